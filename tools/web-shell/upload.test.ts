/*
 * Runs the page's own uploader against the shell's upload endpoint: pages hand over jobs, the
 * shell posts them to a local target, and their ends come back to the pages as events. The target
 * keeps each request in `arrived` and answers at once with `autoAnswer`, or, when that is
 * undefined, leaves it open until the test calls `answer`, so that a page can be killed or a job
 * cancelled meanwhile. Target and shell are shared, and fresh device names keep one test's jobs
 * from the pages of another. The helpers wait for a condition to hold instead of for a fixed time.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Files } from '../../src/platform/files';
import {
  UploadJobStatus,
  type UploadEvent,
  type UploadJob,
} from '../../src/platform/uploader/definitions.ts';
import { WebBackgroundUploader } from '../../src/platform/uploader/web.ts';
import { uploadHandler } from './upload.ts';
import {
  bodyOf,
  deadOrigin,
  fetchAsShellPage,
  listen,
  neverAnswering,
  postJson,
  shellServer,
  type Listening,
} from './test_support.ts';

/** A request that reached the target, kept until the test answers it. */
interface Arrived {
  headers: IncomingMessage['headers'];
  /**
   * Already parsed, so an entry exists only for a request whose body arrived whole.
   */
  form: FormData;
  res: ServerResponse;
  /** Whether the sender dropped it before it was answered. */
  dropped: boolean;
}

let target: Listening;
let stranger: Listening;
let shell: Listening;
const arrived: Arrived[] = [];
/**
 * Wake-up calls of those waiting in `arrivals`. Each arrival empties the list, and a waiter that
 * still has too few requests signs up again.
 */
const arrivalWaiters: Array<() => void> = [];
/** Answered at once when set; otherwise each request waits for `answer`. */
let autoAnswer: number | undefined = 201;
let strangerHits = 0;

// The page layers run in Node here: their calls carry the Origin a browser gives them.
beforeAll(() => fetchAsShellPage());

beforeAll(async () => {
  target = await listen(async (req, res) => {
    const raw = await bodyOf(req);
    // A `Response` around the raw bytes lends its multipart parser, which needs the request's own
    // content type because the boundary is stated there.
    const form = await new Response(new Uint8Array(raw), {
      headers: { 'content-type': req.headers['content-type'] ?? '' },
    }).formData();
    const entry: Arrived = { headers: req.headers, form, res, dropped: false };
    // `close` also follows a normal end. `writableEnded` tells the two apart: it is still false
    // when the sender went away before `answer` ended the response.
    res.once('close', () => (entry.dropped = !res.writableEnded));
    arrived.push(entry);
    // Comes after the push, because a woken waiter looks at the length of `arrived` again.
    arrivalWaiters.splice(0).forEach((wake) => wake());
    // Read when the request arrives, not when the job was handed over, so a test must set
    // `autoAnswer` before it enqueues.
    if (autoAnswer !== undefined) answer(entry, autoAnswer);
  });
  stranger = await listen((_req, res) => {
    strangerHits++;
    res.end('');
  });
  // Two tries without a pause keep a job whose target gives no answer from slowing the tests down.
  shell = await shellServer(
    (context) => uploadHandler(context, { attempts: 2, retryDelayMs: 0 }),
    [target.origin],
  );
});

afterAll(async () => {
  await Promise.all([target.close(), stranger.close(), shell.close()]);
});

// Tests that hold requests leave `autoAnswer` undefined, and `arrivals` counts from the start of a
// test, so both are put back here. The array is emptied in place because it is a shared constant.
afterEach(() => {
  autoAnswer = 201;
  arrived.length = 0;
});

function answer(entry: Arrived, status: number): void {
  entry.res.statusCode = status;
  entry.res.end(status < 300 ? '{"stored":true}' : '{"error":"no"}');
}

/**
 * Gives back the shared array itself, with the requests of this test so far: `arrivals(2)`
 * completes at once if two have already come, and the second is at index 1.
 */
