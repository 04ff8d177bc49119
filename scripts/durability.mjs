// `npm run durability`: acknowledged writes survive a kill -9. Starts the real service on a fresh data
// folder (SQLite, or PostgreSQL with DATABASE_URL), logs users in by SMS code, then follows and unfollows
// houses from a few concurrent clients with many requests in flight; kills the service with SIGKILL at a
// random moment, restarts it on the same data and reads every touched follow back; then writes on up to
// WRITES acknowledged writes, kills it again right at the last acknowledgement and checks everything once
// more. Fails when an acknowledged write is missing after a restart.
//
// On PostgreSQL (DATABASE_URL set) it then restarts the database server under load, once with WORKERS=1
// and once with WORKERS=4, on a throw-away cluster of its own (scripts/pg-test-cluster.mjs): DATABASE_URL
// may name a server this script must not restart, and restarting the CI's cluster would break whatever
// else uses it. The service must ride through: no process exits, every request is answered (the ones of
// that moment with 503 and "服务繁忙，请稍后重试"), later writes succeed, no acknowledged write is lost,
// and the outage takes a few log lines, not one per request.
//
// DURABILITY_SEED replays the choice of moments and writes; WRITES (default 1000) sets how many.
import http from 'node:http'
import { createServer } from 'node:net'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

import { postgresInstalled, restartCluster, startCluster, stopCluster } from './pg-test-cluster.mjs'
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
/** the folder of the cluster a restart round runs on, while it runs */
let cluster = null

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
  if (cluster) stopCluster(cluster)
  cluster = null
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
  const lines = readFileSync(join(service.dataDir, 'outbox', 'sms.jsonl'), 'utf8')
    .trim()
    .split('\n')
  const entry = lines.map((line) => JSON.parse(line)).findLast((sent) => sent.mobile === mobile)
  if (!entry) throw new Error(`no SMS code went to ${mobile}`)
  return entry.code
}

