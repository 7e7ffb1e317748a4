/*
 * Calls three endpoints on a test service and compares their answers with fixed seed values or
 * with rows read straight from its database. The tests share one service, so cart rows written by
 * one stay for the next: the refusals watch the cart of user 10002, while the successful adds go
 * to 10003, whose cart must start empty. Expected ids follow the seed's numbering: a product id
 * times 10, plus 1 for its first item and plus 4 for its first size, so product 5201 has item
 * 52011 and size 52014.
 */
import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { toFen } from '../../src/contract/money'
import { TOWN_A, TOWN_B } from './seed'
import { EMPTY_SIZES, OFF_SHELF, SHOWCASE } from './product-seed'

// One product's page, the cart it adds to and the product picker's lists, against the seed.

const t = testService()
const product = (gid: unknown) => t.call('shop_xxxx', { gid })
/**
 * Ordered by row id, so the exact comparisons below also check the order in which rows were first
 * added.
 */
const cartRows = (user: string) =>
  t.service.db.prepare(`SELECT product_id, spec_gid, size_gid, shop_num FROM cart_items WHERE user_id = ? ORDER BY id`).all(user) as Record<string, number>[]
// a repeat of the same write is a request of its own, not a replay of the first
const addToCart = (params: Record<string, unknown>) => t.call('ins_gwc', { user_id: '10002', cm_id: '', shop_num: '1', time_str: freshTime(), ...params })

describe('shop_xxxx', () => {
  // The last two never reach the query, because idOf turns them into null; 999999 is a well-formed
  // id that finds no row, and the off-shelf product has a row that on_shelf = 1 filters out.
  it.each([
    ['an off-shelf product', OFF_SHELF],
    ['an unknown product', 999999],
    ['an id that is no number', 'abc'],
    ['no id', ''],
  ])('answers count 0 and no product for %s', async (_what, gid) => {
    // A product that cannot be shown is still a successful answer; count is what tells the page
    // there is nothing.
    expect(await product(gid)).toMatchObject({ code: '000000', count: 0, data: {} })
  })

  it('answers the showcase with its price range, the largest member saving and its reviews newest first', async () => {
    const answer = await product(SHOWCASE)
    expect(answer.count).toBe(1)
    const { rs_shop, rs_shop_gg, rs_shop_cm, rs_shop_cs, rs_shop_pj, imgList, imgNoList } = answer.data
    // The saving is the largest over the items, not that of the cheapest: 29.90 - 28.41 = 1.49,
    // 56.00 - 53.20 = 2.80 and 79.00 - 75.05 = 3.95.
    expect(rs_shop).toEqual([
      expect.objectContaining({ shop_name: '农家土鸡蛋 30 枚', name: '农家土鸡蛋 30 枚', shop_jg_qj: '29.90-79.00', shop_jj_hyqj: '3.95', bdry_app_user_id: '10001' }),
    ])
    expect(rs_shop[0].header_image).toMatch(/avatar1\.png$/)
    expect(rs_shop[0].shop_cs).toBe(rs_shop_cs.map((r: { value: string }) => r.value).join(' '))
    expect(rs_shop_cs).toHaveLength(3)
    // member prices at 9.5 折, rounded to the fen; a stock the shop does not keep is empty
    expect(rs_shop_gg).toEqual([
      {
        name: '选择信息',
        son: [
          { gid: 50011, name: '30枚装', shop_gg_jg: '29.90', shop_gg_hyjg: '28.41', shop_gg_cbjg: '20.93', shop_gg_kc: 120, shop_gg_qdl: '' },
          { gid: 50012, name: '60枚装', shop_gg_jg: '56.00', shop_gg_hyjg: '53.20', shop_gg_cbjg: '39.20', shop_gg_kc: 80, shop_gg_qdl: '3' },
          { gid: 50013, name: '90枚礼盒装', shop_gg_jg: '79.00', shop_gg_hyjg: '75.05', shop_gg_cbjg: '55.30', shop_gg_kc: '', shop_gg_qdl: 'null' },
        ],
      },
    ])
    expect(rs_shop_cm).toEqual([])
    // The seed dates review i at BASE_TIME less i + 1 days, so its list order is already newest
    // first.
    expect(rs_shop_pj.map((r: { create_time: string }) => r.create_time)).toEqual(['2024-12-31 08:00', '2024-12-30 08:00', '2024-12-29 08:00', '2024-12-28 08:00'])
    // The review without text stays in the list with an empty content, and the markup in the user
    // name comes back as stored. The exact match also shows that created_at is replaced by
    // create_time.
    expect(rs_shop_pj[1]).toEqual({ header_image: expect.stringMatching(/avatar3\.png$/), user_name: '<img src=x onerror=alert(1)>张三', content: '', create_time: '2024-12-30 08:00' })
    expect(imgList.length).toBeGreaterThanOrEqual(1)
    // Description pictures are objects holding just image_id, while the carousel is a list of
    // plain addresses.
    for (const p of imgNoList) expect(Object.keys(p)).toEqual(['image_id'])
  })

  it('gives one price for a product of one item, and sizes as their groups hold them', async () => {
    // The seed gives a product 1 + id % 3 items, and 5004 % 3 is 0, so it has a single item and
    // its price text has no range.
    const one = await product(5004)
    expect(one.data.rs_shop_gg[0].son).toHaveLength(1)
    expect(one.data.rs_shop[0]).toMatchObject({ shop_jg_qj: '48.00', shop_jj_hyqj: '4.80' })
    expect(one.data.rs_shop_pj).toEqual([])
    const clothes = await product(5201)
    expect(clothes.data.rs_shop_cm).toEqual([{ name: '尺码', son: ['S', 'M', 'L', 'XL', 'XXL'].map((name, i) => ({ gid: 52014 + i, name })) }])
    // A size group without sizes is still listed, with an empty son. addToCart looks for sizes
    // rather than groups, so such a product counts as having none.
    expect((await product(EMPTY_SIZES)).data.rs_shop_cm).toEqual([{ name: '尺码', son: [] }])
  })

  it('keeps every product\'s list price the lowest of its items\' prices, one to three items each', async () => {
    const ids = (t.service.db.prepare(`SELECT id, shop_jg FROM products WHERE on_shelf = 1`).all() as { id: number; shop_jg: string }[])
    // Guards the loop below from passing on an empty or nearly empty list.
    expect(ids.length).toBeGreaterThan(40)
    for (const { id, shop_jg } of ids) {
      const { rs_shop, rs_shop_gg, imgList, imgNoList } = (await product(id)).data
      const prices = rs_shop_gg[0].son.map((s: { shop_gg_jg: string }) => toFen(s.shop_gg_jg))
      // The id sits on both sides so that a failure names the product it happened on.
      expect([id, Math.min(...prices)]).toEqual([id, toFen(shop_jg)])
      expect(prices.length).toBeGreaterThanOrEqual(1)
      expect(prices.length).toBeLessThanOrEqual(3)
      // priceRange writes the lowest price first, so the list price begins both forms, as "29.90"
      // begins "29.90-79.00".
      expect(rs_shop[0].shop_jg_qj.startsWith(shop_jg)).toBe(true)
      expect(imgList.length).toBeGreaterThanOrEqual(1)
      expect(imgList.length).toBeLessThanOrEqual(5)
      expect(imgNoList.length).toBeGreaterThanOrEqual(1)
      expect(imgNoList.length).toBeLessThanOrEqual(5)
    }
  })
})

