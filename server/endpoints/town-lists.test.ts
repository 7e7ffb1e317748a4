/*
 * Exercises index_list_all in its two forms: one town's list chosen by fl_id, and one author's
 * list across towns chosen by user_xxxx_id. Helpers follow the pages until the reported count is
 * reached, and the tests then check the joined rows for gaps, repeats and order. Author lists are
 * compared with ids read straight from the tables. The tests write nothing to the database
 * themselves, so they do not depend on each other's order.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { TOWN_A, TOWN_B } from './seed'

const t = testService()
/**
 * The defaults come first, so a test can override them, as the refusal case does with an empty
 * ssxz.
 */
const list = (params: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') => t.call('index_list_all', { limit: '10', ssxz: TOWN_A, ...params }, method)

/** Every page of a list, asked for one after another as the app does (the first by POST, then GET). */
async function allPages(params: Record<string, unknown>) {
  const pages = []
  for (let page = 1; ; page++) {
    const answer = await list({ ...params, page }, page === 1 ? 'POST' : 'GET')
    pages.push(answer)
    // Stops once the rows reach the count, or on an empty page, so a count that is too high ends
    // the loop instead of running it forever. The rows are then fewer than the count, which the
    // callers check.
    if (answer.data.length === 0 || pages.flatMap((p) => p.data).length >= answer.count) return pages
  }
}

describe('index_list_all', () => {
  // constructor is a name that plain JavaScript objects inherit, so a careless lookup of fl_id in
  // an object would find something there.
  it.each([
    ['no town', { ssxz: '' }, '请先选择乡镇'],
    ['an unknown list', { fl_id: '4' }, '没有这个分类'],
    ['a name of the table itself', { fl_id: 'constructor' }, '没有这个分类'],
  ])('refuses %s', async (_, params, msg) => {
    expect(await list({ page: 1, ...params })).toMatchObject({ code: 'ER0001', msg })
  })

  it.each([
    ['land', '1'],
    ['jobs', '2'],
    ['housing', '3'],
  ])('pages the town\'s %s listings to their end, the promoted first, each with the town\'s name', async (_, fl_id) => {
    const pages = await allPages({ fl_id })
    const rows = pages.flatMap((p) => p.data)
    // With a single page the checks below would say nothing about how pages join.
    expect(pages.length).toBeGreaterThanOrEqual(2)
    expect(pages[0].data).toHaveLength(10)
    expect(rows).toHaveLength(pages[0].count)
    // As many distinct ids as rows means that no listing shows up on two pages.
    expect(new Set(rows.map((r: { id: number }) => r.id)).size).toBe(rows.length)
    expect(rows.every((r: { sscs_name: string }) => r.sscs_name === '柳塘镇')).toBe(true)
    const pinned = rows.map((r: { sfzd: string }) => r.sfzd === '01')
    // Sorting the flags puts true first, so [false, true] would become [true, false] and differ.
    // Equality means the promoted listings form one block at the front of the whole list, not of
    // each page.
    expect(pinned).toEqual([...pinned].sort((a, b) => Number(b) - Number(a)))
    // another town's listings are its own
    const other = await list({ fl_id, page: 1, ssxz: TOWN_B })
    // Compares the other town's first page with all rows of this town.
    expect(other.data.every((r: { id: number }) => !rows.some((x: { id: number }) => x.id === r.id))).toBe(true)
  })

  it('finds listings by their title or description', async () => {
    const found = await list({ fl_id: '3', page: 1, ipt: '商铺' })
    expect(found.count).toBeGreaterThan(0)
    // The word may be in either field, so both are joined before looking for it.
    for (const r of found.data) expect(r.title + r.desc).toContain('商铺')
    // A search without a match is a success with an empty list, not an error.
    expect(await list({ fl_id: '2', page: 1, ipt: '没有这种工作' })).toMatchObject({ code: '000000', data: [], count: 0 })
  })

  // Each key function turns its order into an ascending one, so a falling price is checked as a
  // rising negative: 30, 20 becomes -30, -20. Sales that are missing or not a number count as 0.
  // With strict false, the order itself is not checked, just paging and fields.
  it.each([
    ['', (r: Row) => -Number(r.id), false],
    ['jiage_sheng', (r: Row) => Number(r.shop_jg), true],
    ['jiage_jiang', (r: Row) => -Number(r.shop_jg), true],
    ['xiaoliang_sheng', (r: Row) => Number(r.shop_xl) || 0, true],
    ['xiaoliang_jiang', (r: Row) => -(Number(r.shop_xl) || 0), true],
  ])('pages the town\'s goods in the order of px_fs "%s"', async (px_fs, key, strict) => {
    const rows = (await allPages({ fl_id: '5', px_fs })).flatMap((p) => p.data)
    expect(rows.length).toBeGreaterThan(10)
    // Goods with equal price or sales are where pages could overlap, if ties had no fixed order
    // between requests.
    expect(new Set(rows.map((r: Row) => r.id)).size).toBe(rows.length)
    const keys = rows.map(key)
    // Compares key values and not rows, so goods that tie may come in either order.
    if (strict) expect(keys).toEqual([...keys].sort((a, b) => a - b))
    // The exact set of fields: an added one fails this just as a missing one does.
    expect(Object.keys(rows[0]).sort()).toEqual(['id', 'shop_gid', 'shop_hyzk', 'shop_jg', 'shop_lx', 'shop_name', 'shop_xl', 'src_image'])
  })

  it('finds goods by name, in the sort asked for', async () => {
    const found = await list({ fl_id: '5', page: 1, ipt: '豆腐', px_fs: 'jiage_jiang' })
    expect(found.data.map((r: Row) => r.shop_name)).toEqual(['豆腐皮 500g', '手工卤水豆腐'])
    expect(found.count).toBe(2)
  })

  it('pages the town\'s phone directory', async () => {
    const pages = await allPages({ fl_id: '6' })
    const rows = pages.flatMap((p) => p.data)
    // At 10 a page, this needs between 11 and 20 directory entries in the seed.
    expect(pages.length).toBe(2)
    expect(rows).toHaveLength(pages[0].count)
    // objectContaining lets an entry carry further fields.
    for (const r of rows) expect(r).toEqual(expect.objectContaining({ gid: expect.any(String), content_bt: expect.any(String), lxr: expect.any(String), phone: expect.any(String), location: expect.any(String) }))
  })
})

describe('index_list_all for one author (user_xxxx_id)', () => {
  const db = () => t.service.db
  // Unlike list above, this sends no town and no limit unless a test adds them.
  const authorList = (params: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') => t.call('index_list_all', { page: 1, ...params }, method)
  /** Every page of an author's list, asked for without a town and with the service's page size. */
  async function authorPages(params: Record<string, unknown>) {
    const rows: Row[] = []
    for (let page = 1; ; page++) {
      const answer = await authorList({ ...params, page }, page === 1 ? 'POST' : 'GET')
      // Checked on each page before its rows are used, so a refusal shows up as the answer itself.
      expect(answer).toMatchObject({ code: '000000' })
      rows.push(...answer.data)
      if (answer.data.length === 0 || rows.length >= answer.count) return { rows, count: answer.count, pages: page }
    }
  }
  // Ids are sorted by the default text order, 10 before 9, and callers sort theirs the same way,
  // so this compares which rows came and not their order. The query must name its column id.
  const stored = (sql: string, ...args: unknown[]) => (db().prepare(sql).all(...args) as Row[]).map((r) => r.id).sort()

  it.each([
    ['posts and articles', '0', `SELECT id FROM posts WHERE user_id = ?`],
    ['land', '1', `SELECT id FROM listings WHERE kind = 'land' AND user_id = ?`],
    ['jobs', '2', `SELECT id FROM listings WHERE kind = 'job' AND user_id = ?`],
    ['housing', '3', `SELECT id FROM listings WHERE kind = 'house' AND user_id = ?`],
  ])('pages every %s of the author in every town to their end, without a town', async (_, fl_id, sql) => {
    const { rows, count, pages } = await authorPages({ fl_id, user_xxxx_id: '10002' })
    const ids = stored(sql, '10002')
    // the seed author has more than a page of each, in more than one town
    expect(pages).toBeGreaterThanOrEqual(2)
    // count is checked apart from the rows because the paging loop itself relies on it to stop.
    expect(count).toBe(ids.length)
    expect(rows.map((r) => r.id).sort()).toEqual(ids)
    expect(rows.every((r) => r.user_id === '10002' && r.username === '李大姐')).toBe(true)
  })

  it('names each listing\'s own town and the author\'s picture', async () => {
    const { rows } = await authorPages({ fl_id: '3', user_xxxx_id: '10002' })
    expect(rows.some((r) => r.sscs_name === '柳塘镇')).toBe(true)
    // Exactly two town names across the author's housing, so the name has to come from each
    // listing and not from the request.
    expect(new Set(rows.map((r) => r.sscs_name)).size).toBe(2)
    const pic = (db().prepare(`SELECT header_image FROM users WHERE user_id = '10002'`).get() as Row).header_image
    expect(rows.every((r) => r.userpic === pic)).toBe(true)
  })

  it('gives the viewer\'s like states by user_id', async () => {
    // The expected ids are the posts by 10001 that 10002 has liked, read from the tables; the
    // alias gives stored the column it reads.
    const liked = stored(`SELECT content_id AS id FROM post_likes l JOIN posts p ON p.id = l.content_id WHERE l.user_id = '10002' AND p.user_id = '10001'`)
    // Guards against two empty lists agreeing with each other.
    expect(liked.length).toBeGreaterThan(0)
    const states = async (user_id: string) => {
      const { rows } = await authorPages({ fl_id: '0', user_xxxx_id: '10001', user_id })
      return rows.filter((r) => r.support.type === 'support').map((r) => r.id).sort()
    }
    expect(await states('10002')).toEqual(liked)
    // Without a viewer the same posts come back with none marked as liked.
    expect(await states('')).toEqual([])
  })

  // An unknown author is answered like one who has published nothing. Goods are refused for an
  // author even though a town is sent along.
  it.each([
    ['a user with nothing published', { fl_id: '1', user_xxxx_id: '10101' }, { code: '000000', data: [], count: 0 }],
    ['an unknown user', { fl_id: '0', user_xxxx_id: '99999' }, { code: '000000', data: [], count: 0 }],
    ['a list no author has', { fl_id: '5', user_xxxx_id: '10002', ssxz: TOWN_A }, { code: 'ER0001', msg: '没有这个分类' }],
  ])('answers %s', async (_, params, answer) => {
    expect(await authorList(params)).toMatchObject(answer)
  })
})

/**
 * Types are erased before the code runs, so it can stand below its uses; any lets the tests read
 * fields without a cast for each.
 */
type Row = Record<string, any>
