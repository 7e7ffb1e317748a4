/*
 * Drives `ins_work` through one running test service and then reads the database directly to see
 * what was kept. The cases share that service and its data, so they compare counts before and
 * after a call or follow the returned id, and do not assume an empty table. Records are a valid
 * base with single fields overridden, which pins each refusal to the field under test. The
 * promotion case also talks to the payment side over HTTP, because a promoted job depends on a
 * payment finished there.
 */
import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { TOWN_A } from './seed'

const t = testService()
const USER = '10002'

// the job form's record for a day worker, wage negotiable
const job = (extra: Record<string, unknown> = {}) => ({
  user_id: USER, gz_add_zpzw_name: '日结工', cri_td_code: '1797', cri_all_name: '兼职/临时-日结工', gz_add_xlyq_name: '不限', gz_add_gznx_name: '不限',
  zsbq_xz_lst: ['包吃', '包住'], td_add_tdqy_name: '石桥-柳塘', td_add_tdqy_code: TOWN_A, shot_name: '石桥-柳塘', gz_xxdz: '村委会东侧', gz_money: '面议',
  y_money: false, gz_gsmc: '', gz_num: '', content: '', shu_bt: '果园招日结工', td_lxr: '李大姐', td_lxdh: '', zd_money: '', zd_day: '', ssxz: TOWN_A,
  imgList: [], time_str: freshTime(), ...extra,
})

/**
 * The cast hides that a missing id yields undefined; `toMatchObject` then fails, so a listing that
 * was never stored cannot pass unnoticed.
 */
const row = (id: number) => t.service.db.prepare(`SELECT * FROM listings WHERE id = ?`).get(id) as Record<string, unknown>
const details = (id: number) => t.service.db.prepare(`SELECT * FROM job_details WHERE listing_id = ?`).get(id) as Record<string, unknown>
/**
 * Counts jobs of all towns, so a refused record stored under a wrong or unknown town would still
 * show up as a difference.
 */
const jobCount = () => (t.service.db.prepare(`SELECT COUNT(*) AS n FROM listings WHERE kind = 'job'`).get() as { n: number }).n

