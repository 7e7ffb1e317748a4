/*
 * Reads the seeded banners back through the one advert endpoint, by town and position, with both
 * GET and POST. The expectations rest on the seed rows: their ids, picture paths and links. The
 * classified cases also fetch the pictures, so the service has to serve the seeded files and not
 * just name them.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { TOWN_A, TOWN_B } from './seed'

const { call } = testService()

describe('sel_pt_ggw', () => {
  it('answers the banners of a town and position', async () => {
    const a = await call('sel_pt_ggw', { ssxz: TOWN_A, szwz: 'index' }, 'GET')
    const b = await call('sel_pt_ggw', { ssxz: TOWN_B, szwz: 'index' }, 'GET')
    expect(a.data.length).toBeGreaterThan(1)
    expect(a.data[0]).toEqual(expect.objectContaining({ image: expect.stringContaining('/oss/'), image_click_src: expect.any(String) }))
    // The seed gives the first town banners 1 to 3 here and the second only 4, so equal id lists
    // would mean the town was ignored.
    expect(b.data.map((r: { id: number }) => r.id)).not.toEqual(a.data.map((r: { id: number }) => r.id))
    expect((await call('sel_pt_ggw', { ssxz: TOWN_A, szwz: 'nowhere' }, 'GET')).data).toEqual([])
  })

  it.each(['td', 'shop', 'sj'])('answers the first town\'s banners of the list screens (%s), which open nothing', async (szwz) => {
    const rows = (await call('sel_pt_ggw', { ssxz: TOWN_A, szwz }, 'GET')).data
    expect(rows.length).toBeGreaterThan(0)
    for (const r of rows) expect(r).toMatchObject({ image: expect.stringContaining('/oss/image/seed/'), image_click_src: '' })
  })
})

describe('sel_pt_ggw for the classified screens', () => {
  it("answers the classified menu's banners and the detail advert, with the picture also as image_src; the second town's opens no outside page", async () => {
    const menu = await call('sel_pt_ggw', { ssxz: TOWN_A, szwz: 'gongxv_index' }, 'GET')
    expect(menu.data.length).toBeGreaterThan(1)
    const [detail] = (await call('sel_pt_ggw', { ssxz: TOWN_A, szwz: 'dt' }, 'POST')).data
    // An exact match, so a column added to the query fails here. The two picture fields are equal
    // because the query selects the same column twice.
    expect(detail).toEqual({ id: expect.any(Number), image: expect.stringContaining('/oss/'), image_src: detail.image, image_click_src: expect.stringMatching(/^https:\/\//) })
    expect((await fetch(detail.image_src)).status).toBe(200)
    const [other] = (await call('sel_pt_ggw', { ssxz: TOWN_B, szwz: 'dt' }, 'POST')).data
    // The second town's seeded link is a script text, returned as stored; the pattern only rules
    // out web links.
    expect(other.image_click_src).not.toMatch(/^https?:/)
    expect((await fetch(other.image_src)).status).toBe(200)
  })
})
