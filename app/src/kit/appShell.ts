// Keeps the app's built shell on the phone (the service worker the build writes as sw.js), so the
// installed app starts without a network and then shows the no-reply message of its first call instead
// of the browser's error page. A new build replaces the kept one by itself; a page still running the old
// build reloads once when it asks for a chunk that the new build no longer has.

export interface AppShellOptions {
  navigator?: Pick<Navigator, 'serviceWorker'>
  window?: Pick<Window, 'addEventListener'> & { location: Pick<Location, 'protocol' | 'reload'> }
  storage?: Pick<Storage, 'getItem' | 'setItem'>
  /** where the worker is served: the app's base path + sw.js */
  workerUrl?: string
}

const RELOADED_KEY = 'pavena:reloaded-for-build'

export function keepAppShell(options: AppShellOptions = {}): boolean {
  const nav = options.navigator ?? globalThis.navigator
  const win = options.window ?? globalThis.window
  const storage = options.storage ?? globalThis.sessionStorage
  const workerUrl = options.workerUrl ?? `${import.meta.env.BASE_URL}sw.js`
  // A packaged app loads its files from the phone already; a worker needs a page served over http(s).
  if (!nav?.serviceWorker || !/^https?:$/.test(win.location.protocol)) return false

  win.addEventListener('load', () => {
    nav.serviceWorker.register(workerUrl).catch(() => {
      // Without a worker the app runs as before, only not offline.
    })
  })
  // Vite reports a chunk that failed to load. Once per chunk, a reload brings the page to the new build;
  // a second failure of the same chunk is left to the page, so a missing file cannot reload for ever.
  win.addEventListener('vite:preloadError', (event) => {
    const chunk = String((event as Event & { payload?: { message?: string } }).payload?.message ?? '')
    if (storage.getItem(RELOADED_KEY) === chunk) return
    storage.setItem(RELOADED_KEY, chunk)
    event.preventDefault()
    win.location.reload()
  })
  return true
}
