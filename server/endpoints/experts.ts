import type { Area, ServiceSettings } from '../context'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'
import { length } from './fields'
import { isTown, regionByCode } from './regions'
import { groupedBy, type Row } from './rows'
import { BASE_TIME, DAY, HOSTILE, insertRows, TOWN_A, TOWN_B } from './seed'

// The town experts (`sel_hangjia`): the approved experts of a town, found by their field and
// sorted by time or by how many users endorse them; and, asked with a user's id, that user's
// own expert record, which the user describes (`add_hangjia`) and the service then reviews.
// The post cards show their authors' expert titles (`expertTitles`). A user recognises an
// approved expert once (`rk_hj`): one endorsement per expert and endorser.

/** The sort label that puts the most endorsed first; any other sorts by time, the newest first. */
const BY_ENDORSEMENTS = '按认可排序'

const APPROVED = '03'
/** A record described or described anew waits for the service's review. */
const UNDER_REVIEW = '01'
/** How many characters a self-description may have. */
export const DESCRIPTION_MAX = 12

const EXPERT = `SELECT e.user_id, u.user_name, u.header_image, e.hj_name,
    (SELECT COUNT(*) FROM expert_endorsements x WHERE x.expert_user_id = e.user_id) AS hj_xx
  FROM experts e JOIN users u ON u.user_id = e.user_id`

function townExperts(db: DB, ssxz: string, hjName: string, pxfs: string): Row[] {
  const order = pxfs === BY_ENDORSEMENTS ? 'hj_xx DESC, e.created_at DESC, e.id DESC' : 'e.created_at DESC, e.id DESC'
  return db
    .prepare(`${EXPERT} WHERE e.ssxz = ? AND e.zt = ? AND (? = '' OR instr(e.hj_name, ?) > 0) ORDER BY ${order}`)
    .all(ssxz, APPROVED, hjName, hjName) as Row[]
}

/** The expert records (title and state) of some users, each user's in the order they were made; read at once for a page of rows. */
export function expertTitles(db: DB, userIds: readonly string[]): Map<string, Row[]> {
  return groupedBy(db, `SELECT user_id, hj_name, zt FROM experts WHERE user_id IN `, userIds, 'user_id', 'ORDER BY id')
}

function ownExpertRecord(db: DB, userId: string, ssxz: string): Row[] {
  return db.prepare(`SELECT e.user_id, u.user_name, u.header_image, e.hj_name, e.content, e.zt FROM experts e JOIN users u ON u.user_id = e.user_id
    WHERE e.user_id = ? AND e.ssxz = ? ORDER BY e.id DESC LIMIT 1`).all(userId, ssxz) as Row[]
}

/**
 * The user's expert record of the town described anew, or made with the description as its
 * field too; either way it goes back under review. A refusal's text, or null when taken.
 */
function describeExpert(db: DB, userId: string, ssxz: string, content: string): string | null {
  if (!isTown(db, ssxz)) return '请先选择所在乡镇'
  // blanks are a description: the screen sends them as typed
  if (content === '') return '请填写内容'
  if (length(content) > DESCRIPTION_MAX) return `描述不能超过${DESCRIPTION_MAX}个字`
  db.transaction(() => {
    const changed = db
      .prepare(`UPDATE experts SET content = ?, zt = ? WHERE id = (SELECT id FROM experts WHERE user_id = ? AND ssxz = ? ORDER BY id DESC LIMIT 1)`)
      .run(content, UNDER_REVIEW, userId, ssxz)
    if (changed.changes === 0) {
      db.prepare(`INSERT INTO experts (user_id, ssxz, hj_name, content, zt) VALUES (?, ?, ?, ?, ?)`).run(userId, ssxz, content, content, UNDER_REVIEW)
    }
  })()
  return null
}

/** `rk_hj`: the user endorses the expert of an approved record, once, and never themselves. */
function endorse(db: DB, userId: string, recordId: unknown) {
  const id = text(recordId)
  const record = /^\d{1,15}$/.test(id) ? (db.prepare(`SELECT user_id, zt FROM experts WHERE id = ?`).get(Number(id)) as Row | undefined) : undefined
  if (!record) return fail('ER0001', '该行家不存在')
  if (record.zt !== APPROVED) return fail('ER0001', '该行家尚未通过审核')
  if (record.user_id === userId) return fail('ER0001', '不能认可自己')
  const taken = db.prepare(`INSERT OR IGNORE INTO expert_endorsements (expert_user_id, user_id) VALUES (?, ?)`).run(record.user_id, userId).changes > 0
  return taken ? ok({}, {}, '认可成功') : fail('ER0001', '您已经认可过了')
}