describe('ins_gwc', () => {
  // Each row is valid up to the check it aims at, in the order addToCart makes them: product,
  // item, size, quantity, minimum. A row that failed earlier would get another message. The
  // off-shelf row names that product's real first item, 51131, so the shelf alone refuses it.
  it.each([
    ['an off-shelf product', { sp_id: OFF_SHELF, gg_gid: OFF_SHELF * 10 + 1 }, '商品已下架'],
    ['an unknown product', { sp_id: 999999, gg_gid: 50011 }, '商品已下架'],
    ['an item of another product', { sp_id: SHOWCASE, gg_gid: 50031 }, '请选择商品规格'],
    ['no item', { sp_id: SHOWCASE, gg_gid: '' }, '请选择商品规格'],
    ['a product of sizes without one', { sp_id: 5201, gg_gid: 52011 }, '请选择商品尺码'],
    ['a size of another product', { sp_id: 5201, gg_gid: 52011, cm_id: 52034 }, '请选择商品尺码'],
    ['a size for a product that has none', { sp_id: SHOWCASE, gg_gid: 50011, cm_id: 52014 }, '该商品没有可选尺码'],
    ['a quantity of 0', { sp_id: SHOWCASE, gg_gid: 50011, shop_num: '0' }, '请选择正确的购买数量'],
    ['a quantity of 1.5', { sp_id: SHOWCASE, gg_gid: 50011, shop_num: '1.5' }, '请选择正确的购买数量'],
    ['no quantity', { sp_id: SHOWCASE, gg_gid: 50011, shop_num: '' }, '请选择正确的购买数量'],
    ['a quantity under the minimum', { sp_id: SHOWCASE, gg_gid: 50012, shop_num: '2' }, '本商品最少购买3件'],
  ])('refuses %s and adds nothing', async (_what, params, msg) => {
    const before = cartRows('10002')
    const answer = await addToCart(params)
    expect(answer).toMatchObject({ msg })
    expect(answer.code).not.toBe('000000')
    expect(cartRows('10002')).toEqual(before)
  })

  it('refuses a caller who names no known user', async () => {
    // The choice itself is a valid one, so only the user can be the reason for the refusal.
    expect(await t.call('ins_gwc', { user_id: '99999', sp_id: SHOWCASE, gg_gid: 50011, cm_id: '', shop_num: '1' })).toMatchObject({ code: 'ER0001', msg: '请先登录' })
  })

  it('adds the same item and size twice to one row, another size to a row of its own', async () => {
    const user = '10003'
    const add = (params: Record<string, unknown>) => addToCart({ user_id: user, ...params })
    expect(await add({ sp_id: SHOWCASE, gg_gid: 50012, shop_num: '3' })).toMatchObject({ code: '000000', msg: '加入购物车成功' })
    // The minimum of 3 applies to each request, not to the row's total: 3 and then 4 both pass,
    // whereas 2 more would be refused although the row already holds 3. The quantity may come as a
    // number or as text.
    expect(await add({ sp_id: SHOWCASE, gg_gid: 50012, shop_num: 4 })).toMatchObject({ code: '000000' })
    // a minimum of "null" is none
    expect(await add({ sp_id: SHOWCASE, gg_gid: 50013, shop_num: '1' })).toMatchObject({ code: '000000' })
    expect(await add({ sp_id: 5201, gg_gid: 52011, cm_id: 52014, shop_num: '1' })).toMatchObject({ code: '000000' })
    expect(await add({ sp_id: 5201, gg_gid: 52011, cm_id: '52015', shop_num: '2' })).toMatchObject({ code: '000000' })
    expect(await add({ sp_id: 5201, gg_gid: 52011, cm_id: 52014, shop_num: '1' })).toMatchObject({ code: '000000' })
    // The item's two adds make 3 + 4 = 7, and size 52014 gets 1 + 1 = 2. That row stays ahead of
    // 52015 although it was written last, since the upsert keeps the existing row. A product
    // without sizes stores 0, because SQLite treats NULLs in a unique key as distinct and repeats
    // would not merge.
    expect(cartRows(user)).toEqual([
      { product_id: SHOWCASE, spec_gid: 50012, size_gid: 0, shop_num: 7 },
      { product_id: SHOWCASE, spec_gid: 50013, size_gid: 0, shop_num: 1 },
      { product_id: 5201, spec_gid: 52011, size_gid: 52014, shop_num: 2 },
      { product_id: 5201, spec_gid: 52011, size_gid: 52015, shop_num: 2 },
    ])
  })
})

