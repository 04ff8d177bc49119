// The stages `npm test` runs at once (scripts/parallel.mjs): each one's output printed whole and prefixed,
// never interleaved with another's; the first failure's code is the run's, and every stage still finishes.

import { describe, expect, it } from 'vitest'

import { runTogether } from '../../scripts/parallel.mjs'

/** A stage that prints its lines a few milliseconds apart (on stdout and stderr), then exits with `code`. */
const stage = (name: string, lines: string[], code: number, delayMs = 0) => ({
  name,
  cmd: process.execPath,
  args: [
    '-e',
    `const lines = ${JSON.stringify(lines)}
     const next = (i) => {
       if (i === lines.length) return setTimeout(() => process.exit(${code}), ${delayMs})
       ;(i % 2 ? process.stderr : process.stdout).write(lines[i] + '\\n')
       setTimeout(() => next(i + 1), 15)
     }
     next(0)`,
  ],
})

async function run(stages: ReturnType<typeof stage>[]) {
  let printed = ''
  const result = await runTogether(stages, { write: (text) => (printed += text) })
  return { ...result, lines: printed.trimEnd().split('\n') }
}

describe('stages run at once', () => {
  it('prints each stage whole when it ends, every line under its name', async () => {
    const { code, lines } = await run([
      stage('slow', ['a1', 'a2', 'a3'], 0, 150),
      stage('quick', ['b1', 'b2', 'b3'], 0),
    ])
    expect(code).toBe(0)
    expect(lines.map((line) => line.replace(/in [\d.]+ s$/, 'in … s'))).toEqual([
      'quick │ b1',
      'quick │ b2',
      'quick │ b3',
      'quick │ passed in … s',
      'slow  │ a1',
      'slow  │ a2',
      'slow  │ a3',
      'slow  │ passed in … s',
    ])
  })

  it.each([
    ['the first to fail', [stage('late', [], 5, 300), stage('early', [], 3, 50), stage('fine', [], 0)], 3],
    ['a failure among passes', [stage('fine', [], 0), stage('broken', [], 7, 100)], 7],
  ])('answers the exit code of %s and lets every stage finish', async (_label, stages, expected) => {
    const { code, results } = await run(stages)
    expect(code).toBe(expected)
    expect(results.map((result) => [result.name, result.code])).toEqual(
      stages.map((one) => [one.name, Number(one.args[1].match(/process\.exit\((\d+)\)/)![1])]),
    )
  })

  it('fails a stage that cannot start, with why', async () => {
    const { code, lines } = await run([{ name: 'missing', cmd: 'no-such-command-here', args: [] }])
    expect(code).toBe(1)
    expect(lines[0]).toMatch(/^missing │ could not start: .*ENOENT/)
  })
})
