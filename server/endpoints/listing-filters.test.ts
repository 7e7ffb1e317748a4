/*
 * Checks the filter menus of the listing lists and how a choice made in them narrows
 * `index_list_all`. Expected rows are worked out from the unfiltered list of the same service, so
 * the cases follow the seed instead of fixed ids. Input that makes no choice lists everything,
 * whereas a choice the menus could not produce is refused. Type codes are tested alone and
 * together with a menu choice.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { TOWN_A } from './seed'

const t = testService()
type Row = Record<string, string>
/**
 * Asks for 100 rows at once so that a seeded list can be compared as a whole. A GET carries the
 * choice as JSON text; a choice that is already text goes through unchanged, which lets a case
 * send broken JSON.
 */
const list = (fl_id: string, xz_lst: unknown, method: 'GET' | 'POST' = 'POST') =>
  t.call('index_list_all', { fl_id, limit: '100', page: 1, ssxz: TOWN_A, xz_lst: method === 'GET' && typeof xz_lst !== 'string' ? JSON.stringify(xz_lst) : xz_lst }, method)

describe('the listing lists\' filter menus', () => {
  it.each([
    ['sel_tdfl_sxtj', ['land_fl', 'td_add_lzfs_name']],
    ['sel_hose_sxtj', ['land_fl', 'td_add_lzfs_name']],
    ['sel_work_sxtj', ['gz_add_zpzw_name', 'gz_add_xlyq_name']],
  ])('%s defines its menus, each with a title and options', async (endpoint, keys) => {
    const res = await t.call(endpoint, { ssxz: TOWN_A, xz_cri_code: '' })
    expect(res.code).toBe('000000')
    expect(res.data.map((m: { key: string }) => m.key)).toEqual(keys)
    for (const menu of res.data) {
      expect(menu).toEqual({ title: expect.any(String), key: expect.any(String), multiple: expect.any(Boolean), options: expect.any(Array) })
      expect(menu.options.length).toBeGreaterThan(1)
    }
  })
})

describe("the job list's position menu", () => {
  it("offers the positions of the job form's picker, in its order, every seed job's among them", async () => {
    const tops = (await t.call('sel_gz_zw', { pid: '0' })).data as Row[]
    // The picker has two levels: the groups under '0', then the positions under each group.
    // Promise.all keeps the order of the groups, so the flattened names can be compared in order.
    const picker = (await Promise.all(tops.map((r) => t.call('sel_gz_zw', { pid: r.cri_code })))).flatMap((a) => (a.data as Row[]).map((r) => r.cri_name))
    const menus = (await t.call('sel_work_sxtj', { ssxz: TOWN_A })).data as { key: string; options: { label: string; value: string }[] }[]
    const positions = menus.find((m) => m.key === 'gz_add_zpzw_name')!.options
    expect(positions.map((o) => o.label)).toEqual(picker)
    // The value of an option is the position's name, the same text a job row carries, and not its
    // code.
    expect(positions.map((o) => o.value)).toEqual(picker)
    const jobs = (await list('2', [])).data as Row[]
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(jobs.length).toBeGreaterThan(10)
    for (const job of jobs) expect(picker, job.title).toContain(job.gz_add_zpzw_name)
  })
})

