import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Browser tests serve the app without file watching, so an edit elsewhere in the
// tree cannot reload a page in the middle of a test.
const forBrowserTests = process.env.TOLVA_E2E_SERVER === '1';

export default defineConfig({
  plugins: [react()],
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
});
