import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok, textOnly, type Envelope } from '../envelope'
import { fullTime } from './rows'
import { HOSTILE, insertRows } from './seed'

// The parcels' traces (`get_wl_ddj`): the events of each waybill number a shipped order
// holds, newest first. A waybill that no order holds is refused; one whose parcel has no
// event yet (just shipped) answers an empty trace.

const schema = [
  `CREATE TABLE IF NOT EXISTS waybill_events (
    id INTEGER PRIMARY KEY,
    wl_ddh TEXT NOT NULL,
    at INTEGER NOT NULL,
    is_main INTEGER NOT NULL DEFAULT 0,
    status_name TEXT NOT NULL DEFAULT '',
    description TEXT NOT NULL DEFAULT '',
    phone TEXT NOT NULL DEFAULT ''
  )`,
  `CREATE INDEX IF NOT EXISTS waybill_events_number ON waybill_events (wl_ddh, at)`,
]

/** The most events one trace lists. */
const MAX_EVENTS = 100

/** Whether some order holds this waybill number. */
function isHeldWaybill(db: DB, wl_ddh: string): boolean {
  return wl_ddh !== '' && db.prepare(`SELECT 1 FROM orders WHERE wl_ddh = ? LIMIT 1`).get(wl_ddh) !== undefined
}

/** `get_wl_ddj`: the trace of a waybill as `data.result.list`, newest first; a refusal for a number no order holds. */
export function traceOf(db: DB, no_order: unknown): Envelope {
  const wl_ddh = (textOnly(no_order) ?? '').trim()
  if (!isHeldWaybill(db, wl_ddh)) return fail('ER0001', '物流单号不存在')
  const events = db
    .prepare(`SELECT at, is_main, status_name, description, phone FROM waybill_events WHERE wl_ddh = ? ORDER BY at DESC, id DESC LIMIT ?`)
    .all(wl_ddh, MAX_EVENTS) as { at: number; is_main: number; status_name: string; description: string; phone: string }[]
  const list = events.map((e) => ({
    isMainNode: e.is_main === 1,
    ...(e.is_main === 1 ? { statusName: e.status_name } : {}),
    desc: e.description,
    ...(e.phone ? { phone: e.phone } : {}),
    createTime: fullTime(e.at),
  }))
  return ok({ result: { no_order: wl_ddh, list } })
}

// ——— Seed traces ———
// One parcel's road from the shop's town to the buyer's, oldest first: main steps with their
// titles, minor ones between them, the courier's phone on the delivery.
const ROAD: { main?: string; desc: string; phone?: string }[] = [
  { main: '已揽收', desc: '【郑州市】金水区营业点 已揽收' },
  { desc: '【郑州市】已发往 郑州转运中心' },
  { desc: `【郑州转运中心】已到达 ${HOSTILE}` },
  { main: '运输中', desc: '【郑州转运中心】已发往 石桥县柳塘镇营业部' },
  { desc: '【石桥县】已到达 柳塘镇营业部' },
  { main: '派送中', desc: '【柳塘镇营业部】快递员 王师傅 正在为您派送', phone: '13800000088' },
  { main: '已签收', desc: '您的快件已签收,签收人:本人。感谢使用,期待再次为您服务' },
]
/** Between two steps of a road. */
const STEP = 3 * 3600

/** How many steps of the road the seed waybills of the shipped orders have passed: one of one step, one of none. */
export const SEED_TRACE_STEPS = [3, 6, 0, 1, 5] as const

/**
 * Traces for the seed orders' waybills: a shipped one ("dsh") is on its way (the steps of
 * `SEED_TRACE_STEPS` in turn, so one has a single event and one none yet); a received or
 * completed one has been signed for.
 */
export function seedTraces(db: DB): void {
  const held = db
    .prepare(`SELECT wl_ddh, ddlx, COALESCE(paid_at, created_at) AS since FROM orders WHERE user_id = '10002' AND ddbh LIKE 'DD%' AND wl_ddh LIKE 'YT%' ORDER BY created_at DESC, id DESC`)
    .all() as { wl_ddh: string; ddlx: string; since: number }[]
  const rows: Record<string, unknown>[] = []
  let shipped = 0
  for (const o of held) {
    const steps = o.ddlx === 'dsh' ? SEED_TRACE_STEPS[shipped++ % SEED_TRACE_STEPS.length] : ROAD.length
    ROAD.slice(0, steps).forEach((s, k) =>
      rows.push({ id: Number(o.wl_ddh.replace(/\D/g, '')) * 10 + k, wl_ddh: o.wl_ddh, at: o.since + 86400 + k * STEP, is_main: s.main ? 1 : 0, status_name: s.main ?? '', description: s.desc, phone: s.phone ?? '' }),
    )
  }
  insertRows(db, 'waybill_events', rows)
}

export const logistics: Area = {
  name: 'logistics',
  schema,
  seed: seedTraces,
  async plugin(app) {
    app.endpoint({ name: 'get_wl_ddj', auth: 'signed', handler: ({ params, db }) => traceOf(db, params.no_order) })
  },
}
