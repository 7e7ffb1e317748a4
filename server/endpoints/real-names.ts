import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Area, ServiceSettings } from '../context'
import type { DB } from '../db'
import { fail, ok, text } from '../envelope'
import { seedPicture } from './seed'
import { isUploadOf, privateDir, takePrivate } from './uploads'

// The real-name records: the photos of the front and the back of a user's identity card,
// which the service's staff review. A user counts as verified while the latest record they
// submitted is approved; the withdrawal asks this before it pays out.
// The photos are not left in the public object storage: a submission takes both uploads out
// of it into a private folder, and the owner is given addresses that serve them for a short
// while only (`sel_smrz`).

export type RealNameState = 'pending' | 'approved' | 'rejected'

const schema = [
  `CREATE TABLE IF NOT EXISTS real_names (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(user_id),
    zm_url TEXT NOT NULL,
    bm_url TEXT NOT NULL,
    state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'approved', 'rejected')),
    created_at INTEGER NOT NULL DEFAULT (unixepoch())
  )`,
  `CREATE INDEX IF NOT EXISTS real_names_user ON real_names (user_id, id)`,
]

/** The state of the user's latest real-name record; undefined when they submitted none. */
export function realNameState(db: DB, userId: string): RealNameState | undefined {
  const row = db.prepare(`SELECT state FROM real_names WHERE user_id = ? ORDER BY id DESC LIMIT 1`).get(userId) as { state: RealNameState } | undefined
  return row?.state
}

/** Whether the user's real name is verified: their latest record is approved. */
export function isRealNameApproved(db: DB, userId: string): boolean {
  return realNameState(db, userId) === 'approved'
}

/** Tests: records a submission of the user in that state. */
export function addRealName(db: DB, userId: string, state: RealNameState, photos = { zm_url: '', bm_url: '' }): void {
  db.prepare(`INSERT INTO real_names (user_id, zm_url, bm_url, state) VALUES (?, ?, ?, ?)`).run(userId, photos.zm_url, photos.bm_url, state)
}

/** The staff's review: the user's latest submission approved or rejected; false when they have none. */
export function reviewRealName(db: DB, userId: string, state: 'approved' | 'rejected'): boolean {
  return db.prepare(`UPDATE real_names SET state = ? WHERE id = (SELECT id FROM real_names WHERE user_id = ? ORDER BY id DESC LIMIT 1)`).run(state, userId).changes === 1
}

/** The folder of the private photos, and the route that serves them by a short-lived address. */
const FOLDER = 'real-names'
const ROUTE = '/private/real-names/'
/** How long an address of a photo serves it. */
export const PHOTO_ADDRESS_TTL_S = 600

/** A private photo's name: what `takePrivate` gives, nothing a path could be made of. */
const PRIVATE_NAME = /^[0-9a-f]{32}\.(png|jpg|gif|webp)$/
const MIME: Record<string, string> = { png: 'image/png', jpg: 'image/jpeg', gif: 'image/gif', webp: 'image/webp' }

/** The user's submission that stands: the latest, unless it was rejected (then a new one may come). */
function standing(db: DB, userId: string): { zm_url: string; bm_url: string } | undefined {
  const row = db.prepare(`SELECT zm_url, bm_url, state FROM real_names WHERE user_id = ? ORDER BY id DESC LIMIT 1`).get(userId) as { zm_url: string; bm_url: string; state: RealNameState } | undefined
  return row && row.state !== 'rejected' ? row : undefined
}

function photoAddresses(settings: ServiceSettings, secret: Buffer) {
  const mac = (name: string, expires: number) => createHmac('sha256', secret).update(`${name}\n${expires}`).digest('hex')
  return {
    /** A stored photo as its owner may see it: a private one by an address that serves it for a while. */
    addressOf(stored: string, now = Date.now()): string {
      if (!PRIVATE_NAME.test(stored)) return stored
      const e = Math.floor(now / 1000) + PHOTO_ADDRESS_TTL_S
      return `${settings.publicUrl}${ROUTE}${stored}?e=${e}&s=${mac(stored, e)}`
    },
    /** Whether an address's expiry and signature hold for that name now. */
    serves(name: string, e: string, s: string, now = Date.now()): boolean {
      const expires = Number(e)
      if (!PRIVATE_NAME.test(name) || !/^\d{1,12}$/.test(e) || expires < now / 1000 || !/^[0-9a-f]{64}$/.test(s)) return false
      return timingSafeEqual(Buffer.from(mac(name, expires), 'hex'), Buffer.from(s, 'hex'))
    },
  }
}

export const realNames: Area = {
  name: 'real-names',
  pictureColumns: ['real_names.zm_url', 'real_names.bm_url'],
  schema,
  seed(db, settings) {
    // 10002 verified, 10003 waiting for the review, 10001 never submitted
    addRealName(db, '10002', 'approved', { zm_url: seedPicture(settings, 2), bm_url: seedPicture(settings, 3) })
    addRealName(db, '10003', 'pending', { zm_url: seedPicture(settings, 5), bm_url: seedPicture(settings, 7) })
  },
  async plugin(app, { settings }) {
    // the addresses hold while this service runs: a restart makes them all stale
    const photos = photoAddresses(settings, randomBytes(32))
    app.endpoint({
      name: 'sel_smrz',
      auth: 'user',
      handler: ({ user, db }) => {
        const row = standing(db, user)
        if (!row) return ok([], { count: 0 })
        return ok([{ zm_url: photos.addressOf(row.zm_url), bm_url: photos.addressOf(row.bm_url) }], { count: 1 })
      },
    })
    app.endpoint({
      name: 'user_smrz',
      auth: 'user',
      writes: true,
      handler: ({ params, user, db }) => {
        const zm = text(params.zm_url)
        const bm = text(params.bm_url)
        if (standing(db, user)) return fail('ER0001', '您已提交过实名认证,请勿重复提交')
        if (!zm || !bm || zm === bm || !isUploadOf(db, user, zm) || !isUploadOf(db, user, bm)) return fail('ER0001', '请重新上传身份证照片')
        const front = takePrivate(settings, db, user, zm, FOLDER)
        const back = front && takePrivate(settings, db, user, bm, FOLDER)
        if (!front || !back) return fail('ER0001', '请重新上传身份证照片')
        addRealName(db, user, 'pending', { zm_url: front, bm_url: back })
        return ok({}, {}, '提交成功,请等待审核')
      },
    })
    app.get(`${ROUTE}:name`, async (req, reply) => {
      const { name } = req.params as { name: string }
      const q = req.query as Record<string, unknown>
      if (!photos.serves(name, text(q.e), text(q.s))) return reply.code(404).send('')
      let file: Buffer
      try {
        file = readFileSync(join(privateDir(settings, FOLDER), name))
      } catch {
        return reply.code(404).send('')
      }
      return reply.type(MIME[name.slice(name.lastIndexOf('.') + 1)]).header('cache-control', 'private, no-store').header('X-Content-Type-Options', 'nosniff').send(file)
    })
  },
  async testHooks(app, { db }) {
    // the staff's review of a user's latest submission
    app.post('/__test/real-name/review', async (req) => {
      const b = (req.body ?? {}) as Record<string, unknown>
      const state = text(b.state)
      if (state !== 'approved' && state !== 'rejected') return { ok: false }
      return { ok: reviewRealName(db, text(b.user_id), state) }
    })
  },
}
