import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../../test/app.ts'
import { seedDemo } from '../../../seed/index.ts'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
  await seedDemo(app.db, app.settings)
}, 30_000)
afterAll(() => app.close())

describe('the demo leases', () => {
  it('give the demo tenant leases in every state, one half signed and one with a move-out request', async () => {
    const leases = await app.db
      .selectFrom('lasse')
      .innerJoin('user', 'user.id', 'lasse.user_id')
      .select(['lasse.id', 'lasse.state', 'lasse.throw_state', 'lasse.refuse_reason'])
      .where('user.mobile', '=', app.settings.demoTenantMobile)
      .execute()
    expect(new Set(leases.map((lease) => lease.state))).toEqual(new Set([1, 2, 3, 4, 5]))
    expect(leases.find((lease) => lease.state === 4)?.refuse_reason).not.toBe('')
    expect(leases.some((lease) => lease.state === 3 && lease.throw_state === 1)).toBe(true)

    const contracts = await app.db.selectFrom('lease_contract').selectAll().execute()
    const signing = leases.filter((lease) => lease.state === 2).map((lease) => lease.id)
    const signs = contracts.filter((row) => signing.includes(row.lasse_id)).map((row) => row.is_sign)
    expect(signs.sort()).toEqual([0, 1])
    // every signed contract has its sealed document, every lease past review its two contracts
    expect(contracts.filter((row) => row.is_sign === 1).every((row) => row.file_key && row.fingerprint)).toBe(
      true,
    )
    for (const lease of leases.filter((each) => [2, 3, 5].includes(each.state))) {
      expect(contracts.filter((row) => row.lasse_id === lease.id)).toHaveLength(2)
    }
  })

  it('offer terms of 6 and 12 months and providers with stewards', async () => {
    const terms = await app.db.selectFrom('lease_term').select('lasse_num').orderBy('lasse_num').execute()
    expect(terms.map((term) => term.lasse_num)).toEqual([6, 12])
    const links = await app.db.selectFrom('provider_steward').select('provider_id').execute()
    expect(new Set(links.map((link) => link.provider_id)).size).toBe(2)
  })
})
