/*
 * Drives the cart and order endpoints through a test service and checks each answer against the
 * rows left in the database. Reads call the endpoint directly, while writes go through a helper
 * that adds the time. Before each test only the cart rows are put back. Orders placed and stock
 * taken are not undone by that, so the tests compare with counts read first, find an order by its
 * number or as the last one, or set the stock they need.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { chinaDay, isVipToday } from './core'
import { resetSeedCart } from './orders'
import { TOWN_A } from './seed'

// The cart as the cart screen lists it, and the orders the checkouts place, against the seed:
// the seed buyer 10002 (not a VIP, a cart of four rows, the default address 1), the VIP 10001
// (address 4) and 10003 (no address).

const t = testService()
/**
 * A function, so the database is looked up at each use and not while the module loads.
 */
const db = () => t.service.db
/**
 * The time is made afresh for each call. `params` is spread last, so a test that passes its own
 * `time_str` overrides it.
 */
const write = (endpoint: string, params: Record<string, unknown>) => t.call(endpoint, { time_str: freshTime(), ...params })
/**
 * Null means the stock is not counted: `placeOrder` then neither limits the quantity nor lowers
 * the column.
 */
const stockOf = (gid: number) => (db().prepare(`SELECT shop_gg_kc FROM product_specs WHERE gid = ?`).get(gid) as { shop_gg_kc: number | null }).shop_gg_kc
/**
 * Ordered by id, so `.at(-1)` is the order placed last. 10002 already has seeded orders, so the
 * list is not empty at the start.
 */
const ordersOf = (user: string) => db().prepare(`SELECT * FROM orders WHERE user_id = ? ORDER BY id`).all(user) as Record<string, any>[]

// The rows come back under the fixed ids 1 to 4, which is why the tests can name them `gwc1` to
// `gwc4`.
beforeEach(() => resetSeedCart(db()))

describe('sel_gwc and del_gwc', () => {
  it('lists the caller\'s rows newest first with the items\' prices as texts and a null size where there is none', async () => {
    const a = await t.call('sel_gwc', { user_id: '10002' })
    expect(a.code).toBe('000000')
    // The seed's `created_at` falls from row 1 to row 4, which gives this order. Only row 3 has a
    // `size_gid` other than 0, so the others join no size and answer null.
    expect(a.data.map((r: any) => [r.gid, r.id, r.shop_gg_value, r.cm_name, r.shop_gg_jg, r.shop_gg_qdl, r.number])).toEqual([
      ['gwc1', 5001, '30枚装', null, '29.90', '', 1],
      ['gwc2', 5105, '标准装', null, '6.00', '2', 2],
      ['gwc3', 5201, '常规款', 'L', '39.90', '', 1],
      ['gwc4', 5005, '标准装', null, '19.90', '', 3],
    ])
    expect(a.data[0]).toMatchObject({ shop_name: '农家土鸡蛋 30 枚', shop_gg_hyjg: '28.41', shop_gg_cbjg: '20.93' })
    expect((await t.call('sel_gwc', { user_id: '10003' })).data).toEqual([])
  })

  it('deletes only a row of the caller', async () => {
    expect(await write('del_gwc', { user_id: '10003', gwc_id: 'gwc1' })).toMatchObject({ code: 'ER0001' })
    // Row 1 does belong to this caller, but a key without its `gwc` prefix does not match, so no
    // delete is run.
    expect(await write('del_gwc', { user_id: '10002', gwc_id: '1' })).toMatchObject({ code: 'ER0001' })
    expect((await t.call('sel_gwc', { user_id: '10002' })).data).toHaveLength(4)
    expect(await write('del_gwc', { user_id: '10002', gwc_id: 'gwc1' })).toMatchObject({ code: '000000' })
    expect((await t.call('sel_gwc', { user_id: '10002' })).data.map((r: any) => r.gid)).toEqual(['gwc2', 'gwc3', 'gwc4'])
  })
})

