/*
 * Drives the upload queue against a real HTTP server on the local machine, and with hand-written
 * sending steps where timing or cancelling has to be controlled. A test scripts the server through
 * `plan`, hands jobs over and waits on `collect` for the events; the server notes what reached it
 * in `arrived`, `tries` and `maxInFlight`. These are shared by the tests and reset after each one.
 * Listeners are added before the first `enqueue`, because `UploadJobQueue` does not keep events
 * for later listeners.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { Files } from '../files';
import { UploadJobStatus, type UploadEvent, type UploadJob } from './definitions';
import { UploadJobQueue } from './job_queue';
import { UploadNotSent } from './multipart';
import { NodeBackgroundUploader } from './node';

interface Arrived {
  url: string;
  authorization: string | undefined;
  fields: string[];
  fileName: string;
  bytes: number[];
}

/** How the server treats the next requests: answer a status (with the platform's confirmation, or the body given), or drop the connection. */
let plan: Array<number | 'drop' | { status: number; body: string }> = [];
const confirmation = '{"Id":"stored"}';
/**
 * Counts requests between their arrival and their answer; two overlapping ones would push
 * `maxInFlight` to 2.
 */
let inFlight = 0;
let maxInFlight = 0;
let tries = 0;
const arrived: Arrived[] = [];

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer(async (req, res) => {
    tries++;
    // Each request takes one entry, so the tries of one job use up successive entries. With the
    // plan empty the answer is 201.
    const next = plan.shift() ?? 201;
    if (next === 'drop') {
      // Closing the socket without a response makes the client's fetch reject, which stands for
      // "no answer". This happens before `inFlight` is raised, so nothing has to be lowered.
      req.socket.destroy();
      return;
    }
    inFlight++;
    maxInFlight = Math.max(maxInFlight, inFlight);
    const chunks: Buffer[] = [];
    for await (const c of req as AsyncIterable<Buffer>) chunks.push(c);
    // `Response` does the multipart parsing; it needs the request's own content type, which
    // carries the boundary between the parts.
    const form = await new Response(Buffer.concat(chunks), {
      headers: { 'content-type': req.headers['content-type'] ?? '' },
    }).formData();
    // Found by type, not by name: the test jobs send both a text field and the file part under the
    // name `file`.
    const file = [...form.values()].find((v): v is File => v instanceof File);
    arrived.push({
      url: req.url ?? '',
      authorization: req.headers.authorization,
      fields: [...form.entries()]
        .filter(([, v]) => typeof v === 'string')
        .map(([k, v]) => `${k}=${String(v)}`),
      fileName: file?.name ?? '',
      bytes: file ? [...new Uint8Array(await file.arrayBuffer())] : [],
    });
    // A few turns of the event loop in which a second request, if one were sent, would arrive.
    for (let i = 0; i < 5; i++) await new Promise((r) => setImmediate(r));
    inFlight--;
    // A bare number is sent with the valid confirmation body, so for 500 or 401 the status alone
    // causes the failure.
    const { status, body } = typeof next === 'number' ? { status: next, body: confirmation } : next;
    res.statusCode = status;
    res.end(body);
  });
  // Port 0 lets the system pick a free port, so `origin` can be built only once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

// `inFlight` is left out because the handler lowers it again before answering.
afterEach(() => {
  plan = [];
  arrived.length = 0;
  tries = 0;
  maxInFlight = 0;
});

async function photo(name: string, bytes: number[]): Promise<string> {
  const path = join(await Files.get().documentsDirectory(), 'images', name);
  await Files.get().writeBytes(path, new Uint8Array(bytes));
  return path;
}

/**
 * The default URL is worked out at each call, after `beforeAll` has set `origin`.
 */
function job(filePath: string, tag: string, url = `${origin}/images/${tag}`): UploadJob {
  return {
    url,
    headers: { Authorization: 'Bearer app-token' },
    filePath,
    fileField: 'file',
    formFields: { file: 'photo.jpg' },
    tag,
  };
}

/** Collects the queue's events until `count` have come. */
function collect(queue: { onEvent(l: (e: UploadEvent) => void): () => void }, count: number) {
  const events: UploadEvent[] = [];
  // A placeholder until the promise's executor, which runs at once, puts the real resolve here.
  let done: () => void = () => undefined;
  const all = new Promise<void>((resolve) => (done = resolve));
  queue.onEvent((e) => {
    // Events past `count` are still added, so a test can look later for ones that should not have
    // come.
    events.push(e);
    if (events.length === count) done();
  });
  return { events, all };
}

