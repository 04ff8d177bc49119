// What an application chooses from: the terms on offer with their payment periods, and the service
// providers with their stewards.

import type { Executor } from '../../../platform/db/index.ts'
import { listProviderStewards, listTermPayments } from '../repositories/lease-offers.ts'

export interface LeaseTerm {
  lasse_num: number
  pay_num_list: { pay_num: number }[]
}

export interface ServiceProvider {
  id: number
  cp_name: string
  butler_list: { id: number; nickname: string }[]
}

/**
 * Folds joined rows into one entry per term by comparing each row with the last entry only, so
 * rows of a term must arrive adjacent: (12, 1), (12, 3), (24, null) give 12 with [1, 3] and 24
 * with [].
 */
export async function leaseTerms(db: Executor): Promise<LeaseTerm[]> {
  const terms: LeaseTerm[] = []
  for (const row of await listTermPayments(db)) {
    let term = terms.at(-1)
    if (term?.lasse_num !== row.lasse_num) {
      term = { lasse_num: row.lasse_num, pay_num_list: [] }
      terms.push(term)
    }
    // A null adds no option but keeps the term, which `applyForLease` then refuses for whatever
    // payment period is sent.
    if (row.pay_num !== null) term.pay_num_list.push({ pay_num: row.pay_num })
  }
  return terms
}

export async function serviceProviders(db: Executor): Promise<ServiceProvider[]> {
  const providers: ServiceProvider[] = []
  for (const row of await listProviderStewards(db)) {
    let provider = providers.at(-1)
    // On the first row `provider` is undefined, so this also opens the first entry.
    if (provider?.id !== row.id) {
      provider = { id: row.id, cp_name: row.cp_name, butler_list: [] }
      providers.push(provider)
    }
    if (row.steward_id !== null)
      provider.butler_list.push({ id: row.steward_id, nickname: row.nickname ?? '' })
  }
  return providers
}
