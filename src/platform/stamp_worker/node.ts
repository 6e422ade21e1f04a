import { stampJpeg } from '../../services/stamp/stamp_image';
import { NodeImageCodec } from '../image_codec/node';
import type { StampWorkerPlugin } from './definitions';

/** Node has no Web Worker here: the stamp runs in-process with jpeg-js. */
export class NodeStampWorker implements StampWorkerPlugin {
  private readonly codec = new NodeImageCodec();

  stamp(jpeg: Uint8Array, stampText: string): Promise<Uint8Array> {
    return stampJpeg(jpeg, stampText, this.codec);
  }
}
