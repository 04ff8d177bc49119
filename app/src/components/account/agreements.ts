// The operator's agreement pages, shown in the web view page.

import { config } from '@/common/config'
import { navigateTo } from '@/kit/nav'

export const agreementPageIds = { userAgreement: 4, privacyPolicy: 7 } as const

export type AgreementPage = keyof typeof agreementPageIds

export function agreementAddress(page: AgreementPage, baseUrl = config.baseUrl): string {
  return `${baseUrl}/Page/index/page_id/${agreementPageIds[page]}`
}

/** Opens the web view page with the whole address URL-encoded, as it expects. */
export function openAgreement(page: AgreementPage): Promise<void> {
  return navigateTo(`/pages/webview/index?url=${encodeURIComponent(agreementAddress(page))}`)
}
