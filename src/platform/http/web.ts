import { logger } from '../../mixins/logger';
import type { HttpPlugin, HttpRequest, HttpResponse } from './definitions';
import { targetText } from './fetch_forward';

/** The web shell's endpoint that forwards a request for the page. */
export const shellHttpPath = '/__shell/http';

function isAnswer(value: unknown): value is HttpResponse {
  const v = value as Partial<HttpResponse> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    typeof v.status === 'number' &&
    typeof v.body === 'string' &&
    typeof v.headers === 'object' &&
    v.headers !== null &&
    Object.values(v.headers).every((h) => typeof h === 'string')
  );
}

/**
 * HTTP for the browser build: a page's fetch may not send "Cookie" nor read "set-cookie", so the
 * request goes as JSON to the web shell on the page's own server, which sends it and answers the answer.
 */
export class WebShellHttp implements HttpPlugin {
  constructor(private readonly endpoint = shellHttpPath) {}

  async request(request: HttpRequest): Promise<HttpResponse> {
    const where = `HTTP ${request.method} ${targetText(request.url)}`;
    const { signal, ...sent } = request;
    let answer: Response;
    try {
      // Aborting the page's request makes the shell abort the one it forwards.
      answer = await fetch(this.endpoint, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(sent),
        signal,
        credentials: 'same-origin',
        cache: 'no-store',
      });
    } catch {
      throw new Error(`${where} got no answer: the web shell is not reachable`);
    }
    const payload: unknown = await answer.json().catch((e: unknown) => {
      logger.warning(`${where}: the web shell's answer is not JSON.`, e);
      return undefined;
    });
    if (answer.ok && isAnswer(payload)) return payload;
    const reason = (payload as { error?: unknown } | undefined)?.error;
    const text = typeof reason === 'string' ? reason : `the web shell answered ${answer.status}`;
    // The shell's own failure texts already carry the method and the address.
    throw new Error(text.startsWith('HTTP ') ? text : `${where} was not sent: ${text}`);
  }
}
