import type { Area } from '../../models/area';
import type { InspectionReportData } from '../../models/inspection_report';

/** The route argument of "/inspection/report/area"; the screen works on this very area object. */
export interface InspectAreaScreenWidgetArguments {
  isEditable: boolean;
  reportData: InspectionReportData;
  area: Area;
}
