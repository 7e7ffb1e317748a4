/*
 * Calls the goods and shipping endpoints through one test service and compares their answers with
 * what its database holds. The tests share that database, so a shipped order, a deleted product or
 * a saved one is still there for the tests after it. Because of this they look up orders and shops
 * when they run instead of fixing their numbers. save() builds a request that is accepted as it
 * stands, and the refusal cases each alter it, so that the altered field is what gets refused.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { firstShop } from './shop-office'
import { NO_CATEGORY } from './shop-goods'

// The owner's goods and shipping against the seed: only the caller's shop is acted on, the
// editor's values are checked here, and a saved product reads back as the product page, the
// shop front and the owner's list need it.

const t = testService({ testHooks: true, limits: { ordersPerClient: [], ordersPerUser: [] } })
/**
 * A function, so that t.service is read at each use and not while the module is still loading.
 */
const db = () => t.service.db
const OWNER = '10001'
const OTHER = '10003'
/** A product of a shop of another owner. */
const OTHERS_PRODUCT = '5110'
/**
 * The assertion only quiets the type checker: a user without a shop would make the test throw
 * here.
 */
const shopOf = (user: string) => firstShop(db(), user)!.gid as string

/**
 * Finds an order by its seller, through the shop's owner, not by its buyer. The lowest id in the
 * wanted state wins, so once that order is shipped the same call returns the next one. It throws
 * when none is left, since an undefined number would be refused too and let a refusal test pass
 * for the wrong reason.
 */
function orderOf(user: string, ddlx: string): string {
  const r = db().prepare(`SELECT o.ddbh FROM orders o JOIN shops s ON s.gid = o.shop_gid WHERE s.user_id = ? AND o.ddlx = ? ORDER BY o.id LIMIT 1`).get(user, ddlx) as { ddbh: string } | undefined
  if (!r) throw new Error(`no ${ddlx} order of ${user}`)
  return r.ddbh
}

/**
 * Records an upload under the name and returns its address, which ins_shop needs because it
 * refuses pictures the store has no record of. OR IGNORE allows repeated calls, so an assertion
 * can call picture('a') again just to get the address that save() sent.
 */
function picture(name: string): string {
  const address = `${t.service.settings.ossUrl}upload/image/20261227/${name}.png`
  db().prepare(`INSERT OR IGNORE INTO uploads (id, kind, filename, mime, size, owner) VALUES (?, 'image', ?, 'image/png', 1, ?)`).run(name, address, OWNER)
  return address
}

/** A save as the editor sends it, with one variant per price. */
function save(over: Record<string, unknown> = {}, prices: string[] = ['10']): Record<string, unknown> {
  const pics = [picture('a'), picture('b')]
  // Numbers the fields of each variant from 1: prices ['18', '10'] give shop_gg_jg1 = '18' and
  // shop_gg_jg2 = '10', each price also filling hyjg and cbjg of its variant.
  const specs = Object.fromEntries(
    prices.flatMap((jg, i) => [
      [`shop_gg_value${i + 1}`, `规格${i + 1}`], [`shop_gg_jg${i + 1}`, jg], [`shop_gg_kc${i + 1}`, '999'], [`shop_gg_qdl${i + 1}`, '1'],
      [`shop_gg_hyjg${i + 1}`, jg], [`shop_gg_cbjg${i + 1}`, jg],
    ]),
  )
  // `over` is spread last, so it can replace any field, including a numbered one: { shop_gg_kc1:
  // '1.5' } takes the place of the '999' set above.
  return {
    bdry_app_user_id: OWNER, ssxz: shopOf(OWNER), shop_name: '新鲜土豆', shop_fl_name: NO_CATEGORY, sffs: ['包邮', '送货上门'],
    shop_cs_id1: '品牌', shop_cs1: '自产', shop_cs_id2: '产地', shop_cs2: '柳塘镇', shop_cs_id3: '规格', shop_cs3: '5斤',
    shop_gg_name1: '选择信息', ...specs, shop_image_list: [pics[0]], shopxx_image_list: pics, shop_hyzk: '10', dpsp: 'true', shop_lx: '01', ...over,
  }
}

