import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, text, type Envelope } from '../envelope'
import { isPhoneLength } from '../../src/contract/phone'
import { HOSTILE, insertRows } from './seed'
import type { Row } from './rows'

// The buyers' delivery addresses: written flat (`szdq`, `xxdz`), read back nested
// (`address.region.label`, `address.xxdz`). Each user changes only their own, and has at most
// one default: saving one as the default takes the mark from the others in the same step.

const schema = [
  `CREATE TABLE IF NOT EXISTS addresses (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    sjr TEXT NOT NULL,
    lxdh TEXT NOT NULL,
    szdq TEXT NOT NULL,
    xxdz TEXT NOT NULL,
    sfmr INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE INDEX IF NOT EXISTS addresses_user ON addresses (user_id, sfmr, id)`,
]

// the longest texts an address keeps; a longer one is refused rather than cut
const MAX_NAME = 30
const MAX_REGION = 60
const MAX_DETAIL = 200
/** The most addresses one user keeps. */
export const MAX_ADDRESSES = 50

interface AddressRow {
  id: number
  sjr: string
  lxdh: string
  szdq: string
  xxdz: string
  sfmr: number
}

/** A record as the address book and the checkouts read it. */
function nested(r: AddressRow) {
  return { id: r.id, sjr: r.sjr, lxdh: r.lxdh, sfmr: r.sfmr === 1, address: { xxdz: r.xxdz, region: { label: r.szdq } } }
}

/** The user's addresses, the default first, then in the order they were added; only the default with `sfmr` "true". */
export function listAddresses(db: DB, userId: string, defaultOnly: boolean) {
  const rows = db
    .prepare(`SELECT id, sjr, lxdh, szdq, xxdz, sfmr FROM addresses WHERE user_id = ? ${defaultOnly ? 'AND sfmr = 1' : ''} ORDER BY sfmr DESC, id LIMIT ?`)
    .all(userId, MAX_ADDRESSES) as AddressRow[]
  return rows.map(nested)
}

/** One address of the user, as stored; undefined for an id that is not theirs. */
export function ownAddress(db: DB, userId: string, id: unknown): AddressRow | undefined {
  const s = text(id).trim()
  if (!/^[1-9]\d{0,15}$/.test(s)) return undefined
  return db.prepare(`SELECT id, sjr, lxdh, szdq, xxdz, sfmr FROM addresses WHERE id = ? AND user_id = ?`).get(Number(s), userId) as AddressRow | undefined
}

/** The switch as sent: a boolean, or its text. */
function isDefault(v: unknown): boolean | null {
  if (v === true || v === 'true') return true
  if (v === false || v === 'false' || v === undefined || v === '') return false
  return null
}

type Fields = Omit<AddressRow, 'id'>

/** The record sent, checked in the editor's order: the fields, or the refusal. */
function fieldsOf(params: Record<string, unknown>): Fields | Envelope {
  const sjr = text(params.sjr).trim()
  const lxdh = text(params.lxdh)
  const xxdz = text(params.xxdz).trim()
  const szdq = text(params.szdq).trim()
  const sfmr = isDefault(params.sfmr)
  if (!sjr) return fail('ER0001', '请输入收件人姓名')
  if ([...sjr].length > MAX_NAME) return fail('ER0001', '收件人姓名过长')
  if (!isPhoneLength(lxdh)) return fail('ER0001', '请输入正确的电话号码')
  if (!xxdz) return fail('ER0001', '请输入收件人详细地址')
  if ([...xxdz].length > MAX_DETAIL) return fail('ER0001', '详细地址过长')
  if (!szdq) return fail('ER0001', '请输入所在地区')
  if ([...szdq].length > MAX_REGION) return fail('ER0001', '所在地区过长')
  if (sfmr === null) return fail('ER0001', '默认地址设置不正确')
  return { sjr, lxdh, szdq, xxdz, sfmr: sfmr ? 1 : 0 }
}

const isRefusal = (f: Fields | Envelope): f is Envelope => 'code' in f

