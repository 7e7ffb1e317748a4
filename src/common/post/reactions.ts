import { vibrateShort } from '@/shell/device'
import { showToast } from '@/shell/feedback'
import { $H, RequestFailed } from '@/common/net/request'
import { isSuccess, type Answer } from '@/common/net/answer'
import { currentUserId, getUser, loginGate } from '@/common/account/user'
import type { CommentRecord, PostRecord, Support } from './record'

// The reactions to a post and to its comments, for the cards and the details alike: the
// calls, and the flips that keep a screen's copy in step with what the service toggled. The
// service decides each toggle from its own records; a flip is applied only once it said
// "000000", and never leaves the block changed for a type it does not know.

/** Said when the service refuses a reaction without saying why. */
const REACTION_REFUSED = '操作失败,请稍后再试'

export function vibrate(): void {
  vibrateShort().catch((e: unknown) => console.warn('vibration unavailable', e))
}

const countOf = (v: unknown) => Number(v) || 0

/** A post's like after the service toggled it: "" or "00" → "support", +1; "support" → "", −1; any other type as it was. */
export function likeFlip(s: Support | undefined): Support {
  const block = s ?? {}
  if (block.type === '' || block.type === '00') return { ...block, type: 'support', support_count: countOf(block.support_count) + 1 }
  if (block.type === 'support') return { ...block, type: '', support_count: countOf(block.support_count) - 1 }
  return block
}

/** A post's favourite after the service toggled it: "" or "00" → "01"; "01" → ""; any other as it was. */
export function favouriteFlip(s: Support | undefined): Support {
  const block = s ?? {}
  if (block.sfsc === '' || block.sfsc === '00') return { ...block, sfsc: '01' }
  if (block.sfsc === '01') return { ...block, sfsc: '' }
  return block
}

/** A comment's like after the service toggled it: "support" → "", −1; anything else → "support", +1. */
export function commentLikeFlip(s: CommentRecord['support']): NonNullable<CommentRecord['support']> {
  const block = s ?? {}
  const n = countOf(block.support_count)
  return block.type === 'support' ? { ...block, type: '', support_count: n - 1 } : { ...block, type: 'support', support_count: n + 1 }
}

/** The answer of a reaction, or null when the request failed (the request client has said so). */
async function react(method: 'GET' | 'POST', name: string, params: Record<string, unknown>): Promise<Answer | null> {
  try {
    return method === 'GET' ? await $H.get(name, params) : await $H.post(name, params)
  } catch (e) {
    if (e instanceof RequestFailed) return null
    throw e
  }
}

export interface LikeOptions {
  /** The post cards send it by GET, the details by POST. */
  method?: 'GET' | 'POST'
  /** The article detail's action row leaves the user's name out. */
  withName?: boolean
}

/**
 * `insert_dianz`: resolves true when the service changed the like state; a refusal shows its
 * `msg` as a toast without icon, and a failed request resolves false.
 */
export async function likePost(item: PostRecord, { method = 'POST', withName = true }: LikeOptions = {}): Promise<boolean> {
  const user = getUser()
  // in the order the service's own clients send them
  const params: Record<string, unknown> = withName
    ? { user_id: user.user_id, user_name: user.user_name, bdzr_id: item.user_id, content_id: item.id }
    : { user_id: user.user_id, bdzr_id: item.user_id, content_id: item.id }
  const res = await react(method, 'insert_dianz', params)
  if (!res) return false
  if (isSuccess(res)) return true
  showToast({ title: res.msg || REACTION_REFUSED, icon: 'none' })
  return false
}

/** The cards' like: the login gate, a short vibration, then `insert_dianz` (see likePost). */
export async function sendLike(item: PostRecord, method: 'GET' | 'POST'): Promise<boolean> {
  if (!loginGate()) return false
  vibrate()
  return likePost(item, { method })
}

/**
 * `insert_shouc`: resolves true when the service changed the favourite, after its `msg` shows
 * as a toast without icon; a refusal shows nothing.
 */
export async function sendFavourite(item: PostRecord): Promise<boolean> {
  const res = await react('POST', 'insert_shouc', { user_id: currentUserId(), bscr_id: item.user_id, content_id: item.id })
  if (!res || !isSuccess(res)) return false
  if (res.msg) showToast({ title: res.msg, icon: 'none' })
  return true
}

/**
 * The like of a comment (`ins_pl_fabus`, like form): on a detail with the post's id, in a
 * reply thread (`postId` null) with 0 and `dz_lx` "01". Sent by whoever is signed in, or nobody:
 * the service's refusal shows as a toast marked as one.
 */
export async function likeComment(comment: CommentRecord, postId: PostRecord['id'] | null): Promise<boolean> {
  const params: Record<string, unknown> = { user_id: currentUserId(), pl_id: comment.pl_id }
  if (postId === null) Object.assign(params, { content_id: 0, dz_lx: '01' })
  else params.content_id = postId
  const res = await react('POST', 'ins_pl_fabus', params)
  if (!res) return false
  if (isSuccess(res)) return true
  // a refusal never wears the tick of a success
  showToast({ title: res.msg || REACTION_REFUSED, icon: 'error' })
  return false
}
