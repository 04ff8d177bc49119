// WeChat's JS-SDK (jweixin) as a file of our own build: the npm package's copy, pinned to one version in
// package.json and the lockfile, written out under a content-hashed name and loaded with its sha384 as the
// script's `integrity`, so a browser runs it only as the build took it. It is fetched only inside WeChat's
// browser, when a page first scans or asks for a position. The package exports it as a CommonJS module;
// the file wraps it so that it runs as a plain script and leaves it on `window.jWeixin`.
import { createHash } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

import type { Plugin } from 'vite'

export const JWEIXIN_MODULE = 'virtual:jweixin'
const resolved = `\0${JWEIXIN_MODULE}`

export function jweixinScript(packageSource: string): string {
  return `(function () {
var module = { exports: {} };
${packageSource}
window.jWeixin = module.exports;
})();
`
}

export const sriOf = (source: string) => `sha384-${createHash('sha384').update(source).digest('base64')}`

export function jweixin(): Plugin {
  let serving = false
  return {
    name: 'pavena:jweixin',
    configResolved(config) {
      serving = config.command === 'serve'
    },
    resolveId: (source) => (source === JWEIXIN_MODULE ? resolved : null),
    load(id) {
      if (id !== resolved) return null
      const file = createRequire(import.meta.url).resolve('weixin-js-sdk/index.js')
      const source = jweixinScript(readFileSync(file, 'utf8'))
      const integrity = sriOf(source)
      // The dev server and the tests have no files to emit: the script comes as a data address there.
      if (serving) {
        const src = `data:text/javascript;base64,${Buffer.from(source).toString('base64')}`
        return `export const src = ${JSON.stringify(src)}\nexport const integrity = ${JSON.stringify(integrity)}\n`
      }
      const ref = this.emitFile({ type: 'asset', name: 'jweixin.js', source })
      return `export const src = import.meta.ROLLUP_FILE_URL_${ref}\nexport const integrity = ${JSON.stringify(integrity)}\n`
    },
  }
}