function clearDefault(db: DB, userId: string, except: number): void {
  db.prepare(`UPDATE addresses SET sfmr = 0 WHERE user_id = ? AND sfmr = 1 AND id != ?`).run(userId, except)
}

function addAddress(db: DB, userId: string, params: Record<string, unknown>): Envelope {
  const f = fieldsOf(params)
  if (isRefusal(f)) return f
  return db.transaction((): Envelope => {
    const { n } = db.prepare(`SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?`).get(userId) as { n: number }
    if (n >= MAX_ADDRESSES) return fail('ER0001', `最多保存${MAX_ADDRESSES}个收货地址`)
    const { lastInsertRowid } = db
      .prepare(`INSERT INTO addresses (user_id, sjr, lxdh, szdq, xxdz, sfmr) VALUES (?, ?, ?, ?, ?, ?)`)
      .run(userId, f.sjr, f.lxdh, f.szdq, f.xxdz, f.sfmr)
    if (f.sfmr) clearDefault(db, userId, Number(lastInsertRowid))
    return ok({}, {}, '添加成功')
  })()
}

function changeAddress(db: DB, userId: string, params: Record<string, unknown>): Envelope {
  const own = ownAddress(db, userId, params.gid)
  if (!own) return fail('ER0001', '收货地址不存在')
  const f = fieldsOf(params)
  if (isRefusal(f)) return f
  db.transaction(() => {
    db.prepare(`UPDATE addresses SET sjr = ?, lxdh = ?, szdq = ?, xxdz = ?, sfmr = ? WHERE id = ? AND user_id = ?`).run(f.sjr, f.lxdh, f.szdq, f.xxdz, f.sfmr, own.id, userId)
    if (f.sfmr) clearDefault(db, userId, own.id)
  })()
  return ok({}, {}, '修改成功')
}

function deleteAddress(db: DB, userId: string, gid: unknown): Envelope {
  const own = ownAddress(db, userId, gid)
  if (!own) return fail('ER0001', '收货地址不存在')
  db.prepare(`DELETE FROM addresses WHERE id = ? AND user_id = ?`).run(own.id, userId)
  return ok({}, {}, '删除成功')
}

/** The seed buyer's book: a default and two others, one of them hostile text; the VIP's one default; 10003 none. */
export const SEED_ADDRESSES: Row[] = [
  { id: 1, user_id: '10002', sjr: '李大姐', lxdh: '13800000002', szdq: '河南省 郑州市 金水区', xxdz: '柳塘镇东街 8 号', sfmr: 1 },
  { id: 2, user_id: '10002', sjr: '李二哥', lxdh: '13900000022', szdq: '河南省 郑州市 中原区', xxdz: '石佛镇南村 3 组', sfmr: 0 },
  { id: 3, user_id: '10002', sjr: HOSTILE + '收件人', lxdh: '13700000033', szdq: '<b>河南省</b>', xxdz: HOSTILE + '西街 1 号', sfmr: 0 },
  { id: 4, user_id: '10001', sjr: '乡亲小王', lxdh: '13800000001', szdq: '河南省 郑州市 金水区', xxdz: '金水镇东街 3 号', sfmr: 1 },
]

export const addresses: Area = {
  name: 'addresses',
  schema,
  seed(db) {
    insertRows(db, 'addresses', SEED_ADDRESSES)
  },
  async plugin(app) {
    app.endpoint({
      name: 'sel_address',
      auth: 'user',
      handler: ({ params, db, user }) => ok(listAddresses(db, user, text(params.sfmr) === 'true')),
    })
    app.endpoint({ name: 'ins_address', auth: 'user', writes: true, handler: ({ params, db, user }) => addAddress(db, user, params) })
    app.endpoint({ name: 'upd_address', auth: 'user', writes: true, handler: ({ params, db, user }) => changeAddress(db, user, params) })
    app.endpoint({ name: 'del_address', auth: 'user', writes: true, handler: ({ params, db, user }) => deleteAddress(db, user, params.gid) })
  },
}
