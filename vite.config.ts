import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { englishOnlyChatViews } from './build/englishOnlyChatViews.ts';
import { trimPdfViewerStyles } from './build/pdfViewerStyles.ts';
import { precompressPlugin } from './build/precompressPlugin.ts';
import { serviceWorkerPlugin } from './build/serviceWorkerPlugin.ts';
import { startupPreloadPlugin } from './build/startupPreloadPlugin.ts';

export default defineConfig({
  plugins: [
    react(),
    englishOnlyChatViews(),
    startupPreloadPlugin(),
    serviceWorkerPlugin({
      precachedModules: [
        'src/documents/pdfDocumentView.ts',
        'src/journal/JourneePage.tsx',
        'src/journal/report/startDayReport.tsx',
        'src/chat/SiteMuteMenu.tsx',
      ],
      precachedPublicFiles: ['assets/demo.pdf'],
    }),
    precompressPlugin(),
  ],
  // pdf.js's viewer styles come without the parts of its full viewer app the app never shows.
  css: { postcss: { plugins: [trimPdfViewerStyles()] } },
  // The manifest lets bench/bundle tell which chunks the home page needs.
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    // Sizes are held to the gzip budgets of bench/bundle, which the test command checks;
    // the raw-size warning would only repeat that the chat views are large.
    chunkSizeWarningLimit: 2000,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/testSetup.ts'],
          // Picker and list interactions in jsdom take seconds when every core is busy.
          testTimeout: 20000,
        },
      },
      {
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 20000,
        },
      },
      {
        test: { name: 'build', environment: 'node', include: ['build/**/*.test.ts'] },
      },
    ],
  },
});
