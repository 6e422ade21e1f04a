import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as NodeReadableStream } from 'node:stream/web';
import { noAnswerError } from '../../src/platform/http/fetch_forward.ts';
import {
  checkTarget,
  forwardTimeoutMs,
  isTextRecord,
  readShellRequest,
  sendJson,
  ShellRefusal,
  withoutContentLength,
  type ShellContext,
} from './shell_io.ts';

export const imagePath = '/__shell/image';

/**
 * POST /__shell/image {url, headers}: downloads a picture for the page with the given headers and
 * answers its bytes as they arrive, with its content type and stated length, or the server's status with
 * no body; 502 when no answer came.
 */
export function imageHandler(
  context: ShellContext,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  return async (req, res) => {
    try {
      const value = (await readShellRequest(req, context, 64 * 1024)) as { url?: unknown; headers?: unknown };
      if (typeof value?.url !== 'string' || !isTextRecord(value.headers)) {
        throw new ShellRefusal(400, 'Expected {url, headers}.');
      }
      const { url } = value;
      const headers = withoutContentLength(value.headers);
      checkTarget(url, context);
      // Given up when the page goes, and when the answer has not begun within the time-out; a picture
      // that has begun streams as long as the page waits for it.
      const controller = new AbortController();
      res.once('close', () => controller.abort());
      const timer = setTimeout(
        () => controller.abort(new DOMException('The answer did not begin in time.', 'TimeoutError')),
        context.forwardTimeoutMs ?? forwardTimeoutMs,
      );
      let answer: Response;
      try {
        answer = await fetch(url, { method: 'GET', headers, redirect: 'manual', signal: controller.signal });
      } catch (e) {
        throw noAnswerError({ method: 'GET', url, headers }, e);
      } finally {
        clearTimeout(timer);
      }
      res.statusCode = answer.status;
      res.setHeader('cache-control', 'no-store');
      if (answer.status !== 200 || answer.body === null) {
        await answer.body?.cancel();
        res.end();
        return;
      }
      res.setHeader('content-type', answer.headers.get('content-type') ?? 'application/octet-stream');
      // The stated length, so that the page can tell how much has arrived; fetch hands over a
      // compressed body decoded, for which the stated length does not hold.
      const length = answer.headers.get('content-length');
      if (length !== null && answer.headers.get('content-encoding') === null) {
        res.setHeader('content-length', length);
      }
      await pipeline(Readable.fromWeb(answer.body as NodeReadableStream<Uint8Array>), res);
    } catch (e) {
      // Cut off while the picture streams: the page sees its download fail.
      if (res.headersSent) res.destroy();
      else if (e instanceof ShellRefusal) sendJson(res, e.status, { error: e.message });
      else sendJson(res, 502, { error: e instanceof Error ? e.message : String(e) });
    }
  };
}
