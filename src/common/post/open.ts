import { open } from '@/shell/nav'
import { isRealValue } from '@/common/account/user'
import { textOf } from '@/common/text'
import type { CommentRecord, PostRecord } from './record'

// The screens a post opens, all on top of the current one. Ids travel as JSON text: digits
// for a numeric id, quoted for a text id.

const JSON_00 = JSON.stringify('00')

export function openProfile(item: PostRecord): void {
  void open({ route: 'pagesC/me_xiaji/user_xx', query: { data: JSON.stringify({ id: item.user_id }) } })
}

export function openTopic(item: PostRecord): void {
  void open({ route: 'pagesC/me_xiaji/my_ht_xxxx', query: { id: textOf(item.ssht) } })
}

export function openPostDetail(item: PostRecord, atComments = false): void {
  void open({ route: 'pages/detail/detail', query: { xq_wz: JSON.stringify(atComments ? '01' : '00'), id: JSON.stringify(item.id) } })
}

export function openArticleDetail(item: PostRecord): void {
  void open({ route: 'pages/detail/detail_wz', query: { xq: JSON_00, id: JSON.stringify(item.id) } })
}

export function openVideo(item: PostRecord): void {
  // the player takes the address as it is: the shell encodes the query once and the
  // player gets back exactly this text
  void open({ route: 'pages/detail/shipin_xq', query: { src: textOf(item.video_titlepic) } })
}

/** The map viewer on the post's place; nothing picked there is used. */
export function openPlace(item: PostRecord): void {
  const latitude = isRealValue(item.user_lat) ? Number(item.user_lat) : NaN
  const longitude = isRealValue(item.user_lon) ? Number(item.user_lon) : NaN
  // the viewer and the map picture's address are fetched on the first tap on a place
  void Promise.all([import('@/shell/map-viewer'), import('@/common/staticMap')]).then(([{ openLocation }, { staticMapUrl }]) =>
    openLocation({
      latitude,
      longitude,
      name: textOf(item.location),
      scale: 28,
      picture: staticMapUrl({ latitude, longitude, zoom: 28 }),
    }),
  )
}

/** The reply thread of a comment. */
export function openReplies(comment: CommentRecord): void {
  void open({ route: 'pages/detail/detail_xq', query: { pl_id: JSON.stringify(comment.pl_id) } })
}
