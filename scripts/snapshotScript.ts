import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { build } from 'rolldown';
import type { Plugin } from 'vite';

// The page's first script, which draws the kept first screen before the app's code runs.
// It is a classic script of its own (the policy allows no inline script), bundled apart
// from the app so that it waits for nothing the app loads.

const ENTRY = 'src/app/snapshotStart.ts';
const DEV_PATH = '/snapshot-start.js';

async function bundle(root: string, target: string[], minify: boolean): Promise<string> {
  const out = await build({
    input: join(root, ENTRY),
    write: false,
    platform: 'browser',
    transform: { target },
    logLevel: 'silent',
    output: { format: 'iife', minify },
  });
  return out.output[0].code;
}

export function snapshotScript(target: string[]): Plugin {
  let root = process.cwd();
  let base = '/';
  let builtName: string | null = null;
  let isBuild = false;
  return {
    name: 'tolva-snapshot-script',
    configResolved(config) {
      root = config.root;
      base = config.base;
      isBuild = config.command === 'build';
    },
    configureServer(server) {
      // bundled afresh at each request, so an edit shows at the next reload
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== server.config.base.replace(/\/$/, '') + DEV_PATH) return next();
        bundle(root, target, false).then(
          (code) => {
            res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(code);
          },
          (e: unknown) => next(e),
        );
      });
    },
    async buildStart() {
      if (!isBuild) return;
      const code = await bundle(root, target, true);
      builtName = `assets/snapshot-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`;
      this.emitFile({ type: 'asset', fileName: builtName, source: code });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const path = ctx.server !== undefined || builtName === null ? DEV_PATH.slice(1) : builtName;
        // ahead of the app's modules, so it is asked for first; deferred, it runs once the
        // page is parsed and before them (scripts that wait for the parse run in order)
        const tag = `<script defer src="${base + path}"></script>`;
        const at = html.indexOf('<script type="module"');
        return at < 0 ? html.replace('</body>', `  ${tag}\n  </body>`) : html.slice(0, at) + tag + '\n    ' + html.slice(at);
      },
    },
  };
}
