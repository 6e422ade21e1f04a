import type { IncomingMessage, ServerResponse } from 'node:http';
import { isLoopbackAddress } from '../loopback.ts';
import type { OriginAllowList } from './allow_list.ts';

/** How long a forwarded request may take before the shell gives it up, unless the context says otherwise. */
export const forwardTimeoutMs = 30_000;

/** What a shell endpoint needs to know of the server it runs in. */
export interface ShellContext {
  /** The origins forwarded to. */
  allowList(): OriginAllowList;
  /** The shell's own origins ("http://127.0.0.1:5173"): the only pages it serves. */
  ownOrigins(): string[];
  /** The address actually sent to for a page's address (the browser tests move the demo hosts per worker). */
  mapAddress?(url: string): string;
  /** How long a forwarded request may take, in milliseconds (`forwardTimeoutMs` unless given). */
  forwardTimeoutMs?: number;
}

/** A failure that the endpoint answers with its status and a short text. */
export class ShellRefusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function sendJson(res: ServerResponse, status: number, payload: unknown): void {
  res.statusCode = status;
  res.setHeader('content-type', 'application/json; charset=utf-8');
  res.setHeader('cache-control', 'no-store');
  res.end(JSON.stringify(payload));
}

/**
 * Checks method, caller and content type, then reads the JSON body (at most `limit` bytes). The caller
 * must be on this machine (the socket's own peer address) and a page of the shell's own server: a
 * browser sends every POST with its page's Origin, so a request without one is no page's.
 */
export async function readShellRequest(
  req: IncomingMessage,
  context: ShellContext,
  limit: number,
): Promise<unknown> {
  if (req.method !== 'POST') throw new ShellRefusal(405, 'Only POST is accepted.');
  if (!isLoopbackAddress(req.socket.remoteAddress)) {
    throw new ShellRefusal(403, 'The web shell answers callers on this machine only.');
  }
  const origin = req.headers.origin;
  if (origin === undefined || !context.ownOrigins().includes(origin)) {
    throw new ShellRefusal(403, 'Requests are accepted from the shell’s own pages only.');
  }
  const type = req.headers['content-type'] ?? '';
  if (!/^application\/json\b/i.test(type)) throw new ShellRefusal(415, 'The body must be JSON.');
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw new ShellRefusal(413, 'The body is too large.');
    chunks.push(chunk);
  }
  let body: unknown;
  try {
    body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as unknown;
  } catch {
    throw new ShellRefusal(400, 'The body is not JSON.');
  }
  const target = (body as { url?: unknown } | null)?.url;
  if (context.mapAddress && typeof target === 'string') {
    return { ...(body as object), url: context.mapAddress(target) };
  }
  return body;
}

/** The signal of one forwarded request: given up when the page gives up, or when it took too long. */
export function forwardSignal(context: ShellContext, pageGaveUp: AbortSignal): AbortSignal {
  return AbortSignal.any([pageGaveUp, AbortSignal.timeout(context.forwardTimeoutMs ?? forwardTimeoutMs)]);
}

/** The page's headers less a Content-Length: the forwarded body states its own. */
export function withoutContentLength(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== 'content-length'),
  );
}

export function isTextRecord(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((v) => typeof v === 'string')
  );
}

/** Refuses an address outside the allow-list. */
export function checkTarget(url: string, context: ShellContext): void {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    throw new ShellRefusal(400, 'The address is not a URL.');
  }
  if (!context.allowList().allows(url)) {
    throw new ShellRefusal(403, `The web shell does not forward to ${origin}.`);
  }
}

/** Runs an endpoint, answering its refusals and failures as JSON. */
export async function answerShell(
  res: ServerResponse,
  work: () => Promise<unknown>,
  noAnswerStatus = 502,
): Promise<void> {
  try {
    sendJson(res, 200, await work());
  } catch (e) {
    if (e instanceof ShellRefusal) sendJson(res, e.status, { error: e.message });
    else sendJson(res, noAnswerStatus, { error: e instanceof Error ? e.message : String(e) });
  }
}
