/*
 * Checks listing details, the agent call fee and the two steps a payment opens: handing out an
 * agent's number and booking a land viewing. The cases share one service and its database, so
 * orders, grants and bookings pile up from one to the next. Paid cases first complete an order
 * through `paid`, then call the step that claims it. A refusal for a bad request must leave the
 * payment unspent, while a success spends exactly one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { TOWN_A } from './seed'
import { isBookableDay } from './listing-details'

// one user pays for more orders within a minute than a client or a user may ask for
const t = testService({ testHooks: true, limits: { ordersPerClient: [], ordersPerUser: [] } })
/**
 * The user who pays and books in most cases, and also the owner of the seeded land 3121.
 */
const USER = '10002'

/**
 * Leaves one completed, unclaimed payment for the user: it places an order, then reports success
 * for the prepay id the order returned. Kind and price must both match the listing's own fee for a
 * later claim to find it, such as 'zlbddh' and '2' for listing 3111.
 */
async function paid(jylx: string, price: string, user_id = USER): Promise<void> {
  const post = (endpoint: string, body: Record<string, unknown>) =>
    fetch(`${t.service.payUrl}/vlx/service/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  const order = await post('getPayUrl_APP', { user_id, price, openid: '', jylx, kt_my: 'k', sjc: 's' })
  expect((await post('wxpay_notify', { prepayid: order.prepayid, result_code: 'SUCCESS' })).code).toBe('000000')
}

describe('the listing details', () => {
  // Listings 3121 and 3111 are handled by an agent, hence sfdl '01', while 3102 is its owner's.
  // Values such as the benefits of 3102 come from its seeded terms, which are spread over the
  // listing's own fields in the record.
  it.each([
    ['sel_lan_xxxx', '3121', { title: '河边水田出租,适合种稻', sfdl: '01', dk_lxr: '王经纪', dk_money: '12', cri_td_code: '110000', sfhs: '01', content: '灌溉方便', td_lxr: '李大姐', td_lxdh: '13800000002', user_id: USER }],
    ['sel_hose_xxxx', '3111', { title: '柳塘村三间平房出租', sfdl: '01', td_add_lzfs_name: '出租', td_lxdh: '13800000002' }],
    ['sel_work_xxxx', '3102', { title: '镇卫生院招护士 2 名', sfdl: '00', gz_xxdz: '镇卫生院', fldy_xz_lst: '五险一金' }],
  ])('%s answers listing %s with its pictures', async (endpoint, lan_id, expected) => {
    const a = await t.call(endpoint, { lan_id })
    expect(a.code).toBe('000000')
    expect(a.data.td_xxxx).toHaveLength(1)
    expect(a.data.td_xxxx[0]).toMatchObject(expected)
    // a call fee is the service's business, not the screen's
    expect(a.data.td_xxxx[0]).not.toHaveProperty('phone_money')
    // The picture list falls back to the title picture, so it is empty only for a listing that has
    // neither.
    expect(a.data.imgList.length).toBeGreaterThan(0)
  })

  it('refuses an unknown id, or a listing of another kind', async () => {
    expect((await t.call('sel_lan_xxxx', { lan_id: '999999' })).code).toBe('ER0001')
    // Listing 3121 exists but is land, and the lookup matches id and kind together.
    expect((await t.call('sel_work_xxxx', { lan_id: '3121' })).code).toBe('ER0001')
    // a listing nobody described the handling of is its owner's
    expect((await t.call('sel_hose_xxxx', { lan_id: '3113' })).data.td_xxxx[0].sfdl).toBe('00')
  })
})

describe('the details of what the forms published', () => {
  const pics = ['http://127.0.0.1/oss/image/seed/p1.png']
  const JOB = {
    user_id: USER, gz_add_zpzw_name: '市场专员', cri_td_code: '1013', cri_all_name: '市场-市场专员', gz_add_xlyq_name: '大专', gz_add_gznx_name: '3-5年',
    zsbq_xz_lst: ['五险一金', '周末双休'], td_add_tdqy_name: '石桥-柳塘', td_add_tdqy_code: TOWN_A, shot_name: '石桥-柳塘', gz_xxdz: '农贸市场二楼', gz_money: '4000-6000元',
    y_money: true, gz_gsmc: '柳塘农产品合作社', gz_num: '2', content: '跑市场', shu_bt: '合作社招市场专员', td_lxr: '李大姐', td_lxdh: '13800000002', zd_money: '', zd_day: '',
    ssxz: TOWN_A, imgList: pics,
  }
  const HOUSE = {
    user_id: USER, td_add_tdlx_name: '三室一厅一卫', td_add_tdqy_name: '石桥-柳塘', td_add_lzfs_name: '出租', td_add_tdqy_code: TOWN_A, zd_money: '', zd_day: '',
    content: '', zxfg_xz: '简装', shu_zlc: '3层/6层', shu_szlc: '', ssxz: TOWN_A, shu_mj: '85', shu_bt: '阳光花园三室出租', td_lznx: '', td_money: '800', td_lxr: '李大姐',
    td_lxdh: '13800000002', xq_name: '阳光花园', cri_td_code: '', fwcx_name: '南', fwdt_name: '无电梯', imgList: pics, jldw: '㎡', shot_name: '石桥-柳塘', zl_lx: '00',
  }
  const LAND = {
    user_id: USER, td_add_tdlx_name: '建设用地-宅基地', td_add_tdqy_name: '石桥-柳塘', td_add_lzfs_name: '出租', td_add_tdqy_code: TOWN_A, content: '靠近公路',
    shu_mj: 1, shu_bt: '宅基地出租', ssxz: TOWN_A, td_lznx: '5', td_money: '600', td_lxr: '李大姐', td_lxdh: '13800000002', cri_td_code: '170000', imgList: pics,
    jldw: 'm2', shot_name: '',
  }
  // Each case publishes through a form and reads the result back. Land shows the type kept in its
  // row, 宅基地, though the form sent 建设用地-宅基地; a house shows the type text exactly as sent. The
  // job's benefits go in as a list and come out as one text joined by '、'.
  it.each([
    ['a piece of land: its type code, which picks its legal notice, and its years', 'ins_tdlz', LAND, 'sel_lan_xxxx', { land_fl: '宅基地', cri_td_code: '170000', td_lznx: '5' }],
    ['a job: its experience, street address and benefits', 'ins_work', JOB, 'sel_work_xxxx',
      { gz_add_zpzw_name: '市场专员', gz_add_xlyq_name: '大专', gz_add_gznx_name: '3-5年', shot_name: '石桥-柳塘', gz_xxdz: '农贸市场二楼', fldy_xz_lst: '五险一金、周末双休', gz_money: '4000-6000元' }],
    ['a dwelling: the layout chosen as its type', 'ins_lease', HOUSE, 'sel_hose_xxxx', { land_fl: '三室一厅一卫', zl_lx: '00', xq_name: '阳光花园', shu_zlc: '3层/6层' }],
    ['a shop: the shop type chosen', 'ins_lease', { ...HOUSE, zl_lx: '02', td_add_tdlx_name: '临街门面', td_add_lzfs_name: '转让', zr_money: '5', shu_bt: '临街门面转让' }, 'sel_hose_xxxx', { land_fl: '临街门面', zl_lx: '02', zr_money: '5' }],
    ['a house of the single-page form: the type picked', 'ins_lease',
      { ...HOUSE, zl_lx: '', td_add_tdlx_name: '住宅-公寓', cri_td_code: '110000', xq_name: '', shu_bt: '公寓出租' }, 'sel_hose_xxxx', { land_fl: '住宅-公寓' }],
  ])('%s', async (_name, create, record, endpoint, shown) => {
    const made = await t.call(create, { ...record, time_str: freshTime() })
    // The second argument makes a failed creation print the service's own message.
    expect(made.code, made.msg).toBe('000000')
    const a = await t.call(endpoint, { lan_id: String(made.data.lan_id) })
    expect(a.data.td_xxxx[0]).toMatchObject({ title: record.shu_bt, ...shown })
  })
})

describe('the days a viewing can be booked', () => {
  // Noon on 27 December 2026, as months count from 0 here. The window runs from one day before
  // today to one day past the same date two years on, so 2026-12-26 and 2028-12-28 are the
  // outermost days accepted. 2027-02-29 fails earlier: it rolls over to 1 March, and the month no
  // longer matches what was written.
  const NOW = Date.UTC(2026, 11, 27, 12)
  it.each([
    ['today', '2026-12-27', true],
    ['yesterday, today in a time zone behind', '2026-12-26', true],
    ['two days back', '2026-12-25', false],
    ['two years ahead', '2028-12-27', true],
    ['a day after that, still today in a time zone ahead', '2028-12-28', true],
    ['two days after that', '2028-12-29', false],
    ['a day no calendar has', '2027-02-29', false],
    ['a day written otherwise', '2027-1-5', false],
    ['the prompt of an unpicked day', '请选择', false],
  ])('%s (%s): %s', (_n, date, bookable) => {
    expect(isBookableDay(date, NOW)).toBe(bookable)
  })
})

describe('sel_hose_phone_fy', () => {
  // Only agents' housing and job listings have a call fee. 3112 is called directly, 3121 is land,
  // which has no call payment kind, and 404404 does not exist, so all three answer without a fee.
  it.each([
    ['3111', '000000', '2'],
    ['3101', '000000', '1'],
    ['3112', 'ER0001', undefined],
    ['3121', 'ER0001', undefined],
    ['404404', 'ER0001', undefined],
  ])('listing %s: %s', async (lan_id, code, fee) => {
    const a = await t.call('sel_hose_phone_fy', { lan_id })
    expect(a.code).toBe(code)
    expect(a.data?.phone_money).toBe(fee)
  })
})

describe('the fixed fees', () => {
  it('are the fees of the listings\' paid steps and the shop deposit, and no other', () => {
    const db = t.service.db
    const fees = db.prepare(`SELECT jylx || ' ' || price_fen AS fee FROM pay_fees`).all().map((r: any) => r.fee)
    // Rebuilds each agent listing's fee as payment kind and price in hundredths, the form the fee
    // table is read in: land 3121 at '12' gives 'yykd 1200', house 3111 at '2' gives 'zlbddh 200'
    // and job 3101 at '1' gives 'bmdh 100'.
    const steps = db
      .prepare(
        `SELECT CASE l.kind WHEN 'land' THEN 'yykd ' || CAST(t.dk_money * 100 AS INTEGER) WHEN 'house' THEN 'zlbddh ' || CAST(t.phone_money * 100 AS INTEGER)
           ELSE 'bmdh ' || CAST(t.phone_money * 100 AS INTEGER) END AS fee
         FROM listing_terms t JOIN listings l ON l.id = t.listing_id WHERE t.sfdl = '01'`,
      )
      .all()
      .map((r: any) => r.fee)
    expect(fees.length).toBeGreaterThan(0)
    // What remains after removing the listings' fees must be the shop deposit alone, so a fee that
    // no listing charges fails here.
    expect(fees.filter((f: string) => !steps.includes(f))).toEqual(['fjsjbzj 50000'])
  })
})

describe('listing_call_number', () => {
  const grants = () => (t.service.db.prepare(`SELECT listing_id, user_id FROM call_grants ORDER BY id`).all())
  let n = 0
  // identical signed writes within a second are replays: each call differs by a throwaway field
  const callFor = (lan_id: string, user_id = USER) => t.call('listing_call_number', { lan_id, user_id, n: n++ })

  // each case starts with no payment left over from another to claim
  beforeEach(() => {
    // Marks open payments as claimed instead of deleting them; without this, a payment refused in
    // one case could open the call in the next.
    t.service.db.prepare(`UPDATE pay_orders SET claimed_at = unixepoch(), claimed_for = 'spent before' WHERE claimed_at IS NULL`).run()
  })

  it('hands the number once per completed payment of the listing\'s fee, to the user who paid', async () => {
    expect((await callFor('3111')).code).toBe('ER0008')
    await paid('zlbddh', '2')
    // another user's call is not opened by this payment
    expect((await callFor('3111', '10001')).code).toBe('ER0008')
    expect(await callFor('3111')).toMatchObject({ code: '000000', data: { phone: '13800000002' } })
    // Compares the whole table, so no grant may have been recorded before this case.
    expect(grants()).toEqual([{ listing_id: 3111, user_id: USER }])
    // the payment is spent: a second call needs a second payment
    expect((await callFor('3111')).code).toBe('ER0008')
    await paid('zlbddh', '2')
    expect((await callFor('3111')).code).toBe('000000')
    expect(grants()).toHaveLength(2)
  })

  // A payment of the wrong kind finds nothing to claim and answers ER0008, payment missing. A
  // listing with no paid call is refused with ER0001 before any claim is tried.
  it.each([
    ['a job call paid as a housing call', '3101', 'zlbddh', '2', 'ER0008'],
    ['a housing call paid as a job call', '3111', 'bmdh', '1', 'ER0008'],
    ['a job call at its own fee and kind', '3101', 'bmdh', '1', '000000'],
    ['an owner\'s listing, called for free', '3112', 'zlbddh', '2', 'ER0001'],
    ['a land listing', '3121', 'zlbddh', '2', 'ER0001'],
  ])('%s: %s', async (_n, lan_id, jylx, price, code) => {
    await paid(jylx, price)
    expect((await callFor(lan_id)).code).toBe(code)
  })

  it('asks who calls', async () => {
    await paid('zlbddh', '2')
    expect((await callFor('3111', '')).code).toBe('ER0001')
  })
})

// Nothing resets payments between these cases, so each one that pays ends with a booking that
// spends its payment. A new case must do the same, or the first ER0008 expected after it may turn
// into a success.
describe('ins_yjdk', () => {
  let day = 1
  // a day ahead, a new one each time, so that no two bookings are the same signed write
  const ahead = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString().slice(0, 10)
  // The agent and fee fields are sent as a client would send them, but the service takes both from
  // the listing's terms. `extra` is spread last so that a case can override any field, the date
  // included.
  const booking = (extra: Record<string, unknown> = {}) => ({ lan_id: '3121', dkr: '王经纪', dkr_lxdh: '13900000021', dk_money: '12', yyr_id: USER, dkr_id: '10003', date: ahead(day++), ...extra })
  const viewings = () => (t.service.db.prepare(`SELECT COUNT(*) AS n FROM land_viewings`).get() as { n: number }).n

  it('books a viewing once per payment of the listing\'s own fee', async () => {
    const before = viewings()
    expect((await t.call('ins_yjdk', booking())).code).toBe('ER0008')
    await paid('yykd', '12')
    expect(await t.call('ins_yjdk', booking({ bz: '周末上午' }))).toMatchObject({ code: '000000', msg: '预约成功' })
    expect(viewings()).toBe(before + 1)
    // The agent id and the fee in the stored row come from the listing; only the user, day and
    // remark are the request's.
    expect(t.service.db.prepare(`SELECT yyr_id, dkr_id, dk_money, bz FROM land_viewings ORDER BY id DESC LIMIT 1`).get())
      .toEqual({ yyr_id: USER, dkr_id: '10003', dk_money: '12', bz: '周末上午' })
    // the payment is spent
    expect((await t.call('ins_yjdk', booking())).code).toBe('ER0008')
  })

  it('takes no fee from the request, and books no owner\'s land nor a day without a date', async () => {
    await paid('yykd', '12')
    // Land 3122 is its owner's, so there is no agent's viewing to book. This and the unpicked day
    // are refused before the claim, which leaves the payment for the last booking.
    expect((await t.call('ins_yjdk', booking({ lan_id: '3122' }))).code).toBe('ER0001')
    expect((await t.call('ins_yjdk', booking({ date: '请选择' }))).code).toBe('ER0001')
    // the fee the request names does not matter: the one payment still books one viewing
    expect((await t.call('ins_yjdk', booking({ dk_money: '0.01' }))).code).toBe('000000')
  })

  it('books no day before today nor beyond two years ahead, and keeps the payment for a day that can be booked', async () => {
    await paid('yykd', '12')
    // Three days back is outside the one-day allowance, and 800 days exceeds two years plus a day,
    // at most 732. The third date does not exist in any year.
    for (const date of [ahead(-3), ahead(800), '2027-02-30']) expect((await t.call('ins_yjdk', booking({ date }))).code).toBe('ER0001')
    expect((await t.call('ins_yjdk', booking({ date: ahead(0) }))).code).toBe('000000')
  })

  it.each([
    ['a remark longer than the form takes', { bz: '备'.repeat(101) }, '备注不能超过100个字'],
    ['a remark sent as a record', { bz: { text: '周末' } }, '备注格式不正确'],
    ['a remark sent as a list', { bz: ['周末'] }, '备注格式不正确'],
  ])('refuses %s, and keeps the payment for a booking it takes', async (_n, extra, msg) => {
    await paid('yykd', '12')
    expect(await t.call('ins_yjdk', booking(extra))).toMatchObject({ code: 'ER0001', msg })
    // A remark of exactly 100 characters is still taken, which fixes the limit as inclusive. Its
    // success also shows that the refused booking did not spend the payment.
    expect((await t.call('ins_yjdk', booking({ bz: '备'.repeat(100) }))).code).toBe('000000')
  })

  // User 10001 exists and so gets as far as the claim, which finds no payment of theirs: ER0008.
  // An empty id fails the user check before that: ER0001.
  it('books for the user who books, and for nobody else', async () => {
    await paid('yykd', '12')
    // the payment is the booking user's: another user's booking does not spend it
    expect((await t.call('ins_yjdk', booking({ yyr_id: '10001' }))).code).toBe('ER0008')
    expect((await t.call('ins_yjdk', booking({ yyr_id: '' }))).code).toBe('ER0001')
    expect((await t.call('ins_yjdk', booking())).code).toBe('000000')
  })
})
