import type { HttpPlugin, HttpRequest, HttpResponse } from './definitions';
import { forwardRequest, type FetchLike } from './fetch_forward';

/** HTTP with Node's fetch, which may send "Cookie" and read "set-cookie". */
export class NodeHttp implements HttpPlugin {
  constructor(private readonly fetchImpl: FetchLike = (input, init) => fetch(input, init)) {}

  request(request: HttpRequest): Promise<HttpResponse> {
    return forwardRequest(request, this.fetchImpl);
  }
}
