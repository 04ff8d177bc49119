// The load of bench:mix, one thread of it: its share of the connections, each a phone of its own (a
// kept-alive connection from a loopback address of its own, as phones come from many addresses) that
// sends one request after the other for the run's seconds, each drawn anew, and reads every reply.
// A reply counts as answered, as an expected refusal (a write the rules turn down, such as a second
// booking of one house), or as an error: a status other than 2xx, an envelope code other than 200, or
// no reply at all. The bare route is loaded by the same code, so the two figures compare alike.

import http from 'node:http'
import { parentPort, workerData } from 'node:worker_threads'

import {
  draft,
  drawKind,
  judge,
  writing,
  seededRandom,
  type MixData,
  type Outcome,
  type Reply,
  type SentKind,
  type Tenant,
} from './mix-draw.ts'

export interface ConnectionPlan {
  seed: number
  /** empty where the machine has only 127.0.0.1 */
  localAddress?: string
  tenants: Tenant[]
}

export interface LoadPlan {
  port: number
  seconds: number
  /** `bare`: GET / of the bare route, over and over */
  mode: 'mix' | 'bare'
  data: MixData
  connections: ConnectionPlan[]
}

function send(agent: http.Agent, port: number, method: string, path: string, body: unknown): Promise<Reply> {
  const payload = body === undefined ? undefined : JSON.stringify(body)
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path,
        agent,
        headers: payload === undefined ? {} : { 'content-type': 'application/json' },
        timeout: 10_000,
      },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
        )
        response.on('error', reject)
      },
    )
    request.on('timeout', () => request.destroy(new Error('no reply within 10 s')))
    request.on('error', reject)
    request.end(payload)
  })
}

export interface Tally {
  byKind: Record<string, Record<Outcome, number>>
  /** a few refusals and errors of each kind, as they came */
  samples: Record<string, string[]>
  latencies: Float64Array
  /** acknowledged writes */
  writes: number
  seconds: number
}

async function run(plan: LoadPlan): Promise<Tally> {
  const byKind: Tally['byKind'] = {}
  const samples: Tally['samples'] = {}
  let latencies = new Float64Array(1 << 16)
  let count = 0
  let writes = 0
  const began = performance.now()
  const endAt = began + plan.seconds * 1000

  const record = (kind: SentKind, outcome: Outcome, ms: number, what: string) => {
    const row = (byKind[kind] ??= { ok: 0, refused: 0, non2xx: 0, badCode: 0, unanswered: 0 })
    row[outcome] += 1
    if (outcome === 'ok' && writing.has(kind)) writes += 1
    if (outcome !== 'ok' && (samples[kind] ??= []).length < 3) samples[kind].push(what.slice(0, 200))
    if (count === latencies.length) {
      const longer = new Float64Array(latencies.length * 2)
      longer.set(latencies)
      latencies = longer
    }
    latencies[count++] = ms
  }

  const timed = async (agent: http.Agent, kind: SentKind, method: string, path: string, body?: unknown) => {
    const sent = performance.now()
    try {
      const reply = await send(agent, plan.port, method, path, body)
      const { outcome, envelope } = judge(kind, reply)
      record(kind, outcome, performance.now() - sent, `${reply.status} ${reply.text}`)
      return outcome === 'ok' ? envelope : undefined
    } catch (error) {
      record(kind, 'unanswered', performance.now() - sent, String(error))
      return undefined
    }
  }

  const connection = async (plan1: ConnectionPlan) => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1, localAddress: plan1.localAddress })
    const random = seededRandom(plan1.seed)
    while (performance.now() < endAt) {
      if (plan.mode === 'bare') {
        await timed(agent, 'bare', 'GET', '/')
        continue
      }
      const tenant = plan1.tenants[Math.floor(random() * plan1.tenants.length)]
      const request = draft(drawKind(random), tenant, plan.data, random)
      const envelope = await timed(agent, request.kind, request.method, request.path, request.body)
      if (!envelope) continue
      if (
        request.kind === 'follow' &&
        request.houseId !== undefined &&
        !tenant.followed.includes(request.houseId)
      )
        tenant.followed.push(request.houseId)
      if (request.kind === 'unfollow')
        tenant.followed = tenant.followed.filter((house) => house !== request.houseId)
      if (request.kind === 'payment') {
        // the cashier confirms, as the payer taps 确认支付
        const pkg = envelope.data?.package
        await timed(agent, 'settle', 'POST', '/api/Pay/sandbox_settle', {
          token: tenant.token,
          package: String(pkg ?? ''),
          confirm: true,
        })
      }
    }
    agent.destroy()
  }

  await Promise.all(plan.connections.map(connection))
  return {
    byKind,
    samples,
    latencies: latencies.slice(0, count),
    writes,
    seconds: (performance.now() - began) / 1000,
  }
}

if (parentPort && workerData) {
  const port = parentPort
  run(workerData as LoadPlan).then(
    (tally) => port.postMessage(tally, [tally.latencies.buffer as ArrayBuffer]),
    (error: unknown) => port.postMessage({ error: String(error) }),
  )
}
