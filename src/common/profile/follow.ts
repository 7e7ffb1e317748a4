import { $H } from '@/common/net/request'
import { isSuccess } from '@/common/net/answer'
import { currentUserId, loginGate } from '@/common/account/user'

// Following a user from their profile: the service toggles the follow (`user_gz`), and the
// label flips only when it says it did.

export const FOLLOWED = '已关注'
export const NOT_FOLLOWED = '关注'

/** The label after a toggle the service took: "已关注" becomes "关注", anything else "已关注". */
export function followFlip(label: string): string {
  return label === FOLLOWED ? NOT_FOLLOWED : FOLLOWED
}

/** The label from a profile's `sfgz`: followed for 1. */
export const followLabel = (sfgz: unknown) => (Number(sfgz) === 1 ? FOLLOWED : NOT_FOLLOWED)

/**
 * Toggles the follow of `userId` (the login gate first); the label as it now stands, or the
 * same label when the service changed nothing.
 */
export async function toggleFollow(userId: string, label: string): Promise<string> {
  if (!loginGate()) return label
  const answer = await $H.post('user_gz', { user_id: currentUserId(), bgz_id: userId, gz_lx: '01' })
  return isSuccess(answer) ? followFlip(label) : label
}
