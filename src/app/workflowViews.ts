import { VIEWS } from '../../protocol/views';
import { CanceledDayView, FailedDayView } from '../checkin/ClosedDayViews';
import { StartDayView } from '../checkin/StartDayView';
import { StartStageView } from '../checkin/StartStageView';
import type { WorkflowViewTable } from '../day/workflowView';
import { DaySummaryView } from '../fishing/DaySummaryView';
import { InProgressView } from '../fishing/InProgressView';
import { LogbookView } from '../fishing/LogbookView';
import { SendVideosView } from '../fishing/SendVideosView';

/**
 * Which view each view name shows below the day tabs. The two step-2 names share a view, and so do the
 * two summary names; they stay separate entries so that switching between them builds the view anew.
 */
export const workflowViews: WorkflowViewTable = {
  [VIEWS.startDay]: StartDayView,
  [VIEWS.startStage]: StartStageView,
  [VIEWS.startStageAgain]: StartStageView,
  [VIEWS.canceled]: CanceledDayView,
  [VIEWS.failed]: FailedDayView,
  [VIEWS.inProgress]: InProgressView,
  [VIEWS.logbook]: LogbookView,
  [VIEWS.uploads]: SendVideosView,
  [VIEWS.summary1]: DaySummaryView,
  [VIEWS.summary2]: DaySummaryView,
};
