import type { Area, AreaPlugin, AuthorList, ServiceSettings, TownList } from '../context'
import type { DB } from '../db'
import { fail, ok, pageOf, text, textOnly } from '../envelope'
import { commentedItemIds, commentsOn, itemComments, readsBack, seedCommentLikes, seedComments } from './comments'
import { expertTitles } from './experts'
import { distanceText, groupedBy, parseList, removeOwn, showTime, toggleMark, type Row, type Viewer } from './rows'
import { BASE_TIME, HOSTILE, LONG, seedPicture, seedVideo, TOWN_A, TOWN_B } from './seed'
import { insDynamic } from './post-publishing'
import { rewardEndpoints, rewardFigures, rewardSchema, seedRewards } from './article-rewards'
import { articleBodies, seedArticleThreads } from './article-seed'
import { seedTopics, selHt, selHtCy, TOPIC_SCHEMA } from './topics'

// Posts and articles with their topics, likes and favourites: the town feed (`index_list_all`
// "0"), the rewarded articles, the like and its likers, and publishing (./post-publishing). Every row carries its town code
// `ssxz`. What a card shows of others is asked of its owner: the comments of the comments
// area, the authors' expert titles of the experts area.

const schema = [
  `CREATE TABLE IF NOT EXISTS posts (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    ssxz TEXT NOT NULL,
    fl_id TEXT NOT NULL DEFAULT '0',
    sfwz TEXT NOT NULL DEFAULT 'false',
    title TEXT NOT NULL DEFAULT '',
    content_bt TEXT NOT NULL DEFAULT '',
    content TEXT NOT NULL DEFAULT '',
    titlepic TEXT NOT NULL DEFAULT '',
    images TEXT NOT NULL DEFAULT '[]',
    video_titlepic TEXT NOT NULL DEFAULT '',
    location TEXT NOT NULL DEFAULT '',
    user_lat TEXT NOT NULL DEFAULT '',
    user_lon TEXT NOT NULL DEFAULT '',
    ssht TEXT NOT NULL DEFAULT '',
    dq_name TEXT NOT NULL DEFAULT '',
    share_num INTEGER NOT NULL DEFAULT 0,
    sfyj TEXT NOT NULL DEFAULT '00',
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE INDEX IF NOT EXISTS posts_town ON posts (ssxz, created_at)`,
  `CREATE INDEX IF NOT EXISTS posts_author ON posts (user_id, created_at)`,
  ...commentedItemIds('posts', 'id', 'post'),
  `CREATE TABLE IF NOT EXISTS post_likes (
    content_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    PRIMARY KEY (content_id, user_id)
  )`,
  `CREATE TABLE IF NOT EXISTS post_favourites (
    content_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    created_at INTEGER NOT NULL DEFAULT (unixepoch()),
    PRIMARY KEY (content_id, user_id)
  )`,
  // one user's favourites and likes, the latest first; the likes one user's posts received
  `CREATE INDEX IF NOT EXISTS post_favourites_user ON post_favourites (user_id, created_at)`,
  `CREATE INDEX IF NOT EXISTS post_likes_user ON post_likes (user_id, created_at)`,
  `CREATE INDEX IF NOT EXISTS posts_user ON posts (user_id, created_at)`,
  ...rewardSchema,
  ...TOPIC_SCHEMA,
]

function likeCount(db: DB, postId: number): number {
  return (db.prepare(`SELECT COUNT(*) AS n FROM post_likes WHERE content_id = ?`).get(postId) as { n: number }).n
}

const LIKERS = `SELECT l.content_id, u.user_id, u.user_name, u.header_image FROM post_likes l JOIN users u ON u.user_id = l.user_id
  WHERE l.content_id IN `

/** The likers of a post, the latest first. */
export function likerList(db: DB, postId: unknown): { user_id: string; user_name: string; header_image: string }[] {
  const id = Number(postId)
  return (groupedBy(db, LIKERS, [id], 'content_id', 'ORDER BY l.rowid DESC').get(String(id)) ?? []) as { user_id: string; user_name: string; header_image: string }[]
}

