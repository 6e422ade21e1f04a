import { createServer, type IncomingMessage, type RequestListener, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { OriginAllowList } from './allow_list.ts';
import type { ShellContext } from './shell_io.ts';

export interface Listening {
  origin: string;
  close(): Promise<void>;
}

/** A loopback HTTP server on a free port. */
export async function listen(handler: RequestListener): Promise<Listening> {
  const server = createServer(handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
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

/** Serves one shell endpoint as the dev server would, allowed to forward to the given origins. */
export async function shellServer(
  makeHandler: (context: ShellContext) => (req: IncomingMessage, res: ServerResponse) => Promise<void>,
  allowed: string[],
): Promise<Listening> {
  const env = Object.fromEntries(allowed.map((origin, i) => [`VITE_TARGET${i}_HOST`, origin]));
  const own: string[] = [];
  const context: ShellContext = { allowList: () => OriginAllowList.fromEnv(env), ownOrigins: () => own };
  const handler = makeHandler(context);
  const server = await listen((req, res) => void handler(req, res));
  own.push(server.origin);
  return server;
}

export async function postJson(
  url: string,
  payload: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; json: Record<string, unknown> }> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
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
