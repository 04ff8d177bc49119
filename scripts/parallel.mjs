// Stages of `npm test` that need neither each other nor the same files run at once. Their output would
// interleave line by line into nonsense, so each stage's is kept and printed whole when it ends, every line
// prefixed with the stage's name.
import { spawn } from 'node:child_process'

import { root } from './lib.mjs'

/**
 * Runs every stage ({ name, cmd, args, env? }) at once and lets each finish. Resolves with the exit code
 * of the first stage to fail (0 when all pass) and each stage's code and seconds, in the given order.
 */
export async function runTogether(stages, { write = (text) => process.stdout.write(text), cwd = root } = {}) {
  let firstFailure = 0
  const width = Math.max(...stages.map((stage) => stage.name.length))
  const results = await Promise.all(
    stages.map(
      (stage) =>
        new Promise((resolve) => {
          const started = Date.now()
          const chunks = []
          const child = spawn(stage.cmd, stage.args, {
            cwd,
            env: stage.env ?? process.env,
            stdio: ['ignore', 'pipe', 'pipe'],
          })
          child.stdout.on('data', (chunk) => chunks.push(chunk))
          child.stderr.on('data', (chunk) => chunks.push(chunk))
          let finished = false
          const finish = (code, why) => {
            if (finished) return
            finished = true
            const seconds = (Date.now() - started) / 1000
            if (code !== 0 && firstFailure === 0) firstFailure = code
            const prefix = `${stage.name.padEnd(width)} │ `
            const lines = Buffer.concat(chunks).toString('utf8').split('\n')
            if (lines.at(-1) === '') lines.pop()
            if (why) lines.push(why)
            lines.push(`${code === 0 ? 'passed' : `failed (exit code ${code})`} in ${seconds.toFixed(1)} s`)
            write(lines.map((line) => prefix + line + '\n').join(''))
            resolve({ name: stage.name, code, seconds })
          }
          child.once('error', (error) => finish(1, `could not start: ${error.message}`))
          child.once('close', (code, signal) => finish(code ?? 1, signal ? `stopped by ${signal}` : ''))
        }),
    ),
  )
  return { code: firstFailure, results }
}
