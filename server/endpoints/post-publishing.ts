import type { EndpointDef } from '../context'
import type { DB } from '../db'
import { fail, ok } from '../envelope'
import { ARTICLE_TITLE_MAX, POST_PICTURES_MAX, POST_TEXT_MAX } from '../../src/contract/limits'
import { commentedItemId } from './comments'
import { isTown, regionByCode } from './regions'
import { coordinates, fieldReaders, isWebAddress, length, pictureList, readChecked, refuse, type Params } from './fields'

// Publishing a post or an article (`ins_dynamic`, told apart by `sfwz`): the record the post
// and article forms send, read and checked field by field, then stored as a row of the town's
// feed under an id of the comment register, so that it takes comments like any other post.

const TEXTS = {
  ssxz: ['所在乡镇'],
  sfwz: ['类型'],
  content: ['内容'],
  content_bt: ['标题'],
  ssht: ['话题'],
  video: ['视频'],
  location: ['位置', 100],
  user_lat: ['纬度'],
  user_lon: ['经度'],
} as const

const { field } = fieldReaders(TEXTS)

function read(db: DB, user: string, params: Params) {
  const ssxz = field(params, 'ssxz')
  if (!isTown(db, ssxz)) refuse('所在乡镇不存在')
  const article = field(params, 'sfwz') === 'true'
  const content = field(params, 'content')
  if (content.trim() === '') refuse(article ? '请填写内容' : '请简单描述一下')
  if (!article && length(content) > POST_TEXT_MAX) refuse(`内容不能超过${POST_TEXT_MAX}个字`)
  // an article has a headline, and neither a topic nor a place
  const content_bt = article ? field(params, 'content_bt') : ''
  if (article && content_bt.trim() === '') refuse('请填写标题')
  if (length(content_bt) > ARTICLE_TITLE_MAX) refuse(`标题不能超过${ARTICLE_TITLE_MAX}个字`)
  // an article's pictures are those inserted into its body, as many as it has
  const images = pictureList(params, null, { key: 'image', max: article ? Number.POSITIVE_INFINITY : POST_PICTURES_MAX })
  const video = field(params, 'video')
  if (video !== '' && !isWebAddress(video)) refuse('视频地址不正确')
  const ssht = article ? '' : field(params, 'ssht')
  if (ssht !== '' && !db.prepare(`SELECT 1 FROM topics WHERE id = ?`).get(ssht)) refuse('话题不存在')
  const location = article ? '' : field(params, 'location')
  const { lat, lng } = article ? { lat: '', lng: '' } : coordinates(TEXTS, params)
  return { user_id: user, ssxz, sfwz: article ? 'true' : 'false', content, content_bt, images, video, ssht, location, lat, lng }
}

type NewPost = ReturnType<typeof read>

/** The post of `user` read and checked, or the message of its first fault. */
export function readPost(db: DB, user: string, params: Params): { value: NewPost } | { refusal: string } {
  return readChecked(() => read(db, user, params))
}

/** Stores a checked post as the newest of its town's feed; answers its id. */
export function storePost(db: DB, p: NewPost): number {
  return db.transaction(() => {
    const id = commentedItemId(db, 'post')
    db.prepare(
      `INSERT INTO posts (id, user_id, ssxz, fl_id, sfwz, title, content_bt, content, titlepic, images, video_titlepic, location, user_lat, user_lon, ssht, dq_name)
       VALUES (?, ?, ?, '0', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      id, p.user_id, p.ssxz, p.sfwz, p.content, p.content_bt, p.content, p.images[0] ?? '', JSON.stringify(p.images), p.video,
      p.location, p.lat, p.lng, p.ssht, regionByCode(db, p.ssxz)?.cri_name ?? '',
    )
    return id
  })()
}

export const insDynamic: EndpointDef = {
  name: 'ins_dynamic',
  auth: 'user',
  writes: true,
  handler: ({ params, user, db }) => {
    const read_ = readPost(db, user, params)
    if ('refusal' in read_) return fail('ER0001', read_.refusal)
    return ok({ id: storePost(db, read_.value) }, {}, '发布成功')
  },
}
