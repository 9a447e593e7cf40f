import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The floor page, built apart from the app into its own folder, served at /floor/ by the
// service that serves the app, so both sides read the same config.json from the same origin.
export default defineConfig({
  root: path.dirname(fileURLToPath(import.meta.url)),
  base: '/floor/',
  logLevel: 'error',
  build: { sourcemap: false, chunkSizeWarningLimit: 2000 },
});
