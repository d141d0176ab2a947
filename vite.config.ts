import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

// Hand-run debug pages (debug/*.html) are built beside the app.
const debugPages = Object.fromEntries(
  readdirSync(resolve(import.meta.dirname, 'debug'))
    .filter((name) => name.endsWith('.html'))
    .map((name) => [
      `debug-${name.replace(/\.html$/, '')}`,
      resolve(import.meta.dirname, 'debug', name),
    ]),
);

export default defineConfig({
  base: './',
  build: {
    target: 'es2022',
    outDir: 'dist',
    assetsInlineLimit: 0,
    sourcemap: true,
    rolldownOptions: {
      input: { main: resolve(import.meta.dirname, 'index.html'), ...debugPages },
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    VitePWA({
      registerType: 'autoUpdate',
      // Registered from main.ts, so the debug pages get no service worker of their own.
      injectRegister: false,
      includeAssets: ['images/**/*', 'config.json'],
      manifest: {
        name: 'Viandora',
        short_name: 'Viandora',
        description: 'Guida ai sentieri: percorsi, punti di interesse e camminate guidate.',
        lang: 'it',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f3ead8',
        theme_color: '#5b3a1e',
        start_url: './',
        scope: './',
        icons: [
          { src: 'images/app/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'images/app/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'images/app/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        clientsClaim: true,
        skipWaiting: true,
        globPatterns: ['**/*.{js,css,html,png,jpg,svg,wasm,webmanifest}'],
        // The catalogue is queried afresh on every visit; only the app shell is precached.
        globIgnores: ['catalogue/**', 'config.json'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallbackDenylist: [/^\/catalogue\//],
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.endsWith('/config.json'),
            handler: 'NetworkFirst',
            options: { cacheName: 'settings', networkTimeoutSeconds: 3 },
          },
        ],
      },
    }),
  ],
});
