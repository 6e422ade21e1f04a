/*
 * Checks orderHead and preloadLinks on hand-made input, without running a build. The head cases
 * compare the sequence of opening tags before and after reordering, and the bundle case compares
 * the hrefs of the links that come back. One further case ties together the template id, which is
 * declared in two places: the build writes it and the page's boot script looks it up.
 */
import type { Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { browserPreloadsId } from '../../src/app/first_paint/first_paint.ts';
import { orderHead, preloadLinks, preloadsTemplateId } from './first_paint.ts';

/**
 * Closing tags and whitespace drop out, so the cases pin order and attributes but not the
 * indentation that orderHead adds.
 */
const tags = (html: string): string[] =>
  [...html.matchAll(/<(link|script|meta|title|template)\b[^>]*>/g)].map((m) => m[0]);

describe("the page's head", () => {
  const head = `<head>
    <meta http-equiv="Content-Security-Policy" content="x">
    <meta charset="utf-8" />
    <script type="module" crossorigin src="/assets/main.js"></script>
    <link rel="modulepreload" crossorigin href="/assets/react.js">
    <link rel="stylesheet" crossorigin href="/assets/ionic.css">
    <link rel="stylesheet" crossorigin href="/assets/main.css">
  </head><body></body>`;
  const boot = ['<script src="/assets/first-paint.js"></script>'];

  it('has the style sheets, then the boot script, then the app, and loses nothing', () => {
    const ordered = tags(orderHead(head, boot));
    expect(ordered).toEqual([
      '<meta http-equiv="Content-Security-Policy" content="x">',
      '<meta charset="utf-8" />',
      '<link rel="stylesheet" crossorigin href="/assets/ionic.css">',
      '<link rel="stylesheet" crossorigin href="/assets/main.css">',
      '<script src="/assets/first-paint.js">',
      '<script type="module" crossorigin src="/assets/main.js">',
      '<link rel="modulepreload" crossorigin href="/assets/react.js">',
    ]);
  });

  // With no script or modulepreload to stand before, orderHead falls back to the end of the head's
  // content.
  it('takes the boot script also into a head without scripts', () => {
    expect(tags(orderHead('<head><meta charset="utf-8" /></head>', boot))).toEqual([
      '<meta charset="utf-8" />',
      '<script src="/assets/first-paint.js">',
    ]);
  });

  it('names the template the boot script looks for', () => {
    expect(preloadsTemplateId).toBe(browserPreloadsId);
  });
});

it("preloads the store's chunks and what they import, not what the page loads anyway", () => {
  // Holds just the fields preloadLinks reads, hence the cast through unknown.
  const chunk = (fileName: string, moduleIds: string[], imports: string[], isEntry = false) =>
    ({ type: 'chunk', fileName, moduleIds, imports, isEntry }) as unknown as Rolldown.OutputChunk;
  const bundle = Object.fromEntries(
    [
      chunk('assets/main.js', ['/src/main.tsx'], ['assets/vendor.js'], true),
      chunk('assets/vendor.js', ['/node_modules/react/index.js'], []),
      chunk(
        'assets/jeep.js',
        ['/node_modules/jeep-sqlite/dist/components/jeep-sqlite.js'],
        ['assets/vendor.js', 'assets/shared.js'],
      ),
      chunk('assets/shared.js', ['/node_modules/@stencil/core/internal.js'], []),
      chunk('assets/camera.js', ['/src/platform/camera/web.ts'], []),
    ].map((c) => [c.fileName, c]),
  );
  // jeep.js matches the pattern and is added, then its imports are walked: vendor.js is skipped
  // because the entry main.js already imports it, and shared.js is added. camera.js matches no
  // pattern and no added chunk imports it. The wasm comes last because the fetches follow the
  // chunks.
  const links = preloadLinks(
    bundle,
    { browserPreloads: [/jeep-sqlite/], browserFetches: ['assets/sql-wasm.wasm'] },
    '/',
  );
  expect(links.map((l) => /href="([^"]+)"/.exec(l)![1])).toEqual([
    '/assets/jeep.js',
    '/assets/shared.js',
    '/assets/sql-wasm.wasm',
  ]);
  expect(links.every((l) => l.includes('crossorigin') && l.includes('fetchpriority="low"'))).toBe(true);
});
