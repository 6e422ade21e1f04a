import type { InspectionTask } from '../../models/inspection_task';

/** The route argument of "/inspection/report": the inspection whose report is shown. */
export interface ReportAreasListScreenWidgetArguments {
  inspectionTask: InspectionTask;
}
