// The stamp worker: stamps the JPEG of each request and answers it (or its error) by id.
import { WebImageCodec } from '../image_codec/web';
import type { StampRequest, StampResponse } from './definitions';
import { transferableBytes } from './transfer';
import { stampJpeg } from '../../services/stamp/stamp_image';

const codec = new WebImageCodec();
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<StampRequest>) => void) | null;
  postMessage(message: StampResponse, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, jpeg, stampText } = event.data;
  stampJpeg(jpeg, stampText, codec).then(
    (stamped) => {
      // The buffer is given away rather than copied; an array that covers just part of its buffer
      // is copied first, so the bytes around it don't travel along.
      const out = transferableBytes(stamped);
      scope.postMessage({ id, jpeg: out }, [out.buffer]);
    },
    (error: unknown) => {
      console.log(error);
      // `WebStampWorker` rejects on the `error` key itself; an `Error` without a message sends its
      // name.
      scope.postMessage({ id, error: error instanceof Error ? error.message || error.name : String(error) });
    },
  );
};
