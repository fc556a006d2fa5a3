import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { rpxPlugin } from './build/rpx'
import { precompressPlugin } from './build/compress'
import { localFontsPlugin } from './build/localFonts'

export default defineConfig({
  base: './',
  plugins: [
    rpxPlugin(),
    localFontsPlugin(),
    vue(),
    // Vant components and their styles are imported where a template uses them, not all at once.
    Components({ resolvers: [VantResolver()], dts: false, dirs: [] }),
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
