// The operator's account cancellation page, shown in the web view page with the login token.

import { config } from '@/common/config'
import { navigateTo } from '@/kit/nav'

import { ACCOUNT_CANCEL_PAGE_PATH } from '@pavena/contract/facts'

export function cancellationAddress(token: string, baseUrl = config.baseUrl): string {
  return `${baseUrl}/${ACCOUNT_CANCEL_PAGE_PATH}?token=${encodeURIComponent(token)}`
}

/** The web view page receives the whole address URL-encoded, its own query included. */
export function openCancellation(token: string): Promise<void> {
  return navigateTo(`/pages/webview/index?url=${encodeURIComponent(cancellationAddress(token))}`)
}
