import { getStorageSync, setStorageSync } from '@/shell/storage'
import { $H, reportedOnly } from '../net/request'
import { currentUserId, isRealValue } from './user'
import { textOf } from '../text'

// This installation's push client id, kept under `clientid` for the feed requests and for
// its registration with the signed-in user, which the home tab's first load and every show of
// the publish hub ask for.

const CLIENT_ID_KEY = 'clientid'

/** The push client id as stored; the empty text before the push client gave one. */
export function storedPushClientId(): string {
  return textOf(getStorageSync(CLIENT_ID_KEY))
}

/**
 * Stores the push client id once the push client gives it. On a phone that takes a while on
 * a first launch (the permission, the registration), and the home tab's first load has by
 * then read an empty `clientid` and registered nothing: an id that is new to storage is
 * registered here for the signed-in user.
 */
export async function storePushClientId(id: Promise<string>): Promise<void> {
  const clientid = await id
  const known = getStorageSync(CLIENT_ID_KEY)
  setStorageSync(CLIENT_ID_KEY, clientid)
  const userId = currentUserId()
  if (!isRealValue(clientid) || clientid === known || userId === '') return
  await $H.post('user_clientid', { clientid, user_id: userId }).catch(reportedOnly)
}

/**
 * Registers the stored push client id for the signed-in user (`user_clientid`); nothing while
 * nobody is signed in or before the push client gave a real id. The answer is not read.
 */
export function ins_user_clientid(): void {
  const clientid = storedPushClientId()
  const userId = currentUserId()
  if (!isRealValue(clientid) || userId === '') return
  $H.post('user_clientid', { clientid, user_id: userId }).catch(reportedOnly)
}
