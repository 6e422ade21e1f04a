/*
 * Checks the HTTP forwarding endpoint over real loopback sockets: calls are posted to a shell
 * server, and both its JSON answer and what the servers behind it received are compared with
 * expectations. One target, one stranger and one shell are started before the tests and shared by
 * them, so what the target recorded builds up from test to test. Tests that need a silent or
 * absent target, a shorter time-out or another listening address start a shell of their own and
 * close it in `finally`. The allow-list table calls `OriginAllowList` directly and sends nothing.
 */
import type { IncomingMessage } from 'node:http';
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { OriginAllowList } from './allow_list.ts';
import { httpHandler } from './http.ts';
import {
  bodyOf,
  deadOrigin,
  listen,
  neverAnswering,
  postJson,
  shellServer,
  shellServerOn,
  type Listening,
} from './test_support.ts';

let target: Listening;
let stranger: Listening;
let shell: Listening;
/**
 * In order of arrival and not emptied between tests, so assertions look at the last entry or
 * compare the length before and after a call.
 */
const atTarget: Array<{ url: string; headers: IncomingMessage['headers']; body: string }> = [];
let strangerHits = 0;

beforeAll(async () => {
  target = await listen(async (req, res) => {
    // Recorded once the whole body is read and before an answer goes out, so the entry is present
    // by the time the shell has answered.
    atTarget.push({ url: req.url ?? '', headers: req.headers, body: (await bodyOf(req)).toString() });
    if (req.url === '/expired') {
      res.writeHead(401, { 'content-type': 'application/json' });
      res.end('{"ResponseStatus":{}}');
      return;
    }
    // Two separate header lines, so that the first test can see them joined into one text with ",
    // ".
    res.setHeader('Set-Cookie', ['a=1; path=/', 'b=2; HttpOnly']);
    res.end('{"ok":true}');
  });
  stranger = await listen((_req, res) => {
    strangerHits++;
    res.end('should not be reached');
  });
  // Started last, because the list needs the target's origin and its port is known only once it
  // listens. The stranger's origin is left out, which is what makes it a refused target.
  shell = await shellServer(httpHandler, [target.origin]);
});

afterAll(async () => {
  await Promise.all([target.close(), stranger.close(), shell.close()]);
});

/**
 * A function, because `shell` gets its value only in `beforeAll`, after this line has run.
 */
const endpoint = (): string => `${shell.origin}/__shell/http`;

