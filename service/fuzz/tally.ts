// Counts what a phase sent and got back, and groups the faults by call and kind for the report.

import { BLOCK_LIMIT_MS } from './blocks.ts'
import type { FuzzCase } from './call-cases.ts'
import { fault, type Reply } from './check.ts'

/**
 * Keeps the running totals of one fuzz phase in memory and prints them as a text report. Each
 * recorded request raises the plain counters, and one with a problem also joins a group keyed by
 * call and kind. A crash is kept apart from the groups, and either one makes the phase count as
 * failed. The clock starts at construction, and finish has to come before print if the time shown
 * is to end with the run.
 */
interface FaultGroup {
  call: string
  kind: string
  count: number
  /** the distinct cases that met it, by label */
  labels: Set<string>
  examples: string[]
}

/**
 * The number in parentheses is the full length: a text of 10000 cut at 100 prints 100 characters,
 * then …(10000).
 */
const show = (text: string, length = 160) =>
  text.length > length ? `${text.slice(0, length)}…(${text.length})` : text

function describe(one: FuzzCase): string {
  // JSON.stringify escapes line breaks and control characters, so a binary body stays on one line
  // of the report; bytes that are not UTF-8 show as replacement characters.
  const body =
    one.body === undefined ? '' : ` ${JSON.stringify(show(Buffer.from(one.body).toString('utf8'), 100))}`
  return `${one.label} — ${one.method} ${show(one.url, 100)}${body}`
}

export class Tally {
  readonly started = Date.now()
  finished = 0
  requests = 0
  malformed = 0
  readonly perCall = new Map<string, number>()
  readonly codes = new Map<string, number>()
  readonly groups = new Map<string, FaultGroup>()
  crashed: string | null = null
  /** the longest event-loop block each call caused, in milliseconds, where it was measured */
  readonly blocks = new Map<string, number>()
  longestBlock: { ms: number; one: FuzzCase } | null = null
  /** requests per route as the app saw them (inject phase), by "METHOD /pattern" */
  routes: Map<string, number> | null = null

  constructor(readonly phase: string) {}

  private addFault(one: FuzzCase, problem: string) {
    const kind = problem.split(':')[0]
    const key = `${one.call}\u0000${kind}`
    const group = this.groups.get(key) ?? { call: one.call, kind, count: 0, labels: new Set(), examples: [] }
    group.count += 1
    group.labels.add(one.label)
    if (group.examples.length < 2) group.examples.push(`${describe(one)}\n        → ${show(problem, 200)}`)
    this.groups.set(key, group)
  }

  /** the slowest requests to answer, for keeping the run short */
  readonly slowest: { ms: number; one: FuzzCase }[] = []

  took(one: FuzzCase, ms: number) {
    if (this.slowest.length === 5 && ms <= this.slowest[4].ms) return
    this.slowest.push({ ms, one })
    this.slowest.sort((a, b) => b.ms - a.ms)
    this.slowest.length = Math.min(this.slowest.length, 5)
  }

  /** How long the request kept the event loop busy; over the limit is a fault. */
  block(one: FuzzCase, ms: number) {
    this.blocks.set(one.call, Math.max(this.blocks.get(one.call) ?? 0, ms))
    if (!this.longestBlock || ms > this.longestBlock.ms) this.longestBlock = { ms, one }
    if (ms > BLOCK_LIMIT_MS)
      this.addFault(one, `event loop blocked over ${BLOCK_LIMIT_MS} ms: ${ms.toFixed(0)} ms in one request`)
  }

  /** the service's longest event-loop block with the requests in flight meanwhile (wire phase) */
  serviceBlock: { ms: number; during: string[] } | null = null

  /**
   * The longest block the service saw, for the report. Several requests in flight may share one, and
   * the wire part cannot send a request again to tell its own work from the machine's, so the limit is
   * held in the inject part, where each request over it is sent again.
   */
  wireBlock(block: { ms: number; during: string[] }) {
    this.serviceBlock = block
  }

  /** The app's routes and the requests that reached each; a route never reached is a fault. */
  reach(registered: Iterable<string>, reached: Map<string, number>) {
    this.routes = new Map([...registered].map((route) => [route, reached.get(route) ?? 0]))
    for (const [route, count] of this.routes) {
      if (count > 0) continue
      const one: FuzzCase = { call: '(routes)', label: route, method: '', url: '', headers: {} }
      this.addFault(one, `a route no request reached: ${route} (add its cases to fuzz/address-cases.ts)`)
    }
  }

