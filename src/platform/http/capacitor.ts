import { CapacitorHttp } from '@capacitor/core';
import type { HttpPlugin, HttpRequest, HttpResponse } from './definitions';
import { noAnswerError } from './fetch_forward';

/** Answer headers with lower-case names; a name given in several spellings has its values joined by ", ". */
export function nativeHeaders(headers: Record<string, unknown> | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (value === undefined || value === null) continue;
    const key = name.toLowerCase();
    const text = Array.isArray(value) ? value.map(String).join(', ') : String(value);
    out[key] = out[key] === undefined ? text : `${out[key]}, ${text}`;
  }
  return out;
}

/**
 * The answer's body as text. The native side parses a JSON answer whatever is asked for, so a parsed
 * value is turned back into JSON text (its content is kept; its spacing is not).
 */
export function nativeBody(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/**
 * HTTP on the phone through the native CapacitorHttp, which may send "Cookie" and read "set-cookie".
 * It cannot abort a request: the signal is ignored and a request given up ends when the native call ends.
 */
export class CapacitorHttpClient implements HttpPlugin {
  async request(request: HttpRequest): Promise<HttpResponse> {
    let answer: { status: number; headers: Record<string, unknown>; data: unknown };
    try {
      answer = await CapacitorHttp.request({
        url: request.url,
        method: request.method,
        headers: request.headers,
        data: request.method === 'GET' ? undefined : (request.body ?? ''),
        responseType: 'text',
        disableRedirects: true,
      });
    } catch (e) {
      throw noAnswerError(request, e);
    }
    return { status: answer.status, headers: nativeHeaders(answer.headers), body: nativeBody(answer.data) };
  }
}
