/*
 * Checks how a picked town becomes the current one, first as a plan and then as stored records.
 * The planning cases call `planTownCommit` with labels, a row and a stored town passed in, so they
 * need no storage. The storage cases seed the old town's records, run one of the three ways out of
 * the picker, and read back what was rewritten and what stayed. The chip cases pass lists straight
 * to `recentChips`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { getStorageSync, setStorageSync } from '@/shell/storage'
import { type RecentTown, type RegionRow } from './record'
import { INITIAL_LABELS, chooseRecentTown, commitTown, keepCurrentTown, planTownCommit, recentChips, type PickerLabels, type StoredTown } from './townPicker'

/**
 * The county defaults to the first six characters of the code, so 710102003 belongs to 710102. The
 * position is the same for every row and differs from the stored 1 and 2, so a result shows which
 * of the two it came from.
 */
const row = (code: string, name: string, short: string, county = code.slice(0, 6)): RegionRow => ({
  cri_code: code,
  cri_name: name,
  cri_short_name: short,
  cri_level: 4,
  cri_superior_code: county,
  cri_lat: 34.735,
  cri_lng: 113.642,
})

/**
 * Every text here carries the old-town prefix 旧, so a part of a result that was kept from storage
 * stands out from one taken from the labels.
 */
const stored: StoredTown = {
  names: { qx_xz: '旧区', xz_xz: '旧镇' },
  record: { latitude: 1, longitude: 2, cri_superior_code: '100100', all_name: '旧省-旧市-旧区', xz_cri_code: '100100001' },
  recent: [],
}

/**
 * A label that a case leaves out stays at its initial text. `planTownCommit` compares the province
 * and county with those texts to tell whether the user walked there.
 */
const labels = (l: Partial<PickerLabels>): PickerLabels => ({ ...INITIAL_LABELS, ...l })

describe('committing a town row', () => {
  // County and province are judged separately. In the third case only the province was walked to,
  // so the short names keep the stored 旧区, while `all_name` is rebuilt and takes in the initial
  // county text: 青禾-云溪-区县. In the emoji case the cut counts code points: 🌾 counts as one of the
  // three characters, though it takes two string units.
  it.each([
    [
      'picked in 附近地点 without a visit to 全国',
      labels({ town: '白鹭湾镇' }),
      { qx_xz: '旧区', xz_xz: '白鹭湾' },
      '旧省-旧市-旧区',
      '省份城市区县白鹭湾镇',
    ],
    [
      'a walk 全国 → province → city → county → town',
      labels({ province: '青禾', city: '云溪', county: '石桥', town: '白鹭湾镇' }),
      { qx_xz: '石桥', xz_xz: '白鹭湾' },
      '青禾-云溪-石桥',
      '青禾云溪石桥白鹭湾镇',
    ],
    [
      'a walk down to a city, then a town of 附近地点',
      labels({ province: '青禾', city: '云溪', town: '柳塘' }),
      { qx_xz: '旧区', xz_xz: '柳塘' },
      '青禾-云溪-区县',
      '青禾云溪区县柳塘',
    ],
    [
      'short names shorter than the cut',
      labels({ province: '青禾', city: '望川', county: '坝', town: '麦香' }),
      { qx_xz: '坝', xz_xz: '麦香' },
      '青禾-望川-坝',
      '青禾望川坝麦香',
    ],
    [
      'long names and an emoji, cut by whole characters',
      labels({ province: '青禾', city: '望川', county: '云上高新区', town: '🌾稻花香' }),
      { qx_xz: '云上', xz_xz: '🌾稻花' },
      '青禾-望川-云上高新区',
      '青禾望川云上高新区🌾稻花香',
    ],
  ])('%s', (_name, l, names, allName, allText) => {
    const r = row('710102003', '白鹭湾镇全名', l.town)
    const c = planTownCommit({ labels: l, row: r, townCounty: r.cri_superior_code, townCode: r.cri_code }, stored)
    // The full name comes from the row and not from the town label, which is why the row's full
    // name differs from every label.
    expect(c.xzjr).toBe('白鹭湾镇全名')
    expect(c.yh_addres).toEqual(names)
    expect(c.yh_addres_all).toBe(allText)
    // position, code and county always come from the tapped row
    expect(c.yh_addres_dic).toEqual({ latitude: 34.735, longitude: 113.642, cri_superior_code: '710102', all_name: allName, xz_cri_code: '710102003' })
    // No recent town is stored in these cases, so the list holds just the new entry, with the same
    // names and position as the record.
    expect(c.zjfw_list).toEqual([{ xiangzhen_qun: names, latitude: 34.735, longitude: 113.642, cri_superior_code: '710102', xz_cri_code: '710102003' }])
  })

  // `n` has to stay a single digit for the code to keep its nine digits.
  const entry = (n: number): RecentTown => ({
    xiangzhen_qun: { qx_xz: `区${n}`, xz_xz: `镇${n}` },
    latitude: n,
    longitude: n,
    cri_superior_code: '710102',
    xz_cri_code: `71010200${n}`,
  })

  // With 1 to 4 stored, appending 9 makes five entries, and one shift drops 镇1. In the last case
  // 镇9 is already first and is neither moved nor merged, so it appears twice.
  it.each([
    ['none stored', [], ['镇9']],
    ['three stored', [1, 2, 3], ['镇1', '镇2', '镇3', '镇9']],
    ['four stored: the oldest goes', [1, 2, 3, 4], ['镇2', '镇3', '镇4', '镇9']],
    ['the same town again is appended again', [9, 2], ['镇9', '镇2', '镇9']],
  ])('recent towns with %s', (_n, have, want) => {
    const r = row('710102009', '九镇', '镇9')
    const c = planTownCommit(
      { labels: labels({ province: '青禾', city: '云溪', county: `区9`, town: '镇9' }), row: r, townCounty: '710102', townCode: r.cri_code },
      { ...stored, recent: (have as number[]).map(entry) },
    )
    expect(c.zjfw_list.map((e) => e.xiangzhen_qun.xz_xz)).toEqual(want)
    expect(c.zjfw_list.at(-1)?.xiangzhen_qun).toEqual({ qx_xz: '区9', xz_xz: '镇9' })
  })
})

