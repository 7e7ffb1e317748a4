/*
 * Checks the job and house strips through their endpoints, and the full pages by reading the
 * database with the same query helpers the lists use. Both groups share one seeded service, so the
 * expectations rest on its rows, and a case that inserts listings has to remove them again.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { listingPage, townListings } from './listing-record'
import { TOWN_A, TOWN_B } from './seed'

const t = testService()

describe("the home's strips of jobs and houses", () => {
  it('give the fields their rows read, per town', async () => {
    const jobs = await t.call('work_list_tj', { ssxz: TOWN_A, user_id: '' }, 'GET')
    // toEqual is exact on keys, so a listing column leaking into the strip's row fails here as
    // much as a missing one.
    expect(jobs.data[0]).toEqual({ gid: expect.any(Number), shu_bt: expect.any(String), gz_money: expect.any(String), td_add_tdqy_name: expect.any(String), time: expect.stringMatching(/^\d{4}-\d\d-\d\d$/) })
    const houses = await t.call('hose_list_tj', { ssxz: TOWN_A, user_id: '' }, 'GET')
    expect(Object.keys(houses.data[0]).sort()).toEqual(['gid', 'land_fl', 'shot_name', 'shu_bt', 'shu_mj', 'td_money', 'titlepic'])
    expect((await t.call('work_list_tj', { ssxz: TOWN_B, user_id: '' }, 'GET')).data).toEqual([])
  })

  it.each([
    ['work_list_tj', 'job'],
    ['hose_list_tj', 'house'],
  ])('%s gives the five newest rows of the town at most', async (endpoint, kind) => {
    // A higher i is a newer row, and gid % 100 gives i back: 3906 becomes 6. Of the seven rows, 1
    // and 0 fall off the end.
    const add = (i: number) =>
      t.service.db.prepare(`INSERT INTO listings (id, kind, user_id, ssxz, title, created_at) VALUES (?, ?, '10001', ?, ?, ?)`).run(3900 + i, kind, TOWN_B, `row ${i}`, 1800000000 + i)
    try {
      for (let i = 0; i < 7; i++) add(i)
      const rows = (await t.call(endpoint, { ssxz: TOWN_B, user_id: '' }, 'GET')).data
      expect(rows.map((r: { gid: number }) => r.gid % 100)).toEqual([6, 5, 4, 3, 2])
    } finally {
      // The next case inserts the same ids, 3900 to 3906, and would break on the primary key if
      // these rows stayed.
      t.service.db.prepare(`DELETE FROM listings WHERE id >= 3900 AND id < 4000`).run()
    }
  })
})

describe('seed listings', () => {
  it('give the fields the listing rows read', () => {
    const db = t.service.db
    const land = listingPage(db, townListings('land', TOWN_A), 1, 100)
    const house = listingPage(db, townListings('house', TOWN_A), 1, 100)
    const job = listingPage(db, townListings('job', TOWN_A), 1, 100)
    expect(land.map((r) => r.td_add_lzfs_name)).toEqual(expect.arrayContaining(['出租', '转让']))
    expect(house.map((r) => r.td_add_lzfs_name)).toEqual(expect.arrayContaining(['出租', '出售', '转让']))
    // listingRecord works sfzd out from zd_until, so '01' means a promotion still running, and
    // promoted rows come before newer ones.
    expect(house[0].sfzd).toBe('01')
    for (const r of [...land, ...house]) expect(r).toEqual(expect.objectContaining({ id: expect.any(Number), title: expect.any(String), desc: expect.any(String), titlepic: expect.any(String), land_fl: expect.any(String), td_money: expect.any(String), shu_mj: expect.any(String), jldw: expect.any(String), shot_name: expect.any(String) }))
    for (const r of job) expect(r).toEqual(expect.objectContaining({ gz_add_zpzw_name: expect.any(String), gz_money: expect.any(String), gz_add_xlyq_name: expect.any(String), sfzd: expect.any(String) }))
    expect(listingPage(db, townListings('land', TOWN_B), 1, 100)).toHaveLength(1)
  })
})
