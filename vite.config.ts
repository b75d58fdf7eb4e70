import { loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy } from './src/app/csp.ts';
import { APP_MANIFEST, ICON_SOURCE } from './src/app/appManifest.ts';
import { BUILD_TARGET, WEBVIEW_UPDATE_PAGE } from './src/app/buildTarget.ts';
import { bundledUpdateManifest } from './src/app/bundledManifest.ts';
import { e2eBuildMark, e2eBuildSwitch } from './scripts/e2eBuildSwitch.ts';
import { snapshotScript } from './scripts/snapshotScript.ts';

// Browser tests serve the app without file watching, so an edit elsewhere in the
// tree cannot reload a page in the middle of a test.
const forBrowserTests = process.env.TOLVA_E2E_SERVER === '1';

/** The policy as a meta tag right after the charset, in built pages only: the dev server injects inline scripts of its own. */
function cspMeta(updateBaseUrl: string | undefined): Plugin {
  const charset = '<meta charset="UTF-8" />';
  return {
    name: 'tolva-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!html.includes(charset)) throw new Error('index.html: no charset meta to put the policy after');
        const content = contentSecurityPolicy(updateBaseUrl).replaceAll("'", '&#39;');
        return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`);
      },
    },
  };
}

const ICON_BACKGROUND = '#2563EB';

/** "update/version.json" of the app's own origin, made from package.json: the manifest of the installed build. */
function updateManifest(): Plugin {
  const path = '/update/version.json';
  return {
    name: 'tolva-update-manifest',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== server.config.base.replace(/\/$/, '') + path) return next();
        res.setHeader('Content-Type', 'application/json; charset=utf-8');
        res.end(bundledUpdateManifest());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: path.slice(1), source: bundledUpdateManifest() });
    },
  };
}

/**
 * Chunks of the code loaded in idle time after the first screen, each the modules its roots
 * import less what the first screen (or a group before it) has already: the screens fetched
 * ahead (the note sheet, the statistics, the dialogs' theme) and the services beside the
 * document. Each group loads at once anyway, and in one chunk it compresses to much less than
 * in the many pieces the automatic split makes of it (16 KB gz for the screens).
 */
function laterChunks(groups: Record<string, readonly string[]>): { plugin: Plugin; groupOf: (id: string) => string | null } {
  const group = new Map<string, string>();
  const plugin: Plugin = {
    name: 'tolva-later-chunks',
    apply: 'build',
    buildEnd(error) {
      if (error) return;
      group.clear();
      const walk = (id: string, into: Set<string>) => {
        if (into.has(id)) return;
        into.add(id);
        for (const next of this.getModuleInfo(id)?.importedIds ?? []) walk(next, into);
      };
      const ids = [...this.getModuleIds()];
      // the worker is built on its own: the page's roots are not in its build
      if (!ids.some((id) => id.endsWith('/src/app/main.tsx'))) return;
      const taken = new Set<string>();
      for (const id of ids) if (this.getModuleInfo(id)?.isEntry) walk(id, taken);
      for (const [name, roots] of Object.entries(groups)) {
        const reached = new Set<string>();
        for (const root of roots) {
          const id = ids.find((i) => i.endsWith(root));
          if (id === undefined) throw new Error(`later chunk ${name}: no module ${root} in the build`);
          walk(id, reached);
        }
        for (const id of reached) {
          if (taken.has(id)) continue;
          taken.add(id);
          group.set(id, name);
        }
      }
    },
  };
  return { plugin, groupOf: (id) => group.get(id) ?? null };
}

const later = laterChunks({
  ahead: ['/src/grid/NoteSheet.tsx', '/src/stats/StatsPage.tsx', '/src/stats/statsWarmup.ts', '/src/ui/muiTheme.tsx', '/src/ui/ConfirmDialogView.tsx'],
  services: ['/src/app/laterServices.ts'],
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * Addresses of the update check: "update/" under the app's base (whatever --base says) and
 * any configured base URL. The service worker sends them to the network only, so a check
 * always sees the server's answer.
 */
function updateAddresses(configured: string | undefined): RegExp[] {
  const own = /^https?:\/\/[^/]+\/(?:[^?#]*\/)?update\//;
  if (!configured) return [own];
  return [own, new RegExp('^' + escapeRegExp(configured.replace(/\/+$/, '') + '/'))];
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  return {
    plugins: [
      react(),
      later.plugin,
      cspMeta(env.VITE_UPDATE_BASE_URL),
      snapshotScript(BUILD_TARGET),
      updateManifest(),
      VitePWA({
        registerType: 'prompt',
        // registered from the app's own bundle (src/app/serviceWorker.ts): no inline script,
        // so a Content-Security-Policy of script-src 'self' allows it
        injectRegister: null,
        manifest: { ...APP_MANIFEST },
        pwaAssets: {
          image: ICON_SOURCE,
          overrideManifestIcons: true,
          injectThemeColor: false,
          htmlPreset: '2023',
          preset: {
            transparent: { sizes: [64, 192, 512], padding: 0, favicons: [[48, 'favicon.ico']] },
            // the SVG keeps its marks in the safe zone; corners outside its rounded square are filled
            maskable: { sizes: [512], padding: 0, resizeOptions: { background: ICON_BACKGROUND } },
            apple: { sizes: [180], padding: 0, resizeOptions: { background: ICON_BACKGROUND } },
          },
        },
        workbox: {
          // the whole shell: every chunk (the lazy tabs and the worker too), styles, icons, fonts
          globPatterns: ['**/*.{html,js,mjs,css,svg,png,ico,webp,woff,woff2}'],
          globIgnores: ['update/**', 'blank.html', WEBVIEW_UPDATE_PAGE],
          navigateFallback: 'index.html',
          navigateFallbackDenylist: [/\/update\//, /\/blank\.html$/],
          runtimeCaching: updateAddresses(env.VITE_UPDATE_BASE_URL).map((urlPattern) => ({
            urlPattern,
            handler: 'NetworkOnly' as const,
          })),
          cleanupOutdatedCaches: true,
          // the first chunk is near 1 MB; the default limit would leave a chunk out silently
          maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        },
      }),
      ...(forBrowserTests ? [e2eBuildSwitch()] : []),
      ...(process.env.TOLVA_BUILD_MARK ? [e2eBuildMark(process.env.TOLVA_BUILD_MARK)] : []),
    ],
    // loaded only when a WebDAV folder is first listed, when the colour model is first needed and
    // when the service worker registers: bundled at start, so the dev server does not
    // re-optimise and reload the page in the middle of that
    optimizeDeps: { include: ['webdav', '@material/material-color-utilities', 'workbox-window'] },
    server: {
      port: 5173,
      host: 'localhost',
      ...(forBrowserTests ? { hmr: false, watch: null } : {}),
    },
    build: {
      target: BUILD_TARGET,
      // every engine of the target knows modulepreload: the first chunk need not carry a stand-in
      modulePreload: { polyfill: false },
      rolldownOptions: {
        // the colour library's modules only define what they export, but its package does not
        // say so: without this its whole scheme machinery rides along with the one class we use
        treeshake: { moduleSideEffects: (id: string) => !id.includes('/@material/material-color-utilities/') },
        // what the first screen loads as one chunk: compressed apart, its two dozen pieces cost 10 KB gz more
        output: {
          codeSplitting: {
            groups: [
              { name: 'start', tags: ['$initial'] },
              { name: (id: string) => later.groupOf(id), debugName: 'later' },
            ],
          },
        },
      },
    },
    worker: { format: 'es' as const },
    test: {
      include: ['src/**/*.test.{ts,tsx}'],
      environment: 'node',
      // this package imports one of its own modules without the .js extension, which Node refuses
      server: { deps: { inline: ['@material/material-color-utilities'] } },
      benchmark: { include: ['src/**/*.bench.ts'] },
    },
  };
});