async function arrivals(count: number): Promise<Arrived[]> {
  while (arrived.length < count) await new Promise<void>((wake) => arrivalWaiters.push(wake));
  return arrived;
}

/**
 * Includes a zero and values above 127, so bytes that were treated as text on the way would not
 * come out equal.
 */
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 250, 251, 0xff, 0xd9]);
const endpoint = (): string => `${shell.origin}/__shell/upload`;

let devices = 0;
/** A fresh browser's name with the shell. */
const newDevice = (): string => `device-${++devices}`;

/**
 * Not set back between tests, so each job gets a file of its own; the first test also derives its
 * expected file name from it.
 */
let photos = 0;

async function photoFile(name: string): Promise<string> {
  const path = join(await Files.get().documentsDirectory(), 'images', name);
  await Files.get().writeBytes(path, photo);
  return path;
}

/**
 * The text field in `formFields` has the same name as `fileField`, so the form carries two parts
 * called `file`. The first test relies on that.
 */
async function job(tag: string, url = `${target.origin}/api/images?id=${tag}`): Promise<UploadJob> {
  return {
    url,
    headers: { Authorization: 'Bearer app-token', 'x-application-id': 'Tallyo 0.1.0' },
    filePath: await photoFile(`photo-${++photos}.jpg`),
    fileField: 'file',
    formFields: { file: 'photo.jpg' },
    tag,
  };
}

/** A page load of the app in a browser: the uploader layer and what its listener has heard. */
interface Page {
  uploader: WebBackgroundUploader;
  /**
   * Keeps growing over the page's life, so `hears(2)` counts the first event as well as the
   * second.
   */
  heard: UploadEvent[];
  /** Completes once the listener has heard `count` ends. */
  hears(count: number): Promise<UploadEvent[]>;
  /** The page killed: its stream goes, and whatever it was handling never settles. */
  kill(): void;
}

/** Opens a page of the browser; with `stuck`, its handling of an end never settles (killed mid-handling). */
function openPage(device: string, { stuck = false } = {}): Page {
  const uploader = new WebBackgroundUploader({ endpoint: endpoint(), device });
  const heard: UploadEvent[] = [];
  const waiters: Array<() => void> = [];
  const stop = uploader.onEvent((event) => {
    // Noted before the handling promise is returned, so a stuck page still counts as having heard
    // the event.
    heard.push(event);
    waiters.splice(0).forEach((wake) => wake());
    // What the listener returns stands for the page's handling of the event. A promise that never
    // settles leaves the handling open, so the shell has to keep the end for another page.
    return stuck ? new Promise<void>(() => {}) : undefined;
  });
  return {
    uploader,
    heard,
    async hears(count) {
      while (heard.length < count) await new Promise<void>((wake) => waiters.push(wake));
      return heard;
    },
    kill: stop,
  };
}

/** Waits until the shell lists exactly these jobs of the browser as not yet heard of. */
async function shellHolds(page: Page, taskIds: string[]): Promise<void> {
  // Polled, because the shell may still list a job for a moment after `hears` has completed. An
  // empty list means that no end is left to be taken in.
  await vi.waitFor(async () => expect([...(await page.uploader.runningJobs())]).toEqual(taskIds), {
    timeout: 10_000,
  });
}

/** A page that handed a job over, while the target holds the job's request unanswered. */
async function pageSending(
  tag: string,
  options: { stuck?: boolean } = {},
): Promise<{ device: string; page: Page; taskId: string | null; held: Arrived }> {
  // Has to come before `enqueue`, or the target would answer the request before the test could act
  // on it. It stays undefined for the rest of the test, so later jobs need an `answer` by hand as
  // well.
  autoAnswer = undefined;
  const device = newDevice();
  const page = openPage(device, options);
  const taskId = await page.uploader.enqueue(await job(tag));
  // The first arrival is this job's only if the test has sent nothing before, so call this helper
  // first.
  const [held] = (await arrivals(1)) as [Arrived];
  return { device, page, taskId, held };
}

