/*
 * Checks the owner's shop endpoints over HTTP and then reads the service's database directly, so
 * that each stored result is seen apart from the answer that reports it. Shop and wallet calls go
 * through `t.call`, payment calls through `payCall` to the payment address. The deposit cases
 * follow one path: an order is asked for, a notice confirms or fails it, and the shop row, pay
 * order and ledger are compared. Cases that need a given deposit state set it themselves, and some
 * undo what they changed, since the helpers all work on the same database.
 */
import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { SEED_PASSWORD } from './accounts'
import { TOWN_A } from './seed'
import { firstShop, SHOPLESS_USER, transferFee } from './shop-office'
import { balanceFen, shopAccount, userAccount } from './wallet'

// The owner's own shop against the seed: the record and the back office's figures, the
// deposit paid only through a confirmed payment and refunded once, the move of the shop's
// balance, and the shop profile that changes the first shop or opens one.

const t = testService({ testHooks: true, limits: { ordersPerClient: [], ordersPerUser: [] } })
/**
 * A function, not a value: `t.service` is read when a test runs and not while the module loads.
 */
const db = () => t.service.db
const OWNER = '10001'
const NO_DEPOSIT = '10003'

/**
 * Returns the parsed body whatever the HTTP status, so refusals are told by their `code`, as in
 * the cases below.
 */
