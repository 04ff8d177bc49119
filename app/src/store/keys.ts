// Every storage key the app uses, in one place.
export const storageKeys = {
  /** the persisted state store */
  lifeData: 'lifeData',
  /** the WeChat open id (written only in mini-program builds) */
  openid: 'openid',
  /** the id of a scanned house QR code, handed from the home feed to the QR code page */
  qrcodeId: 'qrcode_id',
  /** JSON list of search keywords, newest first */
  searchHistory: 'searchHistory',
} as const
