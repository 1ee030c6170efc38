import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// The operator's console at /yonetim, built after the app into the same dist/ as a build of its own:
// the app's bundle shares no chunk with it, and the console gets no manifest or service worker.
// Its files are named yonetim-*, which the app's precache leaves out.
export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
    emptyOutDir: false,
    rollupOptions: {
      input: fileURLToPath(new URL('./yonetim/index.html', import.meta.url)),
      output: {
        entryFileNames: 'assets/yonetim-[hash].js',
        chunkFileNames: 'assets/yonetim-[name]-[hash].js',
        assetFileNames: 'assets/yonetim-[name]-[hash][extname]',
      },
    },
  },
});