// a buy-now line of the showcase's first item (29.90, member 28.41, stock 120) for 10002
const buyNow = (over: Record<string, unknown> = {}) => ({
  user_id: '10002', shop_name: '农家土鸡蛋 30 枚', shop_num: '2', shop_je: 59.8, shop_id: '5001', shop_yf: '包邮', note: '放门口', xd_wz: TOWN_A,
  shop_gg: '30枚装', xzcm: '', shop_gg_cbjg: 41.86, shop_img: 'x.png', address_id: 1, ...over,
})

describe('insert_order', () => {
  it('creates one order in "dfk" priced by the service, with the address copied in, and takes the stock once', async () => {
    const before = stockOf(50011)!
    // Name, image and cost are sent wrong on purpose: the order copies them from the product's
    // record. Only the amount is compared, 2 × 2990 = 5980 fen, and the cost becomes 2 × 2093 =
    // 4186.
    const a = await write('insert_order', buyNow({ shop_name: '<b>别的名字</b>', shop_img: 'evil.png', shop_gg_cbjg: 0.01 }))
    expect(a).toMatchObject({ code: '000000', data: { ddbh: expect.stringMatching(new RegExp(`^DD${chinaDay(Date.now()).replace(/-/g, '')}\\d{6}$`)) } })
    expect(stockOf(50011)).toBe(before - 2)
    const [o] = ordersOf('10002').filter((r) => r.ddbh === a.data.ddbh)
    // `dd_gg` is item and size joined by a slash, so an item without a size ends in a bare "/".
    expect(o).toMatchObject({
      ddlx: 'dfk', product_id: 5001, shop_gid: 'sj0001', dd_mc: '农家土鸡蛋 30 枚', dd_gg: '30枚装/', dd_num: 2, dd_money_fen: 5980, cost_fen: 4186,
      note: '放门口', xd_wz: TOWN_A, sjr: '李大姐', lxdh: '13800000002', szdq: '河南省 郑州市 金水区', xxdz: '柳塘镇东街 8 号',
    })
    expect(o.image).toMatch(/\.png$/)
    expect(o.image).not.toBe('evil.png')
    // An identical line is a new order, not a repeat of the first, and takes another 2 from the
    // stock.
    const again = await write('insert_order', buyNow())
    expect(again.data.ddbh).not.toBe(a.data.ddbh)
    expect(stockOf(50011)).toBe(before - 4)
  })

  it('prices a VIP at the member price, by the term as well as the flag', async () => {
    // 3 × 28.41 = 85.23 at the member price. The plain 3 × 29.90 = 89.70 is refused for a VIP too,
    // since the amount must be equal and not merely enough.
    const vip = buyNow({ user_id: '10001', shop_num: '3', shop_je: 85.23, address_id: 4 })
    expect(await write('insert_order', vip)).toMatchObject({ code: '000000' })
    expect(await write('insert_order', { ...vip, shop_je: 89.7 })).toMatchObject({ code: 'ER0001', msg: '商品价格已变动,请重新下单' })
    // Ends the term yesterday and leaves every other column alone, so the price can change only
    // through the date.
    db().prepare(`UPDATE users SET vip_until = ? WHERE user_id = '10001'`).run(chinaDay(Date.now() - 86400_000))
    try {
      expect(isVipToday(db(), '10001')).toBe(false)
      expect(await write('insert_order', vip)).toMatchObject({ code: 'ER0001', msg: '商品价格已变动,请重新下单' })
      expect(await write('insert_order', { ...vip, shop_je: 89.7 })).toMatchObject({ code: '000000' })
    } finally {
      // Runs even when an expectation fails, so that 10001 is a VIP again for whatever uses this
      // database next.
      db().prepare(`UPDATE users SET vip_until = ? WHERE user_id = '10001'`).run(chinaDay(Date.now() + 365 * 86400_000))
    }
  })

  it('reads a cart row\'s key as that row\'s product, item and size', async () => {
    // With a cart key, product, item and size come from the row, and `shop_gg` and `xzcm` are not
    // read. The quantity still comes from the request.
    const a = await write('insert_order', buyNow({ shop_id: 'gwc3', shop_gg: '常规款', xzcm: 'L', shop_num: 1, shop_je: 39.9 }))
    expect(a.code).toBe('000000')
    expect(ordersOf('10002').at(-1)).toMatchObject({ product_id: 5201, spec_gid: 52011, size_gid: 52016, dd_gg: '常规款/L', dd_money_fen: 3990 })
    // 3 × 19.90 sent as the number it is, not as 59.699999999999996
    expect(await write('insert_order', buyNow({ shop_id: 'gwc4', shop_num: 3, shop_je: 59.7 }))).toMatchObject({ code: '000000' })
    // The unrounded product is not taken as 5970 fen, so it differs from the order's amount.
    expect(await write('insert_order', buyNow({ shop_id: 'gwc4', shop_num: 3, shop_je: 3 * 19.9 }))).toMatchObject({ msg: '商品价格已变动,请重新下单' })
  })

  // `placeOrder` checks goods, quantity, address, town, note and then amount, and answers the
  // first failure. A case must therefore pass the checks before its own: 100000 pieces are sent
  // with their true price of 2990000.
  it.each([
    ['a non-VIP sending the member amount', { shop_je: 56.82 }, '商品价格已变动,请重新下单'],
    ['an amount of three decimals', { shop_je: '59.800' }, '商品价格已变动,请重新下单'],
    ['no amount', { shop_je: '' }, '商品价格已变动,请重新下单'],
    ['a quantity under the minimum', { shop_id: 'gwc2', shop_num: 1, shop_je: 6 }, '本商品最少购买2件'],
    ['a quantity over the stock', { shop_num: 100000, shop_je: 2990000 }, '库存不足'],
    ['a quantity of 1.5', { shop_num: '1.5', shop_je: 44.85 }, '请选择正确的购买数量'],
    ['a quantity of 0', { shop_num: '0', shop_je: 0 }, '请选择正确的购买数量'],
    ['another user\'s address', { address_id: 4 }, '请选择收货地址'],
    ['no address', { address_id: '' }, '请选择收货地址'],
    ['another user\'s cart row', { shop_id: 'gwc1', user_id: '10003' }, '购物车商品不存在'],
    ['an off-shelf product', { shop_id: '5113', shop_gg: '标准装', shop_je: 33.6 }, '商品已下架'],
    ['an item the product does not have', { shop_gg: '不存在' }, '请选择商品规格'],
    ['a size the clothes do not have', { shop_id: '5201', shop_gg: '常规款', xzcm: 'XXXL', shop_num: 1, shop_je: 39.9 }, '请选择商品尺码'],
    ['an unknown town', { xd_wz: '999999999' }, '下单位置不正确,请重新选择乡镇'],
  ])('refuses %s, and takes nothing', async (_what, over, msg) => {
    const before = [stockOf(50011), stockOf(51051), ordersOf('10002').length, ordersOf('10003').length]
    // These refusals share one code, so the message is what shows which check answered.
    expect(await write('insert_order', buyNow(over))).toMatchObject({ code: 'ER0001', msg })
    expect([stockOf(50011), stockOf(51051), ordersOf('10002').length, ordersOf('10003').length]).toEqual(before)
  })

  it('of two orders for the last items, refuses the second', async () => {
    // Sets the stock to exactly one order's quantity, 3 at 56.00 each. The calls run one after the
    // other, so the second reads a stock of 0 and is refused by `quantityOf`, before the
    // transaction begins.
    db().prepare(`UPDATE product_specs SET shop_gg_kc = 3 WHERE gid = 50012`).run()
    const line = buyNow({ shop_gg: '60枚装', shop_num: 3, shop_je: 168 })
    expect(await write('insert_order', line)).toMatchObject({ code: '000000' })
    expect(await write('insert_order', line)).toMatchObject({ code: 'ER0001', msg: '库存不足' })
    expect(stockOf(50012)).toBe(0)
  })
})
