// The WeChat profile the authorise screen got from WeChat itself, handed to the binding
// screen in memory. It never travels in an address: a link could carry a forged profile,
// and binding it would tie a stranger's WeChat identity to the victim's account.

export interface WechatProfile {
  user_name: string | null
  avatarUrl: string | null
  unionid: string
  openid: string
}

let handed: WechatProfile | null = null

/** Called by the authorise screen right before it opens the binding screen. */
export function handOverProfile(profile: WechatProfile): void {
  handed = { ...profile }
}

/** The profile handed over, once; null when the binding screen was reached any other way. */
export function takeProfile(): WechatProfile | null {
  const p = handed
  handed = null
  return p
}
