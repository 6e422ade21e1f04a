/** The picture itself could not be stamped (unreadable, undecodable, not encodable); the worker is fine. */
export class PictureNotStamped extends Error {
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'PictureNotStamped';
  }
}

/** Stamps a photo off the interface thread. */
export interface StampWorkerPlugin {
  /**
   * Answers the JPEG with the stamp text drawn at the top-left corner of the upright picture; fails
   * with `PictureNotStamped` when the picture cannot be stamped, with another error when the worker fails. The bytes may be handed over to the
   * worker: do not use `jpeg` after the call.
   */
  stamp(jpeg: Uint8Array, stampText: string): Promise<Uint8Array>;
}

/** A request to the stamp worker. */
export interface StampRequest {
  id: number;
  jpeg: Uint8Array;
  stampText: string;
}

/** The stamp worker's answer to the request with the same id. */
export type StampResponse = { id: number; jpeg: Uint8Array } | { id: number; error: string };
