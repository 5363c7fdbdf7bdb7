import type { ComponentType } from 'react';
import type { ViewName } from '../../protocol/views';

/** What a workflow view is given: the day to summarise (summaries only); it navigates by itself. */
export interface ViewProps {
  numDia: number;
}

/** A view for every view name of the workflow: what the layer that composes the app hands over. */
export type WorkflowViewTable = Record<ViewName, ComponentType<ViewProps>>;

/**
 * The workflow views by view name, as the check-in screen takes them (the fishing views live in a folder
 * of their own). A name without a view shows nothing below the tabs.
 */
export type WorkflowViews = Partial<WorkflowViewTable>;
