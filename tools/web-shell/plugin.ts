/*
 * Mounts the shell endpoints as middleware on Vite's dev and preview servers. Vite resolves its
 * config before it configures a server, so the allow-list is built from the mode's env first and
 * mount then wires the handlers to it. The handlers get a context of functions rather than values,
 * because the server's port, and with it its own origins, is settled only once it listens.
 */
import type { AddressInfo } from 'node:net';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { loadEnv, type Plugin, type PreviewServer, type ViteDevServer } from 'vite';
import { OriginAllowList } from './allow_list.ts';
import { HostMap } from './host_map.ts';
import { httpHandler, httpPath } from './http.ts';
import { imageHandler, imagePath } from './image.ts';
import type { ShellContext } from './shell_io.ts';
import { uploadHandler, uploadPaths } from './upload.ts';

export type ShellHandler = (req: IncomingMessage, res: ServerResponse) => Promise<void> | void;

/** The origins of the server's own pages: its listening port on the loopback names. */
export function serverOrigins(server: ViteDevServer | PreviewServer): string[] {
  const address = server.httpServer?.address() as AddressInfo | string | null | undefined;
  const origins = new Set<string>();
  for (const url of [...(server.resolvedUrls?.local ?? []), ...(server.resolvedUrls?.network ?? [])]) {
    origins.add(new URL(url).origin);
  }
  if (address && typeof address === 'object') {
    const scheme = [...origins][0]?.startsWith('https:') ? 'https' : 'http';
    for (const host of ['127.0.0.1', 'localhost']) origins.add(`${scheme}://${host}:${address.port}`);
  }
  return [...origins];
}

/** The browser's stand-in for the native halves: endpoints under /__shell/ on the dev and preview servers. */
export function webShell(handlers: Record<string, ShellHandler> = {}): Plugin {
  // Starts from an empty env and is replaced in configResolved; the context reads the variable
  // through a closure, so handlers see the replacement.
  let allowList = OriginAllowList.fromEnv({});
  const hostMap = HostMap.parse(process.env['TALLYO_SHELL_HOST_MAP']);

  const mount = (server: ViteDevServer | PreviewServer): void => {
    const context: ShellContext = {
      allowList: () => allowList,
      ownOrigins: () => serverOrigins(server),
      mapAddress: (url) => hostMap.map(url),
    };
    // One upload service per server: its jobs outlive the pages.
    const upload = uploadHandler(context);
    // The upload paths share one handler, which tells them apart by URL. Entries of `handlers`
    // come last, so they replace a built-in route of the same path.
    const routes: Record<string, ShellHandler> = {
      '/__shell/ping': (_req, res) => {
        res.setHeader('content-type', 'application/json');
        res.end(JSON.stringify({ shell: 'web', ok: true }));
      },
      [httpPath]: httpHandler(context),
      ...Object.fromEntries(uploadPaths.map((path) => [path, upload])),
      [imagePath]: imageHandler(context),
      ...handlers,
    };
    server.middlewares.use((req, res, next) => {
      // The lookup is exact once the query is cut: /__shell/ping?x=1 finds the ping route, while
      // /__shell/ping/x falls through to the next middleware.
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
    configResolved(config) {
      // Only the server hosts of this mode's env files are forwarded to.
      const env = loadEnv(config.mode, config.envDir || config.root, 'VITE_');
      // The mapped-to origins are forwarded to as well.
      hostMap.targets.forEach((origin, i) => (env[`VITE_SHELL_MAPPED_${i}_HOST`] = origin));
      allowList = OriginAllowList.fromEnv(env);
    },
    configureServer: mount,
    configurePreviewServer: mount,
  };
}
