// WeChat on iOS checks a JS-SDK signature against the address the app was entered at (a history change
// of the page does not count), elsewhere against the current one; the launch notes the first before it
// changes the address bar.

let entryAddress = ''

/** Noted at start, before anything changes the address bar. */
export function noteEntryAddress(href: string = globalThis.location.href): void {
  entryAddress ||= href.split('#')[0]
}

/** The address a page's JS-SDK configuration is signed for. */
export function signedPageAddress(
  href: string = globalThis.location.href,
  userAgent: string = globalThis.navigator?.userAgent ?? '',
): string {
  const ios = /iphone|ipad|ipod/i.test(userAgent)
  return ios && entryAddress ? entryAddress : href.split('#')[0]
}
