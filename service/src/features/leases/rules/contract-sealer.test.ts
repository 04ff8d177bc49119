import { monitorEventLoopDelay } from 'node:perf_hooks'

import { PDFDocument } from 'pdf-lib'
import { describe, expect, it } from 'vitest'

import { drawnSignature } from '../seed/leases.ts'

import {
  buildContractDocument,
  contractFingerprint,
  type ContractTerms,
  type SignedContent,
} from './contract-document.ts'
import { sealContractDocument } from './contract-sealer.ts'

const terms: ContractTerms = {
  contract_sn: 'HT20270103000007-1',
  sign_type: 1,
  name: '周宁',
  idcard: '',
  mobile: '13800000002',
  place: '海河花园1号楼1单元102',
  startdate: '2027-01-03',
  enddate: '2028-01-02',
  lasse_period: 12,
  pay_num: 1,
  per_fee: 1800,
  deposit_money: 1800,
  cover_money: 30,
  usualnum: 2,
  provider: '安居服务',
  steward: '王管家',
}
const signedAt = 1_767_400_000_000

// The first seal starts the thread, which loads the font and, from the sources, compiles its module: the
// better part of a second, many on a loaded machine.
describe('sealing a contract in its own thread', () => {
  it('leaves the event loop free while the thread seals, and the document is the one the main thread would build', async () => {
    const content: SignedContent = { terms, signature: await drawnSignature(), signedAt }
    // the first seal starts the thread and loads the font, the later ones reuse both
    const sealed = [await sealContractDocument(content)]
    const longestPause = async <T>(work: () => Promise<T>) => {
      const delay = monitorEventLoopDelay({ resolution: 5 })
      delay.enable()
      const done = await work()
      // the pause is counted when the sampling timer next runs
      await new Promise((resolve) => setTimeout(resolve, 20))
      delay.disable()
      return { done, ms: delay.max / 1e6 }
    }
    const awaited = await longestPause(async () => {
      for (let round = 0; round < 3; round += 1) sealed.push(await sealContractDocument(content))
    })
    // building three in the main thread holds the loop some 100 ms at a time; awaiting the thread, a
    // few ms (its start, and the loading of the font, are left out of the count: they come once)
    expect(awaited.ms).toBeLessThan(50)

    const inThread = await buildContractDocument(content)
    for (const { pdf, fingerprint } of sealed) {
      expect(fingerprint).toBe(contractFingerprint(content))
      expect(Buffer.isBuffer(pdf)).toBe(true)
      expect(pdf.equals(inThread.pdf)).toBe(true)
    }
    expect((await PDFDocument.load(sealed[0].pdf)).getSubject()).toBe(inThread.fingerprint)
  }, 30_000)

  it('rejects a seal its thread fails at, and seals the next ones in a fresh thread', async () => {
    const signature = await drawnSignature()
    const good: SignedContent = { terms, signature, signedAt }
    const broken: SignedContent = { terms, signature: Buffer.from('not a picture'), signedAt }
    const outcomes = await Promise.allSettled([
      sealContractDocument(good),
      sealContractDocument(broken),
      sealContractDocument(good),
      sealContractDocument(broken),
    ])
    expect(outcomes.map((outcome) => outcome.status)).toEqual([
      'fulfilled',
      'rejected',
      'fulfilled',
      'rejected',
    ])
    expect(outcomes[1]).toMatchObject({ reason: { message: expect.stringMatching(/PNG/) } })
    const after = await sealContractDocument(good)
    expect(after.fingerprint).toBe(contractFingerprint(good))
    expect((await PDFDocument.load(after.pdf)).getAuthor()).toBe('周宁')
  }, 30_000)
})
