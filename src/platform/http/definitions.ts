export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  /** The request body as text (POST). */
  body?: string;
  /** Aborts the request where the platform can; where it cannot, the request runs to its end. */
  signal?: AbortSignal;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case; every "set-cookie" value joined by ", ". */
  headers: Record<string, string>;
  body: string;
}

/** Sends one request and answers the server's answer, whatever its status; fails when no answer came. */
export interface HttpPlugin {
  request(request: HttpRequest): Promise<HttpResponse>;
}
