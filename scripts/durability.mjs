// `npm run durability`: acknowledged writes survive a kill -9. Starts the real service on a fresh data
// folder (SQLite, or PostgreSQL with DATABASE_URL), logs users in by SMS code, then follows and unfollows
// houses from a few concurrent clients with many requests in flight; kills the service with SIGKILL at a
// random moment, restarts it on the same data and reads every touched follow back; then writes on up to
// WRITES acknowledged writes, kills it again right at the last acknowledgement and checks everything once
// more. Fails when an acknowledged write is missing after a restart.
//
// DURABILITY_SEED replays the choice of moments and writes; WRITES (default 1000) sets how many.
import http from 'node:http'
import { createServer } from 'node:net'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { startService } from './service-process.mjs'

const WRITES = Number(process.env.WRITES ?? 1000)
const CLIENTS = 6
const IN_FLIGHT_PER_CLIENT = 6
const seed = Number(process.env.DURABILITY_SEED ?? Math.floor(Math.random() * 0x100000000)) >>> 0

// mulberry32: a replayable sequence from the seed.
let state = seed
function random() {
  state = (state + 0x6d2b79f5) >>> 0
  let t = state
  t = Math.imul(t ^ (t >>> 15), t | 1)
  t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
  return ((t ^ (t >>> 14)) >>> 0) / 4294967296
}
const randomInt = (low, high) => low + Math.floor(random() * (high - low + 1))

const dataDir = mkdtempSync(join(tmpdir(), 'pavena-durability-'))
let service = null

// Whatever happens, the service started here does not outlive the script.
const watchdog = setTimeout(() => {
  console.error('durability: gave up after 4 minutes')
  cleanUp()
  process.exit(2)
}, 4 * 60_000)
function cleanUp() {
  if (service && service.child.exitCode === null && service.child.signalCode === null) {
    service.child.kill('SIGKILL')
  }
  rmSync(dataDir, { recursive: true, force: true })
}
process.on('exit', cleanUp)
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130))

/** Linux answers on all of 127.0.0.0/8; elsewhere only 127.0.0.1 may exist. */
function loopbackAliases() {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(0, '127.0.0.2', () => probe.close(() => resolve(true)))
  })
}
const aliases = await loopbackAliases()

/** One client: kept-alive connections, from a loopback address of its own where there are several. */
function client(index) {
  const localAddress = aliases ? `127.0.0.${10 + index}` : undefined
  return new http.Agent({ keepAlive: true, maxSockets: IN_FLIGHT_PER_CLIENT, localAddress })
}

/** A call of the service: resolves with its envelope, rejects when no reply comes. */
function call(agent, path, fields, method = 'POST') {
  const { port } = new URL(service.baseUrl)
  const query = method === 'GET' ? `?${new URLSearchParams(fields)}` : ''
  const body = method === 'GET' ? null : JSON.stringify(fields)
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: `/api/${path}${query}`,
        method,
        agent,
        headers: body === null ? {} : { 'content-type': 'application/json' },
        timeout: 15_000,
      },
      (response) => {
        const chunks = []
        response.on('data', (chunk) => chunks.push(chunk))
        response.on('end', () => {
          try {
            resolve(JSON.parse(Buffer.concat(chunks).toString('utf8')))
          } catch (error) {
            reject(error)
          }
        })
        response.on('error', reject)
      },
    )
    request.on('timeout', () => request.destroy(new Error('no reply within 15 s')))
    request.on('error', reject)
    request.end(body ?? undefined)
  })
}

function lastCode(mobile) {
  const lines = readFileSync(join(dataDir, 'outbox', 'sms.jsonl'), 'utf8')
    .trim()
    .split('\n')
  const entry = lines.map((line) => JSON.parse(line)).findLast((sent) => sent.mobile === mobile)
  if (!entry) throw new Error(`no SMS code went to ${mobile}`)
  return entry.code
}

