import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './build/rpx'
import { precompressPlugin } from './build/compress'
import { localFontsPlugin } from './build/localFonts'
import { contractTypesPlugin } from './build/contractTypes'
import { inlineStylesPlugin } from './build/inlineStyles'

export default defineConfig({
  base: './',
  plugins: [
    // The service's contract comes in as types only (`@contract`); its code never enters the bundle.
    contractTypesPlugin(fileURLToPath(new URL('../service', import.meta.url))),
    rpxPlugin(),
    localFontsPlugin(),
    vue(),
    // Vant components and their styles are imported where a template uses them, not all at once.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
    // The service worker: the built app (page, code, styles, pictures, the splash and agreement
    // pages) is precached, so a second visit starts without the network. Nothing else is cached:
    // the service's answers (/catering/), its banners and uploads always go to the network.
    // A new release waits until the next start, or until the user takes it (src/shell/updates.ts).
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{html,js,css,png,svg,webp,avif,jpg,ico,woff2,webmanifest}'],
        navigateFallback: null,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The first worker takes the page that installed it, so that visit is already kept.
        clientsClaim: true,
        // Hashed names under assets/ need no revision of their own.
        dontCacheBustURLsMatching: /^assets\//,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    // The first load's style sheet is written into the page, so nothing waits for it.
    inlineStylesPlugin(),
    // Brotli and gzip copies beside the built files, sent by the service to browsers that take them.
    precompressPlugin(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: { '/catering': 'http://localhost:8080' },
  },
  build: {
    target: 'es2020',
    // scripts/firstLoad.mjs reads it to measure what the first screen downloads.
    manifest: true,
    chunkSizeWarningLimit: 1200,
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    // Vant's modules import their own CSS; Vite, not Node, has to load them.
    server: { deps: { inline: ['vant'] } },
  },
})
