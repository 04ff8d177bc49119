// The operator's agreement pages, shown in the web view page.

import { config } from '@/common/config'
import { navigateTo } from '@/kit/nav'

import { OPERATOR_PAGE_PATH, OperatorPageId } from '@pavena/contract/facts'

export type AgreementPage = keyof typeof OperatorPageId

export function agreementAddress(page: AgreementPage, baseUrl = config.baseUrl): string {
  return `${baseUrl}/${OPERATOR_PAGE_PATH}${OperatorPageId[page]}`
}

/** Opens the web view page with the whole address URL-encoded, as it expects. */
export function openAgreement(page: AgreementPage): Promise<void> {
  return navigateTo(`/pages/webview/index?url=${encodeURIComponent(agreementAddress(page))}`)
}
