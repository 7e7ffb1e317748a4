import { afterEach, describe, expect, it, vi } from 'vitest'
import { freshTime, testService } from '../testing'
import { BASE_TIME, HOSTILE, TOWN_A, TOWN_B } from './seed'
import { departureDays, departureLists } from './rides'

const t = testService()

/** A moment on Beijing's clock. */
const beijing = (date: string, time: string) => Date.parse(`${date}T${time}+08:00`)
const names = (rows: { cri_name: string }[]) => rows.map((r) => r.cri_name)
const HOUR_NAMES = Array.from({ length: 24 }, (_, h) => String(h))
const turned = <T>(list: T[], at: number) => [...list.slice(at), ...list.slice(0, at)]

/** Runs the service's clock (and the signatures' own) at a moment of Beijing's. */
function at(date: string, time: string): void {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(beijing(date, time))
}
afterEach(() => {
  vi.useRealTimers()
})

/** Publishes a record as a request of its own: the same record twice in one second would be a replay. */
const publish = (record: Record<string, unknown>) => t.call('add_gongxv', { ...record, time_str: freshTime() })

describe('sel_sfc_sj', () => {
  it('answers a week of days, the hours and the minutes by ten, each starting at the next ten-minute slot in Beijing', async () => {
    at('2026-06-15', '14:35:00')
    const res = await t.call('sel_sfc_sj', { id: '11' }, 'GET')
    expect(res.code).toBe('000000')
    const { years_list, shi_list, fen_list } = res.data
    expect(years_list).toHaveLength(7)
    expect(years_list[0]).toEqual({ cri_code: '2026-06-15', cri_name: '6月15日' })
    expect(shi_list[0]).toEqual({ cri_code: '14', cri_name: '14' })
    expect(names(shi_list)).toEqual(turned(HOUR_NAMES, 14))
    expect(names(fen_list)).toEqual(['40', '50', '00', '10', '20', '30'])
  })

  it.each([
    ['on a slot', '2026-06-15', '08:00:00', '6月15日', '8', '00'],
    ['a second past a slot', '2026-06-15', '08:00:01', '6月15日', '8', '10'],
    ['in the last slot of the hour', '2026-06-15', '09:55:00', '6月15日', '10', '00'],
    ['in the last slot of the day', '2026-06-15', '23:51:00', '6月16日', '0', '00'],
    ['in the last slot of the year', '2026-12-31', '23:59:59', '1月1日', '0', '00'],
  ])('starts %s at the next one: the first day, hour and minute make it', (_name, date, time, day, hour, minute) => {
    const { years_list, shi_list, fen_list } = departureLists(beijing(date, time))
    expect([years_list[0].cri_name, shi_list[0].cri_name, fen_list[0].cri_name]).toEqual([day, hour, minute])
    // every hour and minute is still offered, for the later days
    expect([...names(shi_list)].sort()).toEqual([...HOUR_NAMES].sort())
    expect(fen_list).toHaveLength(6)
  })

  it('runs the days over a month and a year end', () => {
    // 2026-12-30 20:00 Beijing
    const days = departureDays(Date.UTC(2026, 11, 30, 12)).map((d) => d.cri_name)
    expect(days).toEqual(['12月30日', '12月31日', '1月1日', '1月2日', '1月3日', '1月4日', '1月5日'])
    // 23:30 UTC is already the next day in Beijing
    expect(departureDays(Date.UTC(2026, 0, 31, 23, 30))[0]).toEqual({ cri_code: '2026-02-01', cri_name: '2月1日' })
  })

  it.each(['', '12', '100'])('answers empty lists for the table %j', async (id) => {
    expect((await t.call('sel_sfc_sj', { id }, 'GET')).data).toEqual({ years_list: [], shi_list: [], fen_list: [] })
  })
})

