import { describe, expect, it } from 'vitest';
import type { CameraDescription, CameraPlugin } from './camera';
import type { ClipboardPlugin } from './clipboard';
import { lazyLayer } from './deferred';
import type { EmailComposerPlugin } from './email';
import type { StampWorkerPlugin } from './stamp_worker';
import type { BackgroundUploaderPlugin, UploadEvent, UploadJob } from './uploader';
import type { WebViewPlugin } from './web_view';

// The stand-ins as the platform set installs them.
const uploaderStandIn = (load: () => Promise<BackgroundUploaderPlugin>): BackgroundUploaderPlugin =>
  lazyLayer('The background uploader', load, {
    enqueue: 'call',
    runningJobs: 'call',
    cancel: 'call',
    onEvent: 'listen',
  });
/**
 * `createController` returns a controller and not a promise, so it cannot wait for the code: as
 * 'loaded' it throws until a 'call' method such as `availableCameras` has brought the layer in.
 */
const cameraStandIn = (load: () => Promise<CameraPlugin>): CameraPlugin =>
  lazyLayer('The camera', load, { availableCameras: 'call', createController: 'loaded' });

/** A loader whose loads the test settles one by one. */
function scriptedLoader<T>() {
  // One entry per started load, in order, so the length counts the loads and `loads[1]` is the
  // retry after a failed `loads[0]`.
  const loads: { resolve(layer: T): void; reject(e: Error): void }[] = [];
  const load = (): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      loads.push({ resolve, reject });
    });
  return { loads, load };
}

const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

const email = { subject: 's', to: ['a@b.c'], cc: [], bcc: [], body: 'b', attachments: [] };
const job: UploadJob = {
  url: 'u',
  headers: {},
  filePath: '/f.jpg',
  fileField: 'file',
  formFields: {},
  tag: 't',
};

// Each stand-in, one call made before its code arrives, and what the layer saw of it.
const facades = [
  {
    name: 'e-mail composer',
    // The cast to `never` lets one loader of `unknown` fit every layer type, which is why the
    // layers below can implement just the method under test.
    make: (load: () => Promise<unknown>): EmailComposerPlugin =>
      lazyLayer('The e-mail composer', load as never, { open: 'call' }),
    layer: (seen: unknown[]) => ({ open: async (e: unknown) => void seen.push(e) }),
    call: (f: EmailComposerPlugin) => f.open(email),
    seen: [email],
  },
  {
    name: 'stamp worker',
    make: (load: () => Promise<unknown>): StampWorkerPlugin =>
      lazyLayer('The stamp worker', load as never, { stamp: 'call' }),
    layer: (seen: unknown[]) => ({
      // The comma expression records the text, then answers one byte holding the input's length, 2
      // for the call below. Only the text is compared with `seen`.
      stamp: async (jpeg: Uint8Array, text: string) => (seen.push(text), Uint8Array.of(jpeg.length)),
    }),
    call: (f: StampWorkerPlugin) => f.stamp(Uint8Array.of(1, 2), 'stamp'),
    seen: ['stamp'],
  },
  {
    name: 'clipboard',
    make: (load: () => Promise<unknown>): ClipboardPlugin =>
      lazyLayer('The clipboard', load as never, { writeText: 'call' }),
    layer: (seen: unknown[]) => ({ writeText: async (t: string) => void seen.push(t) }),
    call: (f: ClipboardPlugin) => f.writeText('user'),
    seen: ['user'],
  },
  {
    name: 'web view',
    make: (load: () => Promise<unknown>): WebViewPlugin =>
      lazyLayer('The web view', load as never, { openExternal: 'call' }),
    layer: (seen: unknown[]) => ({ openExternal: async (url: string) => void seen.push(url) }),
    call: (f: WebViewPlugin) => f.openExternal('https://x.test/'),
    seen: ['https://x.test/'],
  },
  {
    name: 'uploader',
    make: (load: () => Promise<unknown>) => uploaderStandIn(load as never),
    layer: (seen: unknown[]) => ({ enqueue: async (j: UploadJob) => (seen.push(j.tag), 'task-1') }),
    call: (f: BackgroundUploaderPlugin) => f.enqueue(job),
    seen: ['t'],
  },
] as const;