async function start() {
  const begun = Date.now()
  service = await startService({ name: 'pavena-durability', appDist: join(dataDir, 'no-app'), dataDir })
  return Date.now() - begun
}

async function kill() {
  const exited = new Promise((resolve) => service.child.once('exit', resolve))
  service.child.kill('SIGKILL')
  await exited
}

async function houseIds(agent) {
  const ids = new Set()
  for (let page = 1; page <= 100; page += 1) {
    const reply = await call(agent, 'Index/index', { page, limit: 50 })
    const list = reply.data?.house_list ?? []
    for (const house of list) ids.add(house.id)
    if (list.length < 50) break
  }
  return [...ids]
}

async function logIn(agent, mobile) {
  const sent = await call(agent, 'Index/send_verify', { phone: mobile, type: 'member_phone_login' }, 'GET')
  if (sent.code !== 200) throw new Error(`send_verify ${mobile}: ${JSON.stringify(sent)}`)
  const login = await call(
    agent,
    'Index/phone_login',
    { phone: mobile, verify_code: lastCode(mobile) },
    'GET',
  )
  if (login.code !== 200) throw new Error(`phone_login ${mobile}: ${JSON.stringify(login)}`)
  return login.data.token
}

// What each (user, house) follow must read after a restart: the state of its last acknowledged write,
// or, when a later write got no reply, either state.
const pairs = []
const counts = { acknowledged: 0, refused: 0, unanswered: 0 }

/** Writes until `target` writes are acknowledged, killing the service at acknowledgement `killAt`. */
async function write({ target, killAt, agents }) {
  let killed = null
  let inFlight = 0
  let fresh = pairs.findIndex((pair) => pair.expected === null)
  // Touched pairs whose state is known and which no request holds: they may be written again.
  const idle = (state) =>
    pairs.filter(
      (pair) =>
        !pair.busy &&
        !pair.unsure &&
        pair.expected !== null &&
        (state === undefined || pair.expected[0] === state),
    )
  const unansweredBefore = counts.unanswered
  const slot = async (agent) => {
    while (!killed && counts.acknowledged < target) {
      // Mostly follows of pairs not touched yet; some unfollows; toggles once every pair is touched.
      const again = random() < 0.2 ? idle(1) : fresh >= pairs.length ? idle() : []
      const pair = again.length > 0 ? again[Math.floor(random() * again.length)] : pairs[fresh++]
      if (!pair) throw new Error('no (user, house) pair is free to write')
      const follow = pair.expected?.[0] !== 1
      const path = follow ? 'House/house_follow' : 'House/cancel_follow'
      pair.busy = true
      inFlight += 1
      try {
        const reply = await call(agent, path, { token: pair.user.token, house_id: pair.house })
        if (reply.code === 200) {
          // Also a reply read after the kill: the service sent it before it died.
          counts.acknowledged += 1
          pair.expected = [follow ? 1 : 0]
          if (counts.acknowledged === killAt && !killed) {
            killed = { inFlight: inFlight - 1, exited: kill() }
          }
        } else {
          counts.refused += 1
          pair.unsure = true
        }
      } catch {
        counts.unanswered += 1
        // Written or not: the reply was lost with the process.
        pair.expected = [...new Set([...(pair.expected ?? [0]), follow ? 1 : 0])]
        pair.unsure = true
      } finally {
        inFlight -= 1
        pair.busy = false
      }
    }
  }
  await Promise.all(
    agents.flatMap((agent) => Array.from({ length: IN_FLIGHT_PER_CLIENT }, () => slot(agent))),
  )
  if (killed) await killed.exited
  return {
    killed: killed !== null,
    inFlight: killed?.inFlight ?? 0,
    unanswered: counts.unanswered - unansweredBefore,
  }
}