describe('sel_shop', () => {
  const picker = (params: Record<string, unknown>) => t.call('sel_shop', params, 'GET')
  const onShelf = () => (t.service.db.prepare(`SELECT COUNT(*) AS n FROM products WHERE on_shelf = 1`).get() as { n: number }).n

  it('pages every town\'s products on the shelf, 10 at a time', async () => {
    const first = await picker({ limit: 10, page: 1 })
    // The count covers all matching rows, not the ten on the page.
    expect(first).toMatchObject({ code: '000000', count: onShelf() })
    expect(first.data).toHaveLength(10)
    expect(Object.keys(first.data[0])).toEqual(['id', 'src_image', 'shop_name', 'shop_jg'])
    const all = [...first.data]
    // Stops once as many rows as the first page's count are gathered. The blank shop_name must act
    // like none at all, and the limit goes as text here.
    for (let page = 2; all.length < first.count; page++) all.push(...(await picker({ shop_name: '', page, limit: '10' })).data)
    const ids = all.map((r) => r.id)
    // As many distinct ids as the count means no product was repeated or skipped between pages.
    // The picker's order ends in the id, which keeps products of equal created_at in a fixed
    // order.
    expect(new Set(ids).size).toBe(first.count)
    expect(ids).not.toContain(OFF_SHELF)
    // both towns' products
    expect(ids).toEqual(expect.arrayContaining([5011, 5115, 5001]))
  })

  it('searches the town\'s products by name all at once, and pages a name search over every town', async () => {
    expect(await picker({ ssxz: TOWN_A, shop_name: '矿泉水' })).toMatchObject({ count: 1, data: [{ id: 5112, shop_name: '矿泉水 24 瓶' }] })
    expect(await picker({ ssxz: TOWN_B, shop_name: '矿泉水' })).toMatchObject({ count: 1, data: [{ id: 5011 }] })
    const everywhere = await picker({ shop_name: '矿泉水', page: 1, limit: '10' })
    // The default sort compares ids as text, which gives numeric order here because both have four
    // digits.
    expect(everywhere.data.map((r: { id: number }) => r.id).sort()).toEqual([5011, 5112])
    // the 25 clothes of one town: a town search answers them all, not a page
    const town = await picker({ ssxz: TOWN_A, shop_name: '号款', page: 1, limit: 10 })
    expect(town).toMatchObject({ count: 25 })
    expect(town.data).toHaveLength(25)
    // Without a town the same 25 matches are paged, so page 3 starts after 20 rows and holds the
    // last 5.
    expect((await picker({ shop_name: '号款', page: 3, limit: '10' })).data).toHaveLength(5)
    // an off-shelf product is found by none of them
    expect(await picker({ ssxz: TOWN_A, shop_name: '酱油' })).toMatchObject({ count: 0, data: [] })
  })
})
