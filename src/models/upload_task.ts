import { StringExt, enumValues } from '../mixins/string_functions';
import type { Photo } from './photo';

/** Where a photo stands on its way to the server. */
export enum UploadState {
  needsStamp = 'needsStamp',
  needsUpload = 'needsUpload',
  inProgress = 'inProgress',
  complete = 'complete',
  failed = 'failed',
}

export const UploadStateValues = enumValues('UploadState', UploadState);

/** One photo's job; the photo object is shared with whoever else holds it. */
export class UploadTask {
  constructor(
    public state: UploadState,
    public customerGuid: string | undefined,
    public inspectionGuid: string | undefined,
    public contactGuid: string | undefined,
    public photo: Photo,
  ) {}

  /**
   * customer/inspection/contact/reference type/reference/photo: carried with the job and split again at
   * "/"; each part is URI-encoded, so an identifier holding "/" keeps the six parts apart.
   */
  get tag(): string {
    return [
      this.customerGuid,
      this.inspectionGuid,
      this.contactGuid,
      StringExt.enumToStringValue(this.photo.referenceType),
      this.photo.referenceGuid,
      this.photo.idGuid,
    ]
      .map((part) => encodeURIComponent(part ?? 'null'))
      .join('/');
  }

  /** The key of the upload service's task list. */
  get key(): string | undefined {
    return this.photo.idGuid;
  }

  /** A job with the background service is shown as still waiting for upload. */
  get displayState(): UploadState {
    return this.state === UploadState.inProgress ? UploadState.needsUpload : this.state;
  }

  toString(): string {
    return `UploadTask ${this.photo.idGuid ?? 'null'} (${this.state}) for ${this.photo.toString()}`;
  }
}
