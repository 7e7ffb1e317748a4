import type { EndpointDef, ServiceSettings } from '../context'
import type { DB } from '../db'
import { ok, pageOf, text } from '../envelope'
import { groupedBy, type Row } from './rows'
import { HOSTILE, insertRows, seedPicture } from './seed'

// Topics: the themes users file their short posts under (`posts.ssht`). A topic's
// participants are the distinct authors of its posts, the latest poster first, and its
// number of posts is counted from them: neither is kept, so neither can drift from the posts.

export const TOPIC_SCHEMA = [
  `CREATE TABLE IF NOT EXISTS topics (
    id TEXT PRIMARY KEY,
    ht_name TEXT NOT NULL,
    ssxz TEXT NOT NULL DEFAULT '',
    ht_name_jx TEXT NOT NULL DEFAULT '',
    ht_image TEXT NOT NULL DEFAULT '',
    ht_ms TEXT NOT NULL DEFAULT '',
    ht_ts_name TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE INDEX IF NOT EXISTS posts_topic ON posts (ssht, created_at)`,
]

const TOPIC_COLUMNS = 'id, ht_name, ht_name_jx, ht_image, ht_ms, ht_ts_name'

// the authors of the topics' posts, each once a topic, the latest poster first
const PARTICIPANTS = `SELECT p.ssht, p.user_id AS gid, u.header_image, u.user_name, MAX(p.created_at) AS last
  FROM posts p JOIN users u ON u.user_id = p.user_id WHERE p.ssht IN `
const PARTICIPANT_ORDER = 'GROUP BY p.ssht, p.user_id ORDER BY last DESC, p.user_id'

/** Topic records with their participants' pictures (`cy_list`) and their number of posts (`tz_num`). */
function topicRecords(db: DB, topics: readonly Row[]): Row[] {
  const ids = topics.map((t) => t.id)
  const people = groupedBy(db, PARTICIPANTS, ids, 'ssht', PARTICIPANT_ORDER)
  const posts = groupedBy(db, `SELECT ssht, COUNT(*) AS n FROM posts WHERE ssht IN `, ids, 'ssht', 'GROUP BY ssht')
  return topics.map((t) => ({
    ...t,
    cy_list: (people.get(String(t.id)) ?? []).map(({ header_image }) => ({ header_image })),
    tz_num: Number(posts.get(String(t.id))?.[0]?.n ?? 0),
  }))
}

const APPROVED = '03'