describe('stored town records', () => {
  beforeEach(() => {
    setStorageSync('yh_addres', stored.names)
    setStorageSync('yh_addres_dic', stored.record)
    setStorageSync('xzjr', '旧镇全名')
    setStorageSync('yh_addres_all', '旧省旧市旧区旧镇')
    setStorageSync('user_index_1', 'true')
  })

  it('a commit writes every record and the three flags', () => {
    // A stored value that is not an array counts as no recent towns, so the commit replaces it
    // with a list of one instead of failing.
    setStorageSync('zjfw_list', 'not a list')
    const r = row('710102001', '柳塘镇', '柳塘')
    commitTown({ labels: labels({ province: '青禾', city: '云溪', county: '石桥', town: '柳塘' }), row: r, townCounty: '710102', townCode: '710102001' })
    expect(getStorageSync('xzjr')).toBe('柳塘镇')
    expect(getStorageSync('yh_addres')).toEqual({ qx_xz: '石桥', xz_xz: '柳塘' })
    expect(getStorageSync('yh_addres_all')).toBe('青禾云溪石桥柳塘')
    expect(getStorageSync('yh_addres_dic')).toEqual({ latitude: 34.735, longitude: 113.642, cri_superior_code: '710102', all_name: '青禾-云溪-石桥', xz_cri_code: '710102001' })
    expect(getStorageSync('zjfw_list')).toHaveLength(1)
    expect([getStorageSync('user_index_1'), getStorageSync('user_index_address'), getStorageSync('fb_gb')]).toEqual(['false', 'true', 'true'])
  })

  it('a recent town sets the short county-town text as all_name and leaves the rest', () => {
    const list = [{ xiangzhen_qun: { qx_xz: '南岭', xz_xz: '枫林' }, latitude: 34.701, longitude: 113.702, cri_superior_code: '710121', xz_cri_code: '710121001' }]
    setStorageSync('zjfw_list', list)
    // An entry holds no province or city, so `all_name` can only be built from its two short
    // names. The full name and the joined text still read as the old town afterwards.
    chooseRecentTown(list[0])
    expect(getStorageSync('yh_addres')).toEqual({ qx_xz: '南岭', xz_xz: '枫林' })
    expect(getStorageSync('yh_addres_dic')).toEqual({ latitude: 34.701, longitude: 113.702, cri_superior_code: '710121', xz_cri_code: '710121001', all_name: '南岭-枫林' })
    expect(getStorageSync('xzjr')).toBe('旧镇全名')
    expect(getStorageSync('yh_addres_all')).toBe('旧省旧市旧区旧镇')
    // Choosing an entry does not move it to the newest end, so it keeps its turn to be dropped.
    expect(getStorageSync('zjfw_list')).toEqual(list)
    expect([getStorageSync('user_index_1'), getStorageSync('user_index_address'), getStorageSync('fb_gb')]).toEqual(['false', 'true', 'true'])
  })

  it('keeping the current town writes only user_index_1 and fb_gb', () => {
    keepCurrentTown()
    expect(getStorageSync('yh_addres_dic')).toEqual(stored.record)
    // `markTownPicked(false)` skips `markTownChosen`, so `user_index_address` is not written,
    // while the fresh launch still ends and the reload is still asked for.
    expect([getStorageSync('user_index_1'), getStorageSync('user_index_address'), getStorageSync('fb_gb')]).toEqual(['false', '', 'true'])
  })
})

describe('recent chips', () => {
  const e = (qx: string, xz: string) => ({ xiangzhen_qun: { qx_xz: qx, xz_xz: xz }, latitude: 0, longitude: 0, cri_superior_code: '', xz_cri_code: '' })

  // The match is on the county and town names alone. All codes here are equal, so comparing codes
  // would drop every entry.
  it('leave out every entry equal to the current town and show all others in stored order', () => {
    const list = [e('石桥', '柳塘'), e('南岭', '枫林'), e('石桥', '柳塘'), e('东坝', '麦香')]
    expect(recentChips(list, { qx_xz: '石桥', xz_xz: '柳塘' })).toEqual([list[1], list[3]])
  })

  // `null` is not a record, and the second entry has no names record. Both are dropped before
  // their names are read, and the cast lets the list hold them.
  it('skip entries that cannot be read', () => {
    const list = [null, { latitude: 1 }, e('南岭', '枫林')] as unknown as RecentTown[]
    expect(recentChips(list, { qx_xz: '石桥', xz_xz: '柳塘' })).toEqual([list[2]])
  })
})