describe('the upload job queue with Node fetch', () => {
  it('sends the jobs one at a time as multipart forms and reports each result with its tag and HTTP status', async () => {
    const uploader = new NodeBackgroundUploader({ retryDelayMs: 5 });
    const { events, all } = collect(uploader, 3);
    const tags = ['c/i/k/A/r1/p1', 'c/i/k/A/r1/p2', 'c/i/k/A/r2/p3'];
    const ids = [];
    for (const [i, tag] of tags.entries()) {
      // The first byte tells the photos apart; 200 and 255 would not survive if the body were
      // handled as UTF-8 text.
      ids.push(await uploader.enqueue(job(await photo(`p${i}.jpg`, [i, 200, 255]), tag)));
    }
    await all;

    expect(new Set(ids).size).toBe(3);
    expect(maxInFlight).toBe(1);
    // Events are compared in order, so the jobs must also finish in the order they were handed
    // over.
    expect(events).toEqual(
      ids.map((taskId, i) => ({
        kind: 'result',
        result: { taskId, status: UploadJobStatus.completed, tag: tags[i], httpStatus: 201 },
      })),
    );
    expect(arrived.map((a) => a.url)).toEqual([
      '/images/c/i/k/A/r1/p1',
      '/images/c/i/k/A/r1/p2',
      '/images/c/i/k/A/r2/p3',
    ]);
    expect(arrived[1]).toEqual({
      url: '/images/c/i/k/A/r1/p2',
      authorization: 'Bearer app-token',
      fields: ['file=photo.jpg'],
      fileName: 'p1.jpg',
      bytes: [1, 200, 255],
    });
  });

  // Each row gives the server's plan and the event expected at the end. The length of the plan is
  // also the expected number of requests: an HTTP answer, even a 500, ends the job after one try,
  // while a dropped connection is tried again.
  it.each([
    [
      'a 2xx answer is a completed result',
      [201],
      { kind: 'result', status: UploadJobStatus.completed, httpStatus: 201 },
    ],
    [
      'no answer is tried again',
      ['drop', 'drop', 200],
      { kind: 'result', status: UploadJobStatus.completed, httpStatus: 200 },
    ],
    [
      'a 200 with an HTML page instead of the confirmation is a failure',
      [{ status: 200, body: '<html><body>Welcome</body></html>' }],
      { kind: 'failure', status: UploadJobStatus.failed, statusCode: 200, code: 'unconfirmed' },
    ],
    [
      'a 200 with an empty body is a failure',
      [{ status: 200, body: '' }],
      { kind: 'failure', status: UploadJobStatus.failed, statusCode: 200, code: 'unconfirmed' },
    ],
    [
      'a 201 with a JSON list instead of the confirmation is a failure',
      [{ status: 201, body: '["stored"]' }],
      { kind: 'failure', status: UploadJobStatus.failed, statusCode: 201, code: 'unconfirmed' },
    ],
    [
      'a 500 is a failure, not a completion',
      [500],
      { kind: 'failure', status: UploadJobStatus.failed, statusCode: 500, code: 'http' },
    ],
    [
      'a 401 is a failure, not a completion',
      [401],
      { kind: 'failure', status: UploadJobStatus.failed, statusCode: 401, code: 'http' },
    ],
    [
      'no answer after the last try is a failure',
      ['drop', 'drop', 'drop'],
      { kind: 'failure', status: UploadJobStatus.failed, statusCode: 0, code: 'noAnswer' },
    ],
  ] as const)('%s', async (_case, steps, expected) => {
    // Copied because the server shifts entries off `plan`, while `steps.length` is still needed
    // below.
    plan = [...steps];
    // With 3 attempts, two drops followed by a 200 succeed on the last try, and three drops use
    // them up and end as `noAnswer` with status code 0.
    const uploader = new NodeBackgroundUploader({ attempts: 3, retryDelayMs: 5 });
    const { events, all } = collect(uploader, 1);
    const taskId = await uploader.enqueue(job(await photo('x.jpg', [9]), 'the/tag'));
    await all;

    expect(tries).toBe(steps.length);
    const event = events[0]!;
    // `kind` sits on the event itself, the other expected fields one level down in its result or
    // failure.
    const { kind, ...fields } = expected;
    expect(event.kind).toBe(kind);
    const body = event.kind === 'result' ? event.result : event.failure;
    expect(body).toMatchObject({ taskId, tag: 'the/tag', ...fields });
    // The failure text must not repeat the bearer token from the job's headers.
    if (event.kind === 'failure') expect(event.failure.message).not.toContain('app-token');
  });

  it('reports a failure for a file that cannot be read, without sending anything', async () => {
    const uploader = new NodeBackgroundUploader({ retryDelayMs: 5 });
    const { events, all } = collect(uploader, 1);
    const missing = join(await Files.get().documentsDirectory(), 'images', 'gone.jpg');
    await uploader.enqueue(job(missing, 'gone/tag'));
    await all;

    expect(tries).toBe(0);
    expect(events[0]).toMatchObject({ kind: 'failure', failure: { tag: 'gone/tag', code: 'file' } });
  });

  it('fails after its tries when the target is down, and goes on with the next job', async () => {
    // Listening briefly and closing again yields a port on which nothing answers, so connecting to
    // it fails.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const dead = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
    await new Promise<void>((resolve) => closed.close(() => resolve()));

    const uploader = new NodeBackgroundUploader({ attempts: 2, retryDelayMs: 5 });
    const { events, all } = collect(uploader, 2);
    const path = await photo('y.jpg', [7]);
    await uploader.enqueue(job(path, 'down/tag', `${dead}/images`));
    await uploader.enqueue(job(path, 'up/tag'));
    await all;

    // The dead job comes first although the other would succeed at once: the queue finishes all
    // tries of one job before it starts the next.
    expect(
      events.map((e) => (e.kind === 'result' ? `${e.result.tag} ok` : `${e.failure.tag} ${e.failure.code}`)),
    ).toEqual(['down/tag noAnswer', 'up/tag ok']);
  });

  it('delivers results only after enqueue has answered', async () => {
    // A sending step that cannot read the body: the status alone decides.
    const queue = new UploadJobQueue(async () => ({ status: 200 }));
    const events: UploadEvent[] = [];
    queue.onEvent((e) => {
      events.push(e);
    });

    const taskId = await queue.enqueue(job('/nowhere.jpg', 'quick/tag'));
    // Draining starts in a microtask and must still await the sending step, so even a sender that
    // answers at once has produced no event here.
    expect(events).toEqual([]);
    // Resolved at the end of the drain, after the event has been handed to the listeners.
    await queue.whenDrained();
    expect(events).toEqual([
      {
        kind: 'result',
        result: { taskId, status: UploadJobStatus.completed, tag: 'quick/tag', httpStatus: 200 },
      },
    ]);
  });
});