async function payCall(endpoint: string, body: Record<string, unknown>): Promise<any> {
  const res = await fetch(`${t.service.payUrl}/vlx/service/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
  return res.json()
}
/** A deposit order as the deposit screen asks for it: no price. */
const depositOrder = (user_id: string) => payCall('getPayUrl_APP', { user_id, openid: '', jylx: 'fjsjbzj', is_app: 'true', kt_my: 'k', sjc: 's' })
/**
 * The `prepayid` answered for an order is also its `order_no` in `pay_orders`, which is how the
 * tests find the row again.
 */
const notify = (order: any, result_code = 'SUCCESS') => payCall('wxpay_notify', { prepayid: order.prepayid, result_code })
/**
 * Reads the row anew on each call, so a call after a request sees its effect. The `!` holds only
 * for users with a shop; use `firstShop` itself for one who may have none.
 */
const shopOf = (user: string) => firstShop(db(), user)!
/**
 * Rows of one `jylx` only and in no stated order, so compare the list whole only where a single
 * row is expected.
 */
const ledger = (gid: string, jylx: string) => db().prepare(`SELECT amount_fen, direction, wallet_fen, zffs_name, jylx_name FROM ledger_rows WHERE kind = 'shop' AND account_id = ? AND jylx = ?`).all(gid, jylx)
/**
 * Sets the flag and the amount together, as the service does: 50000 fen when held, 0 when not. It
 * writes no pay order and no ledger row, so ledger counts are unaffected by this setup.
 */
const setDeposit = (gid: string, held: boolean) => db().prepare(`UPDATE shops SET is_bzj = ?, bzj_money_fen = ? WHERE gid = ?`).run(held ? '01' : '00', held ? 50000 : 0, gid)

describe('sel_bdsj', () => {
  it('answers the owner\'s shops, the first one first, with the fields the owner\'s screens read', async () => {
    const a = await t.call('sel_bdsj', { user_id: OWNER })
    expect(a.count).toBe(a.data.length)
    expect(a.data[0].gid).toBe(shopOf(OWNER).gid)
    const s = shopOf(OWNER)
    // The record renames columns: `lat` and `lon` come back as `latitude` and `longitude`. Money
    // is stored in fen and answered as yuan text, so a deposit of 50000 becomes "500.00".
    expect(a.data[0]).toMatchObject({
      dp_name: s.dp_name, image: s.image, location: s.location, is_bzj: '01', bzj_money: '500.00', lxr: s.lxr, lxdh: s.lxdh, zyyw: s.zyyw, dpms: s.dpms,
      latitude: s.lat, longitude: s.lon, dp_money: (balanceFen(db(), shopAccount(s.gid)) / 100).toFixed(2),
    })
    // Checked only if this owner has a further shop without a deposit; otherwise the case passes
    // without it.
    const other = a.data.find((r: any) => r.is_bzj === '00')
    if (other) expect(other.bzj_money).toBe('0.00')
    // only the back office asks for the figures
    expect(a).not.toHaveProperty('dfh_count')
  })

  it('with dpdd counts the first shop\'s orders by state and today\'s order income', async () => {
    const gid = shopOf(OWNER).gid
    const a = await t.call('sel_bdsj', { user_id: OWNER, dpdd: 'true' })
    // Counts each state with a query of its own, where the service groups all states in one, so
    // the two results are reached in different ways.
    const n = (ddlx: string) => (db().prepare(`SELECT COUNT(*) AS n FROM orders WHERE shop_gid = ? AND ddlx = ?`).get(gid, ddlx) as { n: number }).n
    const counts = { dfh_count: n('dfh'), dsh_count: n('dsh'), dpj_count: n('dpj'), ywc_count: n('ywc') }
    expect(a).toMatchObject(counts)
    // the seed gives the owner's first shop orders in every state, one paid today
    for (const c of Object.values(counts)) expect(c).toBeGreaterThan(0)
    expect(Number(a.jrsy)).toBeGreaterThan(0)
    // An upper bound, not the same sum: the service counts from midnight in China, this query the
    // last 86400 seconds. At 10:00 in China that is ten hours against twenty-four, so the day's
    // income can't exceed it.
    const today = db().prepare(`SELECT SUM(amount_fen) AS fen FROM ledger_rows WHERE kind = 'shop' AND account_id = ? AND jylx = 'ddsr' AND created_at >= unixepoch() - 86400`).get(gid) as { fen: number }
    expect(Number(a.jrsy) * 100).toBeLessThanOrEqual(today.fen)
  })

  it('the seed user without a shop signs in as xiaoliu', async () => {
    expect(await t.call('login_dl', { login_name: 'xiaoliu', password: SEED_PASSWORD, dlfs: '00', phone: '', yzm: '' })).toMatchObject({ code: '000000', data: { user_id: SHOPLESS_USER.user_id } })
  })

  it.each([
    ['a user without a shop', SHOPLESS_USER.user_id],
    ['nobody signed in', ''],
  ])('answers %s count 0, and zero figures', async (_n, user_id) => {
    // With no first shop `officeFigures` runs no query and fills in the zeros, so the back office
    // still gets every figure. An empty user id is answered without looking for shops at all.
    expect(await t.call('sel_bdsj', { user_id, dpdd: 'true' })).toMatchObject({ code: '000000', count: 0, data: [], dfh_count: 0, dsh_count: 0, dpj_count: 0, ywc_count: 0, jrsy: '0.00' })
  })
})

describe('the deposit', () => {
  it('is priced by the service, and held only once its payment is confirmed, with the shop\'s ledger row', async () => {
    const gid = shopOf(NO_DEPOSIT).gid
    // An order is refused while a deposit is held, so the flag must be down before either order
    // below is asked for.
    setDeposit(gid, false)
    const order = await depositOrder(NO_DEPOSIT)
    expect(order.prepayid).toEqual(expect.any(String))
    expect(db().prepare(`SELECT price_fen, state FROM pay_orders WHERE order_no = ?`).get(order.prepayid)).toEqual({ price_fen: 50000, state: 'pending' })
    // the order alone, and a failed payment, hold nothing
    expect(shopOf(NO_DEPOSIT).is_bzj).toBe('00')
    const failed = await depositOrder(NO_DEPOSIT)
    await notify(failed, 'FAIL')
    expect(shopOf(NO_DEPOSIT).is_bzj).toBe('00')
    await notify(order)
    // The same notice again: the single ledger row expected below shows that a repeat neither
    // books the deposit twice nor refunds it.
    await notify(order)
    expect(shopOf(NO_DEPOSIT)).toMatchObject({ is_bzj: '01', bzj_money_fen: 50000 })
    // `wallet_fen` is 0 because the deposit is paid from outside and the shop's balance takes no
    // part in it.
    expect(ledger(gid, 'jnbzj')).toEqual([{ amount_fen: 50000, direction: 'out', wallet_fen: 0, zffs_name: '微信', jylx_name: '缴纳保证金' }])
    // held: a second order is refused
    expect(await depositOrder(NO_DEPOSIT)).toMatchObject({ code: 'ER0104', msg: '您已缴纳保证金,无需重复缴纳' })
  })

  it('refuses an order of a user without a shop, and a price of the payer\'s own', async () => {
    expect(await depositOrder(SHOPLESS_USER.user_id)).toMatchObject({ code: 'ER0104', msg: '请先入驻店铺' })
    // Clears the deposit so that a held one can't be the reason for the refusal; the code ER0102
    // then belongs to the price sent along.
    setDeposit(shopOf(NO_DEPOSIT).gid, false)
    expect((await payCall('getPayUrl_APP', { user_id: NO_DEPOSIT, price: '0.01', openid: '', jylx: 'fjsjbzj', is_app: 'true', kt_my: 'k', sjc: 's' })).code).toBe('ER0102')
  })

  it('paid twice before either was confirmed: the second payment goes back, the deposit is held once', async () => {
    const gid = shopOf(NO_DEPOSIT).gid
    setDeposit(gid, false)
    // Both orders must exist before the first notice, since a confirmed deposit makes the order
    // check refuse the next one.
    const [a, b] = [await depositOrder(NO_DEPOSIT), await depositOrder(NO_DEPOSIT)]
    // Counted beforehand and compared as a difference, because the shop may already have such
    // rows.
    const before = ledger(gid, 'jnbzj').length
    await notify(a)
    await notify(b)
    expect(ledger(gid, 'jnbzj')).toHaveLength(before + 1)
    expect(db().prepare(`SELECT state FROM pay_orders WHERE order_no = ?`).get(b.prepayid)).toEqual({ state: 'refunded' })
  })

  it('th_bzj refunds a held deposit once, to WeChat Pay, with its ledger row; a second refund is refused', async () => {
    const gid = shopOf(OWNER).gid
    const wallet = balanceFen(db(), userAccount(OWNER))
    const first = await t.call('th_bzj', { user_id: OWNER, ptlx: 'app' }, 'GET')
    expect(first).toMatchObject({ code: '000000', msg: expect.stringContaining('7个工作日') })
    expect(shopOf(OWNER)).toMatchObject({ is_bzj: '00', bzj_money_fen: 0 })
    expect(ledger(gid, 'thbzj')).toEqual([{ amount_fen: 50000, direction: 'in', wallet_fen: 0, zffs_name: '微信', jylx_name: '退回保证金' }])
    // The refund picks the latest paid deposit order of the user, so the latest by `paid_at` is
    // the one that must have changed state.
    expect(db().prepare(`SELECT state FROM pay_orders WHERE user_id = ? AND jylx = 'fjsjbzj' ORDER BY paid_at DESC LIMIT 1`).get(OWNER)).toEqual({ state: 'refunded' })
    // not into the wallet
    expect(balanceFen(db(), userAccount(OWNER))).toBe(wallet)
    // The call is a GET, so a repeat is recognised by the deposit no longer being held, not by
    // anything in the request.
    expect(await t.call('th_bzj', { user_id: OWNER, ptlx: 'app' }, 'GET')).toMatchObject({ code: 'ER0001', msg: '您还没有缴纳保证金' })
    expect(ledger(gid, 'thbzj')).toHaveLength(1)
    expect(await t.call('th_bzj', { user_id: SHOPLESS_USER.user_id, ptlx: 'app' }, 'GET')).toMatchObject({ code: 'ER0001' })
    // Puts back the flag and the amount only; the pay order stays refunded and the ledger row
    // remains.
    setDeposit(gid, true)
  })
})

describe('zc_money', () => {
  // `params` is spread last, so a case can replace any default, such as `dp_id` for another user's
  // shop.
  const move = (params: Record<string, unknown>) => t.call('zc_money', { user_id: OWNER, dp_id: shopOf(OWNER).gid, time_str: freshTime(), ...params })
  // The third balance is that of the foreign shop named in the refusal cases, so they also show
  // that nothing left it.
  const balances = () => [balanceFen(db(), shopAccount(shopOf(OWNER).gid)), balanceFen(db(), userAccount(OWNER)), balanceFen(db(), shopAccount('sj0014'))]

  // 99999999 is a well-formed amount and is refused only when the debit fails; the others with a
  // bad amount stop before it. "1.005" is refused, not rounded to the fen.
  it.each([
    ['another user\'s shop', { dp_id: 'sj0014', money_je: '1' }, '只能转出自己店铺的余额'],
    ['above the balance', { money_je: '99999999' }, '店铺余额不足'],
    ['an empty amount', { money_je: '' }, '请输入正确的转出金额'],
    ['"abc"', { money_je: 'abc' }, '请输入正确的转出金额'],
    ['"-1"', { money_je: '-1' }, '请输入正确的转出金额'],
    ['"0"', { money_je: '0' }, '请输入正确的转出金额'],
    ['three decimals', { money_je: '1.005' }, '请输入正确的转出金额'],
    ['an amount past any balance', { money_je: '1'.repeat(30) }, '请输入正确的转出金额'],
  ])('refuses %s and moves nothing', async (_n, params, msg) => {
    const before = balances()
    expect(await move(params)).toMatchObject({ code: 'ER0001', msg })
    expect(balances()).toEqual(before)
  })

  it('refuses a user without a shop', async () => {
    // `sj0012` is a shop of another user, but the missing shop is noticed first, hence this
    // message and not the one about one's own shop.
    expect(await t.call('zc_money', { user_id: SHOPLESS_USER.user_id, dp_id: 'sj0012', money_je: '1', time_str: freshTime() })).toMatchObject({ code: 'ER0001', msg: '您还没有店铺' })
  })

  // The fee is floor((fen + 50) / 100): 1234 gives 1284 / 100, so 12; 49 gives 99 / 100, so 0; 50
  // gives exactly 1. The last two cases sit on either side of the rounding step.
  it.each([
    ['12.34', 1234, 12],
    ['0.49', 49, 0],
    ['0.50', 50, 1],
  ])('moves %s yuan less its fee of one in a hundred, with a ledger row on each side', async (money_je, fen, fee) => {
    expect(transferFee(fen)).toBe(fee)
    const [shop, wallet] = balances()
    const a = await move({ money_je })
    expect(a).toMatchObject({ code: '000000', msg: `转出成功,手续费${(fee / 100).toFixed(2)}元` })
    // The fee comes out of what arrives and is not added to what leaves: for 12.34 the shop loses
    // 1234 fen and the wallet gains 1222.
    expect(balances().slice(0, 2)).toEqual([shop - fen, wallet + fen - fee])
    const gid = shopOf(OWNER).gid
    expect(db().prepare(`SELECT jylx_name, amount_fen, direction FROM ledger_rows WHERE kind = 'shop' AND account_id = ? ORDER BY id DESC LIMIT 1`).get(gid)).toEqual({ jylx_name: '转出到余额', amount_fen: fen, direction: 'out' })
    expect(db().prepare(`SELECT jylx_name, amount_fen, direction FROM ledger_rows WHERE kind = 'user' AND account_id = ? ORDER BY id DESC LIMIT 1`).get(OWNER)).toEqual({ jylx_name: '店铺余额转入', amount_fen: fen - fee, direction: 'in' })
  })

  it('moves the whole balance, and nothing past it', async () => {
    const [shop] = balances()
    // The whole balance can go in one move because the fee is taken from the amount itself and
    // needs nothing left over.
    expect((await move({ money_je: (shop / 100).toFixed(2) })).code).toBe('000000')
    expect(balances()[0]).toBe(0)
    expect(await move({ money_je: '0.01' })).toMatchObject({ msg: '店铺余额不足' })
  })
})

describe('ins_business', () => {
  // The form's names differ from the columns: `dp_jj` is stored as `dpms`, `dp_lxr` as `lxr`,
  // `user_lat` as `lat`. It has no `image`, so each case must supply one that will be accepted.
  const FORM = {
    dp_name: '小芳服装店', dp_jj: '镇上开了八年的服装店', zyyw: '服装 · 鞋帽', location: '柳塘镇北街 13 号', dp_lxr: '小芳', dp_lxdh: '13800000002',
    user_lat: '34.74', user_lon: '113.61', ssxz: TOWN_A,
  }
  const save = (user_id: string, params: Record<string, unknown>) => t.call('ins_business', { user_id, time_str: freshTime(), ...params })
  // The same order as `firstShop`, so the first element is the shop that a save changes.
  const shops = (user: string) => db().prepare(`SELECT gid, dp_name, image, dpms, zyyw, location, lxr, lxdh, lat, lon FROM shops WHERE user_id = ? ORDER BY created_at, gid`).all(user) as any[]

  it('changes the owner\'s first shop only, keeping its picture when it is sent back', async () => {
    const [first, ...rest] = shops(OWNER)
    const a = await save(OWNER, { ...FORM, image: first.image, dp_name: '小芳服装店(新)', dp_jj: '改过的简介' })
    expect(a).toMatchObject({ code: '000000', msg: '店铺信息修改成功' })
    const [now, ...others] = shops(OWNER)
    // Spreading the old row first makes this an exact comparison: the id and the picture must be
    // unchanged, and the picture passes without an upload record because the shop already shows
    // it.
    expect(now).toEqual({ ...first, dp_name: '小芳服装店(新)', dpms: '改过的简介', zyyw: FORM.zyyw, location: FORM.location, lxr: '小芳', lxdh: '13800000002', lat: '34.74', lon: '113.61' })
    expect(others).toEqual(rest)
    // read back under the record's own names
    expect((await t.call('sel_bdsj', { user_id: OWNER })).data[0]).toMatchObject({ dpms: '改过的简介', lxr: '小芳', latitude: '34.74', longitude: '113.61' })
  })

  // Each case spoils one field of an otherwise valid form, so the message can only come from that
  // field. A latitude without a longitude is refused, though both may be left empty.
  it.each([
    ['no picture', { image: '' }, '请上传图片'],
    ['a picture the upload store never handed out', { image: 'https://elsewhere.example/a.png' }, '店铺图片不正确,请重新上传'],
    ['no name', { dp_name: ' ' }, '请输入店铺名称'],
    ['no introduction', { dp_jj: '' }, '请输入店铺简介'],
    ['an introduction of 51 characters', { dp_jj: '字'.repeat(51) }, '店铺简介不能超过50个字'],
    ['a main business of 51 characters', { zyyw: '😀'.repeat(51) }, '主营业务不能超过50个字'],
    ['no address', { location: '' }, '请选择您的店铺地址'],
    ['no contact', { dp_lxr: '' }, '请输入您的姓名'],
    ['no phone', { dp_lxdh: '' }, '请输入您的电话'],
    ['one coordinate', { user_lon: '' }, '经纬度不完整'],
    ['a latitude that is no number', { user_lat: 'north' }, '店铺位置不正确'],
    ['a record as a name', { dp_name: { a: 1 } }, '店铺名称格式不正确'],
    ['an unknown town', { ssxz: '999999999' }, '您所在的乡镇暂未开通'],
  ])('refuses %s and changes nothing', async (_n, change, msg) => {
    const before = shops(OWNER)
    expect(await save(OWNER, { ...FORM, image: before[0].image, ...change })).toMatchObject({ code: 'ER0001', msg })
    expect(shops(OWNER)).toEqual(before)
  })

  it('opens a shop of our own id for a user without one, with an uploaded picture and no place', async () => {
    const user = SHOPLESS_USER.user_id
    const image = `${t.service.settings.ossUrl}upload/image/20261227/test.png`
    // Stands in for a real upload: the profile check looks only for an image row with this address
    // in `uploads`.
    db().prepare(`INSERT INTO uploads (id, kind, filename, mime, size, owner) VALUES ('test-shop', 'image', ?, 'image/png', 1, ?)`).run(image, user)
    const a = await save(user, { ...FORM, image, user_lat: '', user_lon: '' })
    expect(a).toMatchObject({ code: '000000', msg: '店铺入驻成功' })
    const [s] = shops(user)
    // The number is padded to four digits but may grow longer, so 9999 would be followed by
    // `sj10000`; hence four or more in the pattern.
    expect(s).toMatchObject({ gid: expect.stringMatching(/^sj\d{4,}$/), image, lat: '', lon: '', dp_name: FORM.dp_name })
    expect(db().prepare(`SELECT ssxz, is_bzj FROM shops WHERE gid = ?`).get(s.gid)).toEqual({ ssxz: TOWN_A, is_bzj: '00' })
    // a second submission changes that shop and opens no other
    expect((await save(user, { ...FORM, image, dp_name: '小刘杂货' })).msg).toBe('店铺信息修改成功')
    expect(shops(user).map((r) => r.dp_name)).toEqual(['小刘杂货'])
    // Leaves the user without a shop again, as the cases that use `SHOPLESS_USER` require.
    db().prepare(`DELETE FROM shops WHERE user_id = ?`).run(user)
  })
})
