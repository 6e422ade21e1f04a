import { resolve } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import jpeg from 'jpeg-js';
import { chromiumArgs, findChromium } from '../../tools/find_chromium.ts';
import { expect, type Demo, type Received } from '../fixtures';
import { demoAccount } from './sign_in';
import { testHookCaller } from './test_hooks';

/** A still picture (blue checks, nothing orange) that Chromium's fake camera shows. */
const fakePicture = resolve(import.meta.dirname, '../assets/fake_camera.mjpeg');

/** Launch options of a browser whose camera is the fake one; `grant` answers its permission prompt. */
export function fakeCameraLaunch(grant: boolean) {
  return {
    executablePath: findChromium(),
    args: [
      ...chromiumArgs,
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${fakePicture}`,
      ...(grant ? ['--use-fake-ui-for-media-stream'] : []),
    ],
  };
}

export const testPage = '/e2e/pages/camera_uploads.html';
/** 09:05:03 on Tuesday, 2 March 2021, the browser's local time. */
export const captureTime = new Date(2021, 2, 2, 9, 5, 3);

type TestHooks = {
  signIn(email: string, password: string): Promise<boolean>;
  setUploadWiFiOnly(on: boolean): Promise<boolean>;
  unsyncedCount(): Promise<number | null>;
};

/** Runs one of the test page's hooks; answers its value. */
export const hook = testHookCaller<TestHooks>();

/** Opens the test page at the fixed capture time and signs in with the demo account. */
export async function signedIn(open: (path: string) => Promise<Page>, page: Page): Promise<void> {
  await page.clock.setFixedTime(captureTime);
  await open(testPage);
  // The start's automatic sign-in has answered (no session yet) before the test signs in.
  await expect(page.getByRole('heading', { name: 'Signed out' })).toBeVisible();
  await hook(page, 'signIn', demoAccount.email, demoAccount.password);
  await expect(inspections(page).first()).toBeVisible();
}

export const inspections = (page: Page) =>
  page.getByRole('list', { name: 'Inspections' }).getByRole('article');
export const uploadsButton = (page: Page) => page.getByRole('button', { name: 'Uploads' });
export const shutter = (page: Page) => page.getByRole('button', { name: 'Take picture' });
export const areaPhotos = (page: Page) =>
  page.getByRole('list', { name: 'Area photos' }).getByRole('listitem');

/** From the list: the first (scheduled, editable) inspection, its Entry area, its photos, the camera. */
export async function openCamera(page: Page): Promise<void> {
  await inspections(page).first().click();
  await page
    .getByRole('list', { name: 'Inspection areas' })
    .getByRole('button', { name: 'Entry', exact: true })
    .click();
  await expect(page.getByText('Inspecting: Entry')).toBeVisible();
  await page.getByRole('tab', { name: 'Photos' }).click();
  await page.getByRole('button', { name: 'Take photos' }).click();
  await expect(page.getByText('Inspect: Entry')).toBeVisible();
}

/** Back one page with the app bar's back button. */
export async function back(page: Page): Promise<void> {
  // the page on top comes last
  await page.locator('ion-back-button:visible').last().click();
}

type Json = Record<string, unknown>;
const isSave = (r: Received): boolean =>
  r.method === 'POST' && /\/inspections\/[^/]+\/report\/[^/]+$/.test(r.path);
export const isUpload = (r: Received): boolean => r.method === 'POST' && r.path.endsWith('/storage/images');

/** The Entry area's photo identifiers in each save that reached the platform, in order. */
export async function savedEntryPhotos(demo: Demo): Promise<string[][]> {
  return (await demo.received())
    .filter(isSave)
    .flatMap((r) => ((r.body as Json)['ReportAreas'] as Json[] | undefined) ?? [])
    .filter((a) => a['Name'] === 'Entry')
    .map((a) => ((a['Photos'] as Json[] | undefined) ?? []).map((p) => String(p['DocumentStorageId'])));
}

/** The identifiers of the photos the platform holds. */
export async function storedUploads(request: APIRequestContext, demo: Demo): Promise<string[]> {
  const state = (await (await request.get(`${demo.portal}/__demo/state`)).json()) as {
    uploads: { id: string }[];
  };
  return state.uploads.map((u) => u.id);
}

export interface OrangePixels {
  count: number;
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Downloads a stored photo from the platform as the app would and finds its orange stamp pixels. */
export async function storedPictureOrange(
  request: APIRequestContext,
  demo: Demo,
  id: string,
): Promise<OrangePixels & { width: number; height: number }> {
  const signIn = await request.post(`${demo.portal}/tallyo/1/authenticate`, {
    data: { UserName: demoAccount.email, Password: demoAccount.password },
  });
  const token = ((await signIn.json()) as { BearerToken: string }).BearerToken;
  const answer = await request.get(`${demo.manager}/api/tallyo/1/storage/images`, {
    params: { imageId: id, size: 'ML' },
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.ok()).toBe(true);
  const { data, width, height } = jpeg.decode(await answer.body(), { useTArray: true });
  const near = (v: number, target: number) => Math.abs(v - target) < 30;
  const seen: OrangePixels = { count: 0, minX: Infinity, minY: Infinity, maxX: -1, maxY: -1 };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (!(near(data[o]!, 246) && near(data[o + 1]!, 147) && near(data[o + 2]!, 33))) continue;
      seen.count++;
      seen.minX = Math.min(seen.minX, x);
      seen.minY = Math.min(seen.minY, y);
      seen.maxX = Math.max(seen.maxX, x);
      seen.maxY = Math.max(seen.maxY, y);
    }
  }
  return { ...seen, width, height };
}
