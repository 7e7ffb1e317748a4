/*
 * Runs the wallet functions and two endpoints against one service shared by all the cases, and
 * checks each answer against rows read straight from its database. Expected totals come mostly
 * from queries and `balanceFen`, so seed amounts can change without edits here. Because the
 * database is shared, the move cases keep to an account of their own, `sj-test`, and the case that
 * alters a user puts a valid VIP date back.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { chinaDay } from './core'
import { balanceFen, credit, debit, SEED_WALLETS, shopAccount, userAccount } from './wallet'

// The wallet's moves and the user summary against the seed wallets.

const t = testService()
/**
 * A function, so `t.service` is looked up when a case runs and not while the module loads.
 */
const db = () => t.service.db
/**
 * Filters by account id alone, without `kind`: an id used by both a user and a shop would have its
 * rows counted together.
 */
const rowsOf = (id: string) => (db().prepare(`SELECT COUNT(*) AS n FROM ledger_rows WHERE account_id = ?`).get(id) as { n: number }).n

describe('credit and debit', () => {
  it('move whole fen above 0 only, inside a transaction, each with its row; a short debit changes nothing', () => {
    const shop = shopAccount('sj-test')
    const row = { jylx: 'ddsr', zffs_name: '余额', what: 't' } as const
    expect(() => credit(db(), shop, 100, row)).toThrow(/transaction/)
    // Each bad amount gets its own transaction, so the throw can't come from the
    // missing-transaction check above.
    for (const fen of [0, -5, 1.5, NaN]) expect(() => db().transaction(() => credit(db(), shop, fen, row))()).toThrow()
    db().transaction(() => credit(db(), shop, 300, row))()
    // One fen more than the 300 held: a short debit returns false and doesn't throw, so callers
    // must look at the result.
    expect(db().transaction(() => debit(db(), shop, 301, row))()).toBe(false)
    expect([balanceFen(db(), shop), rowsOf('sj-test')]).toEqual([300, 1])
    // Spending the exact balance is allowed: 300 - 300 leaves 0, and the second row is written.
    expect(db().transaction(() => debit(db(), shop, 300, row))()).toBe(true)
    expect([balanceFen(db(), shop), rowsOf('sj-test')]).toEqual([0, 2])
    // a move its caller then refuses is taken back with it
    expect(() => db().transaction(() => { credit(db(), shop, 50, row); throw new Error('refused') })()).toThrow('refused')
    expect([balanceFen(db(), shop), rowsOf('sj-test')]).toEqual([0, 2])
  })

  it('seeds each user\'s balance from rows of several kinds', () => {
    for (const [user, rows] of SEED_WALLETS) {
      expect(new Set(rows.map((r) => r[0])).size).toBeGreaterThan(1)
      expect(balanceFen(db(), userAccount(user))).toBeGreaterThan(0)
    }
    // In fen, so more than 1000.00 yuan.
    expect(balanceFen(db(), userAccount('10001'))).toBeGreaterThan(100000)
  })
})

