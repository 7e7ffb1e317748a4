import { countOr, type Support } from '@/common/post/record'
import { openArticleDetail, openPostDetail, openProfile } from '@/common/post/open'
import { isRecord, textOf } from '@/common/text'

// The rows of the follows screen: whom the user follows, and the posts of their favourites, of
// the likes they received and of the likes they gave. Each tab names its person by fields of
// its own; the action line only shows counts.

export type MarkTab = '0' | '1' | '2' | '3'

export const MARK_TABS: readonly { id: MarkTab; label: string }[] = [
  { id: '0', label: '关注' },
  { id: '1', label: '收藏' },
  { id: '2', label: '谁赞过我' },
  { id: '3', label: '点赞' },
]

/** A row of `my_gz1`, of any tab. */
export interface MarkRecord {
  id?: string | number
  fl_id?: string | number
  sfwz?: string
  newstime?: string
  title1?: string
  src_image?: string
  support?: Support & { share_num?: number | string }
  [k: string]: unknown
}

/** The person a row shows: the avatar, the name and whose profile the avatar opens. */
export interface MarkPerson {
  avatar: string
  name: string
  profileId: string
}

// by tab: the fields of the avatar, the name and the profile's id
const PERSON_FIELDS: Record<MarkTab, [string, string, string]> = {
  '0': ['header_image', 'user_name', 'xzid'],
  '1': ['userpic', 'username', 'user_id'],
  '2': ['userpic1', 'username1', 'gid_xxxx'],
  '3': ['userpic1', 'username1', 'user_id'],
}

export function personOf(tab: MarkTab, row: MarkRecord): MarkPerson {
  const [avatar, name, id] = PERSON_FIELDS[tab]
  return { avatar: textOf(row[avatar]), name: textOf(row[name]), profileId: textOf(row[id]) }
}

export function openPerson(tab: MarkTab, row: MarkRecord): void {
  openProfile({ user_id: personOf(tab, row).profileId })
}

export interface ActionLabel {
  text: string
  /** Drawn in the highlighted look. */
  on: boolean
}

/**
 * The action line: shares, comments, and a third label: a favourite's (the row counts no
 * favourites: "收藏", highlighted while it is one) or the likes, highlighted when the user likes it.
 */
export function actionLabels(tab: MarkTab, row: MarkRecord): [ActionLabel, ActionLabel, ActionLabel] {
  const support = isRecord(row.support) ? (row.support as NonNullable<MarkRecord['support']>) : {}
  const third = tab === '1' ? { text: '收藏', on: support.sfsc === '01' } : { text: countOr(support.support_count, '点赞'), on: support.type === 'support' }
  return [{ text: countOr(support.share_num, '分享'), on: false }, { text: countOr(support.comment_count, '评论'), on: false }, third]
}

/** The time line under the name shows for a post of the feed only. */
export const showsTime = (row: MarkRecord) => textOf(row.fl_id) === '0'

/** The row's post or article on its detail screen. */
export function openMarked(row: MarkRecord): void {
  if (row.sfwz === 'true') openArticleDetail(row)
  else openPostDetail(row)
}