/**
 * Posts and articles with every field the cards and rows read. What they show of others
 * (authors and their expert titles, likes, the viewer's favourites, topics, comments) is
 * read for all of them at once, one query each, so a page costs the same in a town of any size.
 */
export function postRecords(db: DB, posts: readonly Row[], viewer: Viewer = {}): Row[] {
  if (!posts.length) return []
  const me = text(viewer.user_id)
  const ids = posts.map((p) => p.id)
  const authorIds = [...new Set(posts.map((p) => p.user_id))]
  const topicIds = [...new Set(posts.map((p) => p.ssht).filter((t) => t))]
  const one = (groups: Map<string, Row[]>, key: unknown) => groups.get(String(key))?.[0]
  const authors = groupedBy(db, `SELECT * FROM users WHERE user_id IN `, authorIds, 'user_id', '')
  const experts = expertTitles(db, authorIds)
  const topics = groupedBy(db, `SELECT id, ht_name FROM topics WHERE id IN `, topicIds, 'id', '')
  // every like names a known user (foreign keys are on), so the likers are all the likes
  const likers = groupedBy(db, LIKERS, ids, 'content_id', 'ORDER BY l.rowid DESC')
  const comments = commentsOn(db, ids)
  const faved = me === '' ? new Map<string, Row[]>() : groupedBy(db, `SELECT content_id FROM post_favourites WHERE user_id = ? AND content_id IN `, ids, 'content_id', '', me)
  return posts.map((post) => {
    const author = (one(authors, post.user_id) ?? {}) as Row
    const images = parseList(post.images)
    const postLikers = likers.get(String(post.id)) ?? []
    const liked = me !== '' && postLikers.some((u) => u.user_id === me)
    const pl_list = comments.get(String(post.id)) ?? []
    return {
      id: post.id,
      user_id: post.user_id,
      username: author.user_name ?? '',
      userpic: author.header_image ?? '',
      sf_vip: author.sf_vip ?? '00',
      zhlx: author.zhlx ?? '00',
      fl_id: post.fl_id,
      sfwz: post.sfwz,
      sfsy: 'true',
      hj_xxxx: experts.get(String(post.user_id)) ?? [],
      newstime: showTime(post.created_at),
      dqjl: distanceText(viewer.lat, viewer.lon, post.user_lat, post.user_lon),
      title: post.title,
      content_bt: post.content_bt,
      titlepic: post.titlepic,
      images,
      image_list: images.map((src_image) => ({ src_image })),
      video_titlepic: post.video_titlepic,
      location: post.location,
      user_lat: post.user_lat,
      user_lon: post.user_lon,
      ssht: post.ssht,
      ht_name_ys: post.ssht ? (one(topics, post.ssht)?.ht_name ?? '') : '',
      dq_name: post.dq_name,
      share_num: post.share_num,
      pl_list,
      dz_user_list: postLikers.map(({ header_image }) => ({ header_image })),
      support: {
        type: liked ? 'support' : '',
        support_count: postLikers.length,
        comment_count: pl_list.length,
        sfsc: faved.has(String(post.id)) ? '01' : '00',
      },
    }
  })
}

/** A post or an article with every field the cards and rows read. */
export function postRecord(db: DB, post: Row, viewer: Viewer = {}): Row {
  return postRecords(db, [post], viewer)[0]
}

// ---------------------------------------------------------------------------------------
// One user's marks: the posts they favourited or liked, and the likes their posts received,
// each row the post as the follows screen reads it (`title1`, `src_image`, `support`)

/** What the rows of a user's marks list say of the post and who is shown beside it. */
type MarkRow = (post: Row, record: Row, mark: Row) => Row

function markedPost(post: Row, record: Row): Row {
  const images = parseList(post.images)
  return {
    id: post.id,
    fl_id: post.fl_id,
    sfwz: post.sfwz,
    newstime: record.newstime,
    title1: post.sfwz === 'true' ? post.content_bt : post.title,
    src_image: images[0] ?? post.titlepic ?? '',
    share_num: post.share_num,
    support: { ...record.support, share_num: post.share_num },
  }
}