/** Reads every touched follow back; the ones that contradict their last acknowledged write. */
async function lost(agent) {
  const touched = pairs.filter((pair) => pair.expected !== null)
  const missing = []
  for (let at = 0; at < touched.length; at += 24) {
    await Promise.all(
      touched.slice(at, at + 24).map(async (pair) => {
        const reply = await call(agent, 'House/house_info', { token: pair.user.token, house_id: pair.house })
        if (reply.code !== 200 || !pair.expected.includes(reply.data.collect_state)) {
          const got = reply.code === 200 ? reply.data.collect_state : reply
          missing.push({ user: pair.user.mobile, house: pair.house, collect_state: pair.expected, got })
        }
      }),
    )
  }
  const users = [...new Set(pairs.map((pair) => pair.user))]
  for (const user of users) {
    const reply = await call(agent, 'Index/my_info', { token: user.token })
    if (reply.code !== 200) missing.push({ user: user.mobile, login: 'token no longer valid', got: reply })
  }
  return { touched: touched.length, users: users.length, missing }
}

function report(label, round, check) {
  console.log(
    `${label}: ${counts.acknowledged} writes acknowledged so far; ${round.inFlight} in flight at the kill, ` +
      `${round.unanswered} of them unanswered; after the restart ${check.touched} follows and ` +
      `${check.users} logins read back, lost ${check.missing.length}`,
  )
  for (const one of check.missing.slice(0, 10)) console.log(`  lost: ${JSON.stringify(one).slice(0, 300)}`)
}

const began = Date.now()
let failed
try {
  const database = process.env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : 'SQLite'
  console.log(`durability: seed ${seed} (replay with DURABILITY_SEED=${seed}), ${WRITES} writes, ${database}`)
  const started = await start()
  const setup = client(0)
  const houses = await houseIds(setup)
  // Enough users for most writes to touch a pair of its own, within the code limits of one address.
  const userCount = Math.min(25, Math.max(2, Math.ceil(WRITES / houses.length)))
  const users = []
  for (let index = 0; index < userCount; index += 1) {
    const mobile = `139${String(randomInt(0, 99_999_999)).padStart(8, '0')}`
    users.push({ mobile, token: await logIn(setup, mobile) })
  }
  for (const user of users) for (const house of houses) pairs.push({ user, house, expected: null })
  for (let at = pairs.length - 1; at > 0; at -= 1) {
    const other = Math.floor(random() * (at + 1))
    ;[pairs[at], pairs[other]] = [pairs[other], pairs[at]]
  }
  console.log(
    `started in ${(started / 1000).toFixed(1)} s; ${users.length} users logged in, ${houses.length} houses`,
  )

  const killAt = randomInt(Math.floor(WRITES * 0.15), Math.floor(WRITES * 0.85))
  const first = await write({
    target: WRITES,
    killAt,
    agents: Array.from({ length: CLIENTS }, (_, at) => client(50 + at)),
  })
  await start()
  const firstCheck = await lost(client(0))
  report(`kill -9 at write ${killAt}`, first, firstCheck)

  const second = await write({
    target: WRITES,
    killAt: WRITES,
    agents: Array.from({ length: CLIENTS }, (_, at) => client(60 + at)),
  })
  await start()
  const secondCheck = await lost(client(0))
  report(`kill -9 at write ${WRITES}`, second, secondCheck)

  failed = firstCheck.missing.length + secondCheck.missing.length > 0 || !first.killed || !second.killed
  console.log(
    `durability: ${counts.acknowledged} writes acknowledged, ${counts.unanswered} unanswered at the kills, ` +
      `${counts.refused} refused; lost after the first restart ${firstCheck.missing.length}, after the second ` +
      `${secondCheck.missing.length}; ${((Date.now() - began) / 1000).toFixed(1)} s: ${failed ? 'FAILED' : 'passed'}`,
  )
} catch (error) {
  failed = true
  console.error('durability: could not run:', error)
  if (service) console.error(service.log().slice(-3000))
} finally {
  clearTimeout(watchdog)
  if (service) await service.stop()
  cleanUp()
}
process.exit(failed ? 1 : 0)
