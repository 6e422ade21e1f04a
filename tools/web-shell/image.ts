import type { IncomingMessage, ServerResponse } from 'node:http';
import { Readable } from 'node:stream';
import {
  checkTarget,
  isTextRecord,
  readShellRequest,
  sendJson,
  ShellRefusal,
  type ShellContext,
} from './shell_io.ts';

export const imagePath = '/__shell/image';

function parseRequest(value: unknown): { url: string; headers: Record<string, string> } {
  const v = value as { url?: unknown; headers?: unknown } | null;
  if (typeof v !== 'object' || v === null || typeof v.url !== 'string' || !isTextRecord(v.headers)) {
    throw new ShellRefusal(400, 'Expected {url, headers}.');
  }
  return { url: v.url, headers: v.headers };
}

/**
 * POST /__shell/image: downloads a picture for the page (which may not send the bearer to another origin)
 * and streams it back with the target's status, type and length, so that the page can show its progress.
 */
export function imageHandler(context: ShellContext): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  return async (req, res) => {
    let target: { url: string; headers: Record<string, string> };
    try {
      target = parseRequest(await readShellRequest(req, context, 64 * 1024));
      checkTarget(target.url, context);
    } catch (e) {
      if (e instanceof ShellRefusal) return sendJson(res, e.status, { error: e.message });
      throw e;
    }
    let answer: Response;
    try {
      answer = await fetch(target.url, { headers: target.headers, redirect: 'manual' });
    } catch (e) {
      return sendJson(res, 502, { error: `GET ${new URL(target.url).origin} gave no answer: ${String(e)}` });
    }
    res.statusCode = answer.status;
    res.setHeader('cache-control', 'no-store');
    for (const name of ['content-type', 'content-length']) {
      const value = answer.headers.get(name);
      if (value !== null) res.setHeader(name, value);
    }
    if (answer.body === null) return void res.end();
    Readable.fromWeb(answer.body as import('node:stream/web').ReadableStream).pipe(res);
  };
}
