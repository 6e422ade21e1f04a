import type { IncomingMessage, ServerResponse } from 'node:http';
import { noAnswerError } from '../../src/platform/http/fetch_forward.ts';
import {
  checkTarget,
  isTextRecord,
  readShellRequest,
  sendJson,
  ShellRefusal,
  type ShellContext,
} from './shell_io.ts';

export const imagePath = '/__shell/image';

/**
 * POST /__shell/image {url, headers}: downloads a picture for the page with the given headers and
 * answers its bytes with its content type, or the server's status with no body; 502 when no answer came.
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
      const { url, headers } = value;
      checkTarget(url, context);
      let answer: Response;
      try {
        answer = await fetch(url, { method: 'GET', headers, redirect: 'manual' });
      } catch (e) {
        throw noAnswerError({ method: 'GET', url, headers }, e);
      }
      const bytes = Buffer.from(await answer.arrayBuffer());
      res.statusCode = answer.status;
      res.setHeader('cache-control', 'no-store');
      if (answer.status === 200) {
        res.setHeader('content-type', answer.headers.get('content-type') ?? 'application/octet-stream');
        res.end(bytes);
      } else {
        res.end();
      }
    } catch (e) {
      if (e instanceof ShellRefusal) sendJson(res, e.status, { error: e.message });
      else sendJson(res, 502, { error: e instanceof Error ? e.message : String(e) });
    }
  };
}
