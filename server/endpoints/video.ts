import type { Area, ServiceSettings } from '../context'
import type { DB } from '../db'
import { fail, ok, pageOf, text, textOnly } from '../envelope'
import { userExists } from './core'
import { commentText } from './comments'
import { isProduct, productsShown } from './shops'
import { isTown } from './regions'
import { fieldReaders, isWebAddress, readChecked, refuse, type Params } from './fields'
import { VIDEO_TEXT_MAX } from '../../src/contract/limits'
import { removeOwn, showTime, type Row } from './rows'
import { BASE_TIME, HOSTILE, insertRows, seedCover, seedVideo, TOWN_A } from './seed'

// Short videos: the recommended list (`video_list`), one video's or one author's videos
// (`sel_video`), their views, likes and comments. A video shared from another app is kept
// with its text and no file; nothing here can fetch that app's video, so every list leaves
// out a video without a file. Publishing one is `add_video`.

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

/** One author's videos and one video's comments come whole, up to this many. */
const WHOLE_LIST = 1000
/** No user's name is longer; a reply names the one replied to. */
const NAME_MAX = 40

const schema = [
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
    ssxz TEXT NOT NULL DEFAULT '',
    -- '01' once its author withdrew it: kept for its likes, views and comments, shown nowhere
    video_zt TEXT NOT NULL DEFAULT '00'
  )`,
  `CREATE INDEX IF NOT EXISTS videos_newest ON videos (created_at, id)`,
  `CREATE INDEX IF NOT EXISTS videos_author ON videos (user_id, created_at, id)`,
  `CREATE TABLE IF NOT EXISTS video_likes (
    video_id INTEGER NOT NULL REFERENCES videos(id),
    user_id TEXT NOT NULL REFERENCES users(user_id),
    PRIMARY KEY (video_id, user_id)
  )`,
  // every view, anonymous ones with no user
  `CREATE TABLE IF NOT EXISTS video_views (
    id INTEGER PRIMARY KEY,
    video_id INTEGER NOT NULL REFERENCES videos(id),
    user_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  // sfhf "01": a reply, to the user named hfr; "00": a plain comment
  `CREATE TABLE IF NOT EXISTS video_comments (
    id INTEGER PRIMARY KEY,
    video_id INTEGER NOT NULL REFERENCES videos(id),
    user_id TEXT NOT NULL REFERENCES users(user_id),
    comment TEXT NOT NULL,
    sfhf TEXT NOT NULL DEFAULT '00' CHECK (sfhf IN ('00', '01')),
    hfr TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE INDEX IF NOT EXISTS video_comments_video ON video_comments (video_id, id)`,
]

// what every list shows: a video with a file, not withdrawn
const HAS_FILE = `v.video_src != '' AND v.video_zt = '00'`
const NEWEST_FIRST = 'v.created_at DESC, v.id DESC'

