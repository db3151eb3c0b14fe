import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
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
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('./index.html', import.meta.url)),
        // Test-only page for the storage layer; not an app route.
        storageHarness: fileURLToPath(new URL('./e2e/harness/storage.html', import.meta.url)),
        // Test-only page showing the UI kit's controls; not an app route.
        uiKitHarness: fileURLToPath(new URL('./e2e/harness/ui-kit.html', import.meta.url)),
      },
    },
  },
});