  get failed(): boolean {
    return this.groups.size > 0 || this.crashed !== null
  }

  record(one: FuzzCase, reply: Reply | null, problem: string | null, code: string) {
    this.requests += 1
    if (!one.control) this.malformed += 1
    this.perCall.set(one.call, (this.perCall.get(one.call) ?? 0) + 1)
    this.codes.set(code, (this.codes.get(code) ?? 0) + 1)
    if (problem !== null) this.addFault(one, problem)
    void reply
  }

  crash(message: string, last: FuzzCase) {
    // The first crash stays: a failed probe after the run does not replace the message that came
    // before it.
    this.crashed ??= `${message}\n    around request: ${describe(last)}`
  }

  /** After the run: a plain well-formed call still gets its answer. */
  async stillServes(send: (one: FuzzCase) => Promise<Reply>) {
    const probe: FuzzCase = {
      call: 'Index/index',
      label: 'after the run',
      method: 'POST',
      url: '/api/Index/index',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    }
    try {
      const reply = await send(probe)
      const problem = fault(probe, reply)
      // A body that is not JSON throws here, and the catch below reports it as a crash.
      const code = JSON.parse(reply.body.toString('utf8')).code
      if (problem || code !== 200)
        this.crash(`the service no longer serves: ${problem ?? `code ${code}`}`, probe)
    } catch (error) {
      this.crash(`the service no longer serves: ${String(error)}`, probe)
    }
  }

  finish() {
    this.finished = Date.now()
  }

  print() {
    const seconds = (((this.finished || Date.now()) - this.started) / 1000).toFixed(1)
    const codes = [...this.codes.entries()]
      .sort((a, b) => b[1] - a[1])
      .map(([code, count]) => `${code}×${count}`)
      .join(', ')
    console.log(
      `\n${this.phase}: ${this.perCall.size} calls, ${this.requests} requests (${this.malformed} malformed) in ${seconds} s`,
    )
    console.log(`  replies by code: ${codes}`)
    console.log(
      `  requests per address: ${[...this.perCall.entries()].map(([call, count]) => `${call} ${count}`).join(', ')}`,
    )
    if (this.routes) {
      const missed = [...this.routes.values()].filter((count) => count === 0).length
      console.log(
        `  routes reached: ${this.routes.size - missed} of ${this.routes.size}; requests per route: ${[
          ...this.routes.entries(),
        ]
          .map(([route, count]) => `${route} ${count}`)
          .join(', ')}`,
      )
    }
    if (this.longestBlock) {
      const { ms, one } = this.longestBlock
      const slowest = [...this.blocks.entries()]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 8)
        .map(([call, most]) => `${call} ${most.toFixed(0)} ms`)
        .join(', ')
      console.log(
        `  longest event-loop block: ${ms.toFixed(0)} ms (limit ${BLOCK_LIMIT_MS}) at ${one.call}, ${show(one.label, 80)}; longest per address: ${slowest}`,
      )
    }
    if (this.serviceBlock) {
      const { ms, during } = this.serviceBlock
      console.log(
        `  longest event-loop block in the service: ${ms.toFixed(0)} ms (reported; the limit is held in the inject part) while ${during.length} in flight: ${during.slice(0, 8).join(', ')}`,
      )
    }
    const slow = this.slowest.map(
      ({ ms, one }) => `${(ms / 1000).toFixed(1)} s ${one.call}: ${show(one.label, 60)}`,
    )
    console.log(`  slowest replies: ${slow.join(' | ')}`)
    if (this.crashed) console.log(`  CRASH: ${this.crashed}`)
    const groups = [...this.groups.values()]
    if (groups.length === 0) {
      console.log('  no faults')
      return
    }
    console.log(
      `  ${groups.length} distinct faults (${groups.reduce((sum, group) => sum + group.count, 0)} requests):`,
    )
    for (const group of groups) {
      console.log(`  - ${group.call}: ${group.kind} (${group.count}×)`)
      const labels = [...group.labels]
      console.log(
        `      cases: ${labels.slice(0, Number(process.env.FUZZ_LABELS ?? 12)).join(' | ')}${labels.length > Number(process.env.FUZZ_LABELS ?? 12) ? ` | … (${labels.length})` : ''}`,
      )
      for (const example of group.examples) console.log(`      ${example}`)
    }
  }
}
