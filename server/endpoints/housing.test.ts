/*
 * Runs the housing endpoints of a test service and checks both their answers and the rows they
 * leave in its database. The picker tables are read first, then `ins_lease` is sent faulty
 * records, good records and records that ask for promotion. `steps` and `single` build records
 * that are accepted as they stand, so a test overrides just the fields it is about. Promotion
 * needs an order paid beforehand through `paid`, and the listing sent afterwards has to ask for
 * the same price. Stored rows are read with SQL rather than through the service, and new listings
 * are counted against a number taken before the call.
 */
import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { TOWN_A } from './seed'

const t = testService()
/**
 * Both record builders and the default of `paid` use this id, so an order and the listing that
 * claims it belong to one user.
 */
const USER = '10002'

/**
 * Leaves one paid order behind for `user_id`. `getPayUrl_APP` opens the order and returns its
 * `prepayid`; `wxpay_notify` then reports that id as paid. The price is text and has to equal the
 * listing's `zd_money`, and `jylx` has to be the payment kind of the form being tested.
 */
async function paid(price: string, jylx: string, user_id = USER): Promise<void> {
  // `fetch` does not reject on an HTTP error status, so a failed call shows up in the parsed
  // body's `code`.
  const post = (endpoint: string, body: Record<string, unknown>) =>
    fetch(`${t.service.payUrl}/vlx/service/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  const order = await post('getPayUrl_APP', { user_id, price, openid: '', jylx, kt_my: 'k', sjc: 's' })
  // Checked here so that a payment that fails stops the test at this point, instead of surfacing
  // later as an unexplained ER0008.
  expect((await post('wxpay_notify', { prepayid: order.prepayid, result_code: 'SUCCESS' })).code).toBe('000000')
}

/**
 * Numbered from 1: `pics(2)` ends in p1.png and p2.png, and `pics(7)` is one more than a listing
 * may have.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `http://127.0.0.1/oss/image/seed/p${i + 1}.png`)

// the record of the two-step flow, as step 2 sends it for a whole flat to rent
const steps = (extra: Record<string, unknown> = {}) => ({
  user_id: USER, td_add_tdlx_name: '二室一厅一卫', td_add_tdqy_name: '石桥-柳塘', td_add_lzfs_name: '出租', td_add_tdqy_code: TOWN_A,
  zd_money: '', zd_day: '', content: '', zxfg_xz: '简装', shu_zlc: '3层/6层', shu_szlc: '', ssxz: TOWN_A, shu_mj: '85', shu_bt: '阳光花园二室一厅一卫出租',
  td_lznx: '', td_money: '800', td_lxr: '李大姐', td_lxdh: '13800000002', xq_name: '阳光花园', cri_td_code: '', fwcx_name: '南', fwdt_name: '无电梯',
  imgList: pics(2), jldw: '㎡', shot_name: '石桥-柳塘', zl_lx: '00', time_str: freshTime(), ...extra,
})

// the single-page form's record
const single = (extra: Record<string, unknown> = {}) => ({
  user_id: USER, td_add_tdlx_name: '住宅-普通住宅', cri_td_code: '110000', td_add_tdqy_name: '石桥-柳塘', td_add_tdqy_code: TOWN_A, shot_name: '石桥-柳塘',
  td_add_lzfs_name: '出售', shu_mj: 120, jldw: '㎡', zxfg_xz: '精装修', shu_zlc: '6层', shu_szlc: '3层', td_money: '60', td_lznx: '', content: '南北通透',
  shu_bt: '石桥-柳塘120住宅-普通住宅出售', td_lxr: '王先生', td_lxdh: '13800000001', zd_money: '', zd_day: '', ssxz: TOWN_A, imgList: pics(1), time_str: freshTime(), ...extra,
})

const count = () => (t.service.db.prepare(`SELECT COUNT(*) AS n FROM listings WHERE kind = 'house'`).get() as { n: number }).n
/**
 * The cast hides that a missing id gives undefined; the `objectContaining` checks on the row fail
 * in that case.
 */
const listing = (id: number) => t.service.db.prepare(`SELECT * FROM listings WHERE id = ?`).get(id) as Record<string, unknown>
const details = (id: number) => t.service.db.prepare(`SELECT * FROM house_details WHERE listing_id = ?`).get(id) as Record<string, unknown>

describe('the pickers\' code tables', () => {
  // The codes are compared in order as well as in content. A code with nothing below it, such as
  // 150000, and an unknown one, such as 9999, both succeed with an empty list.
  it.each([
    ['sel_hose_lx', { cri_superior_code: '000000' }, ['110000', '120000', '130000', '150000', '160000', '170000']],
    ['sel_hose_lx', { cri_superior_code: '110000' }, ['110001', '110002', '110003', '110004']],
    ['sel_hose_lx', { cri_superior_code: '150000' }, []],
    ['sel_crl_lx', { cri_superior_code: '000000' }, ['110000', '170000', '180000', '190000']],
    ['sel_crl_lx', { cri_superior_code: '180000' }, ['180100', '180200']],
    ['sel_gz_zw', { pid: '0' }, ['1012', '1521', '1600', '1700', '1796']],
    ['sel_gz_zw', { pid: '1796' }, ['1797', '1798', '1799', '1800', '1801']],
    ['sel_gz_zw', { pid: '9999' }, []],
  ])('%s %j lists its rows', async (endpoint, params, codes) => {
    const res = await t.call(endpoint, params)
    expect(res.code).toBe('000000')
    expect(res.data.map((r: { cri_code: string }) => r.cri_code)).toEqual(codes)
    for (const r of res.data) expect(r.cri_name).toEqual(expect.any(String))
  })

  it('places a town in the region tree, and no other code', async () => {
    const res = await t.call('sel_ssqx_xz', { ssxz: TOWN_A })
    expect(res.data).toEqual([expect.objectContaining({ ssxz: TOWN_A, ssqx: '710102', sscs: '710100' })])
    // 710102 is a real code, the `ssqx` of the town above, yet it is not a town itself, so the
    // answer is empty.
    expect((await t.call('sel_ssqx_xz', { ssxz: '710102' })).data).toEqual([])
    expect((await t.call('sel_ssqx_xz', { ssxz: '' })).data).toEqual([])
  })

  it('answers the floor lists as two lists of the same length, and nothing for another id', async () => {
    const res = await t.call('zl_all_lc', { all_id: '100' }, 'GET')
    const [floors, totals] = res.data
    expect(floors[0]).toBe('1层')
    expect(totals).toHaveLength(floors.length)
    expect((await t.call('zl_all_lc', { all_id: '200' }, 'GET')).data).toEqual([])
  })
})

/**
 * A case changes a good record in one place or a few, so the message shows which check answered.
 * Order matters, as the first fault wins: a transfer with kind 00 is refused as a deal before its
 * missing fee is read. An area of 0 is a well-formed amount and fails at the later test for more
 * than zero, while 8.5.1 fails on format. The records are built once, when the module loads, so
 * their `time_str` dates from then.
 */
const REFUSALS: [string, Record<string, unknown>, string][] = [
  ['an unknown town', steps({ ssxz: '710102999' }), '所在乡镇不存在'],
  ['an unknown housing kind', steps({ zl_lx: '09' }), '房屋类别不正确'],
  ['no layout', steps({ td_add_tdlx_name: '' }), '请选择房屋户型'],
  ['a layout left unchosen', steps({ td_add_tdlx_name: '请选择' }), '请选择房屋户型'],
  ['a single-page listing without its type', single({ cri_td_code: '' }), '请选择房屋户型'],
  ['a single-page type that is no level-1 type', single({ cri_td_code: '110001' }), '请选择房屋户型'],
  ["a single-page type name of another type", single({ td_add_tdlx_name: '商铺' }), '房屋户型与类型不符'],
  ['no region', steps({ td_add_tdqy_name: '' }), '请选择房屋区域'],
  ['a region that is no town', steps({ td_add_tdqy_code: '710102' }), '房屋区域不存在'],
  ['no deal', steps({ td_add_lzfs_name: '' }), '请选择交易类型'],
  ['an unknown deal', steps({ td_add_lzfs_name: '出借' }), '交易类型不正确'],
  ['a transfer of a dwelling', steps({ td_add_lzfs_name: '转让' }), '交易类型不正确'],
  ['a transfer on the single-page form', single({ td_add_lzfs_name: '转让' }), '交易类型不正确'],
  ['a transfer of a shop without its fee', steps({ zl_lx: '02', td_add_lzfs_name: '转让', zr_money: '' }), '请填写转让费'],
  ['a transfer fee in words', steps({ zl_lx: '01', td_add_lzfs_name: '转让', zr_money: '面议' }), '转让费格式不正确'],
  ['no area', steps({ shu_mj: '' }), '请填写房屋面积'],
  ['an area of two points', steps({ shu_mj: '8.5.1' }), '面积格式不正确'],
  ['an area of nothing', steps({ shu_mj: '0' }), '面积应大于0'],
  ['another unit', steps({ jldw: '亩' }), '面积单位不正确'],
  ['no price', steps({ td_money: '' }), '请填写价格'],
  ['a negative price', steps({ td_money: '-1' }), '价格格式不正确'],
  ['a price of three decimals', steps({ td_money: '1.005' }), '价格格式不正确'],
  ['no decoration', steps({ zxfg_xz: '' }), '请选择装修风格'],
  ['an unknown decoration', steps({ zxfg_xz: '古风' }), '装修风格不正确'],
  ['no title', steps({ shu_bt: '   ' }), '请输入房屋标题'],
  ['a title of 101 characters', steps({ shu_bt: '题'.repeat(101) }), '标题不能超过100个字'],
  ['a description of 2001 characters', steps({ content: '字'.repeat(2001) }), '描述不能超过2000个字'],
  ['no contact', steps({ td_lxr: '' }), '请输入联系人'],
  ['no phone', steps({ td_lxdh: '' }), '请输入联系电话'],
  ['a phone of 21 characters', steps({ td_lxdh: '1'.repeat(21) }), '联系电话不能超过20个字'],
  ['a phone with no digit', steps({ td_lxdh: 'abc' }), '联系电话格式不正确'],
  ['a price in exponent form', steps({ td_money: '1e9' }), '价格格式不正确'],
  ['no estate name on the two-step flow', steps({ xq_name: '' }), '请填写小区名称或地址'],
  ['an orientation sent as a list', steps({ fwcx_name: ['南'] }), '朝向格式不正确'],
  ['no pictures', steps({ imgList: [] }), '请上传房屋图片'],
  ['pictures sent as a text', steps({ imgList: pics(1)[0] }), '图片格式不正确'],
  ['seven pictures', steps({ imgList: pics(7) }), '图片最多6张'],
  ['a picture that is a local file', steps({ imgList: ['blob:http://127.0.0.1/1234'] }), '图片地址不正确'],
  ['a latitude without a longitude', steps({ user_lat: '34.7' }), '经纬度不完整'],
  ['a promotion price without days', steps({ zd_money: '5', zd_day: '' }), '推广信息不完整'],
  ['days the list does not give for that price', steps({ zd_money: '5', zd_day: '30' }), '推广选项不存在'],
  ["the single-page form's price on the two-step flow", steps({ zd_money: '50', zd_day: '30' }), '推广选项不存在'],
]

describe('ins_lease', () => {
  it.each(REFUSALS)('refuses %s, and stores nothing', async (_name, sent, msg) => {
    const before = count()
    expect(await t.call('ins_lease', sent)).toEqual(expect.objectContaining({ code: 'ER0001', msg }))
    // Counts house rows in `listings`; `house_details` is not looked at here.
    expect(count()).toBe(before)
  })

  it('keeps a two-step listing in the town\'s listings, its other facts and the record beside it', async () => {
    // Kind 02 is one of the two that may be transferred. `wslx_name` is optional, so the picker's
    // unchosen text is stored as sent, whereas the same text as the layout is refused. The markup
    // and emoji in `content` must come back unchanged.
    const sent = steps({ zl_lx: '02', td_add_lzfs_name: '转让', zr_money: '12', wslx_name: '请选择', td_add_tdlx_name: '临街门面', content: '<b>旺铺</b> 🏪' })
    const res = await t.call('ins_lease', sent)
    expect(res).toEqual(expect.objectContaining({ code: '000000', msg: '发布成功' }))
    const id = res.data.lan_id
    expect(listing(id)).toEqual(
      expect.objectContaining({
        kind: 'house', user_id: USER, ssxz: TOWN_A, title: '阳光花园二室一厅一卫出租', description: '<b>旺铺</b> 🏪', titlepic: pics(2)[0], images: JSON.stringify(pics(2)),
        sfzd: '00', land_fl: '商铺', td_add_lzfs_name: '转让', td_money: '800', shu_mj: '85', jldw: '㎡', shot_name: '石桥-柳塘', lxr: '李大姐', phone: '13800000002',
      }),
    )
    // The type was sent empty. Kind 02 stands for 150000, which also gives the 商铺 expected in
    // `land_fl` above.
    expect(details(id)).toEqual(
      expect.objectContaining({ form: 'steps', zl_lx: '02', cri_td_code: '150000', td_add_tdlx_name: '临街门面', xq_name: '阳光花园', zr_money: '12', zxfg_xz: '简装', shu_zlc: '3层/6层', wslx_name: '请选择' }),
    )
    // `sign`, `kt_my` and `sjc` are not part of `sent` and would break the comparison. `time_str`
    // is dropped from both sides, so its value is not compared.
    const { sign: _s, time_str: _t, kt_my: _k, sjc: _j, ...record } = JSON.parse(String(details(id).record))
    const { time_str: _sent, ...rest } = sent
    // The stored record keeps what was sent, with `cri_td_code` still empty, not the derived
    // 150000. The JSON round trip puts `sent` in the same form as the parsed record.
    expect(record).toEqual(JSON.parse(JSON.stringify(rest)))
  })

  // The builder sends 120 as a number and the row holds the text 120. With no `zl_lx` the form is
  // read as `single`, and the layout 住宅-普通住宅 passes because it starts with the name of type 110000
  // and a hyphen.
  it('takes a single-page listing, its whole-number size sent as a number', async () => {
    const res = await t.call('ins_lease', single())
    expect(res.code).toBe('000000')
    expect(listing(res.data.lan_id)).toEqual(expect.objectContaining({ shu_mj: '120', land_fl: '住宅', td_add_lzfs_name: '出售' }))
    expect(details(res.data.lan_id)).toEqual(expect.objectContaining({ form: 'single', zl_lx: '', cri_td_code: '110000', shu_szlc: '3层' }))
  })

  it('shows a new listing first among the unpromoted ones in the town\'s housing list and strip', async () => {
    const res = await t.call('ins_lease', steps({ shu_bt: '新房源上架' }))
    const list = await t.call('index_list_all', { fl_id: '3', ssxz: TOWN_A, page: 1, limit: '10' })
    const titles = list.data.map((r: { title: string }) => r.title)
    // Promoted rows come first, so their number is the index of the first unpromoted one: with two
    // promoted, the new listing is expected at index 2. This needs fewer than ten promoted rows,
    // as the page holds ten.
    const promoted = list.data.filter((r: { sfzd: string }) => r.sfzd === '01').length
    expect(titles[promoted]).toBe('新房源上架')
    expect(list.data[promoted].id).toBe(res.data.lan_id)
    const strip = await t.call('hose_list_tj', { ssxz: TOWN_A }, 'GET')
    expect(strip.data.map((r: { shu_bt: string }) => r.shu_bt)).toContain('新房源上架')
  })

  // The builder itself is passed, not a record, so every call below makes a new one with its own
  // `time_str`. The last column is the payment kind that the form's promotion claims.
  it.each([
    ['the two-step flow', steps, '10', '15', 'gx_qg'],
    ['the single-page form', single, '100', '90', 'bmdh'],
  ])('promotes a listing of %s once per payment of its own kind', async (_name, record, price, days, kind) => {
    // The record is good but no matching payment exists yet, hence ER0008 and not ER0001.
    expect((await t.call('ins_lease', record({ zd_money: price, zd_day: days }))).code).toBe('ER0008')
    await paid(price, kind)
    const before = count()
    const first = await t.call('ins_lease', record({ zd_money: price, zd_day: days }))
    expect(first.code).toBe('000000')
    expect(listing(first.data.lan_id).sfzd).toBe('01')
    expect(details(first.data.lan_id)).toEqual(expect.objectContaining({ zd_money: price, zd_day: days }))
    // Looks for the kind among all claimed orders, since other tests may have claimed some too.
    expect(t.service.db.prepare(`SELECT jylx FROM pay_orders WHERE claimed_for = 'house listing'`).all()).toContainEqual({ jylx: kind })
    // The same record again finds its one payment already used, so the count below rises by one,
    // not two.
    expect((await t.call('ins_lease', record({ zd_money: price, zd_day: days }))).code).toBe('ER0008')
    expect(count()).toBe(before + 1)
  })

  // The record has to be checked before the payment is claimed. One order is paid and the first
  // call fails on its empty title; had that call used up the order, the second would answer
  // ER0008.
  it('leaves the payment for a right claim when the record is refused', async () => {
    await paid('5', 'gx_qg')
    expect((await t.call('ins_lease', steps({ zd_money: '5', zd_day: '7', shu_bt: '' }))).code).toBe('ER0001')
    expect((await t.call('ins_lease', steps({ zd_money: '5', zd_day: '7' }))).code).toBe('000000')
  })
})
