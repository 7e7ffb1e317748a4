/*
 * Mounts the trace screen above a host page and compares what it draws with rows read straight
 * from the service's database, so the expected values follow the seed. A test picks a waybill by
 * its number of events, opens it through `show`, waits for the requests and reduces the drawn
 * nodes to flags. The refusal tests fake the timeout functions alone, since their subject is the
 * delay before the screen goes back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { recordToasts, requestsSettled } from '@/test/harness'
import { text } from '@/test/screens'
import * as s from '@/test/screen'
import { navSettled, open, topPage, currentPages } from '@/shell/nav'

// The trace screen against the local service: a seed waybill's trace drawn node by node, an
// empty trace, and a refused number that goes back two seconds after saying so.

const TRACE = 'pagesA/logisticsTrack/index'
const HOST = 'pages/login/forget'
const ctx = s.screenTests()
// A test failing midway would otherwise leave its fake timers on for the next one.
afterEach(() => vi.useRealTimers())

/**
 * Lowest number with exactly `steps` events. A waybill without events forms no group, so 0 cannot
 * be asked for here; without a match, reading `wl_ddh` throws.
 */
const waybill = (steps: number) =>
  (ctx.h.service.db.prepare(`SELECT wl_ddh FROM waybill_events GROUP BY wl_ddh HAVING COUNT(*) = ? ORDER BY wl_ddh LIMIT 1`).get(steps) as { wl_ddh: string }).wl_ddh
const traced = (wlddh: string) => ctx.h.service.db.prepare(`SELECT description FROM waybill_events WHERE wl_ddh = ? ORDER BY at DESC`).all(wlddh).map((r: any) => r.description)

/**
 * HOST goes underneath first, so that going back from the trace has a page to land on.
 */
async function show(wlddh: string): Promise<HTMLElement> {
  await open({ route: HOST })
  await navSettled()
  return s.openScreen(TRACE, { wlddh })
}

const nodes = (screen: HTMLElement) => [...screen.querySelectorAll<HTMLElement>('.track-node')]
/**
 * Flags in order: newest, no line below, main. A lone event is both ends of the trace, hence
 * [true, true, true].
 */
const shape = (n: HTMLElement) => [n.classList.contains('newest'), !n.querySelector('[data-testid="track-line"]'), n.classList.contains('main')]

describe('the trace', () => {
  it('posts the number and draws one node per row in the answer\'s order: the newest on top, the first without a line below', async () => {
    const wlddh = waybill(6)
    const screen = await show(wlddh)
    await ctx.t.settled()
    expect(ctx.t.of('get_wl_ddj').map((x) => [x.method, x.params.no_order])).toEqual([['POST', wlddh]])
    expect(text(screen.querySelector('.heading'))).toBe('物流跟踪')
    expect(nodes(screen).map((n) => text(n.querySelector('.station')))).toEqual(traced(wlddh))
    expect(nodes(screen).map(shape)).toEqual([
      [true, false, true],
      [false, false, false],
      [false, false, true],
      [false, false, false],
      [false, false, false],
      [false, true, true],
    ])
    expect(text(nodes(screen)[0].querySelector('[data-testid="track-phone"]'))).toBe('13800000088')
  })

  it.each([
    ['one event: the newest and the first', 1, [[true, true, true]]],
    ['no event yet: the heading alone', 0, []],
  ])('%s', async (_n, steps, expected) => {
    // A waybill with no events has to come from an order whose number the events table lacks.
    const wlddh =
      steps === 0
        ? (ctx.h.service.db.prepare(`SELECT wl_ddh FROM orders WHERE wl_ddh LIKE 'YT%' AND wl_ddh NOT IN (SELECT wl_ddh FROM waybill_events) LIMIT 1`).get() as { wl_ddh: string }).wl_ddh
        : waybill(steps)
    const screen = await show(wlddh)
    await ctx.t.settled()
    expect(nodes(screen).map(shape)).toEqual(expected)
    expect(text(screen.querySelector('.heading'))).toBe('物流跟踪')
  })

  it('says a refused number is wrong and goes back 2000 ms after saying it', async () => {
    // the clock is still from before the answer: the 2000 ms count from the toast
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const toasts = recordToasts()
    const screen = await show('YT0000000000')
    await requestsSettled()
    toasts.stop()
    expect(toasts.shown).toEqual(['物流单号有误,请联系管理员'])
    expect(document.querySelector('.van-toast--text:not([style*="display: none"]) .van-toast__icon')).toBeNull()
    expect(nodes(screen)).toHaveLength(0)
    // 1999 ms and then 1 ms pin the delay from both sides: a shorter one fails the first check, a
    // longer one the last.
    await vi.advanceTimersByTimeAsync(1999)
    expect(topPage()!.route).toBe(TRACE)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    await vi.waitFor(() => expect(topPage()!.route).toBe(HOST))
  })

  it('does not go back from under another screen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const toasts = recordToasts()
    await show('YT0000000000')
    await requestsSettled()
    toasts.stop()
    expect(toasts.shown).toHaveLength(1)
    await open({ route: HOST })
    await navSettled()
    // 2500 ms is past the 2000 ms delay, so three pages still on the stack mean that neither the
    // covering page nor the trace was closed.
    await vi.advanceTimersByTimeAsync(2500)
    vi.useRealTimers()
    expect(currentPages().map((p) => p.route)).toEqual([HOST, TRACE, HOST])
  })
})
