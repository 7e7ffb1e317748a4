/*
 * Runs the job form's helper functions on plain values, with no screen or service call. Codes and
 * typed wages go in, and the words shown or sent come out. The benefit and check cases carry their
 * state from one call to the next.
 */
import { describe, expect, it } from 'vitest'
import { benefitsText, isMonthlyWage, jobFailure, toggleBenefit, wageLabel, wageText, type JobFields } from './jobForm'

describe('the wage', () => {
  // 1601 and 1800 lie on either side of the daily codes, so a one-sided comparison in place of the
  // list lookup would fail.
  it.each([
    ['1797', '日薪'],
    ['1798', '日薪'],
    ['1799', '日薪'],
    ['1800', '月薪'],
    ['1601', '月薪'],
    ['', '月薪'],
  ])('a position coded %j pays %s', (code, label) => {
    expect(wageLabel(isMonthlyWage(code))).toBe(label)
  })

  it.each([
    ['true', '3000', '5000', '面议'],
    ['true', '', '', '面议'],
    ['false', '3000', '5000', '3000-5000元'],
    // as typed: neither order nor range is looked at
    ['false', '5000', '3000', '5000-3000元'],
    ['false', '150.5', '200', '150.5-200元'],
  ])('negotiable %s with %j and %j is sent as %j', (sfmy, low, high, sent) => {
    expect(wageText(sfmy, low, high)).toBe(sent)
  })
})

describe('the benefits', () => {
  // Three is the most shown whole: a fourth adds only the dots, its name cut by slice(0, 3).
  it.each<[string[], string]>([
    [[], '请选择'],
    [['包吃'], '包吃'],
    [['包吃', '包住', '房补'], '包吃,包住,房补'],
    [['包吃', '包住', '房补', '话补'], '包吃,包住,房补...'],
  ])('%j shows as %j', (chosen, shown) => {
    expect(benefitsText(chosen)).toBe(shown)
  })

  it('appends a benefit not chosen and takes a chosen one out, the others keeping their order', () => {
    let chosen: string[] = []
    for (const b of ['房补', '包吃', '话补', '饭补']) chosen = toggleBenefit(chosen, b)
    expect(chosen).toEqual(['房补', '包吃', '话补', '饭补'])
    expect(toggleBenefit(chosen, '包吃')).toEqual(['房补', '话补', '饭补'])
  })
})

const all: JobFields = {
  gz_add_zpzw_name: '日结工', zsbq_xz_lst: ['包吃'], gz_xxdz: '村委会东侧', shu_bt: '招工', td_lxr: '李大姐', sfmy: 'false', gz_money1: '100', gz_money2: '150',
}

describe("the job form's checks", () => {
  it('stops at each failure in its order', () => {
    const emptied: Partial<JobFields>[] = [{ gz_add_zpzw_name: '请选择' }, { zsbq_xz_lst: [] }, { gz_xxdz: '' }, { shu_bt: '' }, { td_lxr: '' }, { gz_money2: '' }]
    let s: JobFields = { ...all }
    const seen: string[] = []
    // Emptied from last to first, and kept empty, so each call sees every later check failing too
    // and must still report the earliest. unshift puts the texts back in form order.
    for (const e of [...emptied].reverse()) {
      s = { ...s, ...e }
      seen.unshift(jobFailure(s))
    }
    expect(seen).toEqual(['请选择招聘职位', '请选择福利待遇', '请输入详细地址', '请输入标题', '联系人', '工资区间请填写完整'])
    expect(jobFailure(all)).toBe('')
  })

  // With `sfmy` 'true' the amounts are not looked at, so both may stay empty.
  it.each<[Partial<JobFields>, string]>([
    [{ gz_money1: '' }, '工资区间请填写完整'],
    [{ gz_money1: '', gz_money2: '' }, '工资区间请填写完整'],
    [{ gz_money1: '', gz_money2: '', sfmy: 'true' }, ''],
  ])('a wage of %j gives %j', (change, failure) => {
    expect(jobFailure({ ...all, ...change })).toBe(failure)
  })
})