describe('hy_years', () => {
  it('answers the ages from 18 to 70, and nothing for another table', async () => {
    const { code, data } = await t.call('hy_years', { all_id: '100' }, 'GET')
    expect(code).toBe('000000')
    expect(data[0]).toEqual({ cri_code: '18', cri_name: '18岁' })
    expect(data.at(-1)).toEqual({ cri_code: '70', cri_name: '70岁' })
    expect(data).toHaveLength(53)
    expect((await t.call('hy_years', { all_id: '11' }, 'GET')).data).toEqual([])
  })
})

// the rides as the two forms send them, leaving tomorrow
const DRIVER = {
  user_id: '10002', addressName1: '柳塘镇政府', addressName: '县城汽车站', scsj: `${departureDays(Date.now())[1].cri_name}7时00分`, kyzw: '3座', cx: '轿车', bz: '', xxfl_id: '02101',
  lxr: '李大姐', lxdh: '13800000002', zd_money: '', zd_day: '', sfc_lx: '00', xfl_id: '021', lx: '02', ssxz: TOWN_A,
}
const PASSENGER = { ...DRIVER, kyzw: '2人', cx: '', sfc_lx: '01', xfl_id: '022' } as Record<string, unknown>
delete PASSENGER.xxfl_id
const driver = (extra: Record<string, unknown> = {}) => ({ ...DRIVER, ...extra })
const passenger = (extra: Record<string, unknown> = {}) => ({ ...PASSENGER, ...extra })
const without = (r: Record<string, unknown>, field: string) => {
  const copy = { ...r }
  delete copy[field]
  return copy
}

const count = () => (t.service.db.prepare(`SELECT COUNT(*) AS n FROM classifieds`).get() as { n: number }).n
const row = (gid: number) => t.service.db.prepare(`SELECT * FROM classifieds WHERE gid = ?`).get(gid) as Record<string, unknown>

