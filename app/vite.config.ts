/// <reference types="vitest/config" />
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath, URL } from 'node:url'

import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import type { Plugin } from 'vite'

import { jweixin } from './vite/jweixin.ts'
import { precompress } from './vite/precompress.ts'
import { serviceWorker } from './vite/serviceWorker.ts'

const service = 'http://127.0.0.1:8080'

// Every page (src/pages/<group>/<page>.vue, with its style and script parts) becomes a lazy chunk of its
// own, so the home route loads only the shell and a page loads only what it uses itself, not what the
// other pages of its folder need (the house page would otherwise bring the publishing forms along).
function pageChunk(id: string): string | null {
  const match = /\/src\/pages\/([^?]+?)(\.vue)?(\?.*)?$/.exec(id.replaceAll('\\', '/'))
  return match ? `page-${match[1].replaceAll('/', '-')}` : null
}

// Vant inlines its icon font into its CSS (about 30 KB that gzip cannot shrink, loaded before the first
// paint) with a CDN copy as fallback. The build serves it as a file of our own instead: fetched from our
// origin, and only once an icon is drawn.
function vantIconFontAsFile(): Plugin {
  const cacheDir = fileURLToPath(new URL('../node_modules/.cache/pavena', import.meta.url))
  const fontSource =
    /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
  return {
    name: 'pavena:vant-icon-font',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = fontSource.exec(code)
      if (!match) return null
      const file = join(cacheDir, 'vant-icon.woff2')
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(file, Buffer.from(match[1], 'base64'))
      const url = relative(dirname(id), file).replaceAll('\\', '/')
      return { code: code.replace(match[0], `url("${url}") format("woff2")`), map: null }
    },
  }
}

export default defineConfig({
  plugins: [
    vue(),
    vantIconFontAsFile(),
    // Vant components used in templates are imported on demand with their styles.
    Components({ resolvers: [VantResolver()], dts: false }),
    jweixin(),
    serviceWorker(),
    precompress(),
  ],
  // No component of the app or of Vant is written with the options API (data, methods, mixins); without
  // it Vue's runtime is a few kilobytes smaller.
  define: { __VUE_OPTIONS_API__: 'false' },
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
    // scripts/bundle-size.mjs reads it to find what the home route loads.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          // Only the page files themselves: what they share with the shell stays in the shell's chunk.
          includeDependenciesRecursively: false,
          groups: [
            { name: pageChunk, debugName: 'pages' },
            { name: 'shell', tags: ['$initial'] },
          ],
        },
      },
    },
  },
  test: {
    name: 'app',
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    setupFiles: ['test/setup.ts'],
    // Node 25 and later have a localStorage of their own (unusable without --localstorage-file), which
    // would hide happy-dom's from the tests.
    execArgv: Number(process.versions.node.split('.')[0]) >= 25 ? ['--no-experimental-webstorage'] : [],
    // Stylesheets come to tests empty, but for the theme, whose names its test checks.
    css: { include: [/\/src\/theme\.css/] },
    // Vant's modules import their CSS; let Vite handle them instead of Node.
    server: { deps: { inline: ['vant'] } },
  },
})
