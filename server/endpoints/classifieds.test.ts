/*
 * Drives the classified publishing and category tree endpoints through one running service, and
 * checks what they answer against the rows they leave in its database. All tests share that
 * service, so rows and payments pile up from one test to the next: row counts are compared before
 * and after, and a payment left unclaimed could let a later promotion in. A promoted publish needs
 * a completed payment of the same user and price first, which the payment helper makes. The tables
 * of refused and accepted records are built while the file loads, from one smallest valid record
 * per category. The seed rows are told from the tests' own by their date.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'
import { BASE_TIME, TOWN_A, TOWN_B } from './seed'
import { departureDays } from './rides'

// the promotion tables pay more orders within a minute than a user may (the limits have tests of their own)
const t = testService({ testHooks: true, limits: { ordersPerClient: [], ordersPerUser: [] } })
/**
 * The second of the departure days, at eight o'clock, in the text form a ride's `scsj` is sent in.
 * It is worked out from the clock because the service checks a departure against the present time,
 * so a fixed day would be refused once it had passed.
 */
const TOMORROW_8 = `${departureDays(Date.now())[1].cri_name}8时00分`

/** Publishes a record as a request of its own: the same record twice in one second would be a replay. */
const publish = (record: Record<string, unknown>) => t.call('add_gongxv', { ...record, time_str: freshTime() })

/**
 * Leaves one completed, unclaimed promotion payment behind. The price has to be the `zd_money` of
 * the record that will claim it, and the default user is the one the sample records publish as.
 * `gx_qg` is the same `jylx` under which `add_gongxv` looks for a payment.
 */
