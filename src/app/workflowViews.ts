import { CanceledDayView, FailedDayView } from '../checkin/ClosedDayViews';
import { StartDayView } from '../checkin/StartDayView';
import { StartStageView } from '../checkin/StartStageView';
import type { WorkflowViews } from '../day/workflowView';
import { DaySummaryView } from '../fishing/DaySummaryView';
import { InProgressView } from '../fishing/InProgressView';
import { LogbookView } from '../fishing/LogbookView';
import { SendVideosView } from '../fishing/SendVideosView';

/**
 * Which view each view name shows below the day tabs. The two step-2 names share a view, and so do the
 * two summary names; they stay separate entries so that switching between them builds the view anew.
 */
export const workflowViews: WorkflowViews = {
  checkin: StartDayView,
  checkin_etapa_1: StartStageView,
  checkin_etapa_1_2: StartStageView,
  checkin_cancelado: CanceledDayView,
  checkin_falho: FailedDayView,
  checkin_start_stage: InProgressView,
  checkin_fish_booklog: LogbookView,
  checkin_uploads: SendVideosView,
  summary_day_1: DaySummaryView,
  summary_day_2: DaySummaryView,
};
