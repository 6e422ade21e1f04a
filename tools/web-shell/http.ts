import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HttpRequest } from '../../src/platform/http/definitions.ts';
import { forwardRequest } from '../../src/platform/http/fetch_forward.ts';
import {
  answerShell,
  checkTarget,
  forwardSignal,
  isTextRecord,
  readShellRequest,
  ShellRefusal,
  withoutContentLength,
  type ShellContext,
} from './shell_io.ts';

export const httpPath = '/__shell/http';

function parseRequest(value: unknown): HttpRequest {
  const v = value as Partial<HttpRequest> | null;
  if (
    typeof v !== 'object' ||
    v === null ||
    (v.method !== 'GET' && v.method !== 'POST') ||
    typeof v.url !== 'string' ||
    !isTextRecord(v.headers) ||
    (v.body !== undefined && typeof v.body !== 'string')
  ) {
    throw new ShellRefusal(400, 'Expected {method: "GET"|"POST", url, headers, body?}.');
  }
  // A length the page states could cut the body short or run past it.
  return { method: v.method, url: v.url, headers: withoutContentLength(v.headers), body: v.body };
}

/**
 * POST /__shell/http: sends {method, url, headers, body} for the page (which may not send "Cookie" nor
 * read "set-cookie" itself) and answers {status, headers, body}; 502 when the target gave no answer.
 */
export function httpHandler(
  context: ShellContext,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  return (req, res) =>
    answerShell(res, async () => {
      const request = parseRequest(await readShellRequest(req, context, 8 * 1024 * 1024));
      checkTarget(request.url, context);
      // A page that gave up its request (it aborted or went away) stops the forwarded one too; so does
      // the shell's own time-out, for a page that waits for ever.
      const controller = new AbortController();
      const giveUp = (): void => {
        if (!res.writableEnded) controller.abort();
      };
      res.once('close', giveUp);
      try {
        return await forwardRequest({ ...request, signal: forwardSignal(context, controller.signal) });
      } finally {
        res.off('close', giveUp);
      }
    });
}
