/*
 * Table tests of the two decisions made from the window before the app runs: which Ionic style
 * applies and whether a native shell is present. Each row lays a few fields over a plain fake
 * window with an Android phone's user agent, so a result differs from the base only through those
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { ionicModeOf, isNativeShell, type FirstPaintWindow } from './first_paint';

// The devices themselves, and the address told a style, are tried against Ionic in the browser
// (e2e/first_paint.spec.ts); here what a browser test cannot set up.
const window = (extra: Partial<FirstPaintWindow>): FirstPaintWindow => ({
  navigator: { userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile' },
  location: { search: '' },
  innerWidth: 390,
  innerHeight: 844,
  addEventListener: () => undefined,
  ...extra,
});

describe('the style of the first paint', () => {
  // With nothing else set, the Android user agent gives md, so a row expecting ios proves its
  // setting was read. The malformed pair cannot be percent-decoded, yet the pair after it must
  // still count; "{" is incomplete JSON and must fall back to md instead of throwing.
  it.each([
    { name: 'a mode set before the app', win: { Ionic: { config: { mode: 'ios' } } }, mode: 'ios' },
    {
      name: 'the address over a set mode',
      win: { location: { search: '?ionic:mode=md' }, Ionic: { config: { mode: 'ios' } } },
      mode: 'md',
    },
    {
      name: 'an encoded key of the address',
      win: { location: { search: '?ionic%3Amode=ios' } },
      mode: 'ios',
    },
    {
      name: 'a malformed pair of the address',
      win: { location: { search: '?%E0%A4%A=1&ionic:mode=ios' } },
      mode: 'ios',
    },
    {
      name: 'an unreadable persisted configuration',
      win: { sessionStorage: { getItem: () => '{' } },
      mode: 'md',
    },
    { name: 'a mode Ionic does not know', win: { location: { search: '?ionic:mode=desktop' } }, mode: 'md' },
  ])('$name', ({ win, mode }) => {
    expect(ionicModeOf(window(win))).toBe(mode);
  });
});

describe("the phone's shell", () => {
  // A custom platform's name outranks the bridges: "web" gives false even with androidBridge
  // present. On iOS the bridge handler decides, not webkit alone.
  it.each([
    { name: 'Android', win: { androidBridge: {} }, native: true },
    { name: 'iOS', win: { webkit: { messageHandlers: { bridge: {} } } }, native: true },
    {
      name: "a custom platform's shell",
      win: { CapacitorCustomPlatform: { name: 'electron' } },
      native: true,
    },
    {
      name: 'a custom platform that is the web',
      win: { CapacitorCustomPlatform: { name: 'web' }, androidBridge: {} },
      native: false,
    },
    { name: 'Safari, whose webkit has no bridge', win: { webkit: { messageHandlers: {} } }, native: false },
  ])('$name', ({ win, native }) => {
    expect(isNativeShell(window(win))).toBe(native);
  });
});
