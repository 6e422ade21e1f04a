/*
 * Edits the note of one photo: each change goes through `editPhotoNote`, which writes it into the
 * photo object and then announces the area.
 */
import { useInspectionReportProvider } from '../../app/app_state';
import type { Area } from '../../models/area';
import type { Photo } from '../../models/photo';
import { editPhotoNote } from './note_edits';
import { NotesTextField } from './notes_text_field';

/** The note of one photo, saved with its area once per edit window. */
export function PhotoNotesWidget({
  isEditable,
  area,
  photo,
}: {
  isEditable: boolean;
  area: Area;
  photo: Photo;
}) {
  const report = useInspectionReportProvider();
  // The area is passed along because the holder is told of changed areas, not of single photos.
  return (
    <div style={{ padding: 12 }}>
      <NotesTextField
        label="Photo notes"
        placeholder={`Comments relevant to photo in the ${area.name ?? ''}...`}
        initialText={photo.note}
        enabled={isEditable}
        onText={(text) => editPhotoNote(report, area, photo, text)}
      />
    </div>
  );
}
