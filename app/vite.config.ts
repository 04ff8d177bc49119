/// <reference types="vitest/config" />
import { fileURLToPath, URL } from 'node:url'

import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'

const service = 'http://127.0.0.1:8080'

// Every page group (src/pages/<group>/…) becomes its own lazy chunk, so the home route loads only the shell.
function pageGroupChunk(id: string): string | null {
  const match = /\/src\/pages\/([^/]+)\//.exec(id.replaceAll('\\', '/'))
  return match ? `page-${match[1]}` : null
}

export default defineConfig({
  plugins: [
    vue(),
    // Vant components used in templates are imported on demand with their styles.
    Components({ resolvers: [VantResolver()], dts: false }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    proxy: {
      '/api': { target: service, changeOrigin: false },
      '/vr': { target: service, changeOrigin: false },
    },
  },
  build: {
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the page files themselves: what they share with the shell stays in the shell's chunk.
          includeDependenciesRecursively: false,
          groups: [{ name: pageGroupChunk, debugName: 'page groups' }],
        },
      },
    },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Vant's modules import their CSS; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
