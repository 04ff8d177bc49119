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
  server: {
    proxy: { '/api': { target: service, changeOrigin: false } },
  },
  test: {
    name: 'console',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    // Element Plus's styles are imported beside its components; inlined, Vite takes the CSS as it builds it
    server: { deps: { inline: ['element-plus'] } },
  },
})
