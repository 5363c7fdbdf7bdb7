import type { ComponentType } from 'react';

/** What a workflow view is given: the day to summarise (summaries only); it navigates by itself. */
export interface ViewProps {
  numDia: number;
}

/**
 * The workflow views by view name, handed to the check-in screen by the layer that composes the app
 * (the fishing views live in a folder of their own). A name without a view shows nothing below the tabs.
 */
export type WorkflowViews = Partial<Record<string, ComponentType<ViewProps>>>;
