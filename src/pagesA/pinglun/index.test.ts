/*
 * Writes reviews on orders inserted as already received and checks the request, the toast, the
 * stored review and the page the user ends on. `fromList` takes the user's path through the order
 * list, so that the list lies underneath and can react when the review is taken. `publish` types
 * the text, taps and waits for the service. One test skips the list and opens the review with its
 * query directly, to show that the screen does not depend on it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { recordToasts } from '@/test/harness'
import * as s from '@/test/screen'
import { navSettled, open, topPage, currentPages } from '@/shell/nav'
import { setStorageSync } from '@/shell/storage'

// The review screen against the local service: a review taken from the order list, which
// then shows "待评价"; a double tap; an empty text; a refusal keeping the text; a review
// opened from another screen than the list.

const LIST = 'pagesC/me_xiaji/order_list/order_list'
const REVIEW = 'pagesA/pinglun/index'
const HOST = 'pages/login/forget'
const ctx = s.screenTests()
beforeEach(() => setStorageSync('userpass', { user_id: '10002', user_name: '李大姐' }))

const db = () => ctx.h.service.db
const stateOf = (gid: string) => (db().prepare(`SELECT ddlx FROM orders WHERE ddbh = ?`).get(gid) as { ddlx: string }).ddlx
const reviewsOf = (gid: string) => db().prepare(`SELECT content FROM product_reviews WHERE ddbh = ?`).all(gid).map((r: any) => r.content)
/**
 * Takes out the four keys added by the client and returns the rest, so whole requests can be
 * compared.
 */
const own = ({ kt_my: _k, sjc: _s, time_str: _t, sign: _g, ...p }: Record<string, unknown>) => p

let n = 0
/** A fresh received order of 10002, the newest of all. */
function received(): string {
  const ddbh = `R${Date.now()}${++n}`
  // The creation time lies 100000 + n seconds ahead, so a later call's order ranks above an
  // earlier one's. State "dpj" makes the row offer the review button that `fromList` taps.
  db()
    .prepare(
      `INSERT INTO orders (ddbh, user_id, shop_gid, product_id, spec_gid, dd_mc, dd_num, dd_money_fen, cost_fen, xd_wz, sjr, lxdh, szdq, xxdz, ddlx, wl_ddh, created_at)
       VALUES (?, '10002', 'sj0001', 5003, 50031, '新磨玉米面', 1, 1280, 0, '710102001', '甲', '13800000009', '某地', '某处', 'dpj', 'YT7000000003', unixepoch() + ?)`,
    )
    .run(ddbh, 100000 + n)
  return ddbh
}

/** The review of the order, opened from its row in the list. */
async function fromList(gid: string): Promise<HTMLElement> {
  await open({ route: HOST })
  await navSettled()
  const list = await s.openScreen(LIST)
  await ctx.t.settled()
  // The row is found by order number rather than position, so other orders in the list do not
  // matter.
  s.allByTestId(list, 'order-row').find((r) => r.dataset.gid === gid)!.querySelector<HTMLElement>('[data-action="评价晒单"]')!.click()
  await navSettled()
  return s.screenOf(REVIEW)
}

async function publish(screen: HTMLElement, content: string, taps = 1) {
  s.typeInto(s.byTestId(screen, 'review-text'), content)
  // The taps follow one another without a pause, so a second one comes before any answer.
  for (let i = 0; i < taps; i++) s.byTestId(screen, 'review-publish')!.click()
  await ctx.t.settled()
}

describe('the review', () => {
  it('sends the text once for a double tap; taken: "评价成功", back to the list showing "待评价"', async () => {
    const gid = received()
    const screen = await fromList(gid)
    expect(s.byTestId(screen, 'review-text')!.getAttribute('placeholder')).toBe('宝贝满足你的期待吗？说说你的使用心得，分享给想买的他们吧')
    const toasts = recordToasts()
    await publish(screen, ' 面很细,蒸馒头好吃 ', 2)
    toasts.stop()
    // One request for two taps, with the spaces around the text left as typed.
    expect(ctx.t.of('ins_shop_pj').map((x) => own(x.params))).toEqual([{ user_id: '10002', content: ' 面很细,蒸馒头好吃 ', shop_id: '5003', ddbh: gid }])
    expect(toasts.shown).toEqual(['评价成功'])
    expect(topPage()!.route).toBe(LIST)
    // The list loaded once without a filter when opened, and once more for "dpj" after the review.
    // The tab at index 4 is the one that goes with that filter.
    expect(ctx.t.of('order_list').map((x) => x.params.ddlx)).toEqual(['', 'dpj'])
    expect(s.allByTestId(s.screenOf(LIST), 'order-tab')[4].getAttribute('aria-selected')).toBe('true')
    // The reviewed order itself has moved on to "ywc".
    expect([stateOf(gid), reviewsOf(gid)]).toEqual(['ywc', [' 面很细,蒸馒头好吃 ']])
  })

  it('sends an empty text as an empty content', async () => {
    const gid = received()
    const screen = await fromList(gid)
    await publish(screen, '')
    expect(own(ctx.t.of('ins_shop_pj')[0].params)).toMatchObject({ content: '' })
    // The empty review is really stored, as one row with no text.
    expect(reviewsOf(gid)).toEqual([''])
  })

  it('a refusal says its msg and keeps the text, ready for another try, and leaves the list alone', async () => {
    const gid = received()
    const screen = await fromList(gid)
    const toasts = recordToasts()
    // 501 characters, one more than the limit named in the refusal.
    await publish(screen, '好'.repeat(501))
    toasts.stop()
    expect(toasts.shown).toEqual(['评价内容最多500个字'])
    expect(topPage()!.route).toBe(REVIEW)
    expect((s.byTestId(screen, 'review-text') as HTMLTextAreaElement).value).toBe('好'.repeat(501))
    expect((s.byTestId(screen, 'review-publish') as HTMLButtonElement).disabled).toBe(false)
    // A single load means the refusal did not refresh the list. The left side makes the check fail
    // if the list is no longer there.
    expect(s.screenOf(LIST) && ctx.t.of('order_list')).toHaveLength(1)
    // The same open screen is used again, which shows that the refusal left it working.
    await publish(screen, '好')
    expect(topPage()!.route).toBe(LIST)
    expect(stateOf(gid)).toBe('ywc')
  })

  it('opened from another screen, goes back to it without reporting anything', async () => {
    const gid = received()
    await open({ route: HOST })
    await navSettled()
    const screen = await s.openScreen(REVIEW, { shop_id: '5003', gid })
    await publish(screen, '不错')
    // Just the host remains: the review closed itself and opened no list in its place.
    expect(currentPages().map((p) => p.route)).toEqual([HOST])
    expect(stateOf(gid)).toBe('ywc')
  })
})
