import { StringExt } from '../mixins/string_functions';
import type { UploadTask } from '../models/upload_task';

/** The identifiers an upload job carries back with its result. */
export interface UploadTagParts {
  customerGuid: string;
  inspectionGuid: string;
  contactGuid: string;
  referenceType: string;
  referenceGuid: string;
  photoGuid: string;
}

/**
 * customer/inspection/contact/reference type/reference/photo, each part URI-encoded so that an
 * identifier holding "/" still splits back into its six parts.
 */
export function uploadTagOf(task: UploadTask): string {
  return [
    task.customerGuid,
    task.inspectionGuid,
    task.contactGuid,
    StringExt.enumToStringValue(task.photo.referenceType),
    task.photo.referenceGuid,
    task.photo.idGuid,
  ]
    .map((part) => encodeURIComponent(part ?? 'null'))
    .join('/');
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    // A tag of the older, unencoded form keeps its part as written.
    return part;
  }
}

/** The six parts of a tag (also of the older, unencoded form); undefined for any other shape. */
export function parseUploadTag(tag: string): UploadTagParts | undefined {
  const parts = tag.split('/');
  if (parts.length !== 6) return undefined;
  const [customerGuid, inspectionGuid, contactGuid, referenceType, referenceGuid, photoGuid] = parts.map(
    decodePart,
  ) as [string, string, string, string, string, string];
  return { customerGuid, inspectionGuid, contactGuid, referenceType, referenceGuid, photoGuid };
}
