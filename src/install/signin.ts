import { $C } from '@/common/config'

// WeChat sign-in: in a browser it is the local service's stand-in at the WeChat base. The
// adapter comes in a part of its own: only a sign-in tap uses it.

export function install(): Promise<void> {
  return import('@/shell/wechat-auth').then((m) => m.configureWechatAuth({ standInBase: $C.wx_userinfo_url }))
}
