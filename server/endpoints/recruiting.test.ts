import { describe, expect, it } from 'vitest'
import { freshTime, testService } from '../testing'

// The station-master application and the regions above a county that its form is prefilled with.

const t = testService()
const apply = (params: Record<string, unknown>) => t.call('ins_zhanzhang', { time_str: freshTime(), ...params })
const GOOD = { sqqy: '710102001', lxdh: '13800000009', lxr: '王站长', zyjn: '会开拖拉机', ldzj: '5万' }
const stored = () => t.service.db.prepare(`SELECT sqqy, lxdh, lxr, zyjn, ldzj FROM station_applications ORDER BY id`).all()

describe('ins_zhanzhang', () => {
  it('keeps an application for a town, with nobody signed in', async () => {
    expect(await apply(GOOD)).toMatchObject({ code: '000000' })
    expect(await apply({ ...GOOD, lxr: '  李  ', zyjn: '', ldzj: '' })).toMatchObject({ code: '000000' })
    expect(stored()).toEqual([GOOD, { ...GOOD, lxr: '李', zyjn: '', ldzj: '' }])
  })

  it.each([
    ['no area', { sqqy: '' }, '请选择申请区域'],
    ['a county for a town', { sqqy: '710102' }, '请选择申请区域'],
    ['a town the tree does not have', { sqqy: '710102099' }, '请选择申请区域'],
    ['a 10-digit phone', { lxdh: '1380000000' }, '请输入11位手机号码'],
    ['a phone with letters', { lxdh: '1380000000a' }, '请输入11位手机号码'],
    ['no contact', { lxr: '' }, '请填写联系人'],
    ['a blank contact', { lxr: '   ' }, '请填写联系人'],
  ])('refuses %s with its reason and keeps nothing', async (_, change, msg) => {
    const before = stored().length
    expect(await apply({ ...GOOD, ...change })).toMatchObject({ code: 'ER0001', msg })
    expect(stored()).toHaveLength(before)
  })
})

describe('seach_dq_ssq', () => {
  it('answers the province, the city and the county of a county', async () => {
    const a = await t.call('seach_dq_ssq', { pid: '710102', cri_level: '4' })
    expect(a.code).toBe('000000')
    expect([a.data.sssf[0], a.data.sscs[0], a.data.ssqx[0]].map((r: Record<string, string>) => [r.cri_code, r.cri_short_name, r.cri_superior_code])).toEqual([
      ['710000', '青禾', '000000'],
      ['710100', '云溪', '710000'],
      ['710102', '石桥', '710100'],
    ])
  })

  it.each(['', '710100', '710102001', '999999'])('refuses %j, which is no county', async (pid) => {
    expect((await t.call('seach_dq_ssq', { pid, cri_level: '4' })).code).not.toBe('000000')
  })
})