describe('order_update_wldh', () => {
  it('ships a paid order of the caller\'s shop: the number kept, the order waiting for receipt, the trace answering it', async () => {
    // Looked up once and kept, because after shipping the order is no longer 'dfh' and orderOf
    // would return a different one.
    const ddbh = orderOf(OWNER, 'dfh')
    expect(await t.call('order_update_wldh', { user_id: OWNER, order_id: ddbh, fhdh: 'SF-20261227' })).toMatchObject({ code: '000000', msg: '发货成功' })
    expect(db().prepare(`SELECT ddlx, wl_ddh FROM orders WHERE ddbh = ?`).get(ddbh)).toEqual({ ddlx: 'dsh', wl_ddh: 'SF-20261227' })
    expect(await t.call('get_wl_ddj', { no_order: 'SF-20261227' })).toMatchObject({ code: '000000', data: { result: { no_order: 'SF-20261227' } } })
    // shipped: a second shipment is refused
    expect(await t.call('order_update_wldh', { user_id: OWNER, order_id: ddbh, fhdh: 'SF-999999' })).toMatchObject({ code: 'ER0001' })
  })

  // The cases are functions so that orderOf runs inside the test, after the test above has shipped
  // its order; looked up while the table is built, it could name that very order. The first two
  // numbers lack the faults of the last two, which leaves the order itself as the reason for
  // refusal.
  it.each([
    ['an order of another shop', () => ({ user_id: OWNER, order_id: orderOf(OTHER, 'dfh'), fhdh: 'YT123456' })],
    ['an order not waiting to be shipped', () => ({ user_id: OWNER, order_id: orderOf(OWNER, 'dpj'), fhdh: 'YT123456' })],
    ['a number too short', () => ({ user_id: OWNER, order_id: orderOf(OWNER, 'dfh'), fhdh: '12345' })],
    ['a number with other signs', () => ({ user_id: OWNER, order_id: orderOf(OWNER, 'dfh'), fhdh: 'YT 123456' })],
  ])('refuses %s and changes nothing', async (_n, sent) => {
    // Called once, so that the rows read before and after belong to the order that was sent.
    const p = sent()
    const before = db().prepare(`SELECT ddlx, wl_ddh FROM orders WHERE ddbh = ?`).get(p.order_id)
    const a = await t.call('order_update_wldh', p)
    // Only a code other than success is required here, not a particular error code.
    expect(a.code).not.toBe('000000')
    expect(a.msg).toEqual(expect.any(String))
    expect(db().prepare(`SELECT ddlx, wl_ddh FROM orders WHERE ddbh = ?`).get(p.order_id)).toEqual(before)
  })
})

describe('the shop\'s goods', () => {
  it('sel_index_sp lists one shop\'s goods on the shelf, newest first; del_shop takes the caller\'s own off', async () => {
    const gid = shopOf(OWNER)
    // With ptlx '03' the ssxz field carries the shop's gid, not a town.
    const first = await t.call('sel_index_sp', { ptlx: '03', ssxz: gid, page: '1', limit: '10' })
    // count covers the whole list and not just the page: more than 10 goods, of which 10 are
    // returned.
    expect(first.count).toBeGreaterThan(10)
    expect(first.data).toHaveLength(10)
    expect(Object.keys(first.data[0]).sort()).toEqual(['goods_id', 'img', 'name', 'price'])
    const id = String(first.data[0].goods_id)
    // another's product is refused, the product stays
    expect(await t.call('del_shop', { user_id: OWNER, shop_id: OTHERS_PRODUCT })).toMatchObject({ code: 'ER0001' })
    expect(await t.call('shop_xxxx', { gid: OTHERS_PRODUCT })).toMatchObject({ count: 1 })
    expect(await t.call('del_shop', { user_id: OWNER, shop_id: id })).toMatchObject({ code: '000000' })
    expect(await t.call('shop_xxxx', { gid: id })).toMatchObject({ count: 0 })
    // The larger page keeps a product from seeming gone merely because it lies beyond the tenth
    // row.
    const after = await t.call('sel_index_sp', { ptlx: '03', ssxz: gid, page: '1', limit: '100' })
    expect(after.count).toBe(first.count - 1)
    expect(after.data.map((r: any) => String(r.goods_id))).not.toContain(id)
    const front = await t.call('sel_shop_list', { dp_id: gid, shop_fl: '', page: '1', limit: '100' })
    expect(front.data.map((r: any) => String(r.id))).not.toContain(id)
    expect((await t.call('sel_shop', { page: '1', limit: '100' })).data.map((r: any) => String(r.id))).not.toContain(id)
  })

  it('sel_shop_fl: the first shop\'s categories, "店长推荐" first; ptgl_system: the parameter names', async () => {
    const fl = await t.call('sel_shop_fl', { user_id: OWNER })
    expect(fl.data[0]).toBe('店长推荐')
    expect(fl.data).toEqual(expect.arrayContaining(['上衣', '裤子', '鞋子']))
    // Equal sizes mean that no category is listed twice, however many products share it.
    expect(new Set(fl.data).size).toBe(fl.data.length)
    const cs = await t.call('ptgl_system', { cs_code: 'shop_cs' })
    // Needed before the next check, since every() is true for an empty list.
    expect(cs.data.length).toBeGreaterThan(0)
    expect(cs.data.every((r: any) => typeof r.code_value === 'string' && r.code_value !== '')).toBe(true)
  })
})