async function start(env = {}, folder = dataDir) {
  const begun = Date.now()
  service = await startService({
    name: 'pavena-durability',
    appDist: join(dataDir, 'no-app'),
    dataDir: folder,
    env,
  })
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

/** Logs `userCount` new users in and lays out their (user, house) pairs in a random order. */
async function prepare(userCount) {
  pairs.length = 0
  const setup = client(0)
  const houses = await houseIds(setup)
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
  return { users: users.length, houses: houses.length }
}

const BUSY_MSG = '服务繁忙，请稍后重试'
/** writes acknowledged before the database restarts, and after it is back, in a restart round */
const BEFORE_RESTART = 200
const AFTER_RESTART = 300

/**
 * Restarts the database server under load: writes from every slot, `pg_ctl restart -m fast` after
 * BEFORE_RESTART acknowledgements, writes on until AFTER_RESTART more are acknowledged once the server is
 * back. A client answered 503 waits a little before its next write, as a client told to retry later does.
 */
async function restartRound(workers) {
  const began = Date.now()
  const { dir, url } = await startCluster()
  cluster = dir
  const folder = mkdtempSync(join(tmpdir(), 'pavena-durability-restart-'))
  try {
    await start({ DATABASE_URL: url, WORKERS: String(workers) }, folder)
    await prepare(25)
    const logBefore = service.log().length
    const dead = () => service.child.exitCode !== null || service.child.signalCode !== null
    const tally = { acknowledged: 0, busy: 0, failed: 0, unanswered: 0, afterBack: 0, faults: [] }
    let restart = null
    let back = false
    const deadline = Date.now() + 60_000
    let fresh = 0
    const slot = async (agent) => {
      while ((!back || tally.afterBack < AFTER_RESTART) && !dead() && Date.now() < deadline) {
        const known = pairs.filter((pair) => !pair.busy && !pair.unsure && pair.expected !== null)
        // Mostly pairs not written yet, some toggles of pairs whose state is known.
        const again = known.length > 0 && (fresh >= pairs.length || random() < 0.2)
        const pair = again ? known[Math.floor(random() * known.length)] : pairs[fresh++]
        // Every pair unsure: so many writes went unanswered that the round cannot go on.
        if (!pair) break
        const follow = pair.expected?.[0] !== 1
        const unsure = () => {
          pair.expected = [...new Set([...(pair.expected ?? [0]), follow ? 1 : 0])]
          pair.unsure = true
        }
        pair.busy = true
        try {
          const path = follow ? 'House/house_follow' : 'House/cancel_follow'
          const reply = await call(agent, path, { token: pair.user.token, house_id: pair.house })
          if (reply.code === 200) {
            tally.acknowledged += 1
            if (back) tally.afterBack += 1
            pair.expected = [follow ? 1 : 0]
            if (tally.acknowledged === BEFORE_RESTART) {
              restart = restartCluster(dir).then(() => (back = true))
            }
          } else if (reply.code === 503 && reply.msg === BUSY_MSG) {
            // Refused as the connection broke: the commit may or may not have been made.
            tally.busy += 1
            unsure()
            await new Promise((resolve) => setTimeout(resolve, 200))
          } else {
            tally.failed += 1
            if (tally.faults.length < 5) tally.faults.push(reply)
            unsure()
          }
        } catch (error) {
          tally.unanswered += 1
          if (tally.faults.length < 5) tally.faults.push(String(error))
          unsure()
        } finally {
          pair.busy = false
        }
      }
    }
    await Promise.all(
      Array.from({ length: CLIENTS }, (_, at) => client(70 + at)).flatMap((agent) =>
        Array.from({ length: IN_FLIGHT_PER_CLIENT }, () => slot(agent)),
      ),
    )
    await restart
    const log = service.log().slice(logBefore)
    // The primary tells of every worker that died and is started again.
    const exits = (dead() ? 1 : 0) + [...log.matchAll(/Worker \d+ \(pid \d+\) stopped/g)].length
    if (dead()) await start({ DATABASE_URL: url, WORKERS: String(workers) }, folder)
    const check = await lost(client(0))
    const logLines = log.split('\n').filter(Boolean).length
    const passed =
      exits === 0 &&
      check.missing.length === 0 &&
      tally.unanswered === 0 &&
      tally.failed === 0 &&
      tally.afterBack >= AFTER_RESTART &&
      logLines <= 10 * workers
    console.log(
      `database restart with WORKERS=${workers}: ${tally.acknowledged} writes acknowledged ` +
        `(${tally.afterBack} after the server was back), ${tally.busy} answered 503, ${tally.failed} failed ` +
        `otherwise, ${tally.unanswered} unanswered; ${exits} process exits; ${logLines} log lines; ` +
        `${check.touched} follows read back, lost ${check.missing.length}; ` +
        `${((Date.now() - began) / 1000).toFixed(1)} s: ${passed ? 'passed' : 'FAILED'}`,
    )
    for (const fault of tally.faults) console.log(`  fault: ${JSON.stringify(fault).slice(0, 300)}`)
    for (const one of check.missing.slice(0, 10)) console.log(`  lost: ${JSON.stringify(one).slice(0, 300)}`)
    if (!passed) console.log(log.slice(-3000))
    return passed
  } finally {
    await service.stop()
    service = null
    stopCluster(dir)
    cluster = null
    rmSync(folder, { recursive: true, force: true })
  }
}

const began = Date.now()
let failed
try {
  const database = process.env.DATABASE_URL ? 'PostgreSQL (DATABASE_URL)' : 'SQLite'
  console.log(`durability: seed ${seed} (replay with DURABILITY_SEED=${seed}), ${WRITES} writes, ${database}`)
  const started = await start()
  // Enough users for most writes to touch a pair of its own, within the code limits of one address.
  const houseCount = (await houseIds(client(0))).length
  const prepared = await prepare(Math.min(25, Math.max(2, Math.ceil(WRITES / houseCount))))
  console.log(
    `started in ${(started / 1000).toFixed(1)} s; ${prepared.users} users logged in, ${prepared.houses} houses`,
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
  await service.stop()
  service = null
  if (process.env.DATABASE_URL && !postgresInstalled() && process.env.CI !== 'true') {
    console.log('durability: no PostgreSQL binaries here to restart a server of its own; restarts skipped')
  } else if (process.env.DATABASE_URL) {
    for (const workers of [1, 4]) if (!(await restartRound(workers))) failed = true
  }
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