async function paid(price: string, user_id = '10002'): Promise<void> {
  const post = (endpoint: string, body: Record<string, unknown>) =>
    fetch(`${t.service.payUrl}/vlx/service/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  const order = await post('getPayUrl_APP', { user_id, price, openid: '', jylx: 'gx_qg', kt_my: 'k', sjc: 's' })
  // The notification carries the `prepayid` from the order's answer, so the two calls can't be
  // swapped or run side by side. It is what completes the payment. Checking its code here makes a
  // failed payment show up at once and not as a puzzling refusal of the promotion later.
  expect((await post('wxpay_notify', { prepayid: order.prepayid, result_code: 'SUCCESS' })).code).toBe('000000')
}

/**
 * `extra` is spread last, so it replaces any default. With `zd_money` and `zd_day` left empty the
 * record is unpromoted and needs no payment.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  user_id: '10002',
  content: '收一台旧拖拉机',
  image: [],
  lxr: '李大姐',
  lxdh: '13800000002',
  video: '',
  zd_money: '',
  zd_day: '',
  location: '柳塘镇',
  xz_bq_lst: ['急收'],
  xfl_id: '001',
  lx: '00',
  ssxz: TOWN_A,
  ...extra,
})

/**
 * Reads three columns only, so a test can compare the whole result exactly.
 */
const stored = (gid: number) => t.service.db.prepare(`SELECT zd_money, zd_day, content FROM classifieds WHERE gid = ?`).get(gid)
/**
 * Counts the seed rows and those of earlier tests too, so only the difference between two calls
 * means anything.
 */
const count = () => (t.service.db.prepare(`SELECT COUNT(*) AS n FROM classifieds`).get() as { n: number }).n

describe('add_gongxv', () => {
  it('stores an unpromoted classified at once', async () => {
    const res = await publish(record())
    expect(res).toEqual(expect.objectContaining({ code: '000000', msg: '发布成功' }))
    expect(stored(res.data.gid)).toEqual({ zd_money: '', zd_day: '', content: '收一台旧拖拉机' })
  })

  // Relies on user 10002 having no unclaimed payment of 10 at this point; a test placed before
  // this one that left such a payment would let the record in.
  it('refuses a promotion without a completed payment, and creates nothing', async () => {
    const before = count()
    const res = await publish(record({ zd_money: '10', zd_day: '15' }))
    expect(res.code).not.toBe('000000')
    expect(res.msg).toBeTruthy()
    expect(count()).toBe(before)
  })

  // In the price list 5 yuan buys 7 days, so 5 with 30 is no option. The third case has a right
  // promotion but its tags are a text, and the field check answers before any payment is looked
  // for. The right claim that ends each case also uses up the payment, so the next case starts
  // with none left over.
  it.each([
    ['days the list does not give for that price', { zd_money: '5', zd_day: '30' }],
    ['a price without days', { zd_money: '5', zd_day: '' }],
    ['a record with a field refused', { zd_money: '5', zd_day: '7', xz_bq_lst: '急收' }],
  ])('refuses %s, and leaves the payment for a right claim', async (_n, promo) => {
    await paid('5')
    expect((await publish(record(promo))).code).not.toBe('000000')
    const right = await publish(record({ zd_money: '5', zd_day: '7' }))
    expect(right.code).toBe('000000')
  })

  it('grants one promoted classified per payment', async () => {
    await paid('20')
    const first = await publish(record({ zd_money: '20', zd_day: '30' }))
    expect(first.code).toBe('000000')
    expect(stored(first.data.gid)).toEqual(expect.objectContaining({ zd_money: '20', zd_day: '30' }))
    // The same record again, but `publish` gives it a new time, so it is refused for want of a
    // payment and not as a replay.
    expect((await publish(record({ zd_money: '20', zd_day: '30' }))).code).not.toBe('000000')
  })

  it('lets only one of two quick claims against one payment in', async () => {
    await paid('10')
    const before = count()
    const answers = await Promise.all([1, 2].map(() => publish(record({ zd_money: '10', zd_day: '15' }))))
    // Either request may win, so the codes are sorted before they are compared; '000000' sorts
    // before 'ER0008'. The count below shows that the losing request stored no row.
    expect(answers.map((a) => a.code).sort()).toEqual(['000000', 'ER0008'])
    expect(count()).toBe(before + 1)
  })

  it("does not take another user's payment", async () => {
    // This payment stays unclaimed after the test. It does not disturb the others, as they publish
    // as 10002 and a payment counts only for the user who made it.
    await paid('10', '10001')
    expect((await publish(record({ zd_money: '10', zd_day: '15' }))).code).not.toBe('000000')
  })
})

// each category and the promotion list its form offers, with a price no other list of the town gives
const OWN_LISTS: [lx: string, zdlx: string, price: string][] = [
  ['00', 'cgzd', '71'], ['01', 'xrxwzd', '72'], ['03', 'zdeszr', '73'], ['04', 'zdzhjy', '74'], ['06', 'zdpfcg', '75'], ['07', 'zdgyqz', '76'],
  ['08', 'zdjcjj', '77'], ['09', 'zdzsjm', '78'], ['10', 'zdjzfw', '79'], ['11', 'dzcx', '80'], ['12', 'zdjzfw', '79'],
]

// Adds one option to each category's list at a price no other list has, so an accepted price
// proves which list was read. For example, 74 yuan stands only in `zdzhjy`, so only a category
// sold from that list can take it. The pairs must agree with `PROMOTION_LIST` in classifieds.ts.
describe("add_gongxv's promotion comes from its category's own list", () => {
  const RIDE = {
    user_id: '10002', addressName1: '柳塘镇政府', addressName: '县城汽车站', scsj: TOMORROW_8, kyzw: '2人', bz: '', lxr: '李大姐', lxdh: '13800000002',
    sfc_lx: '01', xfl_id: '022', lx: '02', ssxz: TOWN_A,
  }
  // A ride has fields of its own and no entry among the smallest records, so category 02 is built
  // from `RIDE`. `minimal` is declared further down, which works because this function is first
  // called when the tests run.
  const sent = (lx: string, promotion: Record<string, string>) => (lx === '02' ? { ...RIDE, ...promotion } : minimal(lx, promotion))
  const cases: [string, string, string][] = [...OWN_LISTS, ['02', 'zdsfc', '81']]
  let added: number[] = []
  beforeAll(() => {
    const add = t.service.db.prepare(`INSERT INTO promotion_prices (ssxz, zdlx, code_value, parameter_name, sort) VALUES (?, ?, ?, '9', 9)`)
    // Categories 10 and 12 share the list `zdjzfw` at 79 yuan, so the set turns the twelve cases
    // into eleven inserts. The text key is needed because a set would keep two equal arrays apart.
    // The new ids are kept for the clean-up.
    added = [...new Set(cases.map(([, zdlx, price]) => `${zdlx} ${price}`))].map((k) => Number(add.run(TOWN_A, ...k.split(' ')).lastInsertRowid))
  })
  // Deletes by id just the options added above, so the later tests see the town's price lists as
  // they were seeded.
  afterAll(() => {
    for (const id of added) t.service.db.prepare(`DELETE FROM promotion_prices WHERE id = ?`).run(id)
  })

  it.each(cases)('category %s takes the price of its list %s (%s yuan) and no other list\'s', async (lx, _zdlx, price) => {
    await paid(price)
    const promotion = { zd_money: price, zd_day: '9' }
    // a category sold from another list refuses it, and leaves the payment for its own
    const other = cases.find(([, , p]) => p !== price)![0]
    // The other category is the first case with a different price: 01 for category 00, and 00 for
    // the rest. The message says that the option does not exist, so the list was what refused it,
    // not a missing payment. The one payment made above must then still serve the category's own
    // claim.
    expect(await publish(sent(other, promotion))).toEqual(expect.objectContaining({ code: 'ER0001', msg: '推广选项不存在' }))
    const res = await publish(sent(lx, promotion))
    expect(res.code, res.msg).toBe('000000')
    expect(row(res.data.gid)).toEqual(expect.objectContaining({ lx, zd_money: price, zd_day: '9' }))
  })
})

// the smallest record each category's form publishes, less the fields every record has
const MINIMAL: Record<string, Record<string, unknown>> = {
  '00': { xfl_id: '001' },
  '01': { xfl_id: '011' },
  '03': { xfl_id: '031', xxfl_id: '03101', money: '0', lxr: '王', lxdh: '13800000001' },
  '04': { xfl_id: '041', xxfl_id: '04101', sex: '男', shengri: '1990-01-01', xz_bq_lst: ['老实'] },
  '06': { xfl_id: '061', xxfl_id: '06101' },
  '07': { xfl_id: '071', xxfl_id: '07101' },
  '08': { xfl_id: '081', xxfl_id: '08101', money: '12.5', lxr: '王', lxdh: '13800000001' },
  '09': { xfl_id: '091', xxfl_id: '09101', money: '30000', lxr: '王', lxdh: '13800000001' },
  '10': { xfl_id: '101', xxfl_id: '10101', lxr: '王', lxdh: '13800000001' },
  '11': { xfl_id: '111' },
  '12': { xfl_id: '121', xxfl_id: '12101', lxr: '王', lxdh: '13800000001' },
}
/**
 * `extra` comes after the category's own fields, so a case can spoil one of them and leave the
 * rest valid.
 */
const minimal = (lx: string, extra: Record<string, unknown> = {}) => ({ user_id: '10002', ssxz: TOWN_A, content: '一条信息', lx, ...MINIMAL[lx], ...extra })
/**
 * Removes the key altogether, where other cases send an empty text. `minimal` builds a new object
 * on each call, so the delete does not touch `MINIMAL`.
 */
const without = (lx: string, field: string) => {
  const r: Record<string, unknown> = minimal(lx)
  delete r[field]
  return r
}

/**
 * The expected message for each required field. A field added to `MINIMAL` needs an entry here
 * too, or its generated case would expect an undefined message. Categories 00, 01 and 11 carry
 * only a sub-category and so generate no such case.
 */
const MISSING: Record<string, string> = {
  money: '请填写价格', lxr: '请填写联系人', lxdh: '请填写联系电话', xxfl_id: '请选择服务类型', sex: '请选择性别', shengri: '请填写生日', xz_bq_lst: '请至少选择一个标签',
}
// every field a category's minimal record carries beyond its sub-category is one its form requires
const requiredCases = Object.entries(MINIMAL).flatMap(([lx, fields]) =>
  Object.keys(fields).filter((f) => f !== 'xfl_id').map((f): [string, Record<string, unknown>, string] => [`category ${lx} without ${f}`, without(lx, f), MISSING[f]]),
)

/**
 * Gives `n` different, well-formed addresses, from p1.png up to p`n`.png. Six are the most a
 * record may have, so `pics(7)` is one too many.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `http://127.0.0.1/oss/image/seed/p${i + 1}.png`)

/**
 * Each record is a valid smallest one with a fault put in, and the exact message shows which check
 * answered. Numeric limits are tried just past the edge, such as 2001 characters or a latitude of
 * 90.01. In category 03 the service type 03201 exists, but belongs to sub-category 032 and not to
 * the record's 031. The table is built on loading, so the helpers it calls must stand above it.
 */
const REFUSALS: [string, Record<string, unknown>, string][] = [
  ['an unknown category', minimal('00', { lx: '13' }), '信息类别不正确'],
  ['no category', minimal('00', { lx: '' }), '信息类别不正确'],
  ['housing, which has forms of its own', { ...minimal('00'), lx: '05', xfl_id: '051' }, '信息类别不正确'],
  ['no sub-category', minimal('00', { xfl_id: '' }), '请选择信息分类'],
  ["another category's sub-category", minimal('00', { xfl_id: '011' }), '信息分类不属于该类别'],
  ['an unknown sub-category', minimal('01', { xfl_id: '019' }), '信息分类不属于该类别'],
  ['an unknown town', minimal('00', { ssxz: '710102999' }), '所在乡镇不存在'],
  ['a county for a town', minimal('00', { ssxz: '710102' }), '所在乡镇不存在'],
  ['no description', minimal('00', { content: '' }), '请填写描述'],
  ['a description of 2001 characters', minimal('00', { content: '字'.repeat(2001) }), '描述不能超过2000个字'],
  ['a description sent as a list', minimal('00', { content: ['一条信息'] }), '描述格式不正确'],
  ['a title of 51 characters', minimal('10', { content_bt: '题'.repeat(51) }), '标题不能超过50个字'],
  ['a contact name of 21 characters', minimal('03', { lxr: '名'.repeat(21) }), '联系人不能超过20个字'],
  ['a phone of 21 characters', minimal('03', { lxdh: '1'.repeat(21) }), '联系电话不能超过20个字'],
  ['a place of 101 characters', minimal('00', { location: '地'.repeat(101) }), '位置不能超过100个字'],
  ['a birthday of 11 characters', minimal('04', { shengri: '1990-01-011' }), '生日不能超过10个字'],
  ['pictures sent as a text', minimal('00', { image: pics(1)[0] }), '图片格式不正确'],
  ['seven pictures', minimal('00', { image: pics(7) }), '图片最多6张'],
  ['a picture that is no web address', minimal('00', { image: ['javascript:alert(1)'] }), '图片地址不正确'],
  ['a picture address with a space in it', minimal('00', { image: ['http://127.0.0.1/a b.png'] }), '图片地址不正确'],
  ['a picture of another scheme', minimal('00', { image: ['ftp://127.0.0.1/a.png'] }), '图片地址不正确'],
  ['a picture that is no text', minimal('00', { image: [{ src: pics(1)[0] }] }), '图片地址不正确'],
  ['a video that is no web address', minimal('00', { video: 'file:///sdcard/a.mp4' }), '视频地址不正确'],
  ['a video sent as a list', minimal('00', { video: ['https://127.0.0.1/v.mp4'] }), '视频格式不正确'],
  ['pictures and a video', minimal('00', { image: pics(1), video: 'https://127.0.0.1/v.mp4' }), '图片和视频只能选择一种'],
  ['tags sent as a text', minimal('00', { xz_bq_lst: '急收' }), '标签格式不正确'],
  ['four tags', minimal('00', { xz_bq_lst: ['一', '二', '三', '四'] }), '标签最多3个'],
  ['an empty tag', minimal('00', { xz_bq_lst: ['急收', ' '] }), '标签不能为空'],
  ['a tag that is no text', minimal('00', { xz_bq_lst: [3] }), '标签格式不正确'],
  ['a tag of 11 characters', minimal('00', { xz_bq_lst: ['一二三四五六七八九十百'] }), '每个标签不能超过10个字'],
  ['a tag twice', minimal('00', { xz_bq_lst: ['急收', '急收'] }), '标签不能重复'],
  ['a latitude without a longitude', minimal('00', { user_lat: '34.7' }), '经纬度不完整'],
  ['a longitude without a latitude', minimal('00', { user_lat: '', user_lon: '113.6' }), '经纬度不完整'],
  ['a latitude that is no number', minimal('00', { user_lat: '北纬34', user_lon: '113.6' }), '纬度格式不正确'],
  ['a longitude in exponent form', minimal('00', { user_lat: '34.7', user_lon: '1e2' }), '经度格式不正确'],
  ['a latitude beyond the pole', minimal('00', { user_lat: '90.01', user_lon: '113.6' }), '纬度应在-90到90之间'],
  ['a longitude beyond the date line', minimal('00', { user_lat: 34.7, user_lon: -180.5 }), '经度应在-180到180之间'],
  ...requiredCases,
  ['a sub-category without service types, whose form cannot publish', minimal('06', { xfl_id: '063', xxfl_id: '' }), '请选择服务类型'],
  ["another sub-category's service type", minimal('03', { xxfl_id: '03201' }), '服务类型不属于该分类'],
  ['an unknown service type where none is required', minimal('11', { xxfl_id: '11109' }), '服务类型不属于该分类'],
  ['a negative price', minimal('03', { money: '-1' }), '价格格式不正确'],
  ['a price of three decimals', minimal('08', { money: '1.005' }), '价格格式不正确'],
  ['a price of nine whole digits', minimal('09', { money: '123456789' }), '价格格式不正确'],
  ['a price in words', minimal('03', { money: '面议' }), '价格格式不正确'],
  ['a price given where none is asked', minimal('00', { money: '1e9' }), '价格格式不正确'],
  ['a price in letters', minimal('03', { money: 'abc' }), '价格格式不正确'],
  ['a price of three decimals after a point', minimal('03', { money: '12.345' }), '价格格式不正确'],
  ['a phone with no digit', minimal('04', { lxdh: 'abc' }), '联系电话格式不正确'],
  ['a phone of two digits where none is required', minimal('00', { lxdh: '12' }), '联系电话格式不正确'],
  ['a sex that is neither', minimal('04', { sex: '保密' }), '性别只能是男或女'],
]

const row = (gid: number) => t.service.db.prepare(`SELECT * FROM classifieds WHERE gid = ?`).get(gid) as Record<string, unknown>

describe('add_gongxv checks every field', () => {
  it.each(REFUSALS)('refuses %s, and stores nothing', async (_name, sent, msg) => {
    const before = count()
    expect(await publish(sent)).toEqual(expect.objectContaining({ code: 'ER0001', msg }))
    expect(count()).toBe(before)
  })

  it.each(Object.keys(MINIMAL))("takes category %s's smallest record, each field in its column", async (lx) => {
    const res = await publish(minimal(lx))
    expect(res.code).toBe('000000')
    // The defaults stand for the fields a category's smallest record lacks, which must be stored
    // as empty text, or as an empty list for the tags. Checking those columns as well catches a
    // value that landed in the wrong one.
    const { xfl_id, xxfl_id = '', money = '', lxr = '', lxdh = '', sex = '', shengri = '', xz_bq_lst = [] } = MINIMAL[lx] as Record<string, any>
    expect(row(res.data.gid)).toEqual(
      expect.objectContaining({ user_id: '10002', lx, ssxz: TOWN_A, content: '一条信息', xfl_id, xxfl_id, money, lxr, lxdh, sex, shengri, tags: JSON.stringify(xz_bq_lst), images: '[]', video: '' }),
    )
  })

  it('keeps a whole record in its columns, and the record as it was sent beside them', async () => {
    // The latitude is sent as a text and the longitude as a number, and both are expected back as
    // text in their columns.
    const sent = minimal('08', {
      content_bt: '水泥批发 🧱', content: '<b>标号齐全</b>,送货上门', image: pics(2), video: '', location: '柳塘镇南街',
      user_lat: '34.748', user_lon: 113.627, xz_bq_lst: ['货真价实', '送货上门'], zd_money: '', zd_day: '',
    })
    const res = await publish(sent)
    expect(res.code).toBe('000000')
    expect(row(res.data.gid)).toEqual(
      expect.objectContaining({
        lx: '08', xfl_id: '081', xxfl_id: '08101', content_bt: '水泥批发 🧱', content: '<b>标号齐全</b>,送货上门', money: '12.5', lxr: '王', lxdh: '13800000001',
        images: JSON.stringify(pics(2)), video: '', location: '柳塘镇南街', lat: '34.748', lng: '113.627', tags: '["货真价实","送货上门"]', zd_money: '', zd_day: '',
      }),
    )
    // `publish` added a `time_str`, but the handler strips that and the signing fields before it
    // stores the record, so what comes back equals `sent`. The longitude is still a number here.
    expect(JSON.parse(String(row(res.data.gid).record))).toEqual(sent)
  })

  // The accepted side of the limits tried above. The 2000 emoji take up 4000 units of a JavaScript
  // string's `length`, so a check by `length` would wrongly refuse them. A description of spaces
  // passes, while an empty one is refused.
  it.each([
    ['a description of spaces only', minimal('00', { content: '   ' })],
    ['texts at their limits, an emoji counted as one character', minimal('04', {
      content: '🌾'.repeat(2000), content_bt: '😀'.repeat(50), lxr: '名'.repeat(20), lxdh: '1'.repeat(20), location: '地'.repeat(100), shengri: '1990-01-01',
    })],
    ['six pictures', minimal('00', { image: pics(6) })],
    ['a video alone', minimal('01', { image: [], video: 'https://127.0.0.1/oss/video/seed1.mp4' })],
    ['three tags of ten characters', minimal('00', { xz_bq_lst: ['一二三四五六七八九十', '🔥急急急', '<b>急</b>'] })],
    ['the largest price', minimal('03', { money: '99999999.99' })],
    ['coordinates at their limits, as numbers', minimal('00', { user_lat: -90, user_lon: 180 })],
    ['no coordinates at all', minimal('00', { user_lat: '', user_lon: '' })],
    ['a promotion category without its service type', minimal('11', { xxfl_id: '' })],
    ['a woman\'s record', minimal('04', { xfl_id: '042', xxfl_id: '04202', sex: '女' })],
  ])('takes %s', async (_name, sent) => {
    expect((await publish(sent)).code).toBe('000000')
  })
})

// The first seed row is dated exactly `BASE_TIME` and each next one four hours earlier, so the
// query has to include that moment itself. Rows published by tests take the database's current
// time and stay out.
describe('the seed classifieds', () => {
  type Seed = Record<string, string | number>
  // the seed's rows are dated back from the seed time, the ones the tests create are of now
  const seeds = () => t.service.db.prepare(`SELECT * FROM classifieds WHERE created_at <= ? ORDER BY gid`).all(BASE_TIME) as Seed[]
  const inTown = (ssxz: string, lx: string) => seeds().filter((r) => r.ssxz === ssxz && r.lx === lx)

  it('give the first town two pages of wanted-to-buy and of second-hand classifieds, one or two of every other category, and the second town a few', () => {
    // `seedRecords` writes out exactly twelve of each for this town, gids 6001 to 6012 and 6021 to
    // 6032, so taking one away fails here.
    expect(inTown(TOWN_A, '00').length).toBeGreaterThanOrEqual(12)
    expect(inTown(TOWN_A, '03').length).toBeGreaterThanOrEqual(12)
    const others = ['01', '02', '04', '06', '07', '08', '09', '10', '11', '12']
    for (const lx of others) expect(inTown(TOWN_A, lx).length, lx).toBeGreaterThan(0)
    expect(seeds().filter((r) => r.ssxz === TOWN_B).length).toBeGreaterThanOrEqual(2)
  })

  it('are each what the create would store of the same record', async () => {
    for (const seed of seeds()) {
      // sent again without its promotion, which would want a payment, and a ride leaving
      // tomorrow, as its departure has passed since
      const sent = { ...JSON.parse(String(seed.record)), zd_money: '', zd_day: '', ...(seed.lx === '02' ? { scsj: TOMORROW_8 } : {}) }
      const res = await publish(sent)
      expect(res.code, String(seed.gid)).toBe('000000')
      // Sets aside what must differ: the new row has its own gid and time, and was sent without
      // its promotion. The record text differs for the same reason, and for a ride by its
      // departure as well. Every column left over has to match the seed row.
      const { gid: _g, created_at: _c, zd_money: _m, zd_day: _d, zd_until: _u, record: _r, ...columns } = row(res.data.gid)
      expect(seed, String(seed.gid)).toEqual(expect.objectContaining(columns))
    }
  })

  it('carry pictures, a video, prices, tags, contacts and promotions at their town prices, and hostile text', () => {
    const rows = seeds()
    const list = (json: unknown) => JSON.parse(String(json)) as string[]
    const pictured = rows.map((r) => list(r.images).length).filter((n) => n > 0)
    // Rows without pictures are filtered out first. The sets must be equal, so a seed row with
    // four pictures would fail just as a missing count would.
    expect(new Set(pictured)).toEqual(new Set([1, 2, 3]))
    expect(rows.filter((r) => r.video !== '')).toHaveLength(1)
    // A price of '0' passes, as for the sofa given away in gid 6027; only an empty price fails.
    expect(rows.filter((r) => r.lx === '03').every((r) => r.money !== '' && r.lxr !== '' && r.lxdh !== '')).toBe(true)
    expect(rows.filter((r) => list(r.tags).length > 0).length).toBeGreaterThan(10)
    const promoted = rows.filter((r) => r.zd_money !== '')
    expect(promoted.length).toBeGreaterThanOrEqual(3)
    for (const r of promoted) {
      const prices = t.service.db.prepare(`SELECT code_value, parameter_name FROM promotion_prices WHERE ssxz = ?`).all(r.ssxz) as Seed[]
      // `code_value` holds the price and `parameter_name` the days, and the pair must stand
      // together in one row of the town's prices. A seed row takes its pair from the list by
      // position, so this also shows that the position existed.
      expect(prices, String(r.gid)).toContainEqual({ code_value: r.zd_money, parameter_name: r.zd_day })
    }
    const hostile = (field: string) => rows.some((r) => String(r[field]).includes('<'))
    expect([hostile('content'), hostile('content_bt'), hostile('tags')]).toEqual([true, true, true])
    // Spreading the text counts whole characters, so an emoji counts once.
    expect(rows.some((r) => [...String(r.content)].length > 500)).toBe(true)
    expect(rows.some((r) => /\p{Extended_Pictographic}/u.test(String(r.content)))).toBe(true)
  })
})

const tree = (params: Record<string, unknown>) => t.call('sel_gx_fl', params, 'GET')
type Row = Record<string, string>

const CATEGORY_NAMES = ['求购', '寻人寻物', '顺风车', '二手转让', '找对象', '房屋租售', '批发采购', '公益求助', '建材家居', '招商加盟', '家政服务', '打折促销', '汽车服务']
/**
 * A category's code is its place in the names above, in two digits: the first is 00 and the
 * thirteenth 12. Moving a name therefore changes the code expected for it.
 */
const CODES = CATEGORY_NAMES.map((_, i) => String(i).padStart(2, '0'))

describe('sel_gx_fl', () => {
  it('answers the thirteen categories in order, each with its code as id and upper_px and its own icon', async () => {
    const res = await tree({ id: '0' })
    expect(res.code).toBe('000000')
    expect(res.data.map((r: Row) => [r.id, r.name, r.label, r.upper_px])).toEqual(CODES.map((c, i) => [c, CATEGORY_NAMES[i], CATEGORY_NAMES[i], c]))
    expect(res.data.map((r: Row) => r.icon)).toEqual(CODES.map((c) => `${t.service.url}/oss/image/gx/${c}.png`))
    // The areas are added only when the request names a town, and this one does not.
    expect(res).not.toHaveProperty('data1')
  })

  it("answers a category's sub-categories: its code and one digit from 1, two to four of them", async () => {
    const subs: Record<string, Row[]> = {}
    for (const code of CODES) {
      const { code: answer, data } = await tree({ id: code })
      expect(answer).toBe('000000')
      subs[code] = data
      expect(data.length, code).toBeGreaterThanOrEqual(2)
      expect(data.length, code).toBeLessThanOrEqual(4)
      // The ids must run without a gap in the order answered, as in 031, 032, 033 for category 03.
      expect(data.map((r: Row) => r.id)).toEqual(data.map((_: Row, i: number) => `${code}${i + 1}`))
      for (const r of data) expect(r).toEqual({ id: r.id, name: r.name, label: r.name, upper_px: code, icon: `${t.service.url}/oss/image/gx/${r.id}.png` })
    }
    // the ones the app names itself
    const name = (id: string) => subs[id.slice(0, 2)].find((r) => r.id === id)?.name
    expect([name('011'), name('012'), name('021'), name('022'), name('041'), name('042')]).toEqual(['寻人', '寻物', '车找人', '人找车', '男士征婚', '女士征婚'])
  })

  it('serves every icon of the tree as a picture of its own', async () => {
    const categories: Row[] = (await tree({ id: '0' })).data
    const subs: Row[] = (await Promise.all(CODES.map((id) => tree({ id })))).flatMap((r) => r.data)
    const icons = [...categories, ...subs].map((r) => r.icon)
    expect(new Set(icons).size).toBe(icons.length)
    const pictures = await Promise.all(
      icons.map(async (icon) => {
        const res = await fetch(icon)
        return { status: res.status, type: res.headers.get('content-type'), head: Buffer.from(await res.arrayBuffer()).subarray(0, 8).toString('hex') }
      }),
    )
    // The eight bytes are the signature every PNG file starts with, so an error page or another
    // kind of file served as image/png would fail.
    for (const p of pictures) expect(p).toEqual({ status: 200, type: 'image/png', head: '89504e470d0a1a0a' })
  })

  it('answers the first grid ("99"): sub-category rows of several categories, as their categories give them', async () => {
    const { data } = await tree({ id: '99' })
    expect(data.length).toBeGreaterThanOrEqual(6)
    expect(data.length).toBeLessThanOrEqual(10)
    // Looks each tile up under the category it names in `upper_px` and wants the same whole row
    // there, icon included.
    for (const tile of data) expect((await tree({ id: tile.upper_px })).data).toContainEqual(tile)
    expect(new Set(data.map((r: Row) => r.upper_px)).size).toBeGreaterThanOrEqual(4)
  })

  it('answers the service types of a sub-category of the categories with that picker, except the one that has none, and the car types of the drivers\' rides', async () => {
    const withTypes = ['03', '04', '06', '07', '08', '09', '10', '11', '12']
    for (const code of CODES) {
      for (const sub of (await tree({ id: code })).data as Row[]) {
        const { code: answer, data } = await tree({ id: sub.id })
        expect(answer).toBe('000000')
        // Sub-category 022 is in a category without a picker, so its list is empty. 063 is empty
        // too, although category 06 has the picker. 021 is the exception the other way: category
        // 02 is not in the list, yet its car types go on to the checks below.
        if ((!withTypes.includes(code) || sub.id === '063') && sub.id !== '021') {
          expect(data, sub.id).toEqual([])
          continue
        }
        expect(data.length, sub.id).toBeGreaterThanOrEqual(2)
        expect(data.length, sub.id).toBeLessThanOrEqual(5)
        // A service type's id is its sub-category's with two digits from 01, as in 03101. The rows
        // have no `icon` or `upper_px`, and an extra key would fail the comparison.
        expect(data).toEqual(data.map((r: Row, i: number) => ({ id: `${sub.id}${String(i + 1).padStart(2, '0')}`, label: r.label, name: r.label })))
      }
    }
    expect((await tree({ id: '041' })).data.map((r: Row) => r.label)).toEqual(['未婚', '离异', '丧偶'])
    expect((await tree({ id: '021' })).data.map((r: Row) => r.label)).toEqual(['轿车', 'SUV', '面包车', '货车'])
  })

  // An id that leads nowhere still gets a successful answer with an empty list. 03101 is a service
  // type, which has nothing below it. `__proto__` and `constructor` are names that plain objects
  // inherit, so a careless lookup by key would find something for them.
  it.each(['', '13', '99x', '000', '035', '0001', '03101', 'abc', '__proto__', 'constructor'])('answers an empty list for the id %j', async (id) => {
    expect(await tree({ id })).toEqual(expect.objectContaining({ code: '000000', data: [] }))
  })

  it("with a town, adds its villages as area options beside the rows, both numbered from 1 as the search's drop-downs read them; an unknown town has none", async () => {
    const res = await tree({ id: '0', ssxz: TOWN_A })
    // Naming a town must change nothing in the rows but the added `value`, which is the row's
    // place counted from 1.
    expect(res.data).toEqual((await tree({ id: '0' })).data.map((r: Row, i: number) => ({ ...r, value: i + 1 })))
    expect(res.data1.length).toBeGreaterThanOrEqual(2)
    res.data1.forEach((area: Row, i: number) =>
      expect(area).toEqual({ label: expect.any(String), cri_code: expect.stringMatching(new RegExp(`^${TOWN_A}\\d{3}$`)), value: i + 1 }),
    )
    expect((await tree({ id: '031', ssxz: TOWN_A })).data.map((r: Row) => [r.label, r.value])).toEqual([['冰箱', 1], ['洗衣机', 2], ['空调', 3], ['电视', 4]])
    // The rows do not depend on which town is named, but the areas do, so the two towns must not
    // answer the same labels.
    expect((await tree({ id: '031', ssxz: TOWN_B })).data1.map((a: Row) => a.label)).not.toEqual(res.data1.map((a: Row) => a.label))
    for (const ssxz of ['999999999', '', 'constructor']) expect((await tree({ id: '0', ssxz })).data1).toEqual([])
  })
})
