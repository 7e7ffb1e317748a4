import { getStorageSync, setStorageSync } from '@/shell/storage'
import { $H, reportedOnly } from '../net/request'
import { currentUserId, isRealValue } from './user'

// This installation's push client id, kept under `clientid` for the home tab's first load
// (which registers it for the signed-in user) and the feed requests.

/**
 * Stores the push client id once the push client gives it. On a phone that takes a while on
 * a first launch (the permission, the registration), and the home tab's first load has by
 * then read an empty `clientid` and registered nothing: an id that is new to storage is
 * registered here for the signed-in user.
 */
export async function storePushClientId(id: Promise<string>): Promise<void> {
  const clientid = await id
  const known = getStorageSync('clientid')
  setStorageSync('clientid', clientid)
  const userId = currentUserId()
  if (!isRealValue(clientid) || clientid === known || userId === '') return
  await $H.post('user_clientid', { clientid, user_id: userId }).catch(reportedOnly)
}
