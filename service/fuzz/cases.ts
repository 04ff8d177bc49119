// Every request of a run: the malformed ones for each call and upload of the contract, then for every
// other address the service answers (address-cases.ts).

import {
  calls,
  CONSOLE_WRITE_HEADER,
  CONSOLE_WRITE_HEADER_VALUE,
  consoleCalls,
  uploads,
} from '@pavena/contract'

import { allAddressCases } from './address-cases.ts'
import { callCases, type FuzzCase } from './call-cases.ts'
import { seededRandom } from './random.ts'
import type { Fixtures } from './schema.ts'
import { uploadCases } from './upload-cases.ts'

export interface CaseOptions {
  fixtures: Fixtures
  seed: number
  /** malformed requests per call and upload; an address outside the contract gets half as many */
  perCall: number
  /** a small valid picture, for the uploads */
  picture: Buffer
  /** keeps only the calls and addresses whose name contains it */
  only?: string
}

export function allCases({ fixtures, seed, perCall, picture, only = '' }: CaseOptions): FuzzCase[] {
  const random = seededRandom(seed)
  // Every call's cases are drawn, so that a filtered run replays the same requests as a full one.
  return [
    ...Object.values(calls).flatMap((call) => callCases(call, fixtures, random, perCall)),
    // The console's calls as the console sends them, so that the cases get past the session and the
    // write header to the calls' own checks (console-access.test.ts tries them without).
    ...Object.values(consoleCalls).flatMap((call) =>
      callCases(call, fixtures, random, perCall).map((one) => ({
        ...one,
        headers: {
          ...(fixtures.consoleCookie ? { cookie: fixtures.consoleCookie } : {}),
          [CONSOLE_WRITE_HEADER]: CONSOLE_WRITE_HEADER_VALUE,
          ...one.headers,
        },
      })),
    ),
    ...Object.values(uploads).flatMap((upload) => uploadCases(upload, picture, fixtures, random, perCall)),
    ...allAddressCases(fixtures, random, Math.ceil(perCall / 2)),
  ].filter((one) => one.call.includes(only))
}
