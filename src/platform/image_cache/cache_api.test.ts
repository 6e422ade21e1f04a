/*
 * Checks the image cache with a downloader that the tests steer by hand: each call is recorded
 * with functions to report progress and to deliver the picture. That lets a test place a second
 * load, a clear or a progress report at an exact point of a running download. The number of
 * recorded calls shows whether a load was served by the network, by a running download or by the
 * kept copy.
 */
import { describe, expect, it } from 'vitest';
import { CacheApiImageCache } from './cache_api';
import type { ImageLoadProgress, ImageProgressListener } from './definitions';

/** A downloader whose answers (and progress) the test hands out one by one. */
function scriptedDownloader() {
  const calls: Array<{
    url: string;
    headers: Record<string, string>;
    answer: (b: Blob) => void;
    progress: ImageProgressListener;
  }> = [];
  // The promise stays open until the test calls answer, and it has no way to reject; the failure
  // test brings its own downloader.
  const downloader = (
    url: string,
    headers: Record<string, string>,
    progress: ImageProgressListener = () => {},
  ): Promise<Blob> => new Promise((resolve) => calls.push({ url, headers, answer: resolve, progress }));
  return { calls, downloader };
}

/**
 * The tag is the picture's whole content, so reading it back tells which download a blob came
 * from.
 */
const jpeg = (tag: string): Blob => new Blob([tag], { type: 'image/jpeg' });
const text = async (blob: Blob): Promise<string> => blob.text();

// Node has no Cache API: these run the in-memory path, with the same rules as the Cache API path.
describe('the cached network image', () => {
  it('downloads a picture once, also for loads that overlap, and answers the kept copy afterwards', async () => {
    const { calls, downloader } = scriptedDownloader();
    const cache = new CacheApiImageCache(downloader);
    const first = cache.load('http://h/img?id=1', { Authorization: 'Bearer t' });
    // The first load is still pending under this address, so this one gets the same promise and
    // starts no download.
    const second = cache.load('http://h/img?id=1', { Authorization: 'Bearer t' });
    await Promise.resolve();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.headers).toEqual({ Authorization: 'Bearer t' });
    calls[0]!.answer(jpeg('one'));
    expect(await text(await first)).toBe('one');
    expect(await text(await second)).toBe('one');
    // The empty headers make no difference, because pictures are looked up by address alone.
    expect(await text(await cache.load('http://h/img?id=1', {}))).toBe('one');
    expect(calls).toHaveLength(1);
  });

  it('forgets every picture on clear, tells its listeners, and does not keep a download that began before', async () => {
    const { calls, downloader } = scriptedDownloader();
    const cache = new CacheApiImageCache(downloader);
    let cleared = 0;
    const stop = cache.onClear(() => cleared++);
    const early = cache.load('http://h/img?id=2', {});
    await Promise.resolve();
    // The clear moves the generation from 0 to 1 and drops the pending entry while the first
    // download is still open.
    await cache.clear();
    expect(cleared).toBe(1);
    // The early caller still gets its picture, but its generation 0 no longer matches 1, so the
    // blob is not stored.
    calls[0]!.answer(jpeg('before'));
    expect(await text(await early)).toBe('before');
    const again = cache.load('http://h/img?id=2', {});
    await Promise.resolve();
    // A second download proves both points: the new load neither joined the old one nor found its
    // picture.
    expect(calls).toHaveLength(2);
    calls[1]!.answer(jpeg('after'));
    expect(await text(await again)).toBe('after');
    // Once unsubscribed, the listener misses the next clear and the count stays at 1.
    stop();
    await cache.clear();
    expect(cleared).toBe(1);
  });

  it('keeps nothing of a failed download', async () => {
    let attempts = 0;
    const cache = new CacheApiImageCache(async () => {
      attempts++;
      if (attempts === 1) throw new Error('Picture answered 404.');
      return jpeg('ok');
    });
    await expect(cache.load('http://h/img?id=3', {})).rejects.toThrow('404');
    // The failed load has removed its pending entry and stored nothing, so this one runs the
    // downloader again, as attempt 2.
    expect(await text(await cache.load('http://h/img?id=3', {}))).toBe('ok');
  });

  it('tells every load of a running download its progress, a late one from the last part on; a kept copy tells none', async () => {
    const { calls, downloader } = scriptedDownloader();
    const cache = new CacheApiImageCache(downloader);
    const early: ImageLoadProgress[] = [];
    const late: ImageLoadProgress[] = [];
    const first = cache.load('http://h/img?id=4', {}, (p) => early.push(p));
    await Promise.resolve();
    calls[0]!.progress({ received: 4, total: 10 });
    // Joining late replays the last report at once, so this listener receives 4 of 10 before the
    // next part arrives.
    const second = cache.load('http://h/img?id=4', {}, (p) => late.push(p));
    calls[0]!.progress({ received: 10, total: 10 });
    calls[0]!.answer(jpeg('four'));
    await Promise.all([first, second]);
    expect(early).toEqual([
      { received: 4, total: 10 },
      { received: 10, total: 10 },
    ]);
    // One replayed and one live report give the late listener the same two entries as the early
    // one.
    expect(late).toEqual(early);
    const kept: ImageLoadProgress[] = [];
    expect(await text(await cache.load('http://h/img?id=4', {}, (p) => kept.push(p)))).toBe('four');
    // A kept picture is returned before the downloader is reached, so nothing reports progress.
    expect(kept).toEqual([]);
    expect(calls).toHaveLength(1);
  });
});