describe('ins_work', () => {
  it.each([
    ['an unknown town', job({ ssxz: '710102999' }), '所在乡镇不存在'],
    ['no position', job({ gz_add_zpzw_name: '请选择', cri_td_code: '' }), '请选择招聘职位'],
    ['a position code of no position', job({ cri_td_code: '1796' }), '招聘职位不存在'],
    ['a position name of another code', job({ cri_td_code: '1601' }), '招聘职位不存在'],
    ['no benefit', job({ zsbq_xz_lst: [] }), '请选择福利待遇'],
    ['benefits that are no list of texts', job({ zsbq_xz_lst: '包吃' }), '福利待遇格式不正确'],
    ['an area that is no town', job({ td_add_tdqy_code: '710102' }), '工作地点不存在'],
    ['no street address', job({ gz_xxdz: ' ' }), '请输入详细地址'],
    ['no title', job({ shu_bt: '' }), '请输入标题'],
    ['no contact', job({ td_lxr: '' }), '联系人'],
    ['half a wage range', job({ gz_money: '3000-元' }), '工资区间请填写完整'],
    ['a wage of other text', job({ gz_money: '<b>3000</b>' }), '工资区间请填写完整'],
    ['a wage range of letters', job({ gz_money: 'abc-5000元' }), '工资格式不正确'],
    ['a negative wage', job({ gz_money: '-5-5000元' }), '工资区间请填写完整'],
    ['a wage of three decimals', job({ gz_money: '3000-5000.001元' }), '工资格式不正确'],
    ['a phone with no digit', job({ td_lxdh: 'abc' }), '联系电话格式不正确'],
    ['seven pictures', job({ imgList: Array.from({ length: 7 }, (_, i) => `http://127.0.0.1/oss/p${i}.png`) }), '图片最多6张'],
    ['a picture that is no web address', job({ imgList: ['file:///tmp/a.png'] }), '图片地址不正确'],
    ['a promotion price without days', job({ zd_money: '5', zd_day: '' }), '推广信息不完整'],
    ['a promotion the town does not offer', job({ zd_money: '7', zd_day: '3' }), '推广选项不存在'],
  ])('refuses %s and stores nothing', async (_, record, msg) => {
    // Taken right before the call because earlier cases and the service's own data leave jobs
    // behind.
    const before = jobCount()
    // Checks run in a fixed order and the first fault wins, so the exact message proves which
    // check refused. The two promotion cases pass every check of the form itself and are refused
    // later, by `storePromoted`, under the same code.
    expect(await t.call('ins_work', record)).toMatchObject({ code: 'ER0001', msg })
    expect(jobCount()).toBe(before)
  })

  it.each([
    ['a negotiable day wage', job(), '面议', 1],
    ['a monthly wage range with pictures', job({ gz_add_zpzw_name: '种植工', cri_td_code: '1601', gz_money: '3000-5000元', y_money: true,
      imgList: ['http://127.0.0.1/oss/image/seed/p1.png', 'http://127.0.0.1/oss/image/seed/p2.png'] }), '3000-5000元', 0],
  ])('keeps %s in the town\'s job list, first among the unpromoted', async (_, record, wage, daily) => {
    // The title carries the wage, which gives the two accepted jobs different titles.
    const res = await t.call('ins_work', { ...record, shu_bt: `新职位${wage}` })
    expect(res).toMatchObject({ code: '000000', msg: '发布成功' })
    const id = res.data.lan_id
    // The base record has blank promotion fields, hence `sfzd` '00'. With no pictures `titlepic`
    // is an empty text, otherwise it is the first picture.
    expect(row(id)).toMatchObject({ kind: 'job', sfzd: '00', gz_money: wage, gz_add_zpzw_name: record.gz_add_zpzw_name, titlepic: record.imgList[0] ?? '' })
    // `daily` follows the position code and not `y_money`: 1797 is kept as 1 although the record
    // says false, 1601 as 0. The benefits are compared as JSON text, so their order counts too.
    expect(details(id)).toMatchObject({ daily, zsbq_xz_lst: '["包吃","包住"]', cri_td_code: record.cri_td_code })
    const list = await t.call('index_list_all', { fl_id: '2', page: 1, limit: '10', ssxz: TOWN_A })
    // Promoted rows lead the list, so their number is the index of the first unpromoted one: with
    // two promoted rows at 0 and 1 the new job must be at 2. This needs fewer than ten promoted
    // jobs in the town, as the page holds ten.
    const promoted = list.data.filter((r: { sfzd: string }) => r.sfzd === '01').length
    expect(list.data[promoted].id).toBe(id)
  })

  it('promotes a job once per payment of its kind', async () => {
    const promo = (n: number) => job({ zd_money: '50', zd_day: '30', shu_bt: `置顶职位${n}` })
    // Without a payment the offer of 50 for 30 days is known but refused with ER0008, unlike the
    // unknown offer of 7 for 3 days above, which gets ER0001.
    expect((await t.call('ins_work', promo(1))).code).toBe('ER0008')
    const post = (endpoint: string, body: Record<string, unknown>) =>
      fetch(`${t.service.payUrl}/vlx/service/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
    // User, price and `jylx` have to equal what the job handler looks for, the poster's id, 50 and
    // 'bmdh', or the payment would not count for this listing.
    const order = await post('getPayUrl_APP', { user_id: USER, price: '50', openid: '', jylx: 'bmdh', kt_my: 'k', sjc: 's' })
    // Creating the order is not enough; this notice, tied to it by `prepayid`, marks it as paid.
    expect((await post('wxpay_notify', { prepayid: order.prepayid, result_code: 'SUCCESS' })).code).toBe('000000')
    const first = await t.call('ins_work', promo(2))
    expect(first.code).toBe('000000')
    expect(row(first.data.lan_id).sfzd).toBe('01')
    // The same user, amount and kind fail now, because the second job has used up the only
    // payment.
    expect((await t.call('ins_work', promo(3))).code).toBe('ER0008')
  })
})
