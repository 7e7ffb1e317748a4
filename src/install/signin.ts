import { $C } from '@/common/config'
import { configureWechatAuth } from '@/shell/wechat-standin'

// WeChat sign-in: in a browser it is the local service's stand-in at the WeChat base. Only
// that base is set at start: the adapter comes in a part of its own when a sign-in uses it.

export function install(): void {
  configureWechatAuth({ standInBase: $C.wx_userinfo_url })
}
