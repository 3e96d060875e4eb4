/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin } from './scripts/precompress.ts';
import { preloadFirstScreenPlugin } from './scripts/preload-first-screen.ts';

const apiTarget = process.env.PENNYFOLD_DEV_API ?? 'http://127.0.0.1:8080';

export default defineConfig({
  root: import.meta.dirname,
  plugins: [
    react(),
    VitePWA({
      // A new version waits until the user picks "Reload" (platform/app-updates.ts registers it).
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Pennyfold',
        short_name: 'Pennyfold',
        description: 'Real discounts on global marketplaces.',
        theme_color: '#2563FF',
        background_color: '#F6F8FF',
        display: 'standalone',
        start_url: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell and the fonts it uses: only the woff2 files of the subsets theme.css imports.
        globPatterns: ['**/*.{js,css,html,png,webp,svg,ico}', '**/roboto-{latin,latin-ext,cyrillic}-*.woff2'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        cleanupOutdatedCaches: true,
        // The first install takes over the open page, so pictures seen on the first visit are kept too.
        clientsClaim: true,
        runtimeCaching: [
          {
            // Pictures only. API answers never enter a worker cache: the app's device cache is what
            // the feed falls back to offline, and a stale copy here would hide a fresh catalogue.
            urlPattern: ({ request, url, sameOrigin }) =>
              request.destination === 'image' || (sameOrigin && url.pathname.startsWith('/api/images/')),
            handler: 'CacheFirst',
            options: {
              cacheName: 'pennyfold-images',
              expiration: { maxEntries: 600, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
              cacheableResponse: { statuses: [0, 200] },
            },
          },
        ],
      },
    }),
    // The main shell is the first screen of every start after the onboarding; the device store's
    // web code reads the settings before the first render.
    preloadFirstScreenPlugin('src/features/home/pages/main-shell-page.tsx', '@capacitor/preferences/dist/esm/web.js'),
    precompressPlugin(),
  ],
  server: {
    proxy: { '/api': { target: apiTarget, changeOrigin: true } },
  },
  // Every browser the app runs in preloads modules itself; the fallback script would only add weight.
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: { polyfill: false },
    // The icon masks stay files: the page's image policy refuses data URLs.
    assetsInlineLimit: (file) => (file.includes('/shared/widgets/icons/') ? false : undefined),
  },
  test: {
    name: 'app',
    environment: 'jsdom',
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // A timeout catches a hang, not slowness: on a loaded machine a screen rendered in jsdom, or
    // the first test of a file (which also pays for loading its modules), can take several seconds.
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
