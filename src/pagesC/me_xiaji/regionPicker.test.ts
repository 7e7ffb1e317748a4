/*
 * The picker is tested without a screen: each function takes a state and gives back the next one,
 * `pickRow` and `tapTab` adding the list to load, if any. A state starts with `initialPicker`, is
 * filled in by `prefill`, and then passes through picks and tab taps. The four levels run from
 * province at 0 to town at 3, and `area` holds a code only while a town is settled. The form's
 * checks are plain functions from values to a message.
 */
import { describe, expect, it } from 'vitest'
import { areaText, initialPicker, pickRow, prefill, ROOT, tapTab, type PickerState } from './regionPicker'
import { applicationCheck, phoneDigits } from './stationForm'

// The station-master form's region picker as data: the steps of picks and tabs, and the
// form's checks in their order.

const HOME = {
  province: { cri_short_name: '青禾', cri_superior_code: '000000' },
  city: { cri_short_name: '云溪', cri_superior_code: '710000' },
  county: { cri_short_name: '石桥', cri_superior_code: '710100' },
  townName: '柳塘',
  townCode: '710102001',
}

/**
 * Each call builds a new state, so a case that changes its marks cannot disturb another.
 */
const prefilled = (): PickerState => prefill(initialPicker('710102').state, HOME)
const names = (s: PickerState) => s.levels.map((l) => l.name)
const marks = (s: PickerState) => s.levels.map((l) => l.mark)

describe('the picker', () => {
  it('loads the town level under the county of the user\'s town, then the prefill names the home town without marks', () => {
    const first = initialPicker('710102')
    expect(first.load).toEqual({ level: 3, pid: '710102' })
    expect([first.state.current, names(first.state), first.state.area]).toEqual([3, ['请选择', '请选择', '请选择', '请选择'], ''])
    const s = prefilled()
    expect(areaText(s)).toBe('青禾-云溪-石桥-柳塘')
    expect(s.area).toBe('710102001')
    expect(marks(s)).toEqual(['', '', '', ''])
    // A level's parent is the code its rows are listed under. The first three come from the home
    // records' superior codes, and the last is the 710102 the picker was started with.
    expect(s.levels.map((l) => l.parent)).toEqual(['000000', '710000', '710100', '710102'])
  })

  it.each([
    ['province', 0, { cri_code: '720000', cri_short_name: '远山' }, ['远山', '请选择', '请选择', '请选择'], { level: 1, pid: '720000' }],
    ['city', 1, { cri_code: '710200', cri_short_name: '望川' }, ['青禾', '望川', '请选择', '请选择'], { level: 2, pid: '710200' }],
    ['county', 2, { cri_code: '710121', cri_short_name: '南岭' }, ['青禾', '云溪', '南岭', '请选择'], { level: 3, pid: '710121' }],
  ])('a %s pick clears the deeper levels and the area, and lists the next level under it', (_, at, row, shown, load) => {
    // The prefilled state stands on the town level, so `current` is set to the level being picked
    // first.
    const step = pickRow({ ...prefilled(), current: at }, at, row)
    expect(names(step.state)).toEqual(shown)
    expect(step.state.area).toBe('')
    expect(step.state.current).toBe(at + 1)
    expect(step.load).toEqual(load)
    expect(step.state.levels[at].mark).toBe(row.cri_code)
    // Every level below the pick loses its mark: a city pick at 1 leaves 3 - 1 = 2 empty marks,
    // for county and town.
    expect(marks(step.state).slice(at + 1)).toEqual(Array(3 - at).fill(''))
    expect(step.state.levels[at + 1].parent).toBe(row.cri_code)
    expect(step.close).toBeUndefined()
  })

  it('a town pick sets the area to its code, marks it and closes the popup; the prefill then changes nothing', () => {
    const county = pickRow({ ...prefilled(), current: 2 }, 2, { cri_code: '710121', cri_short_name: '南岭' }).state
    const step = pickRow(county, 3, { cri_code: '710121002', cri_short_name: '松坡' })
    expect([step.state.area, step.close, step.load, areaText(step.state), step.state.levels[3].mark]).toEqual(['710121002', true, undefined, '青禾-云溪-南岭-松坡', '710121002'])
    // The very same object comes back, not an equal copy. A prefill that arrives after the user
    // has picked a town must not overwrite that choice.
    expect(prefill(step.state, HOME)).toBe(step.state)
  })

  it.each([
    ['province', 0, { level: 0, pid: ROOT }, ['m0', '', '', 'm3']],
    ['city', 1, { level: 1, pid: '710000' }, ['m0', 'm1', '', 'm3']],
    ['county', 2, { level: 2, pid: '710100' }, ['m0', 'm1', 'm2', 'm3']],
    ['town', 3, undefined, ['m0', 'm1', 'm2', 'm3']],
  ])('the %s tab becomes current, reloads as its rule says and keeps the marks it should', (_, at, load, kept) => {
    const s = prefilled()
    // Distinct marks on all four levels show exactly which ones a tap clears.
    s.levels.forEach((l, i) => (l.mark = `m${i}`))
    const step = tapTab(s, at)
    expect(step.state.current).toBe(at)
    // A reload lists the tapped level's own rows, so it uses that level's parent: 710100 for the
    // county tab. The town tab loads nothing.
    expect(step.load).toEqual(load)
    // The province tab clears the city and county marks and the city tab the county's, while the
    // town mark survives every tap.
    expect(marks(step.state)).toEqual(kept)
    // the names and the area stay
    expect([areaText(step.state), step.state.area]).toEqual([areaText(s), s.area])
  })
})

describe('the form\'s checks', () => {
  // A complete form that passes. Each row below spoils some fields, and where several are wrong
  // the message shows which check comes first: area, phone present, phone length, then contact.
  const good = { sqqy: '710102001', lxdh: '13800000002', lxr: '李大姐', zyjn: '', ldzj: '' }
  it.each([
    ['all missing', { sqqy: '', lxdh: '', lxr: '' }, '请选择申请区域'],
    ['no area, a short phone', { sqqy: '', lxdh: '138' }, '请选择申请区域'],
    ['no phone, no contact', { lxdh: '', lxr: '' }, '请填写手机号码'],
    ['a 10-digit phone, no contact', { lxdh: '1380000000', lxr: '' }, '请输入11位手机号码'],
    ['no contact', { lxr: '' }, '请填写联系人'],
    ['nothing missing (skills and capital may be empty)', {}, ''],
  ])('%s: %j', (_, change, msg) => {
    expect(applicationCheck({ ...good, ...change })).toBe(msg)
  })

  // Non-digits are dropped first and the rest is cut to 11, so the 15 digits of the second row
  // lose their last four.
  it.each([
    ['138 0000 0002', '13800000002'],
    ['138000000021234', '13800000002'],
    ['abc', ''],
  ])('the phone field keeps %j as %j', (typed, kept) => expect(phoneDigits(typed)).toBe(kept))
})
