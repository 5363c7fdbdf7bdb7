/*
 * Checked by the type checker only, never bundled: the table of workflow views has a view for every view
 * name and no other key, so that a view left out or a name misspelt fails to compile.
 */
import type { WorkflowViewTable } from '../day/workflowView';
import { SendVideosView } from '../fishing/SendVideosView';
import { workflowViews } from './workflowViews';

const { checkin_uploads: left, ...withoutOne } = workflowViews;

// @ts-expect-error a table without the view of step 5
export const missing: WorkflowViewTable = withoutOne;

// @ts-expect-error a misspelt view name
export const misspelt: WorkflowViewTable = { ...workflowViews, checkin_upload: SendVideosView };

export const complete: WorkflowViewTable = { ...withoutOne, checkin_uploads: left };
