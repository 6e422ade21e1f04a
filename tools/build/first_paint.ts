import { createHash } from 'node:crypto';
import { build, type Plugin, type Rolldown } from 'vite';

export interface FirstPaintOptions {
  /** The boot script's source (src/app/first_paint/boot.ts), as index.html names it in a classic script tag. */
  boot: string;
  /** Its path in index.html's script tag. */
  bootSrc: string;
  /** The theme's style sheet (Ionic's variables for light and dark), which the first paint needs too. */
  themeSheet: () => string;
  /** Modules whose chunks the browser build starts loading with the page: the SQLite store and its kin. */
  browserPreloads: RegExp[];
  /** Files of the public directory to preload in the browser as well (the store's wasm). */
  browserFetches: string[];
}

/** The id of the template that holds the preloads; the boot script takes them in the browser only. */
export const preloadsTemplateId = 'tallyo-browser-preloads';

const marker = '<!--tallyo-first-paint-->';
const devPath = '@tallyo/first-paint.js';

/** The boot script as one classic script: no module may hold up the first paint. */
export async function buildBoot(entry: string): Promise<string> {
  const result = await build({
    configFile: false,
    envFile: false,
    publicDir: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: true,
      target: 'es2019',
      lib: { entry, formats: ['iife'], name: 'tallyoFirstPaint', fileName: () => 'first-paint.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk')
    throw new Error(`The first paint's boot script ${entry} gave no code.`);
  return chunk.code;
}

/**
 * The head in the order the first paint wants: the style sheets (the paint waits for them), then `boot`
 * (the boot script, which waits for the style sheets in turn and holds up the page below it), then the
 * app's code. The browser asks for the head's files in this order, a few at a time.
 */
export function orderHead(html: string, boot: string[]): string {
  const head = /<head>([\s\S]*?)<\/head>/.exec(html);
  if (!head) return html;
  const sheets = head[1]!.match(/\s*<link rel="stylesheet"[^>]*>/g) ?? [];
  let rest = head[1]!;
  for (const sheet of sheets) rest = rest.replace(sheet, '');
  let scripts = rest.search(/\s*<(script|link rel="modulepreload")/);
  if (scripts < 0) scripts = rest.search(/\s*$/);
  const indent = '\n    ';
  const ordered =
    rest.slice(0, scripts) + sheets.join('') + boot.map((t) => indent + t).join('') + rest.slice(scripts);
  return html.replace(head[0], `<head>${ordered}</head>`);
}

const escapeAttribute = (text: string): string => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/** The links of the chunks that hold the given modules, and of their static imports. */
export function preloadLinks(
  bundle: Rolldown.OutputBundle,
  options: Pick<FirstPaintOptions, 'browserPreloads' | 'browserFetches'>,
  base: string,
): string[] {
  const chunks = Object.values(bundle).filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  const imports = (file: string): string[] => chunks.find((c) => c.fileName === file)?.imports ?? [];
  // What the page loads anyway: its entries and their static imports.
  const initial = new Set<string>();
  const walk = (file: string): void => {
    if (initial.has(file)) return;
    initial.add(file);
    imports(file).forEach(walk);
  };
  chunks.filter((c) => c.isEntry).forEach((c) => walk(c.fileName));
  const files = new Set<string>();
  const add = (file: string): void => {
    if (files.has(file) || initial.has(file)) return;
    files.add(file);
    imports(file).forEach(add);
  };
  for (const chunk of chunks)
    if (!chunk.isEntry && chunk.moduleIds.some((id) => options.browserPreloads.some((p) => p.test(id))))
      add(chunk.fileName);
  return [
    // Low priority: after the style sheets and the app's code, which the first paint and the start wait for.
    ...[...files].map(
      (f) => `<link rel="modulepreload" crossorigin fetchpriority="low" href="${escapeAttribute(base + f)}">`,
    ),
    ...options.browserFetches.map(
      (f) =>
        `<link rel="preload" as="fetch" crossorigin fetchpriority="low" href="${escapeAttribute(base + f)}">`,
    ),
  ];
}

/**
 * The page's first paint (see src/app/first_paint/): builds the boot script that index.html names into
 * a classic script after the head's style sheets, puts the theme's style sheet first in the body, and in
 * a build adds, in a template that only the browser takes, the preloads of the SQLite store's chunks and
 * wasm, so that they load beside the app's code instead of after it; the phone never loads them.
 */
export function firstPaint(options: FirstPaintOptions): Plugin[] {
  let base = '/';
  let command: 'build' | 'serve' = 'serve';
  let bootFile: string | undefined;
  const placeholder: Plugin = {
    name: 'tallyo-first-paint-placeholder',
    // The classic script would otherwise be left to the browser as it is.
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(`<script src="${options.bootSrc}"></script>`, marker),
    },
  };
  const main: Plugin = {
    name: 'tallyo-first-paint',
    configResolved(config) {
      base = config.base;
      command = config.command;
    },
    async buildStart() {
      if (command !== 'build') return;
      const code = await buildBoot(options.boot);
      bootFile = `assets/first-paint-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName: bootFile, source: code });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `${base}${devPath}`) return next();
        buildBoot(options.boot).then(
          (code) => {
            res.setHeader('Content-Type', 'text/javascript');
            res.end(code);
          },
          (e: unknown) => next(e),
        );
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        if (!html.includes(marker)) return html;
        const script = context.server !== undefined ? `${base}${devPath}` : `${base}${bootFile ?? ''}`;
        const preloads = context.bundle ? preloadLinks(context.bundle, options, base) : [];
        const boot = [
          ...(preloads.length > 0
            ? [`<template id="${preloadsTemplateId}">${preloads.join('')}</template>`]
            : []),
          `<script src="${escapeAttribute(script)}"></script>`,
        ];
        // The theme's variables after Ionic's own (the head's style sheets), as in the frame.
        return orderHead(html.replace(marker, ''), boot).replace(
          /<body[^>]*>/,
          (body) => `${body}\n    <style>${options.themeSheet()}</style>`,
        );
      },
    },
  };
  return [placeholder, main];
}