/** A page of marks (`sql` selects the mark's columns and `p.*`, newest first), as rows, and how many there are. */
function marksPage(db: DB, sql: string, countSql: string, args: unknown[], viewer: string, page: unknown, limit: unknown, row: MarkRow): { rows: Row[]; count: number } {
  const { limit: l, offset } = pageOf(page, limit)
  const marks = db.prepare(`${sql} LIMIT ? OFFSET ?`).all(...args, l, offset) as Row[]
  const posts = marks.map(({ mark_user: _u, mark_time: _t, mark_name: _n, mark_pic: _p, ...post }) => post)
  const records = postRecords(db, posts, { user_id: viewer })
  const { n } = db.prepare(countSql).get(...args) as { n: number }
  return { rows: marks.map((m, i) => ({ ...markedPost(posts[i], records[i]), ...row(posts[i], records[i], m) })), count: n }
}

// the mark, who made it, and the post it is on
const MARKED = (table: string) =>
  `SELECT m.user_id AS mark_user, m.created_at AS mark_time, u.user_name AS mark_name, u.header_image AS mark_pic, p.* FROM ${table} m
   JOIN posts p ON p.id = m.content_id JOIN users u ON u.user_id = m.user_id`

/** The posts and articles a user favourited ("1") or liked ("3"), the latest mark first, each with its author. */
export function postsMarkedBy(db: DB, table: 'post_favourites' | 'post_likes', userId: string, viewer: string, page: unknown, limit: unknown) {
  const author: MarkRow = (_p, r) =>
    table === 'post_favourites' ? { user_id: r.user_id, username: r.username, userpic: r.userpic } : { user_id: r.user_id, username1: r.username, userpic1: r.userpic }
  return marksPage(
    db,
    `${MARKED(table)} WHERE m.user_id = ? ORDER BY m.created_at DESC, m.rowid DESC`,
    `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`,
    [userId],
    viewer,
    page,
    limit,
    author,
  )
}

/** The likes a user's posts and articles received (their own among them, as the me tab counts them), the latest first, each with who gave it and when. */
export function likesReceivedBy(db: DB, userId: string, viewer: string, page: unknown, limit: unknown) {
  return marksPage(
    db,
    `${MARKED('post_likes')} WHERE p.user_id = ? ORDER BY m.created_at DESC, m.rowid DESC`,
    `SELECT COUNT(*) AS n FROM post_likes m JOIN posts p ON p.id = m.content_id WHERE p.user_id = ?`,
    [userId],
    viewer,
    page,
    limit,
    (_p, _r, m) => ({ gid_xxxx: m.mark_user, username1: m.mark_name ?? '', userpic1: m.mark_pic ?? '', newstime: showTime(m.mark_time) }),
  )
}

/** Which of a town's posts a list takes: an SQL condition and its parameters. */
export interface PostFilter {
  where: string
  args: unknown[]
}

const ALL_POSTS: PostFilter = { where: '', args: [] }

/** The posts and articles whose title or heading holds the search text (all of them for none). */
export function searchFilter(ipt: string): PostFilter {
  return ipt === '' ? ALL_POSTS : { where: 'AND (instr(title, ?) > 0 OR instr(content_bt, ?) > 0)', args: [ipt, ipt] }
}

/** The posts filed under a topic (all of them for none). */
export function topicFilter(ssht: string): PostFilter {
  return ssht === '' ? ALL_POSTS : { where: 'AND ssht = ?', args: [ssht] }
}

/** The rows both filters take. */
export function bothFilters(a: PostFilter, b: PostFilter): PostFilter {
  return { where: `${a.where} ${b.where}`, args: [...a.args, ...b.args] }
}

const NEWEST_FIRST = 'ORDER BY created_at DESC, id DESC'

/** A town's posts and articles, the newest first. */
export function listPosts(db: DB, ssxz: string, viewer: Viewer = {}, where = ''): Row[] {
  const rows = db.prepare(`SELECT * FROM posts WHERE ssxz = ? ${where} ${NEWEST_FIRST}`).all(ssxz) as Row[]
  return postRecords(db, rows, viewer)
}

