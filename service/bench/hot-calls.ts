// Times the two hottest calls on the demo data: npx tsx service/bench/hot-calls.ts
// Each is injected 500 times into an app on a seeded in-memory database; prints the median and p95.

import { seedDemo } from '../src/seed/index.ts'
import { buildTestApp, loginAs } from '../test/app.ts'

const RUNS = 500
const WARM_UP = 50

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))]
}

async function main() {
  const app = await buildTestApp()
  await seedDemo(app.db, app.settings)
  const { token } = await loginAs(app)
  const houseIds = (await app.db.selectFrom('house').select('id').execute()).map((row) => row.id)

  const cases = {
    'House/house_info': (run: number) => ({
      house_id: houseIds[run % houseIds.length],
      // every other call names a user: collect_state and the visit record
      ...(run % 2 === 0 ? { token } : {}),
    }),
    'Index/index': (run: number) => ({ cityname: '天津市', page: 1 + (run % 4), limit: 15 }),
  }

  for (const [path, fields] of Object.entries(cases)) {
    const times: number[] = []
    for (let run = 0; run < WARM_UP + RUNS; run += 1) {
      const started = process.hrtime.bigint()
      const reply = await app.inject({ method: 'POST', url: `/api/${path}`, payload: fields(run) })
      const elapsed = Number(process.hrtime.bigint() - started) / 1e6
      if (reply.json().code !== 200) throw new Error(`${path} answered ${reply.body}`)
      if (run >= WARM_UP) times.push(elapsed)
    }
    times.sort((a, b) => a - b)
    console.log(
      `${path.padEnd(18)} median ${percentile(times, 0.5).toFixed(2)} ms   p95 ${percentile(times, 0.95).toFixed(2)} ms   (${RUNS} calls)`,
    )
  }
  await app.close()
}

await main()