export const experts: Area = {
  name: 'experts',
  schema: [
    // a record in state "03" is an approved expert
    `CREATE TABLE IF NOT EXISTS experts (
      id INTEGER PRIMARY KEY,
      user_id TEXT NOT NULL REFERENCES users(user_id),
      ssxz TEXT NOT NULL,
      hj_name TEXT NOT NULL DEFAULT '',
      content TEXT NOT NULL DEFAULT '',
      zt TEXT NOT NULL DEFAULT '01',
      created_at INTEGER NOT NULL DEFAULT (unixepoch())
    )`,
    // a user's own record is read and described by user and town
    `CREATE INDEX IF NOT EXISTS experts_user ON experts (user_id, ssxz)`,
    `CREATE TABLE IF NOT EXISTS expert_endorsements (
      expert_user_id TEXT NOT NULL REFERENCES users(user_id),
      user_id TEXT NOT NULL REFERENCES users(user_id),
      created_at INTEGER NOT NULL DEFAULT (unixepoch()),
      PRIMARY KEY (expert_user_id, user_id)
    )`,
  ],
  seed: seedExperts,
  async plugin(app) {
    app.endpoint({
      name: 'sel_hangjia',
      auth: 'signed',
      handler: ({ params, db }) => {
        const ssxz = text(params.ssxz)
        const userId = text(params.user_id)
        // the self-description screen asks for the user's own record; the lists name no user
        if (userId !== '' && text(params.ptlx) !== '01') {
          const own = ownExpertRecord(db, userId, ssxz)
          return ok(own, { count: own.length })
        }
        const rows = townExperts(db, ssxz, text(params.hj_name).trim(), text(params.pxfs))
        return ok(rows, { count: rows.length, sscs_name: regionByCode(db, ssxz)?.cri_name ?? '' })
      },
    })
    app.endpoint({
      name: 'add_hangjia',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const content = params.content
        if (content !== undefined && typeof content !== 'string') return fail('ER0001', '描述格式不正确')
        const refusal = describeExpert(db, user, text(params.ssxz), text(content))
        return refusal ? fail('ER0001', refusal) : ok({}, {}, '提交成功,请等待审核')
      },
    })
    app.endpoint({ name: 'rk_hj', auth: 'user', handler: ({ params, user, db }) => endorse(db, user, params.id) })
  },
}

// ---------------------------------------------------------------------------------------
// Seed experts: two of the seed users who post (the post cards show their titles), and users
// of their own (none of whom has a shop) in fields the search suggests, described at
// different times and endorsed by different numbers of users

const LONG_NAME = '南岗村热心肠的老赵师傅(水电暖通、防水补漏、家具安装样样都会)'

// user id, name, phone, avatar, field, self-description, days ago
const EXPERT_USERS: [string, string, string, number, string, string, number][] = [
  ['10101', '王电工', '13900002101', 1, '电工 · 水电安装', '持证电工,二十年经验', 1],
  ['10102', '刘师傅', '13900002102', 2, '家电维修(空调、冰箱、洗衣机)', '上门维修', 3],
  ['10103', LONG_NAME, '13900002103', 3, '装修工 · 贴砖刮白', '包工包料', 5],
  ['10104', '陈会计', '13900002104', 1, '贷款咨询、代理记账', '帮乡亲办小额贷款', 2],
  ['10105', HOSTILE + '周老师', '13900002105', 2, '驾校培训', '科目二三陪练', 8],
  ['10106', '孙阿姨', '13900002106', 3, '家电清洗 · 油烟机空调', '清洗消毒', 4],
  ['10107', '钱红娘', '13900002107', 1, '婚姻介绍 💐', '成功牵线三十多对', 6],
  ['10108', '吴师傅', '13900002108', 2, '空调安装移机', '随叫随到', 7],
]

// who endorses whom: the expert's id and how many of the users before it in this list
const ENDORSERS = ['10001', '10002', '10003', '10101', '10102', '10103', '10104', '10105', '10106', '10107', '10108']
const ENDORSED: [string, number][] = [
  ['10001', 2],
  ['10101', 9],
  ['10102', 4],
  ['10103', 7],
  ['10104', 1],
  ['10105', 0],
  ['10106', 5],
  ['10107', 3],
  ['10108', 6],
]

export function seedExperts(db: DB, settings: ServiceSettings): void {
  // one approved, one still applying, made at the seeding
  insertRows(db, 'experts', [
    { id: 1, user_id: '10001', ssxz: TOWN_A, hj_name: '种植能手', content: '二十年种菜经验', zt: APPROVED },
    { id: 2, user_id: '10002', ssxz: TOWN_A, hj_name: '养殖达人', content: '申请中', zt: '01' },
    // and one the review turned down
    { id: 3, user_id: '10201', ssxz: TOWN_A, hj_name: '果树修剪', content: '会修剪果树,价格实惠', zt: '02' },
  ])
  const avatar = (n: number) => `${settings.ossUrl || '/oss/'}image/avatar${n}.png`
  insertRows(db, 'users', EXPERT_USERS.map(([user_id, user_name, phone, n]) => ({ user_id, user_name, phone, header_image: avatar(n) })))
  insertRows(db, 'experts', [
    ...EXPERT_USERS.map(([user_id, , , , hj_name, content, days], i) => ({
      id: 101 + i, user_id, ssxz: TOWN_A, hj_name, content, zt: APPROVED, created_at: BASE_TIME - days * DAY,
    })),
    { id: 121, user_id: '10003', ssxz: TOWN_B, hj_name: '电工', content: '邻镇的电工', zt: APPROVED, created_at: BASE_TIME },
  ])
  insertRows(
    db,
    'expert_endorsements',
    ENDORSED.flatMap(([expert, n]) => ENDORSERS.filter((u) => u !== expert).slice(0, n).map((user_id) => ({ expert_user_id: expert, user_id }))),
  )
}
