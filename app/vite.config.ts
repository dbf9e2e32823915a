import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompress } from './precompress';
import { startFiles } from './start_files';

const root = fileURLToPath(new URL('.', import.meta.url));

/** The library a chunk's first module comes from, where it is one loaded alone (the Capacitor plugins' web parts keep their names). */
function libraryOf(module: string | null): string | undefined {
  const name = module === null ? undefined : /\/node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:[^/]+\/)*(?:index|purify)[^/]*$/.exec(module)?.[1];
  return name?.replace(/^@/, '').replace('/', '-');
}
const start = startFiles();

export default defineConfig({
  root,
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    rolldownOptions: {
      // A library's own chunk is named after the library, not after its file ("dist", "index", "purify.es").
      output: { chunkFileNames: (chunk) => `assets/${libraryOf(chunk.facadeModuleId) ?? '[name]'}-[hash].js` },
    },
  },
  plugins: [
    react(),
    start.plugin,
    VitePWA({
      // A worker of our own: push messages and their notifications, and control from the first visit.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'service_worker.ts',
      injectRegister: false,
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
      injectManifest: {
        // Everything the first screens, the panic screen and the health-protocol document need offline:
        // code (the PDF viewer and its worker included), styles, fonts, texts, the app's pictures, the document.
        globPatterns: [
          '**/*.{js,mjs,css,html,woff2}',
          'assets/translations/*.json',
          'assets/images/*.{png,jpeg}',
          'assets/pdf/protokol_kesehatan.pdf',
          'assets/flr/success.flr',
        ],
        globIgnores: ['service_worker.js'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Every file gets a content revision, those under assets/ included: a changed translation or
        // picture keeps its name, and must still be fetched again.
        dontCacheBustURLsMatching: /(?!)/,
        // The worker installs with what the start fetches; the rest it fetches once the explore
        // screen has painted, so that it does not share a weak connection with the first screens.
        manifestTransforms: [async (entries) => ({ manifest: entries.map((entry) => ({ ...entry, later: !start.isStartFile(entry.url) })) })],
      },
    }),
    precompress(),
  ],
});
