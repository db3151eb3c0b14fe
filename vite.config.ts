import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// `vite build --mode e2e` adds the test-only pages the browser tests open; the app build leaves them out.
const testPages = {
  // The storage layer on its own.
  storageHarness: fileURLToPath(new URL('./e2e/harness/storage.html', import.meta.url)),
  // The UI kit's controls.
  uiKitHarness: fileURLToPath(new URL('./e2e/harness/ui-kit.html', import.meta.url)),
  // The shared record pickers, forms and contact-privacy controls.
  recordsHarness: fileURLToPath(new URL('./e2e/harness/records.html', import.meta.url)),
  // Server HTML and the HTML field editor entry in a signed-in container.
  richTextHarness: fileURLToPath(new URL('./e2e/harness/rich-text.html', import.meta.url)),
  // The chat room's list over a generated conversation, beside a bare list of the same rows.
  chatListHarness: fileURLToPath(new URL('./e2e/harness/chat-list.html', import.meta.url)),
};

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // sqlite-wasm ships its own worker and wasm; pre-bundling would break their relative URLs.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    outDir: 'dist',
    // Source maps only for the test build (traces); the release build ships none.
    sourcemap: mode === 'e2e',
    // Raised until the route families load lazily and the entry shrinks below the default.
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        ...(mode === 'e2e' ? testPages : {}),
      },
    },
  },
}));
