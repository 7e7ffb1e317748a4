// Where the browser's stand-in for WeChat sign-in gets its authorisation. Set at start, read
// only at a sign-in: kept apart from the sign-in adapter, so that setting it fetches none of
// the adapter's code.

let standInBase = ''

/** The local service's WeChat base, where the browser stand-in gets its authorisation. */
export function configureWechatAuth(opts: { standInBase: string }): void {
  standInBase = opts.standInBase
}

export function wechatStandInBase(): string {
  return standInBase
}
