import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { TOWN_A, TOWN_B } from './posts'

const t = testService()

async function paid(price: string, user_id = '10002'): Promise<void> {
  const post = (endpoint: string, body: Record<string, unknown>) =>
    fetch(`${t.service.payUrl}/vlx/service/${endpoint}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
  const order = await post('getPayUrl_APP', { user_id, price, openid: '', jylx: 'gx_qg', kt_my: 'k', sjc: 's' })
  expect((await post('wxpay_notify', { prepayid: order.prepayid, result_code: 'SUCCESS' })).code).toBe('000000')
}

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

const stored = (gid: number) => t.service.db.prepare(`SELECT zd_money, zd_day, content FROM classifieds WHERE gid = ?`).get(gid)
const count = () => (t.service.db.prepare(`SELECT COUNT(*) AS n FROM classifieds`).get() as { n: number }).n

describe('add_gongxv', () => {
  it('stores an unpromoted classified at once', async () => {
    const res = await t.call('add_gongxv', record())
    expect(res).toEqual(expect.objectContaining({ code: '000000', msg: '发布成功' }))
    expect(stored(res.data.gid)).toEqual({ zd_money: '', zd_day: '', content: '收一台旧拖拉机' })
  })

  it('refuses a promotion without a completed payment, and creates nothing', async () => {
    const before = count()
    const res = await t.call('add_gongxv', record({ zd_money: '10', zd_day: '15' }))
    expect(res.code).not.toBe('000000')
    expect(res.msg).toBeTruthy()
    expect(count()).toBe(before)
  })

  it.each([
    ['days the list does not give for that price', { zd_money: '5', zd_day: '30' }],
    ['a price without days', { zd_money: '5', zd_day: '' }],
  ])('refuses %s, and leaves the payment for a right claim', async (_n, promo) => {
    await paid('5')
    expect((await t.call('add_gongxv', record(promo))).code).not.toBe('000000')
    const right = await t.call('add_gongxv', record({ zd_money: '5', zd_day: '7' }))
    expect(right.code).toBe('000000')
  })

  it('grants one promoted classified per payment', async () => {
    await paid('20')
    const first = await t.call('add_gongxv', record({ zd_money: '20', zd_day: '30' }))
    expect(first.code).toBe('000000')
    expect(stored(first.data.gid)).toEqual(expect.objectContaining({ zd_money: '20', zd_day: '30' }))
    expect((await t.call('add_gongxv', record({ zd_money: '20', zd_day: '30' }))).code).not.toBe('000000')
  })

  it('lets only one of two quick claims against one payment in', async () => {
    await paid('10')
    const before = count()
    const answers = await Promise.all([1, 2].map(() => t.call('add_gongxv', record({ zd_money: '10', zd_day: '15' }))))
    expect(answers.map((a) => a.code).sort()).toEqual(['000000', 'ER0008'])
    expect(count()).toBe(before + 1)
  })

  it("does not take another user's payment", async () => {
    await paid('10', '10001')
    expect((await t.call('add_gongxv', record({ zd_money: '10', zd_day: '15' }))).code).not.toBe('000000')
  })
})

const tree = (params: Record<string, unknown>) => t.call('sel_gx_fl', params, 'GET')
type Row = Record<string, string>

const CATEGORY_NAMES = ['求购', '寻人寻物', '顺风车', '二手转让', '找对象', '房屋租售', '批发采购', '公益求助', '建材家居', '招商加盟', '家政服务', '打折促销', '汽车服务']
const CODES = CATEGORY_NAMES.map((_, i) => String(i).padStart(2, '0'))

describe('sel_gx_fl', () => {
  it('answers the thirteen categories in order, each with its code as id and upper_px and its own icon', async () => {
    const res = await tree({ id: '0' })
    expect(res.code).toBe('000000')
    expect(res.data.map((r: Row) => [r.id, r.name, r.label, r.upper_px])).toEqual(CODES.map((c, i) => [c, CATEGORY_NAMES[i], CATEGORY_NAMES[i], c]))
    expect(res.data.map((r: Row) => r.icon)).toEqual(CODES.map((c) => `${t.service.url}/oss/image/gx/${c}.png`))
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
    for (const p of pictures) expect(p).toEqual({ status: 200, type: 'image/png', head: '89504e470d0a1a0a' })
  })

  it('answers the first grid ("99"): sub-category rows of several categories, as their categories give them', async () => {
    const { data } = await tree({ id: '99' })
    expect(data.length).toBeGreaterThanOrEqual(6)
    expect(data.length).toBeLessThanOrEqual(10)
    for (const tile of data) expect((await tree({ id: tile.upper_px })).data).toContainEqual(tile)
    expect(new Set(data.map((r: Row) => r.upper_px)).size).toBeGreaterThanOrEqual(4)
  })

  it('answers the service types of a sub-category of the categories with that picker, except the one that has none', async () => {
    const withTypes = ['03', '04', '06', '07', '08', '09', '10', '11', '12']
    for (const code of CODES) {
      for (const sub of (await tree({ id: code })).data as Row[]) {
        const { code: answer, data } = await tree({ id: sub.id })
        expect(answer).toBe('000000')
        if (!withTypes.includes(code) || sub.id === '063') {
          expect(data, sub.id).toEqual([])
          continue
        }
        expect(data.length, sub.id).toBeGreaterThanOrEqual(2)
        expect(data.length, sub.id).toBeLessThanOrEqual(5)
        expect(data).toEqual(data.map((r: Row, i: number) => ({ id: `${sub.id}${String(i + 1).padStart(2, '0')}`, label: r.label, name: r.label })))
      }
    }
    expect((await tree({ id: '041' })).data.map((r: Row) => r.label)).toEqual(['未婚', '离异', '丧偶'])
  })

  it.each(['', '13', '99x', '000', '035', '0001', '03101', 'abc', '__proto__', 'constructor'])('answers an empty list for the id %j', async (id) => {
    expect(await tree({ id })).toEqual(expect.objectContaining({ code: '000000', data: [] }))
  })

  it("with a town, adds its villages as area options beside the rows; an unknown town has none", async () => {
    const res = await tree({ id: '0', ssxz: TOWN_A })
    expect(res.data).toEqual((await tree({ id: '0' })).data)
    expect(res.data1.length).toBeGreaterThanOrEqual(2)
    for (const area of res.data1) expect(area).toEqual({ label: expect.any(String), cri_code: expect.stringMatching(new RegExp(`^${TOWN_A}\\d{3}$`)) })
    expect((await tree({ id: '031', ssxz: TOWN_B })).data1.map((a: Row) => a.label)).not.toEqual(res.data1.map((a: Row) => a.label))
    for (const ssxz of ['999999999', '', 'constructor']) expect((await tree({ id: '0', ssxz })).data1).toEqual([])
  })
})
