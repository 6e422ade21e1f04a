/*
 * Runs the page's own picture downloader against the shell's picture endpoint in one Node process:
 * the shell fetches from a local target, and the bytes that come back are compared with `picture`.
 * The target chooses its answer by path: a 404 under `/missing`, half a picture under `/held`
 * until the test calls `sendRest`, and the whole picture otherwise. Only one `sendRest` is kept,
 * so a held answer has to be finished before the next one is asked for.
 */
import type { IncomingMessage } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ImageLoadProgress } from '../../src/platform/image_cache/definitions.ts';
import { webShellImageDownloader } from '../../src/platform/image_cache/web.ts';
import { imageHandler } from './image.ts';
import { fetchAsShellPage, listen, neverAnswering, shellServer, type Listening } from './test_support.ts';

let target: Listening;
let shell: Listening;
const atTarget: Array<{ url: string; headers: IncomingMessage['headers'] }> = [];
/**
 * Ten bytes, which the held answers split into five and five; the progress test expects exactly
 * these counts.
 */
const picture = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 0xff, 0xd9]);
/** Lets a held answer send the rest of its picture. */
let sendRest = (): void => {};

// The page layers run in Node here: their calls carry the Origin a browser gives them.
beforeAll(() => fetchAsShellPage());

beforeAll(async () => {
  target = await listen((req, res) => {
    atTarget.push({ url: req.url ?? '', headers: req.headers });
    if (req.url?.startsWith('/missing')) {
      res.writeHead(404, { 'content-type': 'application/json' });
      res.end('{"ResponseStatus":{"ErrorCode":"NotFound"}}');
      return;
    }
    if (req.url?.startsWith('/held')) {
      // The first half at once, the rest when the test says; with a stated length or without one.
      const stated = req.url.includes('stated');
      res.writeHead(200, {
        'content-type': 'image/jpeg',
        ...(stated ? { 'content-length': String(picture.length) } : { 'transfer-encoding': 'chunked' }),
      });
      res.write(picture.subarray(0, 5));
      // Each held request replaces this function, so it finishes the latest one only.
      sendRest = () => res.end(picture.subarray(5));
      return;
    }
    res.writeHead(200, { 'content-type': 'image/jpeg' });
    res.end(picture);
  });
  shell = await shellServer(imageHandler, [target.origin]);
});

afterAll(async () => {
  await Promise.all([target.close(), shell.close()]);
});

/** The page's downloader, pointed at this test's shell. */
const download = (
  url: string,
  headers: Record<string, string>,
  onProgress?: (progress: ImageLoadProgress) => void,
): Promise<Blob> => {
  // Taken at call time, so this is the fetch that `fetchAsShellPage` installed, the one that adds
  // the Origin. That fetch needs a full address, so one relative to the page is completed with the
  // shell's origin first.
  const pageFetch = globalThis.fetch;
  globalThis.fetch = ((input: string, init: RequestInit) =>
    pageFetch(new URL(input, shell.origin).href, init)) as typeof fetch;
  // The replacement is global while a download runs and is undone on success and failure alike.
  // Run downloads one after the other: a second one started meanwhile would take the replacement
  // for the original.
  return webShellImageDownloader(url, headers, onProgress).finally(() => (globalThis.fetch = pageFetch));
};

describe('the web shell picture endpoint', () => {
  it('sends the headers to the server and answers the picture bytes and type', async () => {
    const blob = await download(`${target.origin}/images?imageId=1`, { Authorization: 'Bearer tok-123456' });
    expect(Buffer.from(await blob.arrayBuffer())).toEqual(picture);
    expect(blob.type).toBe('image/jpeg');
    const seen = atTarget.at(-1)!;
    expect(seen.headers['authorization']).toBe('Bearer tok-123456');
    expect(seen.url).toBe('/images?imageId=1');
  });

  // The addresses are functions because the table is built before `beforeAll` has given `target`
  // its origin. The 404 is the target's status passed on without its body; the 403 is the shell's,
  // given before anything is sent.
  it.each([
    ['a status other than 200', () => `${target.origin}/missing`, /answered 404/],
    ['a host outside the allow-list', () => 'http://127.0.0.2:9/images', /answered 403/],
  ])('fails on %s without naming the headers', async (_case, url, reason) => {
    // Turns the rejection into a value; a download that succeeded would give a Blob and fail the
    // next check.
    const failure = await download(url(), { Authorization: 'Bearer tok-123456' }).catch((e: Error) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(String(failure)).toMatch(reason);
    expect(String(failure)).not.toContain('tok-123456');
  });

  it.each([
    ['states its length', 'held?stated', 10],
    ['states no length', 'held', undefined],
  ])(
    'tells the bytes received as they arrive, with the total when the answer %s',
    async (_case, path, total) => {
      const seen: ImageLoadProgress[] = [];
      let halfArrived = (): void => {};
      const half = new Promise<void>((resolve) => (halfArrived = resolve));
      const blob = download(`${target.origin}/${path}`, {}, (progress) => {
        seen.push(progress);
        if (progress.received >= 5) halfArrived();
      });
      // The second half is held back until five bytes have reached the page, so a shell that
      // collected the whole picture before answering would never get past this line.
      await half;
      expect(seen.at(-1)).toEqual({ received: 5, total });
      sendRest();
      expect(Buffer.from(await (await blob).arrayBuffer())).toEqual(picture);
      expect(seen.at(-1)).toEqual({ received: 10, total });
      expect(seen.every((p) => p.total === total)).toBe(true);
    },
  );

  it('gives up a picture whose answer has not begun within the time-out; one that has begun streams on', async () => {
    const slow = await neverAnswering();
    const timed = await shellServer(imageHandler, [slow.origin, target.origin], { forwardTimeoutMs: 300 });
    const ask = (url: string) =>
      fetch(`${timed.origin}/__shell/image`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', origin: timed.origin },
        body: JSON.stringify({ url, headers: {} }),
      });
    try {
      // The begun picture is asked for first: once the later stalled one has been given up, the begun
      // one's time-out has passed too.
      const begun = await ask(`${target.origin}/held?stated`);
      expect(begun.status).toBe(200);

      // Takes about 300 ms, after which the shell aborts its fetch and, having sent no headers
      // yet, can still answer with a 502.
      const stalled = await ask(`${slow.origin}/images?imageId=1`);
      expect(stalled.status).toBe(502);
      expect(((await stalled.json()) as { error: string }).error).toMatch(/got no answer/);
      await slow.closed;

      sendRest();
      // Complete although its 300 ms are over, because the timer was cleared when the target's
      // headers arrived. A limit that also covered the body would cut the stream here.
      expect(Buffer.from(await begun.arrayBuffer())).toEqual(picture);
    } finally {
      await Promise.all([timed.close(), slow.close()]);
    }
  });
});
