import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The memory floor, built apart from the app into its own folder, served at /sitescreen-floor/
// by the service that serves the app, so both read the same config.json from the same origin.
export default defineConfig({
  root: path.dirname(fileURLToPath(import.meta.url)),
  base: '/sitescreen-floor/',
  logLevel: 'error',
  build: { sourcemap: false, chunkSizeWarningLimit: 2000 },
});