describe('ins_shop and upd_shop', () => {
  it('a saved product reads back as the product page needs it, at its lowest price, under its category on the shop front', async () => {
    // Blanks stand between and after the sizes; only S and L may come back, so empty values must
    // be skipped without ending the list.
    const sizes = { shop_cm_name1: '尺码', shop_cm_value1: 'S', shop_cm_value2: '', shop_cm_value3: 'L', shop_cm_value4: '', shop_cm_value5: '' }
    // The lowest price is deliberately not the first: 18, 10 and 25.5 must give the range
    // 10.00-25.50 and a stored shop_jg of 10.00, while the variants keep the order they were sent
    // in.
    const a = await t.call('ins_shop', save({ ...sizes, shop_fl_name: '上衣' }, ['18', '10', '25.5']))
    expect(a).toMatchObject({ code: '000000', msg: '发布成功' })
    const id = String(a.data.gid)
    const p = await t.call('shop_xxxx', { gid: id })
    expect(p.count).toBe(1)
    expect(p.data.rs_shop[0]).toMatchObject({ shop_name: '新鲜土豆', shop_fl_name: '上衣', sffs: ['包邮', '送货上门'], shop_jg_qj: '10.00-25.50' })
    expect(p.data.rs_shop_gg).toHaveLength(1)
    expect(p.data.rs_shop_gg[0].name).toBe('选择信息')
    // Prices come back with two decimals and the stock as a number, though it was sent as text;
    // shop_gg_qdl stays text.
    expect(p.data.rs_shop_gg[0].son.map((s: any) => [s.name, s.shop_gg_jg, s.shop_gg_hyjg, s.shop_gg_cbjg, s.shop_gg_kc, s.shop_gg_qdl])).toEqual([
      ['规格1', '18.00', '18.00', '18.00', 999, '1'], ['规格2', '10.00', '10.00', '10.00', 999, '1'], ['规格3', '25.50', '25.50', '25.50', 999, '1'],
    ])
    expect(p.data.rs_shop_cm).toEqual([{ name: '尺码', son: [expect.objectContaining({ name: 'S' }), expect.objectContaining({ name: 'L' })] }])
    expect(p.data.rs_shop_cs).toEqual([{ name: '品牌', value: '自产' }, { name: '产地', value: '柳塘镇' }, { name: '规格', value: '5斤' }])
    // imgList answers shop_image_list, and imgNoList answers shopxx_image_list with each address
    // wrapped in an object.
    expect(p.data.imgList).toEqual([picture('a')])
    expect(p.data.imgNoList).toEqual([{ image_id: picture('a') }, { image_id: picture('b') }])
    // Two sent fields are stored differently: the '01' of shop_lx lands in kind, leaving shop_lx
    // empty, and ssxz, sent as the shop's gid, becomes the ssxz of the shop's own row.
    const row = db().prepare(`SELECT shop_jg, shop_lx, kind, shop_fl, ssxz FROM products WHERE id = ?`).get(Number(id))
    expect(row).toEqual({ shop_jg: '10.00', shop_lx: '', kind: '01', shop_fl: '上衣', ssxz: firstShop(db(), OWNER)!.ssxz })
    const front = await t.call('sel_shop_list', { dp_id: shopOf(OWNER), shop_fl: '上衣', page: '1', limit: '100' })
    expect(front.data.map((r: any) => String(r.id))).toContain(id)
    // the cart takes one of its items with a size
    const item = p.data.rs_shop_gg[0].son[1]
    // Another user orders with the gids just read, which shows that the variant and size ids on
    // the product page are ones the cart accepts.
    expect(await t.call('ins_gwc', { user_id: '10002', sp_id: id, gg_gid: String(item.gid), cm_id: String(p.data.rs_shop_cm[0].son[0].gid), shop_num: '1' })).toMatchObject({ code: '000000' })
  })

  it('files a product without a category under "店长推荐", and upd_shop changes it in place, twice alike', async () => {
    const id = String((await t.call('ins_shop', save())).data.gid)
    expect(db().prepare(`SELECT shop_fl FROM products WHERE id = ?`).get(Number(id))).toEqual({ shop_fl: '店长推荐' })
    // The second round would show leftovers of the first: an update that added variants instead of
    // replacing them would return more than one. A single price gives '8.80' with no range.
    for (let i = 0; i < 2; i++) {
      expect(await t.call('upd_shop', save({ shop_id: id, shop_name: `土豆改价${i}` }, ['8.8']))).toMatchObject({ code: '000000', msg: '修改成功' })
      const p = await t.call('shop_xxxx', { gid: id })
      expect(p.data.rs_shop[0]).toMatchObject({ shop_name: `土豆改价${i}`, shop_jg_qj: '8.80' })
      expect(p.data.rs_shop_gg[0].son).toHaveLength(1)
      expect(p.data.rs_shop_cm).toEqual([])
      expect(p.data.imgList).toEqual([picture('a')])
    }
  })

  // Each case is built when its test runs, because save() writes upload rows through the service.
  // The name is 21 characters long, one over the limit.
  it.each([
    ['a price of 0', () => save({}, ['0'])],
    ['a negative price', () => save({}, ['-1'])],
    ['a price of three decimals', () => save({}, ['9.999'])],
    ['a price that is no number', () => save({}, ['abc'])],
    ['a stock that is no whole number', () => save({ shop_gg_kc1: '1.5' })],
    ['a minimum of 0', () => save({ shop_gg_qdl1: '0' })],
    ['a minimum that is no number', () => save({ shop_gg_qdl1: 'x' })],
    ['a name over 20 characters', () => save({ shop_name: '一二三四五六七八九十一二三四五六七八九十一' })],
    ['four variants', () => save({}, ['1', '2', '3', '4'])],
    ['seven pictures', () => save({ shopxx_image_list: Array.from({ length: 7 }, () => 'x') })],
    ['a picture the upload store never handed out', () => save({ shopxx_image_list: ['https://elsewhere.example/a.png'] })],
    ['a shop of another', () => save({ ssxz: 'sj0002' })],
    ['no shop', () => save({ ssxz: '' })],
    ['no delivery way', () => save({ sffs: [] })],
    ['an owner who is nobody', () => save({ bdry_app_user_id: '' })],
  ])('ins_shop refuses %s with a message and stores nothing', async (_n, sent) => {
    // Counts the whole table, as a refused save gives no id to look for.
    const n = () => (db().prepare(`SELECT COUNT(*) AS n FROM products`).get() as { n: number }).n
    const before = n()
    const a = await t.call('ins_shop', sent())
    expect(a.code).toBe('ER0001')
    expect(a.msg).toEqual(expect.any(String))
    expect(n()).toBe(before)
  })

  it('upd_shop refuses a product of another shop, and a product off the shelf', async () => {
    const theirs = OTHERS_PRODUCT
    expect(await t.call('upd_shop', save({ shop_id: theirs }))).toMatchObject({ code: 'ER0001', msg: '商品不存在' })
    // save() sends 新鲜土豆 as the name, so finding another name shows that the refused update did not
    // write it.
    expect((await t.call('shop_xxxx', { gid: theirs })).data.rs_shop[0].shop_name).not.toBe('新鲜土豆')
    // The product is the caller's own, so the refusal below comes from its being off the shelf and
    // not from its owner.
    const id = String((await t.call('ins_shop', save({ shop_name: '下架的土豆' }))).data.gid)
    await t.call('del_shop', { user_id: OWNER, shop_id: id })
    expect(await t.call('upd_shop', save({ shop_id: id }))).toMatchObject({ code: 'ER0001' })
  })
})
