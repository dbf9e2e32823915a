import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './precompress';

const root = fileURLToPath(new URL('.', import.meta.url));
const DAY_SECONDS = 24 * 60 * 60;

export default defineConfig({
  root,
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
  },
  plugins: [
    react(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['assets/icons/apple-touch-icon.png'],
      manifest: {
        name: 'TAMARAVI',
        short_name: 'TAMARAVI',
        description: 'Panduan wisata Provinsi Lampung',
        lang: 'id',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#448AFF',
        background_color: '#F5F5F5',
        icons: [
          { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'assets/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell: code, styles, fonts, texts and the pictures of the first screens.
        globPatterns: [
          '**/*.{js,css,html,woff2}',
          'assets/translations/*.json',
          'assets/images/{tamaravi.png,splash_image.jpeg,tamaravi_app1.png,tamaravi_app2.png,tamaravi_app3.png,icon_emergency.png}',
          // The panic screen must work offline the first time it is needed.
          'assets/images/{emergency_call.png,gadar_police.png,gadar_faskes.png}',
          'assets/flr/success.flr',
        ],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The cloud's own pages (the sign-in chooser) and files must never be answered with the app.
        navigateFallbackDenylist: [/\/api\//, /\/files\//, /\/settings\.json$/],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            // Answered from the device at once and refreshed behind: a changed setting applies at the next start.
            urlPattern: ({ url }) => url.pathname.endsWith('/settings.json'),
            handler: 'StaleWhileRevalidate',
            options: { cacheName: 'settings' },
          },
          {
            // Pictures are shown again without a download once seen: uploads, sample pictures, any web picture.
            urlPattern: ({ request, url }) =>
              request.destination === 'image' ||
              url.pathname.includes('/files/') ||
              /\.(?:png|jpe?g|gif|webp|avif|svg)$/i.test(url.pathname),
            handler: 'CacheFirst',
            options: {
              cacheName: 'images',
              expiration: { maxEntries: 300, maxAgeSeconds: 30 * DAY_SECONDS, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
          {
            // The health-protocol document and its viewer's worker: kept once the screen has been opened.
            urlPattern: ({ url }) => url.pathname.includes('/assets/pdf/') || url.pathname.endsWith('.mjs'),
            handler: 'CacheFirst',
            options: { cacheName: 'documents', expiration: { maxEntries: 10 } },
          },
        ],
      },
    }),
    precompress(),
  ],
});