/** One page of a town's posts and articles, the newest first, cut in SQL, and how many there are in all. */
export function pagePosts(db: DB, ssxz: string, viewer: Viewer, page: unknown, limit: unknown, filter: PostFilter = ALL_POSTS): { rows: Row[]; count: number } {
  return pagePostsOf(db, { where: 'ssxz = ?', args: [ssxz] }, viewer, page, limit, filter)
}

/** One page of the posts and articles a base condition takes (a town's, an author's), the newest first. */
function pagePostsOf(db: DB, base: PostFilter, viewer: Viewer, page: unknown, limit: unknown, filter: PostFilter): { rows: Row[]; count: number } {
  const { limit: l, offset } = pageOf(page, limit)
  const args = [...base.args, ...filter.args]
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM posts WHERE ${base.where} ${filter.where}`).get(...args) as { n: number }
  const rows = db.prepare(`SELECT * FROM posts WHERE ${base.where} ${filter.where} ${NEWEST_FIRST} LIMIT ? OFFSET ?`).all(...args, l, offset) as Row[]
  return { rows: postRecords(db, rows, viewer), count: n }
}

function feedTip(count: number, ipt: string): string {
  if (ipt !== '') return count > 0 ? `为您找到${count}条相关内容` : '没有找到相关内容,换个词试试'
  return count > 0 ? '已为您刷新本镇数据' : '本镇暂无动态,快来发布第一条吧'
}

/** The town feed of `index_list_all` (`fl_id` "0"), which grows with the town: paged in SQL. */
export const townFeed: TownList = ({ params, db }, ssxz) => {
  const ipt = text(params.ipt).trim()
  const viewer = { user_id: text(params.user_id), lat: text(params.lat), lon: text(params.lon) }
  const filter = bothFilters(searchFilter(ipt), topicFilter(text(params.ssht)))
  const { rows, count } = pagePosts(db, ssxz, viewer, text(params.page), params.limit, filter)
  return ok(rows, { count, zhanshi_text: pageOf(text(params.page), params.limit).page === 1 ? feedTip(count, ipt) : '' })
}

/** One author's posts and articles in every town (`index_list_all` "0" with `user_xxxx_id`), the viewer's like states by `user_id`. */
export const authorFeed: AuthorList = ({ params, db }, author) => {
  const viewer = { user_id: text(params.user_id), lat: text(params.lat), lon: text(params.lon) }
  const { rows, count } = pagePostsOf(db, { where: 'user_id = ?', args: [author] }, viewer, text(params.page), params.limit, ALL_POSTS)
  return ok(rows, { count })
}

export const posts: Area = {
  name: 'posts',
  schema,
  pictureColumns: ['posts.titlepic', 'posts.images', 'posts.video_titlepic'],
  // a post's id as the comments keep it: the number written out, nothing else ("1002.0" is no post's)
  takesComments: (db, id) => readsBack(db, 'SELECT CAST(id AS TEXT) AS id FROM posts WHERE id = ?', id),
  seed: seedPosts,
  async plugin(app, opts) {
    // publishing a post or an article
    app.endpoint(insDynamic)
    // the topics and their participants
    app.endpoint(selHt)
    app.endpoint(selHtCy)
    app.endpoint({
      // the town's rewarded articles, each with its pictures as the rows draw them and the
      // reward scheme's figures (the viewer's own contribution among them)
      name: 'sel_yjrw',
      auth: 'signed',
      handler: ({ params, db }) => {
        const rewarded = { where: `AND sfwz = 'true' AND sfyj = '01'`, args: [] }
        const viewer = text(params.user_id)
        const { rows, count } = pagePosts(db, text(params.ssxz), { user_id: viewer }, params.page, params.limit, rewarded)
        const listed = rows.map((r) => ({
          ...r,
          image_list: (Array.isArray(r.images) ? r.images : []).map((src_image: string) => ({ src_image })),
          ...rewardFigures(db, r.id as number, viewer),
        }))
        return ok(listed, { count })
      },
    })
    app.endpoint({
      // toggles the user's like of a post; "000000" means the state changed
      name: 'insert_dianz',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const post = postById(db, params.content_id)
        if (!post) return fail('ER0001', POST_GONE)
        const id = post.id as number
        const liked = toggleMark(db, 'post_likes', 'content_id', id, user)
        const support_count = likeCount(db, id)
        return ok({ type: liked ? 'support' : '', support_count }, {}, liked ? '点赞成功' : '已取消点赞')
      },
    })
    app.endpoint({
      // the author deletes a post or an article; its likes, favourites and readings go with it
      name: 'del_dynamic',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const post = postById(db, params.content_id)
        return removeOwn(post, user, POST_GONE, (p) => db.prepare(`DELETE FROM posts WHERE id = ?`).run(p.id))
      },
    })
    app.endpoint({
      name: 'sel_dz_user',
      auth: 'signed',
      handler: ({ params, db }) => ok(likerList(db, text(params.id))),
    })
    await detailEndpoints(app, opts)
    await rewardEndpoints(app, opts)
  },
}

// ---------------------------------------------------------------------------------------
// One post or article on its detail screen: the record with its comments, the favourite, the
// related posts under it

const POST_GONE = '该动态不存在或已删除'

/** The post of this id, written as a number (JSON-quoted or plain), or undefined. */
function postById(db: DB, v: unknown): Row | undefined {
  let t = textOnly(v)
  if (t === null) return undefined
  // the detail screens send the id as it came in their query, which may be JSON text
  if (/^"\d+"$/.test(t)) t = t.slice(1, -1)
  if (!/^\d{1,15}$/.test(t)) return undefined
  return db.prepare(`SELECT * FROM posts WHERE id = ?`).get(Number(t)) as Row | undefined
}

/** The record of a detail: the card's fields and the author, time, text and pictures as the details show them. */
function detailRecord(db: DB, post: Row, viewer: Viewer): Row {
  const record = postRecord(db, post, viewer)
  const author = db.prepare(`SELECT user_name, header_image FROM users WHERE user_id = ?`).get(post.user_id) as Row | undefined
  // a post's text is its title; the title bar's share takes `content`, which a post may not have
  const content = text(post.content) !== '' ? post.content : post.sfwz === 'true' ? post.content_bt : post.title
  return {
    ...record,
    author: author?.user_name ?? '',
    header_image: author?.header_image ?? '',
    time: showTime(post.created_at),
    content,
    images_list: record.images.map((url: string) => ({ url })),
  }
}

const RELATED_MAX = 3

const detailEndpoints: AreaPlugin = async (app) => {
  app.endpoint({
    name: 'sel_dtxxxx',
    auth: 'signed',
    handler: ({ params, db }) => {
      const post = postById(db, params.content_id)
      if (!post) return fail('ER0001', POST_GONE)
      const user_id = text(params.user_id)
      return ok({ data_nr_dic: detailRecord(db, post, { user_id }), pl_data: itemComments(db, String(post.id), user_id) })
    },
  })
  app.endpoint({
    // toggles the post's place among the user's favourites
    name: 'insert_shouc',
    auth: 'user',
    writes: true,
    handler: ({ params, user, db }) => {
      const post = postById(db, params.content_id)
      if (!post) return fail('ER0001', POST_GONE)
      const kept = toggleMark(db, 'post_favourites', 'content_id', post.id, user)
      return ok({ sfsc: kept ? '01' : '' }, {}, kept ? '收藏成功' : '已取消收藏')
    },
  })
  app.endpoint({
    // the town's latest posts and articles beside the one on screen (`lan_id`)
    name: 'index_dt_tj',
    auth: 'signed',
    handler: ({ params, db }) => {
      const shown = postById(db, params.lan_id)?.id ?? -1
      const { limit, offset } = pageOf(params.page, params.limit)
      const rows = db
        .prepare(`SELECT * FROM posts WHERE ssxz = ? AND id != ? ${NEWEST_FIRST} LIMIT ? OFFSET ?`)
        .all(text(params.ssxz), shown, Math.min(limit, RELATED_MAX), offset) as Row[]
      return ok(postRecords(db, rows, { user_id: text(params.user_id), lat: text(params.lat), lon: text(params.lon) }))
    },
  })
}

// ---------------------------------------------------------------------------------------
// Seed rows: two towns, every layout the cards draw, hostile text among them

export function seedPosts(db: DB, settings: ServiceSettings): void {
  const pic = (n: number) => seedPicture(settings, n)
  const pics = (...n: number[]) => JSON.stringify(n.map(pic))
  const body = articleBodies(settings)

  seedTopics(db, settings)

  const post = db.prepare(
    `INSERT OR IGNORE INTO posts (id, user_id, ssxz, fl_id, sfwz, title, content_bt, content, titlepic, images, video_titlepic,
      location, user_lat, user_lon, ssht, dq_name, share_num, sfyj, created_at)
     VALUES (@id, @user_id, @ssxz, @fl_id, @sfwz, @title, @content_bt, @content, @titlepic, @images, @video_titlepic,
      @location, @user_lat, @user_lon, @ssht, @dq_name, @share_num, @sfyj, @created_at)`,
  )
  const base = {
    ssxz: TOWN_A, fl_id: '0', sfwz: 'false', title: '', content_bt: '', content: '', titlepic: '', images: '[]',
    video_titlepic: '', location: '', user_lat: '', user_lon: '', ssht: '', dq_name: '金水镇', share_num: 0, sfyj: '00',
  }
  const rows: Row[] = [
    { id: 1001, user_id: '10001', title: '今天镇上赶集,人可真多 🎉🌾', titlepic: pic(1), images: pics(1), ssht: 't01',
      location: '金水镇农贸市场', user_lat: '34.7480', user_lon: '113.6270', share_num: 3 },
    { id: 1002, user_id: '10002', title: '新收的红薯,两张图看看成色', titlepic: pic(2), images: pics(2, 3), location: 'undefined' },
    { id: 1003, user_id: '10003', title: HOSTILE + '三张图:村口的小桥修好了', titlepic: pic(3), images: pics(3, 4, 5),
      location: '东村小桥', user_lat: '34.7400', user_lon: '113.6200', ssht: 't02' },
    { id: 1004, user_id: '10001', title: LONG, titlepic: pic(4), images: pics(4, 5, 6, 7, 8), share_num: 12 },
    { id: 1005, user_id: '10002', title: '拍了一段果园的视频', titlepic: pic(6), images: pics(6, 7),
      video_titlepic: seedVideo(settings), location: '西岭果园', user_lat: '34.7600', user_lon: '113.6400' },
    { id: 1006, user_id: '10003', title: '没有图的一条动态:明天上午停水,大家提前接好水 💧' },
    { id: 1011, user_id: '10001', sfwz: 'true', title: body[1011], content_bt: '春耕备耕指南:选种、施肥与灌溉', titlepic: pic(7), images: pics(7), sfyj: '01' },
    { id: 1012, user_id: '10002', sfwz: 'true', title: body[1012], content_bt: `${HOSTILE}乡村旅游怎么做?五个村子的经验`, titlepic: pic(1),
      images: pics(1, 2, 3, 4, 5), sfyj: '01' },
    { id: 1013, user_id: '10003', sfwz: 'true', title: body[1013], content_bt: '没有配图的文章:合作社分红公示', sfyj: '00' },
    { id: 1014, user_id: '10001', sfwz: 'true', title: body[1014], content_bt: '两张图的文章:大棚蔬菜的冬季管理', titlepic: pic(5), images: pics(5, 6) },
    { id: 1021, user_id: '10002', ssxz: TOWN_B, title: '邻镇的一条动态', titlepic: pic(8), images: pics(8), dq_name: '石佛镇' },
    { id: 1022, user_id: '10001', ssxz: TOWN_B, sfwz: 'true', title: body[1022], content_bt: '邻镇的文章', dq_name: '石佛镇', sfyj: '01',
      titlepic: pic(2), images: pics(2) },
  ]
  rows.forEach((r, i) => post.run({ ...base, created_at: BASE_TIME - i * 3 * 3600, ...r }))
  // a video without pictures, older than the rest of the town's feed
  post.run({ ...base, id: 1007, user_id: '10001', title: '只有视频的一条动态:村口新修的水渠', video_titlepic: seedVideo(settings), created_at: BASE_TIME - 100 * 3600 })

  // the first seed town's feed runs to three pages, so that every strip of the feed has its place;
  // none of these is a rewarded article, which keeps the first feed row on a phone's first screen
  const feedPost = db.prepare(
    `INSERT OR IGNORE INTO posts (id, user_id, ssxz, fl_id, sfwz, title, content_bt, titlepic, images, dq_name, sfyj, created_at)
     VALUES (@id, @user_id, @ssxz, '0', @sfwz, @title, @content_bt, @titlepic, @images, '柳塘镇', @sfyj, @created_at)`,
  )
  const topics = ['村里的路灯亮了', '合作社今天分红', '谁家的狗丢了?黄色的,很亲人', '新开了一家面馆,味道不错', '小学开运动会', '今年的玉米价格']
  for (let i = 0; i < 16; i++) {
    const article = i % 3 === 2
    const n = (i % 8) + 1
    const images = JSON.stringify(i % 4 === 1 ? [] : [pic(n), pic(((n + 1) % 8) + 1), pic(((n + 2) % 8) + 1)].slice(0, (i % 3) + 1))
    feedPost.run({
      id: 1101 + i,
      user_id: ['10001', '10002', '10003'][i % 3],
      ssxz: TOWN_A,
      sfwz: article ? 'true' : 'false',
      title: article ? '' : `${topics[i % topics.length]} ${i + 1}`,
      content_bt: article ? `本镇资讯第${i + 1}期:${topics[i % topics.length]}` : '',
      titlepic: i % 4 === 1 ? '' : pic(n),
      images,
      sfyj: '00',
      created_at: BASE_TIME - (12 + i) * 3 * 3600,
    })
  }

  const like = db.prepare(`INSERT OR IGNORE INTO post_likes (content_id, user_id, created_at) VALUES (?, ?, ?)`)
  ;[[1001, '10002'], [1001, '10003'], [1003, '10001'], [1004, '10001'], [1004, '10002'], [1004, '10003']].forEach(([p, u], i) =>
    like.run(p, u, BASE_TIME + i),
  )
  // the first seed user's favourites and likes: posts and articles of others and an own post
  const favourite = db.prepare(`INSERT OR IGNORE INTO post_favourites (content_id, user_id, created_at) VALUES (?, ?, ?)`)
  ;[[1004, '10001'], [1105, '10001'], [1103, '10001']].forEach(([p, u], i) => favourite.run(p, u, BASE_TIME + i))
  ;[[1102, '10001'], [1103, '10001']].forEach(([p, u], i) => like.run(p, u, BASE_TIME + 10 + i))
  const comment = (id: number, content_id: string, pl_lx: '00' | '01', user_id: string, words: string, created_at: number) => ({ id, content_id, pl_lx, user_id, comment: words, created_at })
  seedComments(db, [
    comment(1, '1001', '00', '10002', '人是真多,我也去了', BASE_TIME + 60),
    comment(2, '1001', '00', '10003', HOSTILE + '买了两斤韭菜 🥬', BASE_TIME + 120),
    comment(3, '1001', '00', '10001', '下次早点去,九点以后就挤不动了。' + '挤'.repeat(80), BASE_TIME + 180),
    comment(4, '1003', '00', '10002', '桥修得真结实', BASE_TIME + 240),
    comment(5, '1', '01', '10001', '是啊', BASE_TIME + 300),
    comment(6, '1011', '00', '10002', '很实用', BASE_TIME + 360),
    // the first comment's thread runs to three replies, one answering another's
    comment(7, '1', '01', '10003', HOSTILE + '我下午去的,人少一些', BASE_TIME + 420),
    { ...comment(8, '1', '01', '10002', '下午菜都卖完了', BASE_TIME + 480), bplr: '10003', bplr_comment: HOSTILE + '我下午去的,人少一些', bplr_username: '张三' },
  ])
  seedArticleThreads(db)
  seedRewards(db, settings, BASE_TIME)
  seedCommentLikes(db, [[1, '10001'], [1, '10003'], [2, '10002'], [11, '10003']])
}
