import { toast } from '@/kit/feedback'
import { LocationError, type Location } from '@/kit/location'
import { ScanCancelled, scanUnsupportedText, type Scan } from '@/kit/scan'

import type { Wx } from './jssdk'

// Scanning and locating inside WeChat's browser: the browser's own way first, and WeChat's (through the
// JS-SDK) where the browser cannot: no camera access in the web view, a position it does not give.

/** WeChat's scan, the kit's own first; a cancel in either is the payer's answer, not a failure. */
export function withWeChatScan(
  own: Scan,
  wx: () => Promise<Wx>,
  notify: (text: string) => unknown = toast,
): Scan {
  return {
    supported: true,
    async scanCode() {
      try {
        if (own.supported) return await own.scanCode()
      } catch (error) {
        if (error instanceof ScanCancelled) throw error
      }
      let sdk: Wx
      try {
        sdk = await wx()
      } catch (error) {
        void notify(scanUnsupportedText)
        throw error
      }
      return new Promise((resolve, reject) => {
        sdk.scanQRCode({
          needResult: 1,
          scanType: ['qrCode'],
          success: ({ resultStr }) => resolve({ result: resultStr ?? '' }),
          cancel: () => reject(new ScanCancelled()),
          fail: ({ errMsg }) => reject(new Error(errMsg ?? 'scanQRCode failed')),
        })
      })
    },
  }
}

/** The browser's position first; WeChat's (GCJ-02 already) when the browser gives none. */
export function withWeChatLocation(own: Location, wx: () => Promise<Wx>): Location {
  return {
    supported: true,
    openLocation: (point) => own.openLocation(point),
    async getLocation() {
      let ownError: unknown
      try {
        if (own.supported) return await own.getLocation()
      } catch (error) {
        ownError = error
      }
      const sdk = await wx().catch((error: unknown) => {
        throw ownError ?? error
      })
      return new Promise((resolve, reject) => {
        sdk.getLocation({
          type: 'gcj02',
          success: ({ latitude, longitude }) => resolve({ latitude, longitude }),
          cancel: () => reject(new LocationError('the user refused the position', true)),
          fail: ({ errMsg }) =>
            reject(new LocationError(errMsg ?? 'getLocation failed', /auth|deny/i.test(errMsg ?? ''))),
        })
      })
    },
  }
}
