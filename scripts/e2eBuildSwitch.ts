import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { Plugin } from 'vite';

// Browser tests of an update need a second build on the same origin. The preview server
// serves it, instead of the first, to a browser context holding the cookie
// "tolva_build=next"; every other context, and so every other test, keeps the first.

const TYPES: { [ext: string]: string } = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

/** Serves TOLVA_E2E_NEXT_DIR to requests carrying the cookie tolva_build=next. */
export function e2eBuildSwitch(): Plugin {
  return {
    name: 'tolva-e2e-build-switch',
    apply: 'serve',
    configurePreviewServer(server) {
      const nextDir = process.env.TOLVA_E2E_NEXT_DIR;
      if (!nextDir) return;
      server.middlewares.use((req, res, next) => {
        if (!/(?:^|;\s*)tolva_build=next(?:;|$)/.test(req.headers.cookie ?? '')) return next();
        const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
        let file = normalize(join(nextDir, path));
        if (!file.startsWith(normalize(nextDir) + sep)) return next();
        if (!existsSync(file) || statSync(file).isDirectory()) {
          // an address of the app itself, as the static host answers it
          if (extname(path) !== '') return next();
          file = join(nextDir, 'index.html');
        }
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        res.setHeader('Cache-Control', 'no-cache');
        createReadStream(file).pipe(res);
      });
    },
  };
}

/** Marks a build in its index.html, so a test can tell two builds apart. */
export function e2eBuildMark(mark: string): Plugin {
  return {
    name: 'tolva-e2e-build-mark',
    apply: 'build',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'tolva-build', content: mark }, injectTo: 'head' }],
  };
}
