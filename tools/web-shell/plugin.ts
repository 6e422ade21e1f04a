import type { Plugin, PreviewServer, ViteDevServer } from 'vite';
import type { IncomingMessage, ServerResponse } from 'node:http';

export type ShellHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

/** The browser's stand-in for the native halves: endpoints under /__shell/ on the dev and preview servers. */
export function webShell(handlers: Record<string, ShellHandler> = {}): Plugin {
  const routes: Record<string, ShellHandler> = {
    '/__shell/ping': (_req, res) => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ shell: 'web', ok: true }));
    },
    ...handlers,
  };

  const mount = (server: ViteDevServer | PreviewServer): void => {
    server.middlewares.use((req, res, next) => {
      const path = (req.url ?? '').split('?')[0] ?? '';
      const handler = routes[path];
      if (!handler) return next();
      Promise.resolve(handler(req, res)).catch((e: unknown) => {
        res.statusCode = 500;
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ error: String(e) }));
      });
    });
  };

  return {
    name: 'tallyo-web-shell',
    apply: (_config, env) => env.command === 'serve' || env.isPreview === true,
    configureServer: mount,
    configurePreviewServer: mount,
  };
}
