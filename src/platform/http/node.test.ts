/*
 * Exercises NodeHttp with real requests to a server on the loopback address. The server records
 * what it receives in a shared list and picks its answer by path, so a test can compare both sides
 * of one exchange. The list is not emptied between tests; they read its last entry and therefore
 * depend on running one after another. The failure case uses a port of its own on which nothing
 * listens.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NodeHttp } from './node';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
const received: Received[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Waits for the whole body, and records the request before answering, so the entry is in the
    // list by the time the client has its answer.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      });
      if (req.url === '/sign-in') {
        // An array makes Node send two separate Set-Cookie lines, which the client has to join.
        res.setHeader('Set-Cookie', ['ss-id=abc123; path=/; HttpOnly', 'ss-pid=def456; path=/; secure']);
        res.setHeader('X-Trace', 'T1');
        res.end('{"ok":true}');
      } else if (req.url?.startsWith('/status/')) {
        const status = Number(req.url.substring('/status/'.length));
        // Location goes out with every status here, though it means a redirect only for the 302.
        res.writeHead(status, { 'Content-Type': 'application/json', Location: '/elsewhere' });
        res.end(`{"status":${status}}`);
      } else {
        res.end('plain answer');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; base is
  // therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Without an argument the client uses the global fetch, so the real network path is tested.
 */
const http = new NodeHttp();

describe('NodeHttp', () => {
  it('sends method, headers (Cookie included) and body, and answers status, headers and body', async () => {
    const answer = await http.request({
      method: 'POST',
      url: `${base}/sign-in`,
      headers: {
        Cookie: 'ss-id=old',
        'Content-Type': 'application/json;charset=UTF-8',
        'x-application-id': 'Tallyo 1.0',
      },
      body: '{"UserName":"tenant"}',
    });

    const got = received.at(-1)!;
    expect(got).toMatchObject({ method: 'POST', url: '/sign-in', body: '{"UserName":"tenant"}' });
    // Node lower-cases incoming header names, hence "cookie" here for the "Cookie" that was sent.
    expect(got.headers).toMatchObject({
      cookie: 'ss-id=old',
      'content-type': 'application/json;charset=UTF-8',
      'x-application-id': 'Tallyo 1.0',
    });
    expect(answer.status).toBe(200);
    expect(answer.body).toBe('{"ok":true}');
    expect(answer.headers['x-trace']).toBe('T1');
    expect(answer.headers['set-cookie']).toBe(
      'ss-id=abc123; path=/; HttpOnly, ss-pid=def456; path=/; secure',
    );
    expect(Object.keys(answer.headers).every((name) => name === name.toLowerCase())).toBe(true);
  });

  it('sends a GET without a body', async () => {
    const answer = await http.request({ method: 'GET', url: `${base}/plain`, headers: {} });
    expect(answer).toMatchObject({ status: 200, body: 'plain answer' });
    // No data chunk arrives, so joining the empty list of chunks gives an empty body.
    expect(received.at(-1)).toMatchObject({ method: 'GET', body: '' });
  });

  it.each([401, 403, 500, 302])(
    'answers a %i with its body instead of failing (redirects not followed)',
    async (status) => {
      // Had the 302 been followed, /elsewhere would have answered 200 with "plain answer", and
      // both the status and the body check would fail.
      const answer = await http.request({ method: 'GET', url: `${base}/status/${status}`, headers: {} });
      expect(answer.status).toBe(status);
      expect(answer.body).toBe(`{"status":${status}}`);
      if (status === 302) expect(answer.headers.location).toBe('/elsewhere');
    },
  );

  it('fails when no answer comes, without the request headers or body in the failure text', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago, so the
    // connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    // Turns a rejection into a value to inspect; an unexpected success becomes undefined and fails
    // the Error check below.
    const failure = await http
      .request({
        method: 'POST',
        url: `http://127.0.0.1:${port}/sign-in?user=tenant`,
        headers: { Cookie: 'ss-id=secret-cookie-value', Authorization: 'Bearer secret-token-value' },
        body: '{"Password":"secret-password-value"}',
      })
      .then(
        () => undefined,
        (e: unknown) => e,
      );

    expect(failure).toBeInstanceOf(Error);
    const text = (failure as Error).message;
    expect(text).toContain(`HTTP POST http://127.0.0.1:${port}/sign-in got no answer`);
    // Node's fetch keeps the connection error in its cause, so finding the code shows that the
    // inner reason was brought out.
    expect(text).toContain('ECONNREFUSED');
    // "secret" occurs in the cookie, the bearer and the password, "tenant" in the query, so one
    // pattern covers headers, body and address.
    expect(text).not.toMatch(/secret|tenant/);
  });
});
