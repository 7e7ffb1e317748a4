import type { Area } from '../context'
import type { DB } from '../db'
import { fail, ok } from '../envelope'
import { coordinates, readChecked, refuse, textField, type Params, type TextSpecs } from './fields'

// The requests businesses send for the service's staff to review: to advertise in the app
// (`ins_guanggao`) and to list a product (`product_listing_request`), each with the place the
// phone was located at. Nothing is published from here; a request waits in state "01".

const TEXT_MAX = 200

const TEXTS = {
  content: ['描述', TEXT_MAX],
  gg_name: ['公司名称', TEXT_MAX],
  gg_lxdh: ['联系电话', TEXT_MAX],
  gg_lxr: ['联系人', TEXT_MAX],
  product_name: ['商品名称', TEXT_MAX],
  location: ['所在位置', TEXT_MAX],
  user_lat: ['纬度', TEXT_MAX],
  user_lon: ['经度', TEXT_MAX],
} as const satisfies TextSpecs

type Kind = 'advert' | 'product'

/** The fields each kind must have filled, in the order a refusal names them. */
const REQUIRED: Record<Kind, readonly (keyof typeof TEXTS)[]> = {
  advert: ['content', 'gg_name', 'gg_lxdh', 'gg_lxr'],
  product: ['content', 'gg_name', 'gg_lxdh', 'gg_lxr', 'product_name'],
}

interface BusinessRequest {
  content: string
  gg_name: string
  gg_lxdh: string
  gg_lxr: string
  product_name: string
  location: string
  lat: string
  lng: string
}

function readRequest(kind: Kind, params: Params): BusinessRequest {
  const filled = (key: keyof typeof TEXTS) => {
    // blanks are what the user typed: the forms send them, and the staff read them
    const s = textField(TEXTS, params, key)
    if (s === '') refuse(`请填写${TEXTS[key][0]}`)
    return s
  }
  const got = Object.fromEntries(REQUIRED[kind].map((k) => [k, filled(k)])) as Partial<BusinessRequest>
  // a phone that could not be located sends its request without a place
  const { lat, lng } = coordinates(TEXTS, params)
  return { product_name: '', ...got, location: textField(TEXTS, params, 'location'), lat, lng } as BusinessRequest
}

function record(db: DB, kind: Kind, user: string, params: Params) {
  const read = readChecked(() => readRequest(kind, params))
  if ('refusal' in read) return fail('ER0001', read.refusal)
  const r = read.value
  db.prepare(
    `INSERT INTO business_requests (kind, user_id, content, gg_name, gg_lxdh, gg_lxr, product_name, location, user_lat, user_lon)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(kind, user, r.content, r.gg_name, r.gg_lxdh, r.gg_lxr, r.product_name, r.location, r.lat, r.lng)
  return ok({}, {}, '提交成功,我们会尽快与您联系')
}

export const requests: Area = {
  name: 'requests',
  schema: [
    // zt "01" waits for the staff's review
    `CREATE TABLE IF NOT EXISTS business_requests (
      id INTEGER PRIMARY KEY,
      kind TEXT NOT NULL,
      user_id TEXT NOT NULL REFERENCES users(user_id),
      content TEXT NOT NULL,
      gg_name TEXT NOT NULL,
      gg_lxdh TEXT NOT NULL,
      gg_lxr TEXT NOT NULL,
      product_name TEXT NOT NULL DEFAULT '',
      location TEXT NOT NULL DEFAULT '',
      user_lat TEXT NOT NULL DEFAULT '',
      user_lon TEXT NOT NULL DEFAULT '',
      zt TEXT NOT NULL DEFAULT '01',
      created_at INTEGER NOT NULL DEFAULT (unixepoch())
    )`,
    `CREATE INDEX IF NOT EXISTS business_requests_review ON business_requests (zt, kind, id)`,
  ],
  async plugin(app) {
    app.endpoint({ name: 'ins_guanggao', auth: 'user', writes: true, handler: ({ params, user, db }) => record(db, 'advert', user, params) })
    app.endpoint({ name: 'product_listing_request', auth: 'user', writes: true, handler: ({ params, user, db }) => record(db, 'product', user, params) })
  },
}