describe('sel_money', () => {
  it('answers the user summary: balance in yuan, VIP by the one rule, expert records', async () => {
    const a = await t.call('sel_money', { user_id: '10001' })
    expect(a).toMatchObject({ code: '000000', data: { money: (balanceFen(db(), userAccount('10001')) / 100).toFixed(2), user_name: '乡亲小王', sf_vip: '01' } })
    expect(a.data.dq_time).toMatch(/^\d{4}-\d\d-\d\d$/)
    expect(a.data.header_image).toMatch(/avatar1\.png$/)
    expect(a.data.hj_xx[0]).toMatchObject({ id: 1, hj_name: '种植能手', zt: '03', rk_num: expect.any(String), sfrk: '0' })
    // Yesterday by the China calendar, so the VIP has just lapsed.
    db().prepare(`UPDATE users SET vip_until = ? WHERE user_id = '10001'`).run(chinaDay(Date.now() - 86400_000))
    try {
      expect((await t.call('sel_money', { user_id: '10001' })).data.sf_vip).toBe('00')
    } finally {
      // In `finally`, so a failed expectation above can't leave user 10001 lapsed for later cases.
      db().prepare(`UPDATE users SET vip_until = ? WHERE user_id = '10001'`).run(chinaDay(Date.now() + 365 * 86400_000))
    }
    expect((await t.call('sel_money', { user_id: '10002' })).data).toMatchObject({ sf_vip: '00', dq_time: '' })
  })

  it('refuses an unknown user, an unsigned call, and the payment base', async () => {
    expect((await t.call('sel_money', { user_id: '99999' })).code).not.toBe('000000')
    expect((await t.call('sel_money', { user_id: '10001' }, 'POST', false)).code).not.toBe('000000')
    const res = await fetch(`${t.service.payUrl}/vlx/service/sel_money`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'user_id=10001' })
    expect(JSON.stringify(await res.text())).not.toContain('money')
  })
})

describe('sel_user_jyls', () => {
  const page = (user_id: string, page: number, method: 'GET' | 'POST' = 'POST') => t.call('sel_user_jyls', { user_id, page, limit: '15' }, method)

  it('pages a user\'s ledger, the newest first, each row as the list shows it', async () => {
    const first = await page('10001', 1)
    const all = db().prepare(`SELECT COUNT(*) AS n FROM ledger_rows WHERE kind = 'user' AND account_id = '10001'`).get() as { n: number }
    expect(first).toMatchObject({ code: '000000', count: all.n })
    expect(all.n).toBeGreaterThan(15)
    expect(first.data).toHaveLength(15)
    const second = await page('10001', 2, 'GET')
    // Holds only while the ledger has 16 to 30 rows; with more, page two would stop at 15 and the
    // sum below would miss rows.
    expect(second.data).toHaveLength(all.n - 15)
    const rows = [...first.data, ...second.data]
    const times = rows.map((r: any) => r.update_time)
    // The fixed-width format checked below makes text order equal time order; rows with equal
    // times pass either way round.
    expect([...times].sort().reverse()).toEqual(times)
    for (const r of rows) {
      expect(r.je).toMatch(/^\d+\.\d\d$/)
      expect(r.update_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    }
    // money in, money out with its way, and the one note that is neither
    expect(rows.find((r: any) => r.jylx_name === '余额充值')).toMatchObject({ is_zj: 'true', zffs_name: '' })
    expect(rows.find((r: any) => r.jylx_name === '购物消费')).toMatchObject({ is_zj: 'false', zffs_name: '余额' })
    expect(rows.filter((r: any) => !['true', 'false'].includes(r.is_zj))).toEqual([expect.objectContaining({ jylx_name: '账户核对', is_zj: '' })])
    // the balance is the sum of the rows
    const signed = rows.reduce((s: number, r: any) => s + (r.is_zj === 'true' ? 1 : r.is_zj === 'false' ? -1 : 0) * Math.round(Number(r.je) * 100), 0)
    // Income adds, spending subtracts and the note counts 0; rounding turns a `je` of "12.34" back
    // into exactly 1234 fen.
    expect(signed).toBe(balanceFen(db(), userAccount('10001')))
  })

  it('lists a shop\'s balance by the shop\'s id, and refuses an account that is neither', async () => {
    // The shop's id travels in the same `user_id` parameter as a user's.
    const shop = await page('sj0001', 1)
    expect(shop.count).toBeGreaterThan(15)
    expect(shop.data[0]).toMatchObject({ jylx_name: '订单收入', is_zj: 'true' })
    expect((await page('nobody', 1)).code).not.toBe('000000')
    expect((await t.call('sel_user_jyls', { user_id: '10001', page: 1, limit: '15' }, 'POST', false)).code).not.toBe('000000')
  })
})
