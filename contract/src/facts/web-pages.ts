// The operator web pages that the app opens in its web view, under the service base address.

/** Agreement and note pages, by `page_id`. */
export const OperatorPageId = {
  rentingConditions: 1,
  identityAgreement: 2,
  tenancyCovenant: 3,
  userAgreement: 4,
  signingNotes: 6,
  privacyPolicy: 7,
} as const
export type OperatorPageId = (typeof OperatorPageId)[keyof typeof OperatorPageId]

/** Followed by a page id. */
export const OPERATOR_PAGE_PATH = 'Page/index/page_id/'
/** Followed by a house id: the house's panorama tour. */
export const PANORAMA_PAGE_PATH = 'VRView/house_vr/house_id/'
/** The account cancellation page; the query field `token` names the account. */
export const ACCOUNT_CANCEL_PAGE_PATH = 'Index/user_cancel_account'
