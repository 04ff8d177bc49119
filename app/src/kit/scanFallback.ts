// QR codes where the browser has no BarcodeDetector that reads them: qr-scanner's decoder in a worker of
// its own. This module, the library and its worker arrive with the first such scan, not with the app.
import QrScanner from 'qr-scanner'

import type { DetectorLike } from './scan'

export async function createQrScannerDetector(): Promise<DetectorLike> {
  // A worker here, since the browser's own detector was found wanting.
  const engine = await QrScanner.createQrEngine()
  // One canvas for every frame, instead of one per frame.
  const canvas = document.createElement('canvas')
  return {
    async detect(source) {
      try {
        const { data } = await QrScanner.scanImage(source, {
          qrEngine: engine,
          canvas,
          returnDetailedScanResult: true,
        })
        return [{ rawValue: data }]
      } catch (error) {
        if (error === QrScanner.NO_QR_CODE_FOUND) return []
        throw error
      }
    },
    close() {
      if (engine instanceof Worker) engine.terminate()
    },
  }
}
