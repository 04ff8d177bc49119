/*
 * Runs the script that jweixinScript makes from the installed weixin-js-sdk source and checks that
 * the SDK's functions end up on the global jWeixin object.
 */
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'

import { afterEach, describe, expect, it } from 'vitest'

import { jweixinScript } from '../vite/jweixin.ts'

const packageSource = readFileSync(createRequire(import.meta.url).resolve('weixin-js-sdk/index.js'), 'utf8')
const win = globalThis as { jWeixin?: Record<string, unknown> }

describe("the build's copy of WeChat's JS-SDK", () => {
  afterEach(() => {
    // The script writes to the real global object, so a leftover would break the toBeUndefined
    // check of a later run.
    delete win.jWeixin
  })

  it('runs as a plain script and leaves wx on the window', () => {
    expect(win.jWeixin).toBeUndefined()
    // as the browser runs a script: no module system around it
    new Function(jweixinScript(packageSource))()
    for (const name of ['config', 'ready', 'error', 'scanQRCode', 'getLocation'])
      expect(typeof win.jWeixin?.[name]).toBe('function')
  })
})
