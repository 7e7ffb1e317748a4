import { $C } from '@/common/config'
import { isRecord, textOf } from '@/common/text'
import type { PostRecord } from './record'
import type { PostShare } from './share'

// What the article detail makes of an article: its body with pictures that fit the screen,
// where its action row stands, who its sharer is and what its share sheet offers.

/** The style every picture of an article's body is given, so that none is wider than the screen. */
export const FIT_PICTURE = 'max-width:100%;height:auto'

// an opening picture tag: "<img" followed by a blank, "/" or ">" (not "<imgx", not "</img>")
const OPENING_PICTURE = /<img(?=[\s/>])/gi

/** The body as the article detail draws it: its HTML with the fitting style first on every picture tag, nothing else changed. */
export function articleBody(html: unknown): string {
  return textOf(html).replace(OPENING_PICTURE, (tag) => `${tag} style="${FIT_PICTURE}"`)
}

/** Bodies shorter than this leave the action row half a screen's width lower. */
export const SHORT_BODY = 100

/** Whether the action row stands lower, under a short body (measured on the body as built). */
export function actionsPushedDown(body: string): boolean {
  return body.length < SHORT_BODY
}

// what a user id looks like; anything else that comes as a sharer (a launch link may carry
// whatever its writer put there) is no sharer
const USER_ID = /^[A-Za-z0-9_-]{1,64}$/

/** The sharer named by the `fx_user_id` argument, or '' for none (absent, "", "undefined", or no user id). */
export function sharerOf(fxUserId: string | undefined): string {
  return fxUserId !== undefined && fxUserId !== 'undefined' && USER_ID.test(fxUserId) ? fxUserId : ''
}

/** An article's share page naming its sharer (null: a link that names none), with its headline and the picture given. */
export function articlePageShare(post: Pick<PostRecord, 'id' | 'content_bt'>, image: string, sharer: string | null): PostShare {
  let query = `id=${encodeURIComponent(textOf(post.id))}`
  if (sharer !== null) query += `&fx_user_id=${encodeURIComponent(sharer)}`
  return {
    title: textOf(post.content_bt),
    shareText: textOf(post.content_bt),
    href: `${$C.share_site}/detail_xxxx.html?${query}`,
    image,
  }
}

/** An article's share page naming its sharer, with its headline and its first picture. */
export function articleShareOf(post: PostRecord, sharer: string): PostShare {
  const first = Array.isArray(post.images_list) ? post.images_list[0] : undefined
  return articlePageShare(post, isRecord(first) ? textOf(first.url) : '', sharer)
}

/**
 * A rewarded article's share page (a row of the rewarded list, whose pictures carry
 * `src_image`), naming the signed-in sharer; with nobody signed in the link names no sharer.
 */
export function rewardedShareOf(row: PostRecord, sharer: string): PostShare {
  const first = Array.isArray(row.image_list) ? row.image_list[0] : undefined
  return articlePageShare(row, isRecord(first) ? textOf(first.src_image) : '', sharer || null)
}
