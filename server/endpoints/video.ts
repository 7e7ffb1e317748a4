import type { Area, ServiceSettings } from '../context'
import type { DB } from '../db'
import { paged } from '../envelope'
import { showTime } from './rows'
import { BASE_TIME, HOSTILE, seedPicture, seedVideo } from './seed'

// Short videos, the newest first (`video_list`), each with its author.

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
      created_at INTEGER NOT NULL DEFAULT (unixepoch())
    )`,
  ],
  seed: seedVideos,
  async plugin(app) {
    app.endpoint({
      name: 'video_list',
      auth: 'signed',
      handler: ({ params, db }) => {
        const rows = (db.prepare(`SELECT * FROM videos ORDER BY created_at DESC, id DESC`).all() as Row[]).map((v) => videoItem(v, db))
        return paged(rows, params.page, params.limit)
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
