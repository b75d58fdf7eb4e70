import { loadEnv, type Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { contentSecurityPolicy } from './src/shell/csp.ts';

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

export default defineConfig(({ mode }) => ({
  plugins: [react(), cspMeta(loadEnv(mode, process.cwd(), 'VITE_').VITE_UPDATE_BASE_URL)],
  server: {
    port: 5173,
    host: 'localhost',
    ...(forBrowserTests ? { hmr: false, watch: null } : {}),
  },
  worker: { format: 'es' },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    // this package imports one of its own modules without the .js extension, which Node refuses
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    benchmark: { include: ['src/**/*.bench.ts'] },
  },
}));
