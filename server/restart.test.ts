import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { createService, RELAXED_LIMITS, type Service } from './service'
import type { DB } from './db'
import { freshTime, signedCall } from './testing'
import { smsCodeFor } from './endpoints/accounts'
import { TOWN_A } from './endpoints/seed'

// `npm start` keeps its database: the service started again on the same file starts, keeps
// what was written in the meantime and seeds nothing a second time.

type Row = Record<string, unknown>

const call = async (service: Service, endpoint: string, params: Row) => {
  const answer = (await signedCall(service, endpoint, { time_str: freshTime(), ...params })) as { code: string; msg: string; data: any }
  expect(answer.code, `${endpoint}: ${answer.msg}`).toBe('000000')
  return answer
}

async function pay(service: Service, user_id: string, price: string): Promise<void> {
  const post = (endpoint: string, body: Row) =>
    fetch(`${service.payUrl}/vlx/service/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  const order = await post('getPayUrl_APP', { user_id, price, openid: '', jylx: 'gx_qg', kt_my: 'k', sjc: 's' })
  expect((await post('wxpay_notify', { prepayid: order.prepayid, result_code: 'SUCCESS' })).code).toBe('000000')
}

/** Every row of every table, each table's rows in a fixed order. */
function everything(db: DB): Record<string, string[]> {
  const tables = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as { name: string }[]
  return Object.fromEntries(tables.map(({ name }) => [name, (db.prepare(`SELECT * FROM "${name}"`).all() as Row[]).map((r) => JSON.stringify(r)).sort()]))
}

const likers = (db: DB, post: number) => (db.prepare(`SELECT user_id FROM post_likes WHERE content_id = ? ORDER BY user_id`).all(post) as Row[]).map((r) => r.user_id)

describe('a second start on the same database', () => {
  // two starts of the whole service take longer than a test of a few calls
  it('starts, keeps every row written since the first, and adds no second copy of the samples', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vellora-restart-'))
    const options = { dbPath: join(dir, 'vellora.db'), dataDir: dir, testHooks: true, limits: RELAXED_LIMITS }

    const first = await createService(options)
    let kept: Record<string, string[]>
    try {
      // what users do between two starts: one registers, one pays for a promotion and publishes
      // with it, pays for another, comments, and takes back a like of the samples
      const phone = '13912345678'
      await call(first, 'fs_dx', { phone, dxlx: '00', login_name: phone })
      await call(first, 'login_zc', { login_name: phone, password: 'secret-1', phone, fx_zc_user_id: '', yzm: smsCodeFor(first.db, phone, '00'), dxlx: '00' })
      await pay(first, '10002', '10')
      await pay(first, '10002', '20')
      await call(first, 'add_gongxv', {
        user_id: '10002', content: '两次启动之间发布的', image: [], video: '', lxr: '李大姐', lxdh: '13800000002', location: '柳塘镇', xz_bq_lst: [],
        xfl_id: '001', lx: '00', ssxz: TOWN_A, zd_money: '10', zd_day: '15',
      })
      await call(first, 'insert_dtpl', { user_id: '10001', content_id: '1001', comment: '重启以后还在吗', pl_lx: '00' })
      expect(likers(first.db, 1001)).toContain('10002')
      await call(first, 'insert_dianz', { user_id: '10002', user_name: '李大姐', bdzr_id: '10001', content_id: '1001' })
      // no endpoint publishes posts yet: one as the feed would have it
      first.db.prepare(`INSERT INTO posts (user_id, ssxz, title) VALUES ('10003', ?, '两次启动之间的动态')`).run(TOWN_A)
      kept = everything(first.db)
    } finally {
      await first.close()
    }

    const second = await createService(options)
    try {
      expect(everything(second.db)).toEqual(kept)
      expect(likers(second.db, 1001)).not.toContain('10002')
      // the new account signs in with its own password
      const signIn = await call(second, 'login_dl', { dlfs: '00', login_name: '13912345678', password: 'secret-1', phone: '', yzm: '' })
      expect(signIn.data).toMatchObject({ phone: '13912345678' })
    } finally {
      await second.close()
    }
  }, 60_000)
})