/** `sel_ht`: one topic (`id`) or a page of all of them, in their order. */
export const selHt: EndpointDef = {
  name: 'sel_ht',
  auth: 'signed',
  handler: ({ params, db }) => {
    if (params.id !== undefined) {
      const one = db.prepare(`SELECT ${TOPIC_COLUMNS} FROM topics WHERE id = ?`).all(text(params.id)) as Row[]
      return ok(topicRecords(db, one), { count: one.length })
    }
    const { limit, offset } = pageOf(params.page, params.limit)
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM topics`).get() as { n: number }
    const rows = db.prepare(`SELECT ${TOPIC_COLUMNS} FROM topics ORDER BY id LIMIT ? OFFSET ?`).all(limit, offset) as Row[]
    return ok(topicRecords(db, rows), { count: n })
  },
}

/**
 * `sel_ht_cy`: a page of a topic's participants with their approved expert titles (`hj_xx`).
 * Every town's: the later pages come without a town, so the first one is not cut to it either.
 */
export const selHtCy: EndpointDef = {
  name: 'sel_ht_cy',
  auth: 'signed',
  handler: ({ params, db }) => {
    const id = text(params.id)
    const { limit, offset } = pageOf(params.page, params.limit)
    const { n } = db.prepare(`SELECT COUNT(DISTINCT user_id) AS n FROM posts WHERE ssht = ?`).get(id) as { n: number }
    const rows = db.prepare(`${PARTICIPANTS}(?) ${PARTICIPANT_ORDER} LIMIT ? OFFSET ?`).all(id, limit, offset) as Row[]
    const titles = groupedBy(db, `SELECT user_id, hj_name FROM experts WHERE zt = ? AND user_id IN `, rows.map((r) => r.gid), 'user_id', 'ORDER BY id', APPROVED)
    return ok(
      rows.map(({ gid, header_image, user_name }) => ({ gid, header_image, user_name, hj_xx: titles.get(String(gid)) ?? [] })),
      { count: n },
    )
  },
}

// ---------------------------------------------------------------------------------------
// Seed: 95 topics, one with 23 participants, one with 8, most with none; their posts mostly
// in a town of their own, so that the first town's feed keeps its three pages

/** The topic with many participants, the one with a few, the one with none, the one with hostile markup. */
export const SEED_TOPICS = { many: 't03', few: 't04', none: 't05', hostile: 't06', count: 95 } as const

const TOPIC_TOWN = '710102004'

const NAMES = [
  '赶集日', '', '晒晒我家的收成', '乡村美食', '村里新鲜事', '', '田间地头', '老手艺', '家乡的路', '养殖经验',
  '农机互助', '孩子上学', '乡村夜景', '老照片', '节气农事', '邻里互助', '果园花开', '乡村婚礼', '赶庙会', '寻物启事',
]

// villagers who posted under the topics
const PARTICIPANT_NAMES = ['赵大叔', '钱二婶', '孙小妹', '李老汉', '周大哥', '吴阿婆', '郑师傅', '王小二', '冯大姐', '陈木匠',
  '褚老师', '卫大夫', '蒋会计', '沈二哥', '韩婶子', '杨小哥', '朱大爷', '秦姐', '尤师傅', '许小弟']

export function seedTopics(db: DB, settings: ServiceSettings): void {
  const avatar = (n: number) => `${settings.ossUrl || '/oss/'}image/avatar${n}.png`
  const picture = (n: number) => `${settings.ossUrl || '/oss/'}image/topic/ht${n}.png`
  const villagers = PARTICIPANT_NAMES.map((user_name, i) => ({ user_id: String(10201 + i), user_name, phone: `139000030${String(i + 1).padStart(2, '0')}`, header_image: avatar((i % 8) + 1) }))
  insertRows(db, 'users', villagers)

  const topics: Row[] = []
  for (let i = 1; i <= SEED_TOPICS.count; i++) {
    const id = `t${String(i).padStart(2, '0')}`
    const name = NAMES[(i - 1) % NAMES.length] || `话题${i}`
    const ht_name = i === 2 ? `#${HOSTILE}话题#` : `#${name}${i > NAMES.length ? i : ''}#`
    topics.push({
      id,
      ht_name,
      ht_name_jx: ht_name,
      ssxz: '710102001',
      ht_image: picture(((i - 1) % 6) + 1),
      ht_ms: id === SEED_TOPICS.hostile
        ? `<p>说说你的<b>家乡</b></p><img src=x onerror="window.__htRan=1"><script>window.__htRan=1</script><a href="javascript:window.__htRan=1">点这里</a>`
        : `<p>和${name || '这个话题'}有关的事,都可以发在这里,让更多乡亲看到。</p>`,
      // every third topic has no prompt of its own
      ht_ts_name: i === 1 ? '说说你今天赶集买了什么' : i % 3 === 0 ? '' : `聊聊${name || '这个话题'}`,
    })
  }
  insertRows(db, 'topics', topics)
  // topics of an earlier version gain what this one shows, without losing their names
  const fill = db.prepare(`UPDATE topics SET ht_name_jx = ?, ht_image = ?, ht_ms = ?, ht_ts_name = ? WHERE id = ? AND ht_image = ''`)
  for (const t of topics) fill.run(t.ht_name_jx, t.ht_image, t.ht_ms, t.ht_ts_name, t.id)

  // the posts under the topics: the latest of each topic first in the first town, the rest in another
  const base = { fl_id: '0', sfwz: 'false', content_bt: '', images: '[]', dq_name: '蒲草乡' }
  const authors = ['10001', '10002', '10003', ...villagers.map((v) => v.user_id)]
  const posts: Row[] = []
  const file = (topic: string, n: number, first: number, inTownA: number, words: string[]) => {
    for (let i = 0; i < n; i++) {
      const townA = i < inTownA
      posts.push({
        ...base,
        id: first + i,
        user_id: authors[i],
        ssxz: townA ? '710102001' : TOPIC_TOWN,
        dq_name: townA ? '柳塘镇' : '蒲草乡',
        title: `${words[i % words.length]} ${i + 1}`,
        titlepic: i % 2 ? '' : seedPicture(settings, (i % 8) + 1),
        images: i % 2 ? '[]' : JSON.stringify([seedPicture(settings, (i % 8) + 1)]),
        ssht: topic,
        // older than the first town's other posts, the topic's first participant the latest
        created_at: 1735689600 - 200 * 86400 - i * 3600,
      })
    }
  }
  file(SEED_TOPICS.many, 23, 3001, 2, ['今年的红薯大丰收', '自家种的花生', '玉米晒满了院子', '新摘的苹果'])
  file(SEED_TOPICS.few, 8, 3101, 1, ['奶奶做的手擀面', '过年的腊肉', '地锅鸡'])
  insertRows(db, 'posts', posts)
}