/** Videos with their author, their counts and whether the viewer likes them, under a condition, in an order. */
function videoRows(db: DB, viewer: string, where: string, args: unknown[], order: string, limit: number, offset: number): Row[] {
  return db
    .prepare(
      `SELECT v.*, u.user_name, u.header_image,
         (SELECT COUNT(*) FROM video_likes l WHERE l.video_id = v.id) AS like_n,
         (SELECT COUNT(*) FROM video_comments c WHERE c.video_id = v.id) AS comment_n,
         EXISTS (SELECT 1 FROM video_likes l WHERE l.video_id = v.id AND l.user_id = ?) AS liked
       FROM videos v LEFT JOIN users u ON u.user_id = v.user_id
       WHERE ${HAS_FILE} AND ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    )
    .all(viewer, ...args, limit, offset) as Row[]
}

const countVideos = (db: DB, where: string, args: unknown[]) => (db.prepare(`SELECT COUNT(*) AS n FROM videos v WHERE ${HAS_FILE} AND ${where}`).get(...args) as { n: number }).n

/** One row of `video_list`: what the feeds show of a video. */
function videoItem(v: Row): Row {
  return {
    vid: v.id,
    userInfo: {
      uid: v.user_id,
      avatar: v.header_image ?? '',
      userName: v.user_name ?? '',
      video_image: v.video_image,
      video_url: v.video_src,
      content: v.content,
      content_jd: v.content_jd,
      likeNum: v.like_n,
      isLike: v.liked === 1,
      // no follows are kept yet
      isFocus: false,
      shop_id: v.shop_id,
    },
  }
}

/** Rows of `sel_video`: one video's or one author's videos, with the product shown with each. */
function videoRecords(db: DB, rows: Row[]): Row[] {
  const products = productsShown(db, rows.map((v) => v.shop_id))
  return rows.map((v) => {
    const p = products.get(v.shop_id)
    return {
      id: v.id,
      user_id: v.user_id,
      user_name: v.user_name ?? '',
      user_image: v.header_image ?? '',
      content: v.content,
      video_image: v.video_image,
      video_url: v.video_src,
      create_time: showTime(v.created_at),
      like: v.liked === 1,
      like_n: v.like_n,
      comment_n: v.comment_n,
      shop_id: p ? v.shop_id : '',
      shop_name: p?.shop_name ?? '',
      shop_jg: p?.shop_jg ?? '',
      src_image: p?.src_image ?? '',
    }
  })
}

/** The video a call names by `video_id`, written as its id is; undefined for none or a withdrawn one. */
function namedVideo(db: DB, videoId: unknown): Row | undefined {
  const id = textOnly(videoId)
  if (!id || !/^[1-9]\d{0,14}$/.test(id)) return undefined
  return db.prepare(`SELECT id, user_id, video_src FROM videos WHERE id = ? AND video_zt = '00'`).get(Number(id)) as Row | undefined
}

const NO_VIDEO = '该视频不存在或已删除'

export const video: Area = {
  name: 'video',
  schema,
  pictureColumns: ['videos.video_src', 'videos.video_image'],
  seed: seedVideos,
  async plugin(app) {
    app.endpoint({
      name: 'video_list',
      auth: 'signed',
      handler: ({ params, db }) => {
        const { limit, offset } = pageOf(params.page, params.limit)
        const rows = videoRows(db, text(params.user_id), '1', [], NEWEST_FIRST, limit, offset)
        return ok(rows.map(videoItem), { count: countVideos(db, '1', []) })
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
    app.endpoint({
      // one video and then its author's others (`video_id`), one author's (`fb_user_id`),
      // or the signed-in user's own
      name: 'sel_video',
      auth: 'signed',
      handler: ({ params, db }) => {
        const viewer = text(params.user_id)
        if (params.video_id !== undefined) {
          const v = namedVideo(db, params.video_id)
          if (!v || v.video_src === '') return ok([], { count: 0 })
          const { limit, offset } = pageOf(params.page, params.limit, WHOLE_LIST, WHOLE_LIST)
          const rows = videoRows(db, viewer, 'v.user_id = ?', [v.user_id], `v.id = ${Number(v.id)} DESC, ${NEWEST_FIRST}`, limit, offset)
          return ok(videoRecords(db, rows), { count: countVideos(db, 'v.user_id = ?', [v.user_id]) })
        }
        // my posts name the author as `my_user_id`
        const author = params.fb_user_id !== undefined ? text(params.fb_user_id) : text(params.my_user_id) || viewer
        if (params.fb_user_id === undefined && !userExists(db, viewer)) return fail('ER0001', '请先登录')
        const { limit, offset } = params.fb_user_id !== undefined ? pageOf(params.page, params.limit, WHOLE_LIST, WHOLE_LIST) : pageOf(params.page, params.limit)
        const rows = videoRows(db, viewer, 'v.user_id = ?', [author], NEWEST_FIRST, limit, offset)
        return ok(videoRecords(db, rows), { count: countVideos(db, 'v.user_id = ?', [author]) })
      },
    })
    app.endpoint({
      // the author withdraws a video ("01"), the only change of state a user makes
      name: 'upd_video_zt',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        if (text(params.video_zt) !== '01') return fail('ER0001', '视频状态有误')
        return removeOwn(namedVideo(db, params.video_id), user, NO_VIDEO, (v) => db.prepare(`UPDATE videos SET video_zt = '01' WHERE id = ?`).run(v.id), '已删除')
      },
    })
    app.endpoint({
      // a view, by a signed-in user or by nobody in particular
      name: 'ins_video_jl',
      auth: 'signed',
      writes: true,
      handler: ({ params, db }) => {
        const v = namedVideo(db, params.video_id)
        if (!v) return fail('ER0001', NO_VIDEO)
        const user = text(params.user_id)
        if (user !== '' && !userExists(db, user)) return fail('ER0001', '请先登录')
        db.prepare(`INSERT INTO video_views (video_id, user_id) VALUES (?, ?)`).run(v.id, user)
        return ok()
      },
    })
    app.endpoint({
      // without `sfqx` the like button: toggles; with `sfqx` "false" a double tap: only likes
      name: 'ins_dz',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const v = namedVideo(db, params.video_id)
        if (!v) return fail('ER0001', NO_VIDEO)
        const sfqx = text(params.sfqx)
        if (sfqx !== '' && sfqx !== 'false') return fail('ER0001', '点赞方式有误')
        const liked = db.transaction(() => {
          const had = !!db.prepare(`SELECT 1 FROM video_likes WHERE video_id = ? AND user_id = ?`).get(v.id, user)
          if (had && sfqx === 'false') return null
          if (had) db.prepare(`DELETE FROM video_likes WHERE video_id = ? AND user_id = ?`).run(v.id, user)
          else db.prepare(`INSERT INTO video_likes (video_id, user_id) VALUES (?, ?)`).run(v.id, user)
          return !had
        })()
        if (liked === null) return fail('ER0001', '您已经赞过了')
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM video_likes WHERE video_id = ?`).get(v.id) as { n: number }
        return ok({ like: liked, like_n: n }, {}, liked ? '点赞成功' : '已取消点赞')
      },
    })
    app.endpoint({
      name: 'sel_pl_video',
      auth: 'signed',
      handler: ({ params, db }) => {
        const v = namedVideo(db, params.video_id)
        if (!v) return ok([], { count: 0 })
        const { limit, offset } = pageOf(params.page, params.limit, WHOLE_LIST, WHOLE_LIST)
        const rows = db
          .prepare(
            `SELECT c.id, u.header_image AS user_image, u.user_name, c.comment, c.created_at, c.sfhf, c.hfr FROM video_comments c
             JOIN users u ON u.user_id = c.user_id WHERE c.video_id = ? ORDER BY c.id LIMIT ? OFFSET ?`,
          )
          .all(v.id, limit, offset) as Row[]
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM video_comments WHERE video_id = ?`).get(v.id) as { n: number }
        return ok(
          rows.map(({ created_at, ...c }) => ({ ...c, create_time: showTime(created_at) })),
          { count: n },
        )
      },
    })
    app.endpoint({
      name: 'ins_pl',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const v = namedVideo(db, params.video_id)
        if (!v) return fail('ER0001', NO_VIDEO)
        const comment = commentText(params.comment)
        if ('refused' in comment) return comment.refused
        const sfhf = text(params.sfhf) || '00'
        if (sfhf !== '00' && sfhf !== '01') return fail('ER0001', '评论类型有误')
        const hfr = sfhf === '01' ? (textOnly(params.hfr) ?? '').trim() : ''
        if (sfhf === '01' && hfr === '') return fail('ER0001', '请选择要回复的人')
        if ([...hfr].length > NAME_MAX) return fail('ER0001', '回复的用户名太长')
        const r = db.prepare(`INSERT INTO video_comments (video_id, user_id, comment, sfhf, hfr) VALUES (?, ?, ?, ?, ?)`).run(v.id, user, comment.text, sfhf, hfr)
        return ok({ id: Number(r.lastInsertRowid) }, {}, '评论成功')
      },
    })
  },
}

// ---------------------------------------------------------------------------------------
// Seed rows: thirty videos of the three seed users on the three seed clips, some showing a
// product, one with hostile text, one shared without a file; likes, comments and replies

const SEED_TEXTS = [
  '麦收现场,机器一字排开 🚜',
  '果园的桃花开了',
  HOSTILE + '村口小桥新貌,100% 原汁原味 & 不加滤镜',
  '赶集日的早市,热气腾腾的包子铺,一笼接一笼地出锅,排队的人从街头排到了街尾',
  '晒秋',
  '新修的水泥路通到了家门口',
  '小鸭子在河里游来游去',
  '今年的麦子颗粒饱满',
  '春天的风吹过桃园',
  '合作社的拖拉机来帮忙了',
  '傍晚的小桥流水',
  '花瓣落了一地',
  '收完麦子晒场忙',
  '带孩子去河边看鸭子',
  '桃花节就在这个周末',
  '新买的拖拉机试开一下',
  '雨后的小河涨水了',
  '蜜蜂在花间忙个不停',
  '地头吃午饭,风景真好',
  '桥下的水真清',
  '自家种的桃树第一年开花',
  '秋收的第一车粮食',
  '河边散步遇见一群鸭',
  '花开满枝头',
  '麦浪滚滚',
  '老桥修缮完工',
  '赏花的人越来越多',
  '机收比手割快多了',
  '水乡人家',
  '今年一定是个丰收年 🌾',
]

/** Seed videos that show a product: video id → product id. */
const SEED_PRODUCTS: Record<number, string> = { 2001: '5001', 2002: '5005', 2004: '5003', 2009: '5002', 2016: '5001', 2023: '5004' }

function seedVideos(db: DB, settings: ServiceSettings): void {
  const users = ['10001', '10002', '10003']
  insertRows(db, 'videos', [
    ...SEED_TEXTS.map((content, i) => {
      const id = 2001 + i
      const clip = (i % 3) + 1
      return {
        id, user_id: users[i % 3], video_src: seedVideo(settings, clip), video_image: seedCover(settings, clip),
        content, content_jd: content, shop_id: SEED_PRODUCTS[id] ?? '', ssxz: TOWN_A, created_at: BASE_TIME - i * 3600,
      }
    }),
    // shared from another app: its pasted text and no file
    { id: 2031, user_id: '10002', video_src: '', video_image: '', content: '分享一个视频 https://v.example.com/s/abc 复制打开看看', content_jd: '分享一个视频', sf_share: 'true', ssxz: TOWN_A, created_at: BASE_TIME + 60 },
  ])
  insertRows(db, 'video_likes', [
    { video_id: 2001, user_id: '10002' },
    { video_id: 2001, user_id: '10003' },
    { video_id: 2002, user_id: '10001' },
    { video_id: 2004, user_id: '10001' },
  ])
  insertRows(db, 'video_comments', [
    { id: 1, video_id: 2001, user_id: '10002', comment: '今年收成真不错!', sfhf: '00', hfr: '', created_at: BASE_TIME - 3000 },
    { id: 2, video_id: 2001, user_id: '10001', comment: '是啊,雨水好', sfhf: '01', hfr: '李大姐', created_at: BASE_TIME - 2000 },
    { id: 3, video_id: 2001, user_id: '10003', comment: HOSTILE + '机器是哪家的?', sfhf: '00', hfr: '', created_at: BASE_TIME - 1000 },
    { id: 4, video_id: 2002, user_id: '10003', comment: '真好看,周末去看看', sfhf: '00', hfr: '', created_at: BASE_TIME - 500 },
  ])
}
