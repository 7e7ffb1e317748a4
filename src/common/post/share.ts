import { $C } from '@/common/config'
import { textOf } from '@/common/text'
import { pictures, type PostRecord } from './record'

// What the share sheet offers for a post: its share page, or from the post detail's title
// bar the post's own text and cover without a link.

export type PostShare = {
  title: string
  shareText: string
  href: string
  image: string
}

/** A post's share page with its text and first picture. */
export function shareOf(post: PostRecord): PostShare {
  return {
    title: textOf(post.title),
    shareText: textOf(post.title),
    href: `${$C.share_site}/detail_xxxx.html?id=${encodeURIComponent(textOf(post.id))}`,
    image: pictures(post).find((u) => u !== '') ?? '',
  }
}

/** What the title bar's share button of the post detail offers: no link, the cover picture. */
export function menuShareOf(post: PostRecord): PostShare {
  return { title: textOf(post.title), shareText: textOf(post.content), href: '', image: textOf(post.titlepic) }
}
