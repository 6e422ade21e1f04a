import { describe, expect, it } from 'vitest';
import { CacheApiImageCache } from './cache_api';

/** A downloader whose answers the test hands out one by one. */
function scriptedDownloader() {
  const calls: Array<{ url: string; headers: Record<string, string>; answer: (b: Blob) => void }> = [];
  const downloader = (url: string, headers: Record<string, string>): Promise<Blob> =>
    new Promise((resolve) => calls.push({ url, headers, answer: resolve }));
  return { calls, downloader };
}

const jpeg = (tag: string): Blob => new Blob([tag], { type: 'image/jpeg' });
const text = async (blob: Blob): Promise<string> => blob.text();

// Node has no Cache API: these run the in-memory path, with the same rules as the Cache API path.
describe('the cached network image', () => {
  it('downloads a picture once, also for loads that overlap, and answers the kept copy afterwards', async () => {
    const { calls, downloader } = scriptedDownloader();
    const cache = new CacheApiImageCache(downloader);
    const first = cache.load('http://h/img?id=1', { Authorization: 'Bearer t' });
    const second = cache.load('http://h/img?id=1', { Authorization: 'Bearer t' });
    await Promise.resolve();
    expect(calls).toHaveLength(1);
    expect(calls[0]!.headers).toEqual({ Authorization: 'Bearer t' });
    calls[0]!.answer(jpeg('one'));
    expect(await text(await first)).toBe('one');
    expect(await text(await second)).toBe('one');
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
    await cache.clear();
    expect(cleared).toBe(1);
    calls[0]!.answer(jpeg('before'));
    expect(await text(await early)).toBe('before');
    const again = cache.load('http://h/img?id=2', {});
    await Promise.resolve();
    expect(calls).toHaveLength(2);
    calls[1]!.answer(jpeg('after'));
    expect(await text(await again)).toBe('after');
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
    expect(await text(await cache.load('http://h/img?id=3', {}))).toBe('ok');
  });
});
