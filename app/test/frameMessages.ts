/**
 * Posts messages to the app as the web page in a page's `<iframe>` would: one `message` event per
 * posting, from that frame's window and its origin. The test document loads no frame pages, so the
 * frame is given a window of its own to post from.
 */
export function postFromFrame(frame: HTMLIFrameElement, ...postings: unknown[]): void {
  const frameWindow = frame.contentWindow ?? {}
  if (!frame.contentWindow) Object.defineProperty(frame, 'contentWindow', { value: frameWindow })
  const origin = new URL(frame.src).origin
  for (const data of postings) {
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: frameWindow as Window }))
  }
}