describe('the web shell HTTP endpoint', () => {
  it('forwards the request with its Cookie and answers status, headers and body', async () => {
    const { status, json } = await postJson(endpoint(), {
      method: 'POST',
      url: `${target.origin}/auth?x=1`,
      headers: { Cookie: 'ss-id=s1', 'Content-Type': 'application/json;charset=UTF-8' },
      body: '{"UserName":"t"}',
    });

    expect(status).toBe(200);
    // Node's server adds headers of its own, such as Date, so the headers are matched in part and
    // the rest in full.
    expect(json).toEqual({
      status: 200,
      headers: expect.objectContaining({ 'set-cookie': 'a=1; path=/, b=2; HttpOnly' }) as unknown,
      body: '{"ok":true}',
    });
    expect(atTarget.at(-1)).toMatchObject({
      url: '/auth?x=1',
      headers: { cookie: 'ss-id=s1', 'content-type': 'application/json;charset=UTF-8' },
      body: '{"UserName":"t"}',
    });
  });

  it('answers a refusal of the target as an answer, not as a shell failure', async () => {
    const { status, json } = await postJson(endpoint(), {
      method: 'GET',
      url: `${target.origin}/expired`,
      headers: {},
    });
    // Two statuses are in play: this 200 says that the shell obtained an answer, and the 401
    // inside the JSON is the target's.
    expect(status).toBe(200);
    expect(json).toMatchObject({ status: 401, body: '{"ResponseStatus":{}}' });
  });

  it('refuses targets outside the env hosts and never reaches them', async () => {
    const targetPort = new URL(target.origin).port;
    // Measured against the allowed origin, these change the port, the host name, the scheme, or
    // have no host at all; `localhost` does not stand in for 127.0.0.1. The file address still
    // parses as a URL, with the origin "null", so it gets the 403 of the list and not the 400 for
    // text that is no URL.
    const refused = [
      `${stranger.origin}/x`,
      `http://localhost:${targetPort}/x`,
      `https://127.0.0.1:${targetPort}/x`,
      'file:///etc/passwd',
    ];
    for (const url of refused) {
      const { status, json } = await postJson(endpoint(), { method: 'GET', url, headers: {} });
      expect(status, url).toBe(403);
      expect(json.error, url).toMatch(/does not forward/);
    }
    // A 403 alone would not show that nothing was sent before the refusal; the counter shows it
    // for the stranger.
    expect(strangerHits).toBe(0);
  });

  it('accepts calls from its own pages only', async () => {
    const request = { method: 'GET', url: `${target.origin}/`, headers: {} };
    // The header given here replaces the Origin that `postJson` sets by itself. The target is an
    // allowed one, as the second call shows, so this 403 comes from the check of the caller.
    const foreign = await postJson(endpoint(), request, { origin: 'http://evil.example' });
    const own = await postJson(endpoint(), request, { origin: shell.origin });
    expect(foreign.status).toBe(403);
    expect(own.status).toBe(200);
  });

  it('answers 502 with a short error, free of the request secrets, when the target gives no answer', async () => {
    const dead = await deadOrigin();
    // The dead origin is on this shell's list, so the request passes `checkTarget` and fails at
    // the connection. That error is no `ShellRefusal`, and `answerShell` turns it into its
    // default, 502.
    const shellToDead = await shellServer(httpHandler, [dead]);
    try {
      const { status, json } = await postJson(`${shellToDead.origin}/__shell/http`, {
        method: 'POST',
        url: `${dead}/sign-in`,
        headers: { Cookie: 'ss-id=hidden-cookie', Authorization: 'Bearer hidden-token' },
        body: '{"Password":"hidden-password"}',
      });
      expect(status).toBe(502);
      expect(json.error).toMatch(/^HTTP POST .* got no answer: .*ECONNREFUSED/);
      // Cookie, token and password each contain the word "hidden", so one search of the whole
      // answer covers headers and body.
      expect(JSON.stringify(json)).not.toContain('hidden');
    } finally {
      await shellToDead.close();
    }
  });

  // The addresses given are not on the allow-list, yet the answer is 400 and not 403, because
  // `parseRequest` checks the shape before `checkTarget` looks at the origin.
  it.each([
    ['a method other than GET or POST', { method: 'PUT', url: 'http://127.0.0.1/', headers: {} }],
    ['headers that are not texts', { method: 'GET', url: 'http://127.0.0.1/', headers: { a: 1 } }],
    ['no address', { method: 'GET', headers: {} }],
  ])('answers 400 to %s', async (_case, payload) => {
    expect((await postJson(endpoint(), payload)).status).toBe(400);
  });
});

describe('the allow-list of origins', () => {
  // The address under `VITE_TERMS_URL` is here to be refused: having a variable in the environment
  // is not enough to be forwarded to.
  const list = OriginAllowList.fromEnv({
    VITE_LIVE_MANAGER_HOST: 'https://manager.tallyo.example',
    VITE_UAT_PORTAL_TEMPLATE: 'https://portal.{uatNickname}.uat.tallyo.example',
    VITE_LOCAL_HOST: 'http://127.0.0.1:4010',
    VITE_TERMS_URL: 'https://terms.tallyo.example/page',
  });

  // The placeholder stands for exactly one host label: `alpha-2` fits, `a.b` has one label too
  // many, and leaving the label out fails too. The host must match to its end, so a longer one
  // that merely begins with a listed host is refused. Scheme and port count as well, and text that
  // is no URL gives false instead of throwing.
  it.each([
    ['https://manager.tallyo.example/api/x?y=1', true],
    ['https://portal.alpha-2.uat.tallyo.example/login', true],
    ['http://127.0.0.1:4010/', true],
    ['https://portal.a.b.uat.tallyo.example/', false],
    ['https://portal.uat.tallyo.example/', false],
    ['https://portal.alpha.uat.tallyo.example.evil.example/', false],
    ['http://manager.tallyo.example/', false],
    ['https://manager.tallyo.example:8443/', false],
    ['http://127.0.0.1:4011/', false],
    ['https://terms.tallyo.example/page', false],
    ['not a url', false],
  ])('%s → %s', (url, allowed) => {
    expect(list.allows(url)).toBe(allowed);
  });
});

