import type { Plugin, PreviewServer, ViteDevServer } from 'vite';
import { hostKeys } from './check_hosts.ts';

/** A host in a source list; a template's "{uatNickname}" label and every label before it become "*". */
function hostSource(value: string): string | undefined {
  const text = value.trim();
  const at = text.indexOf('{uatNickname}');
  let url: URL;
  try {
    url = new URL(at < 0 ? text : text.replace(/\{uatNickname\}/g, 'uatnicknameplaceholder'));
  } catch {
    return undefined;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return undefined;
  if (at < 0) return url.origin;
  const labels = url.hostname.split('.');
  const rest = labels.slice(labels.findIndex((l) => l.includes('uatnicknameplaceholder')) + 1).join('.');
  return `${url.protocol}//*.${rest}${url.port === '' ? '' : `:${url.port}`}`;
}

const unique = (items: Array<string | undefined>): string[] => [
  ...new Set(items.filter((i): i is string => i !== undefined)),
];

/**
 * The page's content policy, from the mode's env: scripts only the app's own (and the SQLite store's
 * wasm), no inline script; connections to the app and the server hosts; frames only of the terms and
 * help pages, whose framed copy inherits this policy and so may load its pictures, styles and fonts
 * from there; pictures also as data: and blob: (the network image cache).
 */
export function contentPolicy(env: Record<string, string | undefined>): string {
  const servers = unique(hostKeys.map((key) => hostSource(env[key] ?? '')));
  const pages = unique(['VITE_TERMS_URL', 'VITE_HELP_URL'].map((key) => hostSource(env[key] ?? '')));
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    ['style-src', ["'self'", "'unsafe-inline'", ...pages]],
    ['img-src', ["'self'", 'data:', 'blob:', ...servers, ...pages]],
    ['font-src', ["'self'", 'data:', ...pages]],
    ['connect-src', ["'self'", ...servers]],
    ['media-src', ["'self'", 'blob:']],
    ['worker-src', ["'self'"]],
    ['frame-src', pages.length > 0 ? pages : ["'none'"]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'", ...pages]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/**
 * Puts the policy on every page of the build (a meta tag, first in the head) and on every answer of the
 * dev and preview servers (a header). The dev server's own inline module scripts (React's refresh
 * preamble) are served as modules of their own, so that the dev server keeps to the same policy.
 */
export function contentPolicyPlugin(policy: () => string): Plugin {
  const inline = new Map<string, string>();
  const prefix = '/@tallyo-inline/';
  const withHeader = (server: ViteDevServer | PreviewServer): void => {
    server.middlewares.use((_req, res, next) => {
      res.setHeader('Content-Security-Policy', policy());
      next();
    });
  };
  return {
    name: 'tallyo-content-policy',
    configureServer: withHeader,
    configurePreviewServer: withHeader,
    resolveId(id) {
      return id.startsWith(prefix) && inline.has(id.slice(prefix.length)) ? `\0${id}` : undefined;
    },
    load(id) {
      return id.startsWith(`\0${prefix}`) ? inline.get(id.slice(prefix.length + 1)) : undefined;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, context) {
        let out = html;
        if (context.server !== undefined) {
          out = out.replace(/<script type="module">([\s\S]*?)<\/script>/g, (_tag, code: string) => {
            const name = `${inline.size}.js`;
            const known = [...inline].find(([, text]) => text === code)?.[0];
            if (known === undefined) inline.set(name, code);
            return `<script type="module" src="${prefix}${known ?? name}"></script>`;
          });
        }
        return {
          html: out,
          tags: [
            {
              tag: 'meta',
              attrs: { 'http-equiv': 'Content-Security-Policy', content: policy() },
              injectTo: 'head-prepend',
            },
          ],
        };
      },
    },
  };
}