const tagOf = (event: UploadEvent): string =>
  event.kind === 'result' ? event.result.tag : event.failure.tag;

describe('the web shell upload endpoint', () => {
  it('posts a multipart form with the file part and the text fields, and reports the answer with the tag', async () => {
    const page = openPage(newDevice());
    // The tag contains slashes and has to come back in the event unchanged.
    const taskId = await page.uploader.enqueue(await job('c1/i1/k1/area/r1/p1'));

    const [event] = await page.hears(1);
    expect(event).toEqual({
      kind: 'result',
      result: { taskId, status: UploadJobStatus.completed, tag: 'c1/i1/k1/area/r1/p1', httpStatus: 201 },
    });
    const [{ headers, form }] = (await arrivals(1)) as [Arrived];
    expect(headers.authorization).toBe('Bearer app-token');
    expect(headers['x-application-id']).toBe('Tallyo 0.1.0');
    expect(headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // Both parts are called `file`; the text field comes first and the file second.
    const [field, file] = form.getAll('file');
    expect(field).toBe('photo.jpg');
    expect(file).toBeInstanceOf(File);
    // The file part is named after the file on disk, while "photo.jpg" is only the text field's
    // value. `photos` still has this job's number, as no other file has been made since.
    expect((file as File).name).toBe(`photo-${photos}.jpg`);
    expect((file as File).type).toBe('image/jpeg');
    expect(new Uint8Array(await (file as File).arrayBuffer())).toEqual(photo);
    await shellHolds(page, []);
    page.kill();
  });

  it('reports an answer outside 2xx as a failure with its status, and a target that never answers after its tries', async () => {
    const page = openPage(newDevice());
    autoAnswer = 500;
    await page.uploader.enqueue(await job('refused'));
    const [refused] = await page.hears(1);
    expect(refused).toMatchObject({
      kind: 'failure',
      failure: { statusCode: 500, code: 'http', tag: 'refused' },
    });

    const dead = await deadOrigin();
    // A shell of its own, because the dead origin has to be on the allow-list for the job to be
    // tried at all.
    const shellToDead = await shellServer((c) => uploadHandler(c, { attempts: 2, retryDelayMs: 0 }), [dead]);
    const toDead = new WebBackgroundUploader({
      endpoint: `${shellToDead.origin}/__shell/upload`,
      device: 'd',
    });
    try {
      const failures: UploadEvent[] = [];
      // The promise runs its function at once, so the listener is in place before the job is
      // handed over below.
      const ended = new Promise<void>((done) =>
        toDead.onEvent((event) => {
          failures.push(event);
          done();
        }),
      );
      await toDead.enqueue(await job('lost', `${dead}/api/images`));
      await ended;
      // Two tries but one event: `toMatchObject` compares the length of an array too, so a report
      // for each try would fail here.
      expect(failures).toMatchObject([{ kind: 'failure', failure: { code: 'noAnswer', tag: 'lost' } }]);
      expect(JSON.stringify(failures)).toMatch(/got no answer/);
      expect(JSON.stringify(failures)).not.toContain('app-token');
    } finally {
      await shellToDead.close();
      page.kill();
    }
  });

  it('stops a job being sent when its browser cancels it, and not when another browser asks', async () => {
    const { page, taskId, held } = await pageSending('sending');
    // Handed over while the target still holds the first job's request, so that there is a second
    // job for the other browser to aim at.
    const waitingId = await page.uploader.enqueue(await job('waiting'));
    // Knows the right task id but has another device name, so the call must leave the job alone.
    await new WebBackgroundUploader({ endpoint: endpoint(), device: newDevice() }).cancel(waitingId!);
    await page.uploader.cancel(taskId!);

    const [cancelled] = await page.hears(1);
    // A cancellation is a `result` and not a `failure`, and it has no `httpStatus`, since the
    // target never answered.
    expect(cancelled).toEqual({
      kind: 'result',
      result: { taskId, status: UploadJobStatus.cancelled, tag: 'sending' },
    });
    // The page's event and the closing of the connection to the target are separate, so hearing
    // the first does not prove the second.
    await vi.waitFor(() => expect(held.dropped).toBe(true));
    // The job another browser tried to stop is sent all the same.
    answer((await arrivals(2))[1]!, 201);
    expect((await page.hears(2)).map(tagOf)).toEqual(['sending', 'waiting']);
    await shellHolds(page, []);
    page.kill();
  });

  it('gives up a try that gets no answer within its time-out, so a host that never answers does not hold the queue', async () => {
    const slow = await neverAnswering();
    // Two tries of 200 ms without a pause: the stalled job is given up after about 400 ms.
    const timed = await shellServer(
      (c) => uploadHandler(c, { attempts: 2, retryDelayMs: 0, tryTimeoutMs: 200 }),
      [slow.origin, target.origin],
    );
    const uploader = new WebBackgroundUploader({
      endpoint: `${timed.origin}/__shell/upload`,
      device: 'timed',
    });
    try {
      const events: UploadEvent[] = [];
      const both = new Promise<void>((done) =>
        uploader.onEvent((event) => {
          events.push(event);
          if (events.length === 2) done();
        }),
      );
      await uploader.enqueue(await job('stalled', `${slow.origin}/api/images`));
      await uploader.enqueue(await job('after-stalled'));
      await both;
      // The order is part of the check: the stalled job fails first, with one event for its two
      // tries, and the job behind it still completes.
      expect(events).toMatchObject([
        { kind: 'failure', failure: { code: 'noAnswer', tag: 'stalled' } },
        { kind: 'result', result: { status: UploadJobStatus.completed, tag: 'after-stalled' } },
      ]);
      await slow.closed;
    } finally {
      await Promise.all([timed.close(), slow.close()]);
    }
  });

  // `url` is a function because `stranger` has no origin yet when the table is built. Posted
  // directly with `postJson`, so that the payload can lack what a real job would have.
  it.each([
    ['a target outside the env hosts', { url: () => `${stranger.origin}/images/1` }, {}, 403],
    ['a call from a foreign page', {}, { origin: 'http://evil.example' }, 403],
    ['a job without a file field name', { fileField: '' }, {}, 400],
    ['a job without the browser’s name', { device: undefined }, {}, 400],
  ])('refuses %s and sends nothing', async (_case, change, headers, status) => {
    const { url, ...fields } = change as { url?: () => string };
    // `fields` is spread in last and so overrides the defaults. With `device: undefined` the key
    // replaces "d1", and `JSON.stringify` then leaves it out, so the shell receives no name at
    // all.
    const payload = {
      device: 'd1',
      page: 'p1',
      tag: 't',
      url: url?.() ?? `${target.origin}/images/1`,
      headers: {},
      fileField: 'file',
      fileName: 'a.jpg',
      formFields: {},
      fileBase64: Buffer.from(photo).toString('base64'),
      ...fields,
    };
    const reply = await postJson(endpoint(), payload, headers);
    expect(reply.status).toBe(status);
    expect(strangerHits).toBe(0);
    expect(arrived).toEqual([]);
  });
});

describe('a job outlives its page', () => {
  it('goes on when its page is killed; the restarted page adopts it and hears its end once', async () => {
    const { device, page: killed, taskId, held } = await pageSending('running');
    killed.kill();

    const restarted = openPage(device);
    // Asked before the target answers, while the job is surely unfinished. The new page never
    // enqueued it, so it can know the task id only from the shell, which goes by the device name.
    expect(await restarted.uploader.runningJobs()).toEqual(new Set([taskId]));
    answer(held, 201);
    const [event] = await restarted.hears(1);
    expect(event).toMatchObject({ kind: 'result', result: { taskId, tag: 'running', httpStatus: 201 } });
    await shellHolds(restarted, []);
    // With the single arrival below, this shows that the request begun for the killed page is the
    // one that was completed: neither cut off nor sent again.
    expect(held.dropped).toBe(false);
    expect(arrived).toHaveLength(1);
    expect(killed.heard).toEqual([]);
    restarted.kill();
  });

  it.each([
    ['ended while no page listened', { stuck: false }],
    ['heard by the killed page, which died before its handling settled', { stuck: true }],
  ])('keeps the end of a job %s for the next page, which hears it once', async (_case, options) => {
    const { device, page: killed, taskId, held } = await pageSending('ended', options);
    // The order makes the two cases: without `stuck` the page goes before the answer, so nobody
    // hears the end; with it the page hears the end first and goes while its handling is still
    // open.
    if (!options.stuck) killed.kill();
    answer(held, 201);
    if (options.stuck) {
      await killed.hears(1);
      killed.kill();
    }
    // Nothing heard it to the end: still listed, so the restarted page adopts instead of sending again.
    const restarted = openPage(device);
    expect(await restarted.uploader.runningJobs()).toEqual(new Set([taskId]));
    const [event] = await restarted.hears(1);
    expect(tagOf(event!)).toBe('ended');
    await shellHolds(restarted, []);
    restarted.kill();

    // Handled and acknowledged: a later page hears nothing of it.
    const later = openPage(device);
    // Silence could not be told from an event still on its way, so the later page gets a job of
    // its own: with "next" as the first thing it hears, "ended" was not repeated.
    await later.uploader.enqueue(await job('next'));
    answer((await arrivals(2))[1]!, 201);
    expect((await later.hears(1)).map(tagOf)).toEqual(['next']);
    expect(restarted.heard).toHaveLength(1);
    later.kill();
  });

  it('reports a job that failed while its page was gone as a failure to the restarted page', async () => {
    const { device, page: killed, taskId, held } = await pageSending('expired');
    killed.kill();
    // Answered while no page is open, so the failure, status included, has to be kept until the
    // next page listens.
    answer(held, 401);

    const restarted = openPage(device);
    const [event] = await restarted.hears(1);
    expect(event).toMatchObject({
      kind: 'failure',
      failure: { taskId, statusCode: 401, status: UploadJobStatus.failed, code: 'http', tag: 'expired' },
    });
    await shellHolds(restarted, []);
    restarted.kill();
  });

  it('gives each end to the page that handed the job over while two pages are open, and nothing to another browser', async () => {
    const device = newDevice();
    const first = openPage(device);
    const second = openPage(device);
    const elsewhere = openPage(newDevice());
    await first.uploader.enqueue(await job('first'));
    await first.hears(1);
    await second.uploader.enqueue(await job('second'));
    await second.hears(1);
    // Asked through the first page although the second handed over the last job: the list belongs
    // to the browser, not to a page.
    await shellHolds(first, []);

    // Compared after both jobs have ended, so an end given to both pages would show as an extra
    // entry.
    expect(first.heard.map(tagOf)).toEqual(['first']);
    expect(second.heard.map(tagOf)).toEqual(['second']);
    expect(elsewhere.heard).toEqual([]);
    expect(await elsewhere.uploader.runningJobs()).toEqual(new Set());
    [first, second, elsewhere].forEach((p) => p.kill());
  });

  it('hands the end of a killed page’s job to the other open page of the browser', async () => {
    const { device, page: killed, held } = await pageSending('orphan');
    // Opened before the first page goes, unlike the restarted pages above: the end has to reach a
    // page that was already listening when the job's own page died.
    const other = openPage(device);
    killed.kill();
    answer(held, 201);

    expect((await other.hears(1)).map(tagOf)).toEqual(['orphan']);
    await shellHolds(other, []);
    other.kill();
  });
});
