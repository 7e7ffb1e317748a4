/*
 * Drives the shop endpoints through a test service and checks their answers against the seeded
 * shops and goods. The small helpers fill in a full set of request fields, and each test overrides
 * just what it is about. The expected ids, counts and prices come straight from the seed rows, so
 * a changed seed row can break a test here. One database serves the whole run, so a test that adds
 * rows has to remove them again.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { listMerchants } from './shops'
import { TOWN_A, TOWN_B } from './seed'

const t = testService()
// where the journeys' browser stands, a little south-west of the town's centre
const HERE = { lat: '34.7466', lon: '113.6254' }
/**
 * `params` is spread last, so a test can replace the town, the sort or the position from `HERE`.
 */
const nearby = (params: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') =>
  t.call('sel_bdsj_cx', { limit: '10', fl_id: '8', ssxz: TOWN_A, ipt: '', px_fs: '', ...HERE, ...params }, method)

/** A distance text in metres; Infinity for none. */
const metres = (dqjl: string) => (dqjl === '' ? Infinity : dqjl.endsWith('km') ? Number(dqjl.slice(0, -2)) * 1000 : Number(dqjl.slice(0, -1)))

/**
 * Works only while the town has more than ten and at most twenty shops: the seed's 13 come as 10
 * and 3. The second page goes by GET so that both methods are covered.
 */
async function allShops(params: Record<string, unknown>) {
  const first = await nearby({ ...params, page: 1 })
  const second = await nearby({ ...params, page: 2 }, 'GET')
  expect(first.data).toHaveLength(10)
  expect(first.data.length + second.data.length).toBe(first.count)
  return [...first.data, ...second.data]
}

describe('sel_bdsj_cx', () => {
  it('pages the town\'s shops, the recommended first, each with its goods and its distance from the position sent', async () => {
    const rows = await allShops({})
    expect(rows[0]).toMatchObject({ gid: 'sj0001', sftj: '01', dqjl: expect.stringMatching(/^\d+m$/) })
    const recommended = rows.map((r) => r.sftj === '01')
    // Sorting a copy with true before false and getting the same list back shows that no
    // recommended shop follows an ordinary one.
    expect(recommended).toEqual([...recommended].sort((a, b) => Number(b) - Number(a)))
    for (const r of rows) expect(Array.isArray(r.image_list)).toBe(true)
    // This shop is seeded with empty coordinates, so it has no distance to show.
    expect(rows.find((r) => r.gid === 'sj0014')!.dqjl).toBe('')
  })

  it.each([
    ['jvli_sheng', 1],
    ['jvli_jiang', -1],
  ])('sorts by %s, a shop with no place last', async (px_fs, way) => {
    const d = (await allShops({ px_fs })).map((r) => metres(r.dqjl))
    expect(d.at(-1)).toBe(Infinity)
    // The shop without a place is cut off before comparing, because plain arithmetic with `way` -1
    // would put Infinity first, not last.
    const known = d.slice(0, -1)
    expect(known).toEqual([...known].sort((a, b) => (a - b) * way))
  })

  it('measures from the position it is given', async () => {
    // These are the seeded coordinates of sj0007, hence 0m; from `HERE` the nearest would be
    // sj0008.
    const there = await nearby({ page: 1, px_fs: 'jvli_sheng', lat: '34.7800', lon: '113.5900' })
    expect(there.data[0]).toMatchObject({ gid: 'sj0007', dqjl: '0m' })
  })

  it('finds shops by name, and refuses without a town', async () => {
    const found = await nearby({ page: 1, ipt: '豆腐' })
    expect(found).toMatchObject({ count: 1, data: [{ gid: 'sj0005', dp_name: '东湾豆腐坊' }] })
    expect(await nearby({ page: 1, ssxz: '' })).toMatchObject({ code: 'ER0001', msg: '请先选择乡镇' })
  })
})

describe('sel_bdsj', () => {
  // User 10001 owns sj0001, sj0007, sj0009 and sj0012. An empty user id still gets the success
  // code, with an empty list.
  it.each([
    ['a user with shops', '10001', 4],
    ['a user without one', '10104', 0],
    ['nobody', '', 0],
  ])('answers the shops of %s', async (_, user_id, n) => {
    const answer = await t.call('sel_bdsj', { user_id })
    expect(answer).toMatchObject({ code: '000000', count: n })
    expect(answer.data).toHaveLength(n)
    for (const shop of answer.data) expect(shop.user_id).toBe(user_id)
  })
})

describe('a shop front', () => {
  const goods = (params: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') =>
    t.call('sel_shop_list', { limit: '10', ipt: '', shop_fl: '', dp_id: 'sj0012', is_dp: 'true', ssxz: 'sj0012', ...params }, method)

  it('answers the shop with its profile and the menu of its goods', async () => {
    // `dp_id` switches this endpoint from the list to a single front, but the town is checked
    // first and must still be sent.
    const res = await t.call('sel_bdsj_cx', { ssxz: TOWN_A, dp_id: 'sj0012', ...HERE })
    expect(res.code).toBe('000000')
    expect(res.data).toHaveLength(1)
    expect(res.data[0]).toMatchObject({ gid: 'sj0012', dp_name: '小芳服装店', lxr: '小芳', lxdh: '13800000002', zyyw: '服装 · 鞋帽', location1: expect.any(String) })
    expect(res.data[0].time).toMatch(/^\d{4}-\d\d-\d\d$/)
    // The front carries all the shop's goods, unpaged, unlike `sel_shop_list`.
    expect(res.data[0].image_list).toHaveLength(25)
    // Both sides are sorted, so the menu's order is not checked.
    expect(res.tabbar.map((r: { name: string }) => r.name).sort()).toEqual(['上衣', '裤子', '鞋子'].sort())
  })

  it('pages a shop\'s goods, all of them for "店长推荐", one entry\'s for another', async () => {
    const pages = [await goods({ page: 1 }), await goods({ page: 2 }, 'GET'), await goods({ page: 3 }, 'GET')]
    expect(pages.map((p) => p.data.length)).toEqual([10, 10, 5])
    expect(pages[0].count).toBe(25)
    expect((await goods({ page: 1, shop_fl: '店长推荐' })).count).toBe(25)
    const shoes = await goods({ page: 1, shop_fl: '鞋子' })
    // The 25 goods take three labels in turn; the third falls on indexes 2, 5, up to 23, which
    // makes 8.
    expect(shoes.count).toBe(8)
    expect(shoes.data.every((r: { shop_lx: string }) => r.shop_lx === '鞋子')).toBe(true)
    // `dp_id` wins over `ssxz` when both are sent, so the two are changed together.
    expect((await goods({ page: 1, dp_id: 'sj0014', ssxz: 'sj0014' })).count).toBe(0)
  })
})

describe("the home's strip of goods", () => {
  it('gives the fields its rows read', async () => {
    const goods = await t.call('shop_list_tj', { ssxz: TOWN_A, user_id: '' }, 'GET')
    // Comparing the whole key list makes an extra field fail as well as a missing one.
    expect(Object.keys(goods.data[0]).sort()).toEqual(['gid', 'shop_jg', 'shop_name', 'src_image', 'time'])
  })

  it('gives the five newest goods of the town at most', async () => {
    const add = (i: number) =>
      t.service.db.prepare(`INSERT INTO products (id, shop_gid, ssxz, shop_name, created_at) VALUES (?, 'sj0003', ?, ?, ?)`).run(5900 + i, TOWN_B, `row ${i}`, 1800000000 + i)
    try {
      for (let i = 0; i < 7; i++) add(i)
      const rows = (await t.call('shop_list_tj', { ssxz: TOWN_B, user_id: '' }, 'GET')).data
      // Ids are 5900 + i, so the remainder gives back i: of 0 to 6, the five latest are 6 down to
      // 2.
      expect(rows.map((r: { gid: number }) => r.gid % 100)).toEqual([6, 5, 4, 3, 2])
    } finally {
      // Runs even when the expectation fails, so the added rows don't leak into later tests.
      t.service.db.prepare(`DELETE FROM products WHERE id >= 5900 AND id < 6000`).run()
    }
  })
})

describe('seed shops', () => {
  it('give the fields the merchant rows read, with their goods', () => {
    // Called directly with numeric coordinates, where the endpoint passes texts.
    const shops = listMerchants(t.service.db, TOWN_A, { lat: 34.7466, lon: 113.6254 })
    expect(shops[0]).toMatchObject({ gid: 'sj0001', sftj: '01', is_bzj: '01', dqjl: expect.any(String) })
    expect(shops[0].image_list).toHaveLength(5)
    // Goods are ordered by id, so the first is 5001, whose seeded price, discount and sales these
    // are.
    expect(shops[0].image_list[0]).toEqual(expect.objectContaining({ id: expect.any(Number), src_image: expect.any(String), shop_name: expect.any(String), shop_jg: '29.90', shop_hyzk: '9.5', shop_xl: 128, shop_lx: '自营' }))
  })
})
