/*
 * Tests the paid directory entries from payment to display. `paid` completes an order on the
 * payment base, `entry` builds a valid request, and `ins_bmfw` then spends that payment on one
 * stored entry. The tests share one database and one paying user, so each has to use up the
 * payments it makes, or a later test could succeed on a leftover one. The last group skips the
 * endpoints and calls `directoryPage` on the seeded rows.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { directoryPage } from './directory'
import { TOWN_A } from './seed'

// one user pays for more orders within a minute than a client or a user may ask for
const t = testService({ testHooks: true, limits: { ordersPerClient: [], ordersPerUser: [] } })
const USER = '10002'

/**
 * Leaves the user with one completed, unspent payment of the kind "bmdh" at this price. It takes
 * two steps: the order yields a `prepayid`, and the notification carrying that id marks it as
 * paid.
 */
async function paid(price: string, user_id = USER): Promise<void> {
  const post = (endpoint: string, body: Record<string, unknown>) =>
    fetch(`${t.service.payUrl}/vlx/service/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  const order = await post('getPayUrl_APP', { user_id, price, openid: '', jylx: 'bmdh', kt_my: 'k', sjc: 's' })
  expect((await post('wxpay_notify', { prepayid: order.prepayid, result_code: 'SUCCESS' })).code).toBe('000000')
}

/**
 * Gives each built entry a different text, so two entries sent in a row are never the same
 * request.
 */
let n = 0
/**
 * A request that passes all checks as it stands; `extra` is spread last, so a test can replace a
 * single field. The price "50" goes with 30 days, and another price needs its own number of days,
 * as "100" with "90" below.
 */
const entry = (extra: Record<string, unknown> = {}) => ({
  user_id: USER,
  content: `修自行车电动车,随叫随到 ${++n}`,
  image: [],
  lxr: '李大姐',
  lx_name: '李记修车',
  phone: '13800000002',
  bmdh_money: '50',
  zsts: '30',
  content_bt: '李记修车',
  video: '',
  location: '柳塘镇老街',
  ssxz: TOWN_A,
  ...extra,
})

const count = () => (t.service.db.prepare(`SELECT COUNT(*) AS n FROM directory_entries`).get() as { n: number }).n

describe('ins_bmfw', () => {
  it('takes an entry paid for one of the town\'s display times, once per payment', async () => {
    await paid('50')
    const first = await t.call('ins_bmfw', entry())
    expect(first).toMatchObject({ code: '000000', msg: '入驻成功' })
    // `zsts` is sent as the text "30" and read back as the number 30, while the price stays text.
    const stored = t.service.db.prepare(`SELECT user_id, ssxz, content_bt, zsts, bmdh_money FROM directory_entries WHERE gid = ?`).get(first.data.gid)
    expect(stored).toEqual({ user_id: USER, ssxz: TOWN_A, content_bt: '李记修车', zsts: 30, bmdh_money: '50' })
    // Sent without a new payment: the first entry has consumed the only one, so this must be
    // refused although its fields are valid.
    const again = await t.call('ins_bmfw', entry())
    expect(again.code).not.toBe('000000')
    expect(again.msg).toBe('展示费用未支付,请重新发布')
  })

  // Each row spoils the valid entry in one respect, so the message can only come from that check.
  // The lengths sit one above the limit: 13 characters against 12, and 201 against 200.
  it.each([
    ['no title', { lx_name: ' ' }, '请填写标题'],
    ['no description', { content: '' }, '请简单描述一下'],
    ['no contact', { lxr: '' }, '请填写联系人'],
    ['no phone', { phone: '' }, '请填写电话'],
    ['a phone with no digit', { phone: 'abc' }, '电话格式不正确'],
    ['a title of 13 characters', { lx_name: '一二三四五六七八九十一二三' }, '标题不能超过12个字'],
    ['a description of 201 characters', { content: '字'.repeat(201) }, '描述不能超过200个字'],
    ['no display time', { bmdh_money: '', zsts: '' }, '请选择展示时间'],
    ['days the list does not give for that price', { zsts: '365' }, '展示时间不存在'],
    ['an unknown town', { ssxz: '999999999' }, '所在乡镇不存在'],
    ['seven pictures', { image: Array(7).fill('https://oss.example/a.png') }, '图片最多6张'],
    ['a script address for a picture', { image: ['javascript:alert(1)'] }, '图片地址不正确'],
    ['a latitude without a longitude', { user_lat: 34.7 }, '经纬度不完整'],
  ])('refuses %s, stores nothing and leaves the payment', async (_n, bad, msg) => {
    // Paid beforehand, so that a refusal cannot be due to a missing payment.
    await paid('50')
    const before = count()
    const res = await t.call('ins_bmfw', entry(bad))
    expect(res).toMatchObject({ code: 'ER0001', msg })
    expect(count()).toBe(before)
    // Succeeds without another payment, which shows that the refusal spent nothing. It also uses
    // the payment up, so the next row starts with none.
    expect((await t.call('ins_bmfw', entry())).code).toBe('000000')
  })
})

describe('sel_bmdh_xxxx', () => {
  it('answers the entry, its pictures and its comments, the latest first', async () => {
    await paid('100')
    // Deliberately not in alphabetical order, so the comparison below shows that the pictures keep
    // the order they were sent in.
    const image = ['https://oss.example/b.png', 'https://oss.example/a.png']
    const { data } = await t.call('ins_bmfw', entry({ bmdh_money: '100', zsts: '90', image, content: '短描述' }))
    await t.call('insert_dtpl', { user_id: '10001', content_id: data.gid, comment: '手艺好', pl_lx: '00' })
    await t.call('insert_dtpl', { user_id: '10003', content_id: data.gid, comment: '价格公道', pl_lx: '00' })
    const res = await t.call('sel_bmdh_xxxx', { lan_id: data.gid, dq_address: '柳塘镇老街' }, 'GET')
    expect(res.code).toBe('000000')
    expect(res.data.imgList).toEqual(image)
    // `content_length` counts characters: the text 短描述 gives 3.
    expect(res.data.td_xxxx[0]).toMatchObject({ gid: data.gid, content_bt: '李记修车', content: '短描述', content_length: 3, lxr: '李大姐', user_id: USER })
    expect(res.data.td_xxxx[0].create_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(res.pl_data.map((c: { content: string }) => c.content)).toEqual(['价格公道', '手艺好'])
    expect(res.pl_data[0]).toEqual(expect.objectContaining({ nickname: expect.any(String), src: expect.any(String), time: expect.any(String) }))
  })

  it('refuses an unknown entry with a message', async () => {
    const res = await t.call('sel_bmdh_xxxx', { lan_id: 'nope' }, 'GET')
    expect(res.code).not.toBe('000000')
    expect(res.msg).toBeTruthy()
  })
})

describe('seed entries', () => {
  it('give the fields the directory rows read', () => {
    const rows = directoryPage(t.service.db, { where: 'ssxz = ?', args: [TOWN_A] }, 1, 100).rows
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(r).toEqual(expect.objectContaining({ gid: expect.any(String), titlepic: expect.any(String), content_bt: expect.any(String), lxr: expect.any(String), phone: expect.any(String), location: expect.any(String) }))
  })
})
