import type { Area } from '../../models/area';
import type { InspectionReportData } from '../../models/inspection_report';

/** The route argument of "/camera": the area the photos belong to and who takes them. */
export interface CameraScreenWidgetArguments {
  area: Area;
  /** The signed-in user's display name, written into each photo's stamp. */
  photographerName: string;
  /** The report of the area: where a photo taken here is found once its upload has removed the file. */
  reportData: InspectionReportData;
}
