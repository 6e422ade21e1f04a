import type { Area } from '../../models/area';
import type { InspectionReportData } from '../../models/inspection_report';
import type { Photo } from '../../models/photo';

/** The route argument of "/inspection/report/area/photo"; the screen works on this very photo object. */
export interface AreaPhotoNotesScreenWidgetArguments {
  isEditable: boolean;
  reportData: InspectionReportData;
  area: Area;
  photo: Photo;
}
