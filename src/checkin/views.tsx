import type { ComponentType } from 'react';

/** What a workflow view is given: the day to summarise (summaries only); it navigates by itself. */
export interface ViewProps {
  numDia: number;
}

/**
 * The workflow views by view name. A name without a view shows nothing below the tabs; each view is
 * registered here when it is built.
 */
export const workflowViews: Partial<Record<string, ComponentType<ViewProps>>> = {};