describe('index_list_all narrowed by xz_lst', () => {
  const all = async (fl_id: string) => (await list(fl_id, [])).data as Row[]

  it.each([
    ['land by one type', '1', [{ key: 'land_fl', values: ['耕地'] }], (r: Row) => r.land_fl === '耕地'],
    ['land by two types', '1', [{ key: 'land_fl', values: ['耕地', '园地'] }], (r: Row) => ['耕地', '园地'].includes(r.land_fl)],
    ['housing by type and deal', '3', [{ key: 'land_fl', values: ['住宅'] }, { key: 'td_add_lzfs_name', values: ['出租'] }],
      (r: Row) => r.land_fl === '住宅' && r.td_add_lzfs_name === '出租'],
    ['jobs by schooling', '2', [{ key: 'gz_add_xlyq_name', values: ['不限'] }], (r: Row) => r.gz_add_xlyq_name === '不限'],
  ])('keeps exactly the rows of the choice: %s', async (_, fl_id, choice, keeps) => {
    // Ids are kept in list order, so the comparison also catches filtering that reorders rows.
    const expected = (await all(fl_id)).filter(keeps).map((r) => r.id)
    expect(expected.length).toBeGreaterThan(0)
    for (const method of ['POST', 'GET'] as const) {
      const res = await list(fl_id, choice, method)
      expect(res.data.map((r: Row) => r.id)).toEqual(expected)
      expect(res.count).toBe(expected.length)
    }
  })

  // None of these amounts to a choice, so they are ignored and not refused. An unknown key is
  // dropped here, while an unknown value under a real menu is an error in the next group.
  it.each([
    ['the empty text', ''],
    ['an empty list', []],
    ['a menu with nothing chosen', [{ key: 'land_fl', values: [] }]],
    ['a key that is no menu', [{ key: "1=1) OR (1", values: ['x'] }]],
    ['entries of another shape', [null, 'land_fl', { key: 'land_fl', values: '耕地' }]],
    ['text that is no JSON', '[oops'],
  ])('lists every row for %s', async (_, xz_lst) => {
    const everything = (await all('1')).map((r) => r.id)
    expect((await list('1', xz_lst)).data.map((r: Row) => r.id)).toEqual(everything)
  })
})

describe('index_list_all refuses a choice the menus cannot make', () => {
  // Two land types at once are accepted elsewhere, but 出租 with 转让 is refused because that menu
  // takes a single choice. One value not on offer refuses the whole request, even beside a valid
  // one.
  it.each([
    ['forty thousand values', [{ key: 'land_fl', values: Array.from({ length: 40_000 }, (_x, i) => `类型${i}`) }]],
    ['three thousand entries', Array.from({ length: 3000 }, () => ({ key: 'land_fl', values: ['耕地'] }))],
    ['the same menu twice', [{ key: 'land_fl', values: ['耕地'] }, { key: 'land_fl', values: ['园地'] }]],
    ['a value the menu does not offer', [{ key: 'land_fl', values: ['耕地', "x') OR ('1'='1"] }]],
    ['two values of a single choice', [{ key: 'td_add_lzfs_name', values: ['出租', '转让'] }]],
  ])('%s', async (_, xz_lst) => {
    expect(await list('1', xz_lst)).toMatchObject({ code: 'ER0001', msg: '筛选条件不正确' })
  })

  it('answers a page past the last a list serves with no rows', async () => {
    // Such pages count as valid requests with nothing on them: the code is still '000000'.
    for (const page of ['1e308', 'Infinity', '10001']) {
      expect(await t.call('index_list_all', { fl_id: '1', ssxz: TOWN_A, page, limit: '10' })).toMatchObject({ code: '000000', data: [] })
    }
  })
})

describe('index_list_all narrowed by the type code of a type button', () => {
  // Returns whole rows; callers take the ids themselves where they need them.
  const ids = async (fl_id: string, params: Record<string, unknown>) =>
    ((await t.call('index_list_all', { fl_id, limit: '100', page: 1, ssxz: TOWN_A, ...params })).data as Row[])

  it.each([
    ['land, building land', '1', '170000', (r: Row) => r.land_fl === '宅基地'],
    ['land, farm land', '1', '110000', (r: Row) => r.land_fl !== '宅基地'],
    ['housing, shops', '3', '150000', (r: Row) => r.land_fl === '商铺'],
    ['jobs, factory work', '2', '1521', (r: Row) => ['分拣员', '电焊工', '普工', '包装工', '叉车工'].includes(r.gz_add_zpzw_name)],
  ])('keeps the rows of the type group only: %s', async (_, fl_id, xz_cri_code, keeps) => {
    const all = await ids(fl_id, { xz_cri_code: '' })
    const expected = all.filter(keeps).map((r) => r.id)
    expect(expected.length).toBeGreaterThan(0)
    // The group must leave some rows out, or a service that ignored the code would pass too.
    expect(expected.length).toBeLessThan(all.length)
    expect((await ids(fl_id, { xz_cri_code })).map((r) => r.id)).toEqual(expected)
  })

  it('narrows by the type group and the filter menus together', async () => {
    const rows = await ids('3', { xz_cri_code: '150000', xz_lst: [{ key: 'td_add_lzfs_name', values: ['出售'] }] })
    // `every` is true for an empty list, so the rows are counted first.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.land_fl === '商铺' && r.td_add_lzfs_name === '出售')).toBe(true)
  })
})
