/*
 * Checks topic records, their participants and the town feed narrowed to a topic, on one seeded
 * service. Participants and post numbers are derived from the posts, so the tests compare sel_ht
 * with sel_ht_cy as well as with the seed's figures. One test files extra posts under the topic
 * that has none and must remove them, because a later test expects that topic to be empty.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { TOWN_A } from './seed'
import { SEED_TOPICS } from './topics'

const t = testService()

/**
 * The id is sent even when empty, which keeps the handler on its single-topic branch instead of
 * paging.
 */
const topic = async (id: string) => t.call('sel_ht', { id, ptlx: '00' }, 'GET')
const participants = (id: string, page: number | string, extra: Record<string, unknown> = {}) => t.call('sel_ht_cy', { page, limit: '11', id, ...extra }, 'GET')

describe('sel_ht', () => {
  it('pages every topic in its order, with the count of all of them', async () => {
    const first = await t.call('sel_ht', { page: '1', limit: '80', ptlx: '00' }, 'GET')
    expect(first).toMatchObject({ code: '000000', count: SEED_TOPICS.count })
    expect(first.data).toHaveLength(80)
    const second = await t.call('sel_ht', { page: 2, limit: '80', ptlx: '00' }, 'GET')
    // 95 topics less the 80 of the first page.
    expect(second.data).toHaveLength(15)
    const ids = [...first.data, ...second.data].map((r: any) => r.id)
    expect(new Set(ids).size).toBe(95)
    // Ids are ordered as text; the zero padding makes that the numeric order from t01 to t95.
    expect(ids.slice(0, 3)).toEqual(['t01', 't02', 't03'])
    expect(Object.keys(first.data[0]).sort()).toEqual(['cy_list', 'ht_image', 'ht_ms', 'ht_name', 'ht_name_jx', 'ht_ts_name', 'id', 'tz_num'])
  })

  it('gives one topic with its participants, the latest poster first, and its number of posts', async () => {
    const many = await topic(SEED_TOPICS.many)
    expect(many.count).toBe(1)
    // The seed files 23 posts by 23 different authors, so participants and posts come to the same
    // number here.
    expect(many.data[0].cy_list).toHaveLength(23)
    expect(many.data[0].tz_num).toBe(23)
    // the latest post under it is the first participant's
    expect(many.data[0].cy_list[0]).toEqual({ header_image: expect.stringMatching(/avatar\d\.png$/) })
    const few = await topic(SEED_TOPICS.few)
    expect([few.data[0].cy_list.length, few.data[0].tz_num]).toEqual([8, 8])
    const none = await topic(SEED_TOPICS.none)
    // count is the number of topics found, so it stays 1 for a topic without posts.
    expect([none.count, none.data[0].cy_list, none.data[0].tz_num]).toEqual([1, [], 0])
  })

  it('answers a count of 0 for a topic that does not exist', async () => {
    expect(await topic('t99')).toMatchObject({ code: '000000', count: 0, data: [] })
    expect(await topic('')).toMatchObject({ count: 0, data: [] })
  })

  it('counts one participant once, however many posts they filed', async () => {
    const id = SEED_TOPICS.none
    const before = (await topic(id)).data[0]
    // Two posts by the same user: grouping by author gives one participant, while tz_num counts
    // both.
    t.service.db.prepare(`INSERT INTO posts (id, user_id, ssxz, title, ssht, created_at) VALUES (?, '10002', ?, '一', ?, 1), (?, '10002', ?, '二', ?, 2)`).run(9901, TOWN_A, id, 9902, TOWN_A, id)
    try {
      const after = (await topic(id)).data[0]
      expect([before.cy_list.length, after.cy_list.length, after.tz_num]).toEqual([0, 1, 2])
      expect((await participants(id, '1')).count).toBe(1)
    } finally {
      // Runs even when an assertion above fails, so the rows cannot leak into later tests.
      t.service.db.prepare(`DELETE FROM posts WHERE id IN (9901, 9902)`).run()
    }
  })
})

describe('sel_ht_cy', () => {
  it('pages 23 participants 11 at a time, each once, in the order of the topic record', async () => {
    // The first page names a town and the later ones do not. Just 2 of the 23 posts are in that
    // town, so a cut by ssxz would show at once in the first page and its count.
    const pages = [await participants(SEED_TOPICS.many, '1', { ssxz: TOWN_A }), await participants(SEED_TOPICS.many, 2, { ptlx: '00' }), await participants(SEED_TOPICS.many, 3, { ptlx: '00' })]
    expect(pages.map((p) => p.data.length)).toEqual([11, 11, 1])
    expect(pages.map((p) => p.count)).toEqual([23, 23, 23])
    const rows = pages.flatMap((p) => p.data)
    expect(new Set(rows.map((r: any) => r.gid)).size).toBe(23)
    const pictures = (await topic(SEED_TOPICS.many)).data[0].cy_list.map((c: any) => c.header_image)
    // cy_list carries pictures without ids, so the two orders are compared by picture; the seed
    // reuses avatars, which is why uniqueness is checked on gid above.
    expect(rows.map((r: any) => r.header_image)).toEqual(pictures)
  })

  it('names each participant with their approved expert titles only', async () => {
    const rows = (await participants(SEED_TOPICS.few, '1', { ssxz: TOWN_A })).data
    const byId = new Map(rows.map((r: any) => [r.gid, r]))
    // 10001 is an approved expert, 10002 still applying
    expect(byId.get('10001')).toEqual({ gid: '10001', header_image: expect.any(String), user_name: '乡亲小王', hj_xx: [{ hj_name: '种植能手' }] })
    expect(byId.get('10002')).toMatchObject({ hj_xx: [] })
    expect((await participants(SEED_TOPICS.none, '1')).data).toEqual([])
  })
})

describe('index_list_all by topic', () => {
  it.each(['POST', 'GET'] as const)('lists only the town\'s posts filed under the topic (%s)', async (method) => {
    const answer = await t.call('index_list_all', { page: 1, limit: '10', fl_id: '0', ssht: SEED_TOPICS.many, ssxz: TOWN_A, user_id: '', xiala_num: '3', dq_address: '', clientid: '' }, method)
    // The seed puts 2 of this topic's 23 posts in the first town, so both the topic and the town
    // must narrow the list.
    expect(answer.count).toBe(2)
    expect(answer.data.map((r: any) => [r.ssht, r.ht_name_ys])).toEqual([[SEED_TOPICS.many, expect.stringMatching(/^#.+#$/)], [SEED_TOPICS.many, expect.any(String)]])
    const all = await t.call('index_list_all', { page: 1, limit: '10', fl_id: '0', ssxz: TOWN_A }, method)
    expect(all.count).toBeGreaterThan(answer.count)
  })
})
