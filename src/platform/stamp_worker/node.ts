import { stampJpeg } from '../../services/stamp/stamp_image';
import { NodeImageCodec } from '../image_codec/node';
import { PictureNotStamped, type StampWorkerPlugin } from './definitions';

/** Node has no Web Worker here: the stamp runs in-process with jpeg-js. */
export class NodeStampWorker implements StampWorkerPlugin {
  private readonly codec = new NodeImageCodec();

  async stamp(jpeg: Uint8Array, stampText: string): Promise<Uint8Array> {
    try {
      return await stampJpeg(jpeg, stampText, this.codec);
    } catch (e) {
      throw new PictureNotStamped(e instanceof Error ? e.message || e.name : String(e));
    }
  }
}