describe('a request the page gives up', () => {
  it('aborts the forwarded request when the page aborts its own', async () => {
    const slow = await neverAnswering();
    const holding = await shellServer(httpHandler, [slow.origin]);
    try {
      const controller = new AbortController();
      const page = fetch(`${holding.origin}/__shell/http`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: holding.origin },
        body: JSON.stringify({ method: 'POST', url: `${slow.origin}/save`, headers: {}, body: '{}' }),
        signal: controller.signal,
      });
      // Aborting before the request has reached the target could leave the shell with nothing to
      // give up.
      await slow.arrived;
      controller.abort();
      await expect(page).rejects.toThrow();
      // Settles when the target sees its connection dropped: the page's abort closes the shell's
      // response, and that `close` event aborts the forwarded request. Without this link the drop
      // would come only after the default 30 seconds.
      await slow.closed;
    } finally {
      await Promise.all([holding.close(), slow.close()]);
    }
  });

  it('gives up a forwarded request that got no answer within its time-out, also while the page still waits', async () => {
    const slow = await neverAnswering();
    const holding = await shellServer(httpHandler, [slow.origin], { forwardTimeoutMs: 300 });
    try {
      const { status, json } = await postJson(`${holding.origin}/__shell/http`, {
        method: 'GET',
        url: `${slow.origin}/inspections`,
        headers: { Authorization: 'Bearer hidden-token' },
      });
      expect(status).toBe(502);
      expect(json.error).toMatch(/^HTTP GET .*\/inspections got no answer: .*timeout/i);
      expect(JSON.stringify(json)).not.toContain('hidden');
      // The 502 could also come from a shell that stops waiting but leaves its connection open;
      // this checks that the target is let go too.
      await slow.closed;
    } finally {
      await Promise.all([holding.close(), slow.close()]);
    }
  });
});

describe('who may call the shell', () => {
  it('refuses a call without an Origin, as no page of the shell sends, and reaches nobody', async () => {
    const before = atTarget.length;
    // Plain `fetch` instead of `postJson`, which would add an Origin; Node's fetch sends none by
    // itself.
    const answer = await fetch(endpoint(), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ method: 'GET', url: `${target.origin}/`, headers: {} }),
    });
    expect(answer.status).toBe(403);
    expect(atTarget.length).toBe(before);
  });

  // Another machine reaches the shell only through an address of this machine's network card.
  const outward = Object.values(networkInterfaces())
    .flat()
    .find((i) => i !== undefined && i.family === 'IPv4' && !i.internal)?.address;

  // The condition is read while the tests are collected, so `outward` is worked out in the
  // describe body and not in a hook.
  it.skipIf(outward === undefined)(
    'refuses a caller whose socket is not on loopback, whatever Origin it names',
    async () => {
      // Listens on every address, though `open.origin` still names 127.0.0.1. Only its port is
      // used for the first call: connecting to the network card's address makes the shell see that
      // address as its peer.
      const open = await shellServerOn('0.0.0.0', httpHandler, [target.origin]);
      try {
        const before = atTarget.length;
        const port = new URL(open.origin).port;
        const { status } = await postJson(
          `http://${outward}:${port}/__shell/http`,
          { method: 'GET', url: `${target.origin}/`, headers: {} },
          { origin: open.origin },
        );
        // The Origin is the shell's own and the target is allowed, so this refusal rests on the
        // socket's address alone.
        expect(status).toBe(403);
        expect(atTarget.length).toBe(before);
        // The same call from this machine goes through.
        const local = await postJson(`${open.origin}/__shell/http`, {
          method: 'GET',
          url: `${target.origin}/`,
          headers: {},
        });
        expect(local.status).toBe(200);
      } finally {
        await open.close();
      }
    },
  );
});

describe('what is forwarded', () => {
  it('drops a Content-Length the page states: the target gets the whole body with its true length', async () => {
    // 65 bytes long, while the header below states 3. `parseRequest` removes that header whatever
    // its letter case, so the target should be told 65.
    const body = '{"UserName":"tenant@example.com","Password":"longer than stated"}';
    const { status } = await postJson(endpoint(), {
      method: 'POST',
      url: `${target.origin}/auth`,
      headers: { 'Content-Length': '3', 'content-type': 'application/json' },
      body,
    });
    expect(status).toBe(200);
    expect(atTarget.at(-1)).toMatchObject({
      body,
      headers: expect.objectContaining({ 'content-length': String(Buffer.byteLength(body)) }) as unknown,
    });
  });
});
