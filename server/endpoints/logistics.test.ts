/*
 * Asks the trace endpoint about waybill numbers read straight from the seeded orders, so no valid
 * number is written out here. The shipped orders, newest first, are matched by position with
 * SEED_TRACE_STEPS, which holds how many events each trace has. Changing the seed's order of
 * shipped orders or those counts therefore moves what the cases look at.
 */
import { describe, expect, it } from 'vitest'
import { testService } from '../testing'
import { SEED_TRACE_STEPS } from './logistics'

// The parcels' traces against the seed: the buyer 10002's shipped orders on their way (one
// with a single event, one with none yet), the received and completed ones signed for.

const t = testService()
const waybills = (ddlx: string) =>
  (t.service.db.prepare(`SELECT wl_ddh FROM orders WHERE user_id = '10002' AND ddlx = ? AND wl_ddh != '' ORDER BY created_at DESC, id DESC`).all(ddlx) as { wl_ddh: string }[]).map((r) => r.wl_ddh)
const trace = (no_order: unknown) => t.call('get_wl_ddj', { no_order })

describe('get_wl_ddj', () => {
  it('answers each shipped order\'s trace newest first, main steps titled, the phone on the delivery only', async () => {
    const shipped = waybills('dsh')
    const lists = await Promise.all(shipped.slice(0, SEED_TRACE_STEPS.length).map(async (w) => (await trace(w)).data.result.list))
    expect(lists.map((l) => l.length)).toEqual([...SEED_TRACE_STEPS])
    const long = lists[1]
    // A missing statusName becomes null and phone a boolean, so the table compares one fixed shape
    // per event.
    expect(long.map((r: any) => [r.isMainNode, r.statusName ?? null, !!r.phone])).toEqual([
      [true, '派送中', true],
      [false, null, false],
      [true, '运输中', false],
      [false, null, false],
      [false, null, false],
      [true, '已揽收', false],
    ])
    const times = long.map((r: any) => r.createTime)
    // sort() compares as text and reverses a copy, so this needs times whose text order is their
    // time order; equal neighbours pass.
    expect(times).toEqual([...times].sort().reverse())
    for (const r of long) expect(r.desc).not.toBe('')
  })

  it('answers an empty list for a waybill without events, and the whole road, signed for, once received', async () => {
    // The position of the 0 in the counts is also that of the order without events.
    const none = waybills('dsh')[SEED_TRACE_STEPS.indexOf(0)]
    expect(await trace(none)).toMatchObject({ code: '000000', data: { result: { list: [] } } })
    const received = await trace(waybills('dpj')[0])
    expect(received.data.result.list[0]).toMatchObject({ isMainNode: true, statusName: '已签收' })
  })

  // The list case matters because a one-element list turned into text reads like a plain number.
  it.each([['an unknown number', 'YT0000000000'], ['no number', ''], ['a number as a list', ['YT7000000002']]])('refuses %s with a msg', async (_n, no_order) => {
    expect(await trace(no_order)).toMatchObject({ code: 'ER0001', msg: '物流单号不存在' })
  })

  it('answers signed calls only', async () => {
    expect((await t.call('get_wl_ddj', { no_order: waybills('dsh')[0] }, 'POST', false)).code).not.toBe('000000')
  })
})
