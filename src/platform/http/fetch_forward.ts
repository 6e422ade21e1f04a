import type { HttpRequest, HttpResponse } from './definitions';

/** The fetch to send with: Node's or the page's, or a test's. */
export type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** What a request is sent with, as far as failure texts may show it. */
export type RequestTarget = Pick<HttpRequest, 'method' | 'url' | 'headers' | 'body'>;

/** The address without its query, fragment or user info, for failure texts. */
export function targetText(url: string): string {
  try {
    const u = new URL(url);
    return `${u.origin}${u.pathname}`;
  } catch {
    return '(malformed address)';
  }
}

function redacted(text: string, target: RequestTarget): string {
  const secrets = new Set<string>();
  for (const value of [...Object.values(target.headers), target.body ?? '']) {
    if (value.length >= 4) secrets.add(value);
    for (const piece of value.split(/[\s;,=&"{}:]+/)) if (piece.length >= 6) secrets.add(piece);
  }
  let out = text;
  for (const secret of [...secrets].sort((a, b) => b.length - a.length)) out = out.split(secret).join('●●●');
  return out;
}

/** The innermost reason of a failure, with its code when it has one ("connect ECONNREFUSED ..."). */
function reasonOf(cause: unknown): string {
  let e: unknown = cause;
  for (let depth = 0; depth < 5; depth++) {
    const next = (e as { cause?: unknown } | null)?.cause;
    if (next === undefined || next === null) break;
    e = next;
  }
  if (e instanceof Error) {
    const code = (e as { code?: unknown }).code;
    const message = e.message !== '' ? e.message : e.name;
    return typeof code === 'string' && !message.includes(code) ? `${code} ${message}` : message;
  }
  return String(e);
}

/**
 * The failure of a request that got no answer. Its text names the method and the address and the
 * reason, never a header value or the body (whatever of them the reason repeats is masked).
 */
export function noAnswerError(target: RequestTarget, cause: unknown): Error {
  return new Error(
    `HTTP ${target.method} ${targetText(target.url)} got no answer: ${redacted(reasonOf(cause), target)}`,
  );
}

/** Answer headers with lower-case names; every "set-cookie" value joined by ", ". */
export function answerHeaders(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    const key = name.toLowerCase();
    if (key !== 'set-cookie') out[key] = value;
  });
  const cookies = headers.getSetCookie();
  if (cookies.length > 0) out['set-cookie'] = cookies.join(', ');
  return out;
}

/**
 * Sends the request with fetch, redirects not followed, and answers status, headers and body text:
 * the step shared by the Node layer and the web shell.
 */
export async function forwardRequest(
  request: HttpRequest,
  fetchImpl: FetchLike = fetch,
): Promise<HttpResponse> {
  let answer: Response;
  try {
    answer = await fetchImpl(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.method === 'GET' ? undefined : (request.body ?? ''),
      redirect: 'manual',
      signal: request.signal,
    });
  } catch (e) {
    throw noAnswerError(request, e);
  }
  let body: string;
  try {
    body = await answer.text();
  } catch (e) {
    throw noAnswerError(request, e);
  }
  return { status: answer.status, headers: answerHeaders(answer.headers), body };
}
