/** Stamps a photo off the interface thread. */
export interface StampWorkerPlugin {
  /**
   * Answers the JPEG with the stamp text drawn at the top-left corner of the upright picture; fails
   * when the picture cannot be stamped or the worker fails. The bytes may be handed over to the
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