describe('add_gongxv with a ride', () => {
  it.each([
    ["a driver's offer", driver()],
    ["a passenger's request", passenger()],
    ['a driver from the role chooser, without a sub-category', without(driver(), 'xfl_id')],
    ['a passenger from the role chooser, with an empty sub-category', passenger({ xfl_id: '' })],
    ['every seat and party size at the end of its list', driver({ kyzw: '座位充足', cx: '货车', xxfl_id: '02104' })],
    ['texts at their limits, an emoji counted as one character', driver({ addressName1: '🚗'.repeat(100), addressName: '地'.repeat(100), bz: '<b>备</b>'.repeat(25), lxr: '名'.repeat(20) })],
    ['empty pictures and tags, as a classified form sends them', passenger({ image: [], xz_bq_lst: [], video: '', content: '' })],
  ])('takes %s, its shared fields in their columns and the trip in the record as sent', async (_name, sent) => {
    const res = await publish(sent)
    expect(res).toEqual(expect.objectContaining({ code: '000000', msg: '发布成功' }))
    const stored = row(res.data.gid)
    expect(stored).toEqual(
      expect.objectContaining({ user_id: '10002', lx: '02', ssxz: TOWN_A, xfl_id: sent.xfl_id ?? '', xxfl_id: sent.xxfl_id ?? '', lxr: sent.lxr, lxdh: sent.lxdh, content: '', images: '[]', tags: '[]' }),
    )
    expect(JSON.parse(String(stored.record))).toEqual(sent)
  })

  it.each([
    ['no side', without(driver(), 'sfc_lx'), '请选择车主或乘客'],
    ['a side of neither', driver({ sfc_lx: '02' }), '请选择车主或乘客'],
    ["another category's sub-category", driver({ xfl_id: '031' }), '信息分类不属于该类别'],
    ['an unknown sub-category of rides', passenger({ xfl_id: '029' }), '信息分类不属于该类别'],
    ["a driver in the passengers' sub-category", driver({ xfl_id: '022' }), '车主信息只能发布在车找人'],
    ["a passenger in the drivers' sub-category", passenger({ xfl_id: '021' }), '乘客信息不能发布在车找人'],
    ['an unknown town', passenger({ ssxz: '710102999' }), '所在乡镇不存在'],
    ['no boarding place', driver({ addressName1: '' }), '请选择上车地点'],
    ['no drop-off place', passenger({ addressName: '' }), '请选择下车地点'],
    ['no departure time', driver({ scsj: '' }), '请选择上车时间'],
    ['no seats', driver({ kyzw: '' }), '请选择空余座位'],
    ['no party size', passenger({ kyzw: '' }), '请选择同乘人数'],
    ["a passenger's party size on an offer", driver({ kyzw: '2人' }), '空余座位不正确'],
    ["a driver's seats on a request", passenger({ kyzw: '座位充足' }), '同行人数不正确'],
    ['no car type', without(driver(), 'xxfl_id'), '请选择车型'],
    ["another sub-category's service type as the car", driver({ xxfl_id: '12103', cx: '货车' }), '车型不正确'],
    ['a car type named otherwise than its id', driver({ cx: '货车' }), '车型与所选不符'],
    ['a car type on a request', passenger({ cx: '轿车' }), '乘客信息不带车型'],
    ['a car type id on a request', passenger({ xxfl_id: '02101' }), '乘客信息不带车型'],
    ['no contact name', driver({ lxr: '' }), '请填写联系人'],
    ['no contact phone', passenger({ lxdh: '' }), '请填写联系电话'],
    ['a phone nobody can dial', passenger({ lxdh: '电话' }), '联系电话格式不正确'],
    ['a boarding place of 101 characters', driver({ addressName1: '地'.repeat(101) }), '上车地点不能超过100个字'],
    ['a drop-off place of 101 characters', driver({ addressName: '地'.repeat(101) }), '下车地点不能超过100个字'],
    ['a departure time of 21 characters', driver({ scsj: '时'.repeat(21) }), '出发时间不能超过20个字'],
    ['a remark of 201 characters', passenger({ bz: '备'.repeat(201) }), '备注不能超过200个字'],
    ['a remark sent as a list', passenger({ bz: ['顺路'] }), '备注格式不正确'],
    ['a contact name of 21 characters', driver({ lxr: '名'.repeat(21) }), '联系人不能超过20个字'],
    ['a description', driver({ content: '顺路' }), '顺风车信息不带描述'],
    ['pictures', passenger({ image: ['http://127.0.0.1/oss/image/seed/p1.png'] }), '顺风车信息不带图片'],
    ['a video', driver({ video: 'https://127.0.0.1/oss/video/seed1.mp4' }), '顺风车信息不带视频'],
    ['tags', passenger({ xz_bq_lst: ['顺路'] }), '顺风车信息不带标签'],
    ['coordinates', driver({ user_lat: '34.7', user_lon: '113.6' }), '顺风车信息不带经纬度'],
  ])('refuses %s, and stores nothing', async (_name, sent, msg) => {
    const before = count()
    expect(await publish(sent)).toEqual(expect.objectContaining({ code: 'ER0001', msg }))
    expect(count()).toBe(before)
  })

  const PAST = '出发时间已过,请重新选择'
  const NO_TIME = '出发时间不正确'
  it.each([
    ['ten minutes before the slot under way', '2026-06-15', '14:35:00', '6月15日14时20分', PAST],
    ['earlier in the year', '2026-06-15', '14:35:00', '1月2日7时00分', PAST],
    ['the slot under way', '2026-06-15', '14:35:00', '6月15日14时30分', null],
    ['the next slot, the first the lists offer', '2026-06-15', '14:35:00', '6月15日14时40分', null],
    ['the last day the lists offer', '2026-06-15', '14:35:00', '6月21日23时50分', null],
    ['the last evening of the year, a minute after midnight', '2027-01-01', '00:01:00', '12月31日23时50分', PAST],
    ['the first night of the next year, on its last evening', '2026-12-31', '23:55:00', '1月1日0时10分', null],
    ['a day that is no time of the lists', '2026-06-15', '14:35:00', '明天8时00分', NO_TIME],
    ['a day no month has', '2026-06-15', '14:35:00', '6月31日8时00分', NO_TIME],
    ['an hour no day has', '2026-06-15', '14:35:00', '6月16日24时00分', NO_TIME],
    ['the hours and minutes alone', '2026-06-15', '14:35:00', '14时40分', NO_TIME],
  ])('judges a departure at %s (%s %s, %s)', async (_name, date, time, scsj, msg) => {
    at(date, time)
    for (const sent of [driver({ scsj }), passenger({ scsj })]) {
      const before = count()
      const res = await t.call('add_gongxv', sent)
      if (msg === null) {
        expect(res, scsj).toEqual(expect.objectContaining({ code: '000000' }))
        expect(JSON.parse(String(row(res.data.gid).record)).scsj).toBe(scsj)
      } else {
        expect(res).toEqual(expect.objectContaining({ code: 'ER0001', msg }))
        expect(count()).toBe(before)
      }
    }
  })
})