describe('cancelling a job', () => {
  it('never sends a waiting job and aborts the one being sent; both end as cancelled, the rest go on', async () => {
    const sent: string[] = [];
    let sending: () => void = () => undefined;
    // Resolves once the sender is busy with the first job. Cancelled any earlier, that job could
    // still be in the waiting list, and the abort would go untested.
    const started = new Promise<void>((resolve) => (sending = resolve));
    const queue = new UploadJobQueue(async (job, signal) => {
      sent.push(job.tag);
      if (job.tag === 'first') {
        sending();
        // Settles only through the abort. The error is marked retryable on purpose: the queue
        // looks at the aborted signal first, so the job ends as cancelled instead of being tried
        // again.
        await new Promise<void>((_resolve, reject) =>
          signal.addEventListener('abort', () => reject(new UploadNotSent('aborted', true, 'noAnswer'))),
        );
      }
      return { status: 201, body: '{"Id":"x"}' };
    });
    const { events, all } = collect(queue, 3);
    const first = (await queue.enqueue(job('/a.jpg', 'first')))!;
    const second = (await queue.enqueue(job('/b.jpg', 'second')))!;
    const third = (await queue.enqueue(job('/c.jpg', 'third')))!;
    await started;
    // The second job still waits, so its cancelled event is emitted within this call. The first
    // one's comes later, when its sender has rejected, which is why the second leads the expected
    // list.
    await queue.cancel(second);
    await queue.cancel(first);
    await all;

    expect(sent).toEqual(['first', 'third']);
    expect(events.map((e) => (e.kind === 'result' ? [e.result.taskId, e.result.status] : e.kind))).toEqual([
      [second, UploadJobStatus.cancelled],
      [first, UploadJobStatus.cancelled],
      [third, UploadJobStatus.completed],
    ]);
    // An ended job is left as it is.
    await queue.cancel(third);
    await queue.whenDrained();
    expect(events).toHaveLength(3);
    // Neither cancelled nor completed jobs may linger among the running ones.
    expect(await queue.runningJobs()).toEqual(new Set());
  });
});
