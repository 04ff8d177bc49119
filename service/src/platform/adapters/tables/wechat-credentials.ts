// WeChat's short-lived credentials (the app's access token, the JS-SDK ticket), kept in the database so
// that every process serving it uses the same one: WeChat hands out a limited number a day, and a new
// token makes the previous one stale within minutes. Times are epoch milliseconds.

export interface WechatCredentialTable {
  /** what it is and for which app: "access_token:wx…", "jsapi_ticket:wx…" */
  name: string
  /** empty until the first one came */
  value: string
  /** when WeChat stops taking it */
  expires_at: number
  /** a process fetching the next one holds this row until then; 0 when none does */
  refreshing_until: number
}

export interface WechatCredentialTables {
  wechat_credential: WechatCredentialTable
}
