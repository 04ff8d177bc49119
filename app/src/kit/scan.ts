import { toast } from './feedback'
import { swappable } from './swappable'

// Scanning a QR code with the camera: through the browser's BarcodeDetector where it reads QR codes, else
// through qr-scanner's decoder in a worker (Safari on iOS, Firefox), loaded only when such a scan starts.

export interface ScanResult {
  result: string
}

export interface Scan {
  readonly supported: boolean
  /** resolves with the code's text; rejects with ScanCancelled or ScanUnsupported */
  scanCode(): Promise<ScanResult>
}

export class ScanCancelled extends Error {
  override name = 'ScanCancelled'
  constructor() {
    super('scan cancelled')
  }
}

export class ScanUnsupported extends Error {
  override name = 'ScanUnsupported'
  constructor() {
    super('scanning is not supported here')
  }
}

export const scanUnsupportedText = '当前设备不支持扫码，请使用手机相机扫描二维码'
export const scannerFailedText = '扫码功能加载失败，请检查网络后重试'

export interface DetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>
  /** lets go of what the detector holds (a worker) */
  close?(): void
}

export interface NativeDetector {
  new (options: { formats: string[] }): DetectorLike
  getSupportedFormats?(): Promise<string[]>
}

export interface ScanOptions {
  /** the browser's BarcodeDetector, if it has one */
  nativeDetector?: NativeDetector
  /** the detector used where the browser's cannot read QR codes */
  loadFallbackDetector?: () => Promise<DetectorLike>
  mediaDevices?: Pick<MediaDevices, 'getUserMedia'>
  document?: Document
  /** told to the user when the phone cannot scan */
  notify?: (text: string) => unknown
}

/** The browser's own detector when it reads QR codes (some expose BarcodeDetector with no format at all). */
export async function chooseDetector(
  native: NativeDetector | undefined,
  loadFallback: () => Promise<DetectorLike>,
): Promise<DetectorLike> {
  if (native) {
    const formats = native.getSupportedFormats
      ? await native.getSupportedFormats().catch(() => [])
      : ['qr_code']
    if (formats.includes('qr_code')) return new native({ formats: ['qr_code'] })
  }
  return loadFallback()
}

const loadQrScanner = () =>
  import('./scanFallback').then(({ createQrScannerDetector }) => createQrScannerDetector())

function scannerView(doc: Document, onCancel: () => void) {
  const view = doc.createElement('div')
  view.className = 'kit-scan'
  view.setAttribute('role', 'dialog')
  view.setAttribute('aria-label', '扫码')
  view.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#000;display:flex;align-items:center;justify-content:center'
  const video = doc.createElement('video')
  video.setAttribute('playsinline', '')
  video.muted = true
  video.style.cssText = 'width:100%;height:100%;object-fit:cover'
  const frame = doc.createElement('div')
  frame.style.cssText =
    'position:absolute;width:64vw;height:64vw;border:2px solid #fff;border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)'
  const cancel = doc.createElement('button')
  cancel.type = 'button'
  cancel.textContent = '取消'
  cancel.style.cssText =
    'position:absolute;bottom:calc(32px + env(safe-area-inset-bottom));padding:10px 32px;border:0;border-radius:20px;background:rgba(255,255,255,.9);font-size:16px'
  cancel.addEventListener('click', onCancel)
  view.append(video, frame, cancel)
  doc.body.appendChild(view)
  return { video, close: () => view.remove() }
}

export function createWebScan(options: ScanOptions = {}): Scan {
  const native =
    'nativeDetector' in options
      ? options.nativeDetector
      : (globalThis as { BarcodeDetector?: NativeDetector }).BarcodeDetector
  const loadFallback = options.loadFallbackDetector ?? loadQrScanner
  const mediaDevices = options.mediaDevices ?? globalThis.navigator?.mediaDevices
  const doc = options.document ?? document
  const notify = options.notify ?? toast
  const supported = Boolean(mediaDevices?.getUserMedia)

  return {
    supported,
    async scanCode() {
      if (!mediaDevices?.getUserMedia) {
        void notify(scanUnsupportedText)
        throw new ScanUnsupported()
      }
      // The detector loads while the camera starts.
      const detecting = chooseDetector(native, loadFallback)
      const stream = await mediaDevices
        .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        .catch((error: unknown) => {
          void detecting.then(
            (detector) => detector.close?.(),
            () => undefined,
          )
          throw error
        })
      const detector = await detecting.catch((error: unknown) => {
        for (const track of stream.getTracks()) track.stop()
        void notify(scannerFailedText)
        throw error
      })
      return new Promise<ScanResult>((resolve, reject) => {
        let running = true
        const stop = () => {
          running = false
          for (const track of stream.getTracks()) track.stop()
          detector.close?.()
          view.close()
        }
        const view = scannerView(doc, () => {
          stop()
          reject(new ScanCancelled())
        })
        view.video.srcObject = stream
        void view.video.play().catch(() => undefined)
        const look = async () => {
          if (!running) return
          try {
            const [code] = view.video.readyState >= 2 ? await detector.detect(view.video) : []
            if (code && running) {
              stop()
              return resolve({ result: code.rawValue })
            }
          } catch {
            // A frame the detector cannot read; try the next one.
          }
          setTimeout(() => void look(), 200)
        }
        void look()
      })
    },
  }
}

const slot = swappable(() => createWebScan())
export const useScan = slot.use
export const scanCode = () => slot.current().scanCode()
