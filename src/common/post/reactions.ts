import { vibrateShort } from '@/shell/device'
import { showToast } from '@/shell/feedback'
import { $H, RequestFailed } from '@/common/net/request'
import { isSuccess } from '@/common/net/answer'
import { getUser, loginGate } from '@/common/account/user'
import type { PostRecord } from './record'

// The reactions to a post that the cards send themselves.

export function vibrate(): void {
  vibrateShort().catch((e: unknown) => console.warn('vibration unavailable', e))
}

/**
 * The like: the login gate, a short vibration, then `insert_dianz`. Resolves true when
 * the service changed the like state; a refusal shows its `msg`. A failed request has
 * already been reported by the request client and resolves false.
 */
export async function sendLike(item: PostRecord, method: 'GET' | 'POST'): Promise<boolean> {
  if (!loginGate()) return false
  vibrate()
  const user = getUser()
  const params = { user_id: user.user_id, user_name: user.user_name, bdzr_id: item.user_id, content_id: item.id }
  let res
  try {
    res = method === 'GET' ? await $H.get('insert_dianz', params) : await $H.post('insert_dianz', params)
  } catch (e) {
    if (e instanceof RequestFailed) return false
    throw e
  }
  if (isSuccess(res)) return true
  showToast({ title: res.msg || '操作失败,请稍后再试', icon: 'none' })
  return false
}
