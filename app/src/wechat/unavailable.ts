/** A WeChat operation outside WeChat: it fails like a mini program that cannot be opened. */
export class WeChatUnavailable extends Error {
  override name = 'WeChatUnavailable'
  /** the failure text WeChat itself gives, for callers that log it */
  readonly errMsg: string
  constructor(operation: string) {
    super(`${operation} is only available inside WeChat`)
    this.errMsg = `${operation}:fail not supported`
  }
}
