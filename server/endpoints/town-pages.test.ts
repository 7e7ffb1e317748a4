import { beforeAll, describe, expect, it } from 'vitest'
import type { DB } from '../db'
import { testService } from '../testing'
import { LARGE_TOWN, seedLargeTown } from '../large-town'

// A page of a town's list reads a page's worth of rows, however large the town: in a town
// of thousands of rows of each kind, what the service hands from the database to its code
// for one page stays within a few pages' rows, and every query that takes a page runs
// along an index in the page's order (no sort of the whole town before the first row).

const t = testService()
const ROWS = 3000

beforeAll(() => seedLargeTown(t.service.db, LARGE_TOWN, ROWS))

interface Read {
  rows: number
  /** Every statement that took a page, as it ran. */
  paged: { sql: string; args: unknown[] }[]
}

/** What the database handed to the service's code while `run` ran. */
async function reading(db: DB, run: () => Promise<unknown>): Promise<{ read: Read; answer: any }> {
  const read: Read = { rows: 0, paged: [] }
  const prepare = db.prepare
  db.prepare = function (this: DB, sql: string) {
    const stmt = prepare.call(this, sql)
    return new Proxy(stmt, {
      get(target, key) {
        const v = Reflect.get(target, key, target)
        if (key !== 'all' && key !== 'get') return typeof v === 'function' ? v.bind(target) : v
        return (...args: unknown[]) => {
          const out = v.apply(target, args)
          read.rows += Array.isArray(out) ? out.length : out === undefined ? 0 : 1
          if (/\bLIMIT\b/.test(sql)) read.paged.push({ sql, args })
          return out
        }
      },
    })
  } as typeof db.prepare
  try {
    return { read, answer: await run() }
  } finally {
    db.prepare = prepare
  }
}

const plan = (db: DB, { sql, args }: { sql: string; args: unknown[] }) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail)

describe('the lists of a large town', () => {
  it.each([
    ['the home\'s job strip', 'work_list_tj', { user_id: '10001' }, 5, undefined],
    ['the home\'s rental strip', 'hose_list_tj', { user_id: '10001' }, 5, undefined],
    ['the housing category of the classifieds', 'sel_gx', { lx: '05', page: '2', limit: '10' }, 10, ROWS],
    ['the directory', 'index_list_all', { fl_id: '6', page: '3', limit: '10' }, 10, ROWS],
    ['the directory searched', 'index_list_all', { fl_id: '6', page: '1', limit: '10', ipt: '维修' }, 10, ROWS / 10],
    ['the job list', 'index_list_all', { fl_id: '2', page: '2', limit: '10' }, 10, ROWS],
  ])('%s reads a page of rows along an index', async (_what, endpoint, params, pageRows, count) => {
    const db = t.service.db
    const { read, answer } = await reading(db, () => t.call(endpoint, { ssxz: LARGE_TOWN, ...params }, 'GET'))
    expect(answer.code).toBe('000000')
    expect(answer.data).toHaveLength(pageRows)
    expect(answer.count).toBe(count)
    // the page, and a row or two of the user, the town and the counts
    expect(read.rows).toBeLessThanOrEqual(pageRows + 10)
    expect(read.paged.length).toBeGreaterThan(0)
    for (const statement of read.paged) {
      const steps = plan(db, statement)
      expect(steps.join('; '), statement.sql).not.toMatch(/TEMP B-TREE FOR ORDER BY/)
      expect(steps.filter((s) => /^SCAN (listings|directory_entries|classifieds|products)$/.test(s)), statement.sql).toEqual([])
    }
  })

  it('keeps the order and the rows of the search within the page', async () => {
    const first = await t.call('index_list_all', { ssxz: LARGE_TOWN, fl_id: '6', page: '1', limit: '10', ipt: '维修' }, 'GET')
    const second = await t.call('index_list_all', { ssxz: LARGE_TOWN, fl_id: '6', page: '2', limit: '10', ipt: '维修' }, 'GET')
    const titles = [...first.data, ...second.data].map((r: any) => r.content_bt)
    expect(titles).toEqual(Array.from({ length: 20 }, (_x, i) => `家电维修${i * 10}`))
  })
})
