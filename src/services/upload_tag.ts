/** The identifiers an upload job carries back with its result (`UploadTask.tag`). */
export interface UploadTagParts {
  customerGuid: string;
  inspectionGuid: string;
  contactGuid: string;
  referenceType: string;
  referenceGuid: string;
  photoGuid: string;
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
