import { isOpenableRoute } from '@/shell/pages'
import { open } from '@/shell/nav'
import { parseAddress } from '@/shell/query'

// Addresses that come from outside the app (a launch link, a push payload, an advertiser's
// page) are checked here before anything opens: a route must be one of the page table's,
// and an outside page must be an http(s) address (src/contract/webAddress).

/** The route address a launch link names: the link less its prefix; "" when it does not carry the prefix. */
export function launchLinkPath(link: string, prefix: string): string {
  if (!prefix || !link.startsWith(prefix)) return ''
  return link.slice(prefix.length)
}

// Screens that only the app itself opens: the middle of a WeChat sign-in (from a link they
// would sign in or bind with whatever the link carries), the reward payment and the red
// packets (a link or a push must never put a payment in front of the user, nor send one to a
// chat the user never opened).
const INSIDE_ONLY = new Set([
  'pages/login/login/login_sq',
  'pages/login/register_bdzh',
  'pages/detail/zanshang',
  'pagesA/chat/Tavo-hand/Tavo-hand_dl',
  'pagesA/chat/Tavo-hand/Tavo-hand',
  'pagesA/chat/Tavo-hand/Tavo-details',
])

/** True when the address names a screen of the page table that exists and may be opened from outside. */
export function isAppRoute(address: string): boolean {
  if (!address) return false
  const route = parseAddress(address).route.replace(/^\//, '')
  return isOpenableRoute(route) && !INSIDE_ONLY.has(route)
}

/** Opens a route address on top of the stack when it is one of the app's; otherwise only logs. */
export function openAppRoute(address: string): void {
  if (!isAppRoute(address)) {
    console.warn(`not a screen of the app: ${JSON.stringify(address)}`)
    return
  }
  void open(address.startsWith('/') ? address : '/' + address)
}
