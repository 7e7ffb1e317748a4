import type { Area, ServiceSettings } from '../context'
import type { DB } from '../db'
import { fail, ok, paged } from '../envelope'
import { VIDEO_TEXT_MAX } from '../../src/contract/limits'
import { showTime } from './rows'
import { isTown } from './regions'
import { isProduct } from './shops'
import { fieldReaders, isWebAddress, readChecked, refuse, type Params } from './fields'
import { BASE_TIME, HOSTILE, seedPicture, seedVideo } from './seed'

// Short videos, the newest first (`video_list`), each with its author, and publishing one
// (`add_video`): a video uploaded through `upload_video`, or the share text of a video on the
// outside short-video app, which is kept with its text and no file. Nothing here can fetch
// that app's video, so the lists leave out a video without a file.

const TEXTS = {
  content: ['描述', VIDEO_TEXT_MAX],
  sf_share: ['视频来源'],
  video_url: ['视频'],
  location: ['位置', 100],
  shop_id: ['商品'],
  ssxz: ['所在乡镇'],
} as const

const { field } = fieldReaders(TEXTS)

function readVideo(db: DB, user: string, params: Params) {
  const ssxz = field(params, 'ssxz')
  if (!isTown(db, ssxz)) refuse('所在乡镇不存在')
  const content = field(params, 'content')
  if (content.trim() === '') refuse('请简单描述一下')
  const sf_share = field(params, 'sf_share')
  if (sf_share !== 'true' && sf_share !== 'false') refuse('视频来源有误')
  // a shared video is its pasted text alone: no address goes with it
  const video_src = sf_share === 'true' ? '' : field(params, 'video_url')
  if (sf_share === 'false' && !isWebAddress(video_src)) refuse('请先上传视频')
  const shop_id = field(params, 'shop_id')
  if (shop_id !== '' && !isProduct(db, shop_id)) refuse('商品不存在')
  return { user_id: user, content, sf_share, video_src, location: field(params, 'location'), shop_id, ssxz }
}

type Row = Record<string, any>

function videoItem(v: Row, db: DB): Row {
  const author = (db.prepare(`SELECT user_id, user_name, header_image FROM users WHERE user_id = ?`).get(v.user_id) ?? {}) as Row
  return {
    id: v.id,
    userInfo: {
      id: v.id,
      user_id: v.user_id,
      username: author.user_name ?? '',
      userpic: author.header_image ?? '',
      video_src: v.video_src,
      video_image: v.video_image,
      content_jd: v.content_jd,
      newstime: showTime(v.created_at),
    },
  }
}

export const video: Area = {
  name: 'video',
  pictureColumns: ['videos.video_src', 'videos.video_image'],
  schema: [
    `CREATE TABLE IF NOT EXISTS videos (
      id INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(user_id),
      video_src TEXT NOT NULL,
      video_image TEXT NOT NULL,
      content_jd TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL DEFAULT (unixepoch()),
      content TEXT NOT NULL DEFAULT '',
      sf_share TEXT NOT NULL DEFAULT 'false',
      location TEXT NOT NULL DEFAULT '',
      shop_id TEXT NOT NULL DEFAULT '',
      ssxz TEXT NOT NULL DEFAULT ''
    )`,
  ],
  seed: seedVideos,
  async plugin(app) {
    app.endpoint({
      name: 'video_list',
      auth: 'signed',
      handler: ({ params, db }) => {
        const rows = (db.prepare(`SELECT * FROM videos WHERE video_src != '' ORDER BY created_at DESC, id DESC`).all() as Row[]).map((v) => videoItem(v, db))
        return paged(rows, params.page, params.limit)
      },
    })
    app.endpoint({
      name: 'add_video',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const read = readChecked(() => readVideo(db, user, params))
        if ('refusal' in read) return fail('ER0001', read.refusal)
        const v = read.value
        // no cover is made of an uploaded video; the strip's short text is the description
        const r = db
          .prepare(
            `INSERT INTO videos (user_id, video_src, video_image, content_jd, content, sf_share, location, shop_id, ssxz) VALUES (?, ?, '', ?, ?, ?, ?, ?, ?)`,
          )
          .run(v.user_id, v.video_src, v.content, v.content, v.sf_share, v.location, v.shop_id, v.ssxz)
        return ok({ id: Number(r.lastInsertRowid) }, {}, '发布成功')
      },
    })
  },
}

function seedVideos(db: DB, settings: ServiceSettings): void {
  const video = db.prepare(`INSERT OR IGNORE INTO videos (id, user_id, video_src, video_image, content_jd, created_at) VALUES (?, ?, ?, ?, ?, ?)`)
  const clips: [string, number, string][] = [
    ['10001', 1, '麦收现场,机器一字排开 🚜'],
    ['10002', 5, '果园的桃花开了'],
    ['10003', 3, HOSTILE + '村口小桥新貌'],
    ['10001', 7, '赶集日的早市,热气腾腾的包子铺,一笼接一笼地出锅,排队的人从街头排到了街尾'],
    ['10002', 2, '晒秋'],
  ]
  clips.forEach(([user, p, text], i) => video.run(2001 + i, user, seedVideo(settings), seedPicture(settings, p), text, BASE_TIME - i * 3600))
}