describe('platform layers loaded on first use', () => {
  it.each(facades)('$name: calls made while the code loads wait for it; it is loaded once', async (c) => {
    const { loads, load } = scriptedLoader<unknown>();
    const facade = c.make(load);
    const seen: unknown[] = [];
    // The rows' `call` functions each take a different facade type, so the union is cast to a
    // common signature before it can be called.
    const first = (c.call as (f: unknown) => Promise<unknown>)(facade);
    const second = (c.call as (f: unknown) => Promise<unknown>)(facade);
    await settle();
    // Both waiting calls share one load, and neither has reached a layer yet.
    expect(loads).toHaveLength(1);
    expect(seen).toEqual([]);
    loads[0]!.resolve(c.layer(seen));
    await Promise.all([first, second]);
    // Both held calls are delivered once the layer arrives: for the clipboard row `seen` becomes
    // ['user', 'user'].
    expect(seen).toEqual([...c.seen, ...c.seen]);
    await (c.call as (f: unknown) => Promise<unknown>)(facade);
    expect(loads).toHaveLength(1);
  });

  it.each(facades)(
    '$name: a failed load fails the waiting call, and the next call loads again',
    async (c) => {
      const { loads, load } = scriptedLoader<unknown>();
      const facade = c.make(load);
      const seen: unknown[] = [];
      const failed = (c.call as (f: unknown) => Promise<unknown>)(facade);
      await settle();
      // The rejection handler is attached by the next statement before any microtask runs, so the
      // failure does not surface as an unhandled rejection.
      loads[0]!.reject(new Error('chunk missing'));
      await expect(failed).rejects.toThrow('chunk missing');
      const retried = (c.call as (f: unknown) => Promise<unknown>)(facade);
      await settle();
      expect(loads).toHaveLength(2);
      loads[1]!.resolve(c.layer(seen));
      await retried;
      // One entry, not two: the call that failed is not replayed when the second load succeeds.
      expect(seen).toEqual(c.seen);
    },
  );

  it('a camera controller comes from the loaded layer once the cameras are listed', async () => {
    const back: CameraDescription = { id: '0', name: 'Back', lensDirection: 'back' };
    const made: string[] = [];
    const layer = {
      availableCameras: async () => [back],
      createController: (camera: CameraDescription) => (made.push(camera.id), { description: camera }),
    } as unknown as CameraPlugin;
    const { loads, load } = scriptedLoader<CameraPlugin>();
    const camera = cameraStandIn(load);
    expect(() => camera.createController(back, 'max')).toThrow('before its code was loaded');
    const listing = camera.availableCameras();
    await settle();
    loads[0]!.resolve(layer);
    const [first] = await listing;
    expect(camera.createController(first!, 'max').description).toBe(back);
    // A single '0' shows that the early call, which threw, was not queued and run later.
    expect(made).toEqual(['0']);
  });
});

describe('the background uploader loaded on first use', () => {
  /** An uploader that counts its listeners and sends events to them. */
  function countingUploader() {
    const listeners = new Set<(e: UploadEvent) => void>();
    const uploader: BackgroundUploaderPlugin = {
      enqueue: async () => 'task',
      runningJobs: async () => null,
      cancel: async () => undefined,
      onEvent: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    };
    const send = (tag: string): void => {
      // Iterates over a copy, so a listener that adds or removes listeners while being called does
      // not change the round in progress.
      for (const l of [...listeners]) l({ kind: 'result', result: { taskId: 'x', status: 3, tag } });
    };
    return { uploader, listeners, send };
  }
  // Events of another kind become '' rather than being dropped, so an unexpected one would still
  // break the comparison.
  const tags = (events: UploadEvent[]) => events.map((e) => (e.kind === 'result' ? e.result.tag : ''));

  it('asking for events starts the load; each listener reaches the uploader once it is there', async () => {
    const { loads, load } = scriptedLoader<BackgroundUploaderPlugin>();
    const deferred = uploaderStandIn(load);
    const kept: UploadEvent[] = [];
    const dropped: UploadEvent[] = [];
    deferred.onEvent((e) => void kept.push(e));
    const stopEarly = deferred.onEvent((e) => void dropped.push(e));
    // Checked without settling: the first `onEvent` has to start the load synchronously, and the
    // second has to join it.
    expect(loads).toHaveLength(1);
    stopEarly();
    const real = countingUploader();
    loads[0]!.resolve(real.uploader);
    await settle();
    // The one removed before the load never reached the uploader, which may hold events for a listener.
    expect(real.listeners.size).toBe(1);
    real.send('a');
    // With the layer present, subscribing and unsubscribing pass straight through, so the listener
    // count changes with no wait in between.
    const stopLate = deferred.onEvent((e) => void dropped.push(e));
    expect(real.listeners.size).toBe(2);
    stopLate();
    real.send('b');
    // The kept listener gets 'a' and 'b'. The early one was gone before 'a', and the late one came
    // after 'a' and left before 'b', so `dropped` stays empty.
    expect(tags(kept)).toEqual(['a', 'b']);
    expect(dropped).toEqual([]);
  });

  it('after a failed load a listener is attached by the next load, which an upload starts', async () => {
    const { loads, load } = scriptedLoader<BackgroundUploaderPlugin>();
    const deferred = uploaderStandIn(load);
    const kept: UploadEvent[] = [];
    deferred.onEvent((e) => void kept.push(e));
    loads[0]!.reject(new Error('chunk missing'));
    await settle();
    const real = countingUploader();
    const enqueued = deferred.enqueue(job);
    await settle();
    loads[1]!.resolve(real.uploader);
    expect(await enqueued).toBe('task');
    // Sent directly after `enqueue` resolves, with no settling, so the listener that outlived the
    // failed load must be attached by then or 'c' is lost.
    real.send('c');
    expect(tags(kept)).toEqual(['c']);
  });
});
