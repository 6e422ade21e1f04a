import { logger } from '../../mixins/logger';
import type { Area } from '../../models/area';
import type { Photo } from '../../models/photo';
import type { InspectionReportProvider } from '../../providers/inspection_report_provider';

/** Writes the area's note into the record and announces it (saved with the edit window). */
export function editAreaNote(report: InspectionReportProvider, area: Area, text: string): void {
  area.note = text;
  logger.debug(`AreaNotesWidget calling provider to update notes for inspection ${area.toString()}`);
  report.inspectionAreaTextChanged(area);
}

/** Writes a photo's note into the record and announces its area (saved with the edit window). */
export function editPhotoNote(
  report: InspectionReportProvider,
  area: Area,
  photo: Photo,
  text: string,
): void {
  photo.note = text;
  logger.debug(`PhotoNotesWidget calling provider to update area after text changes for ${photo.toString()}`);
  report.inspectionAreaTextChanged(area);
}
