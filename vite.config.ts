import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { VitePWA } from 'vite-plugin-pwa';

// The installable app: the web manifest and the one service worker (src/sw/sw.ts), which precaches
// the app shell, its fonts and its pictures. No API answer is precached; the worker keeps only exam
// questions and their pictures, and the home menu and exam lists that lead to them, for offline exams.
const pwa = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/sw',
  filename: 'sw.ts',
  // A plain deferred script (registerSW.js) registers the worker after the load event, so nothing
  // holds back the first paint, and never reloads the page. A new worker takes over as soon as it is
  // installed (skipWaiting + clientsClaim in sw.ts) while the open page keeps running its version:
  // the next start shows the new one, and no exam is cut short by a reload.
  injectRegister: 'script-defer',
  registerType: 'autoUpdate',
  includeManifestIcons: false, // the precache globs below take them
  manifest: {
    id: '/',
    name: 'VEK Sınav Soruları',
    short_name: 'VEK Sınav',
    description: 'VEK sınavının çıkmış sorularıyla pratik yapın.',
    lang: 'tr',
    dir: 'ltr',
    display: 'standalone',
    start_url: '/',
    scope: '/',
    theme_color: '#AC4603',
    background_color: '#E8630A',
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  injectManifest: {
    rollupFormat: 'iife',
    globPatterns: ['**/*.{html,js,css,woff2,png,svg}'],
    // The operator's console (vite.console.config.ts) is no part of the installable app.
    globIgnores: ['yonetim/**', 'assets/yonetim-*'],
    // Only Vite's hashed files are named by their content; the pictures under assets/images/ keep
    // their names, so they get a revision and are fetched again when they change.
    dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
  },
});

// The faces of the device's stores (src/stores/<store>/index.ts) only re-export: marked free of side
// effects, the bundler takes each name from the module that defines it, so a face imported by the
// start brings none of its store's other modules into the start.
const storeFaces: Plugin = {
  name: 'store-faces',
  transform(code, id) {
    return /[\\/]src[\\/]stores[\\/][^\\/]+[\\/]index\.ts$/.test(id)
      ? { code, map: null, moduleSideEffects: false }
      : null;
  },
};

export default defineConfig({
  plugins: [react(), svgr({ include: '**/*.svg?react' }), storeFaces, pwa],
  build: {
    target: 'es2020',
    assetsInlineLimit: 0,
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
    },
  },
});
