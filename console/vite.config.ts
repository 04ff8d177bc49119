import { fileURLToPath, URL } from 'node:url'

import vue from '@vitejs/plugin-vue'
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'

import { precompress } from '../app/vite/precompress.ts'

const service = 'http://127.0.0.1:8080'

// The operator console, served by the service under /console/. Element Plus components used in
// templates are imported on demand with their styles; the build writes brotli and gzip copies as the
// app's does.
export default defineConfig({
  base: '/console/',
  plugins: [vue(), Components({ resolvers: [ElementPlusResolver()], dts: false }), precompress()],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  // the chart library, some 530 kB, is one chunk that only the figures page loads
  // (scripts/console-chunks.mjs reads the manifest to show it)
  build: { chunkSizeWarningLimit: 600, manifest: true },
  server: {
    proxy: { '/api': { target: service, changeOrigin: false } },
  },
  test: {
    name: 'console',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Element Plus's components import their CSS, which Node cannot load: vite transforms them instead
    server: { deps: { inline: ['element-plus'] } },
  },
})