describe('the seed rides', () => {
  type Seed = Record<string, string | number>
  const rides = () => t.service.db.prepare(`SELECT * FROM classifieds WHERE lx = '02' AND created_at <= ? ORDER BY gid`).all(BASE_TIME) as Seed[]
  const trip = (r: Seed) => JSON.parse(String(r.record)) as Record<string, unknown>

  it('offer and request rides in both towns, with and without a sub-category, some promoted, with hostile remarks', () => {
    const all = rides()
    const side = (s: string) => all.filter((r) => trip(r).sfc_lx === s)
    expect(side('00').length).toBeGreaterThanOrEqual(3)
    expect(side('01').length).toBeGreaterThanOrEqual(3)
    expect(side('00').every((r) => trip(r).cx !== '' && String(r.xxfl_id).startsWith('021'))).toBe(true)
    expect(side('01').every((r) => trip(r).cx === '' && r.xxfl_id === '')).toBe(true)
    expect(new Set(all.map((r) => r.ssxz))).toEqual(new Set([TOWN_A, TOWN_B]))
    expect(all.filter((r) => r.xfl_id === '').length).toBeGreaterThanOrEqual(2)
    expect(new Set(all.filter((r) => r.zd_money !== '').map((r) => trip(r).sfc_lx))).toEqual(new Set(['00', '01']))
    const remarks = all.map((r) => String(trip(r).bz))
    expect(remarks.some((b) => b.includes(HOSTILE))).toBe(true)
    expect(remarks.some((b) => /\p{Extended_Pictographic}/u.test(b))).toBe(true)
    expect(remarks.some((b) => [...b].length > 100)).toBe(true)
    // the trip is kept under the forms' own names, and nothing else a ride does not send
    for (const r of all) {
      expect(Object.keys(trip(r)).sort(), String(r.gid)).toEqual(
        ['user_id', 'addressName1', 'addressName', 'scsj', 'kyzw', 'cx', 'bz', 'lxr', 'lxdh', 'zd_money', 'zd_day', 'sfc_lx', 'lx', 'ssxz', ...(trip(r).sfc_lx === '00' ? ['xxfl_id'] : []), ...(r.xfl_id ? ['xfl_id'] : [])].sort(),
      )
    }
  })
})

describe('the pictures of the role chooser and the partner steps', () => {
  it.each(['image/che.png', 'image/ren.png', 'image/zhjy_nan.jpg', 'image/zhjy_nv.jpg', 'image/f_name.png', 'image/f_age.png'])('serves %s, a picture of our own', async (path) => {
    const res = await fetch(`${t.service.url}/oss/${path}`)
    expect(res.status).toBe(200)
    expect(Buffer.from(await res.arrayBuffer()).subarray(0, 8).toString('hex')).toBe('89504e470d0a1a0a')
  })
})
