import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { OriginAllowList } from './allow_list.ts';
import type { ShellContext } from './shell_io.ts';

export interface Listening {
  origin: string;
  close(): Promise<void>;
}

/** A loopback HTTP server on a free port; on every address with `host` "0.0.0.0". */
export async function listen(handler: RequestListener, host = '127.0.0.1'): Promise<Listening> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * A loopback address on which nothing listens: a privileged port, which no server of the tests takes
 * (a port freed by closing a server could be handed to another test process's server at once).
 */
export async function deadOrigin(): Promise<string> {
  return 'http://127.0.0.1:1023';
}

export async function bodyOf(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of req as AsyncIterable<Buffer>) chunks.push(chunk);
  return Buffer.concat(chunks);
}

type ShellHandlerMaker = (
  context: ShellContext,
) => (req: IncomingMessage, res: ServerResponse) => Promise<void>;

/** Serves one shell endpoint as the dev server would, allowed to forward to the given origins. */
export function shellServer(
  makeHandler: ShellHandlerMaker,
  allowed: string[],
  settings: Pick<ShellContext, 'forwardTimeoutMs'> = {},
): Promise<Listening> {
  return shellServerOn('127.0.0.1', makeHandler, allowed, settings);
}

/** `shellServer` listening on `host`: "0.0.0.0" is a dev server started with `--host`. */
export async function shellServerOn(
  host: string,
  makeHandler: ShellHandlerMaker,
  allowed: string[],
  settings: Pick<ShellContext, 'forwardTimeoutMs'> = {},
): Promise<Listening> {
  const env = Object.fromEntries(allowed.map((origin, i) => [`VITE_TARGET${i}_HOST`, origin]));
  const own: string[] = [];
  const context: ShellContext = {
    ...settings,
    allowList: () => OriginAllowList.fromEnv(env),
    ownOrigins: () => own,
  };
  const handler = makeHandler(context);
  const server = await listen((req, res) => void handler(req, res), host);
  own.push(server.origin);
  return server;
}

/**
 * Lets Node's fetch send the shell's calls as a page of the shell's server does in a browser: with the
 * page's Origin, which Node's fetch leaves out. Answers the undoing.
 */
export function fetchAsShellPage(): () => void {
  const nodeFetch = globalThis.fetch;
  globalThis.fetch = ((input: string | URL | Request, init: RequestInit = {}) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    if (!url.pathname.startsWith('/__shell/')) return nodeFetch(input, init);
    const headers = new Headers(init.headers);
    if (!headers.has('origin')) headers.set('origin', url.origin);
    return nodeFetch(input, { ...init, headers });
  }) as typeof fetch;
  return () => {
    globalThis.fetch = nodeFetch;
  };
}

/** Posts JSON as a page of the server at `url` does (its Origin), unless the headers say otherwise. */
export async function postJson(
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', origin: new URL(url).origin, ...headers },
    body: JSON.stringify(payload),
  });
  return { status: answer.status, json: (await answer.json()) as Record<string, unknown> };
}

/** A target that takes a request in and never answers: `arrived` once it has one, `closed` once the shell drops it. */
export async function neverAnswering(): Promise<
  Listening & { arrived: Promise<void>; closed: Promise<void> }
> {
  let closedNow!: () => void;
  const closed = new Promise<void>((resolve) => (closedNow = resolve));
  let arrivedNow!: () => void;
  const arrived = new Promise<void>((resolve) => (arrivedNow = resolve));
  const target = await listen((req, res) => {
    res.on('close', closedNow);
    arrivedNow();
    void bodyOf(req);
  });
  return { ...target, arrived, closed };
}
