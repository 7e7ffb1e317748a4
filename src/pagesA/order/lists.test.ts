/*
 * Opens the two lists as a chosen user and checks both sides of the paging: the requests sent, by
 * method and own parameters, and the rows that result. `show` stores the user, opens the screen
 * and waits for its first page, while `bottom` scrolls to the end and waits for whatever that
 * triggers. Returning from the stubbed profile page is what makes a list load again. Calls pile up
 * within a test, so later checks either slice off the earlier ones or count them in.
 */
import { describe, expect, it } from 'vitest'
import { setStorageSync } from '@/shell/storage'
import { back, navSettled, open, topPage } from '@/shell/nav'
import { requestsSettled } from '@/test/harness'
import { stubScreens } from '@/test/stubScreens'
import * as s from '@/test/screen'

// The ledger and the invitee list against the local service: page 1 posted on every show,
// the next by GET at the bottom, fifteen a page, the account asked for, the rows as they
// read, and the empty lists.

const LEDGER = 'pagesA/order/zhangdan'
const INVITEES = 'pagesA/order/tuiguang_lb'
const PROFILE = 'pagesC/me_xiaji/user_xx'
const ctx = s.screenTests()
const WANG = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
const ZHANG = { user_id: '10003', user_name: '张三', phone: '13800000003' }

const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * The four dropped keys are put in by the client rather than the screen; left in, they would
 * defeat the exact comparisons below.
 */
const own = (params: Record<string, unknown>) => Object.fromEntries(Object.entries(params).filter(([k]) => !['kt_my', 'sjc', 'time_str', 'sign'].includes(k)))
const sentOf = (endpoint: string) => ctx.t.of(endpoint).map((c) => [c.method, own(c.params)])

/**
 * The user has to be stored before the screen opens, because the first request already carries its
 * id. PROFILE is stubbed to give the rows a page to open.
 */
async function show(route: string, query: Record<string, string> = {}, user = WANG): Promise<HTMLElement> {
  await stubScreens([PROFILE])
  setStorageSync('userpass', user)
  const screen = await s.openScreen(route, query)
  await requestsSettled()
  return screen
}

async function bottom(): Promise<void> {
  s.reachBottom()
  await requestsSettled()
}

describe('the ledger', () => {
  it('pages the own wallet\'s moves, and starts again at page 1 when shown again', async () => {
    const screen = await show(LEDGER)
    const rows = () => s.allByTestId(screen, 'ledger-row')
    expect(rows()).toHaveLength(15)
    await bottom()
    const all = rows().length
    expect(all).toBeGreaterThan(15)
    // The second page was the last, so this scroll must send nothing: the list below holds two
    // calls, not three.
    await bottom()
    expect(sentOf('sel_user_jyls')).toEqual([
      ['POST', { user_id: WANG.user_id, page: 1, limit: '15' }],
      ['GET', { user_id: WANG.user_id, page: 2, limit: '15' }],
    ])
    // money in, in red; money out with its way; the note that is neither, "-" in black without one
    const read = rows().map((r) => [text(r.querySelector('.name')), text(s.byTestId(r, 'ledger-amount')), s.byTestId(r, 'ledger-amount')!.classList.contains('in'), text(s.byTestId(r, 'ledger-way'))])
    expect(read).toContainEqual(['余额充值', '+5000.00', true, ''])
    expect(read).toContainEqual(['购物消费', expect.stringMatching(/^-\d+\.\d\d$/), false, '余额'])
    // Filtering before comparing also proves that there is just one such row, which
    // `toContainEqual` would not.
    expect(read.filter((r) => r[0] === '账户核对')).toEqual([['账户核对', '-1.00', false, '']])
    expect(screen.querySelector('.load-more, [data-testid="end"]')).toBeNull()
    await open({ route: PROFILE })
    await navSettled()
    await back()
    await navSettled()
    await requestsSettled()
    // The first two calls belong to the first showing, so the slice leaves what the return caused.
    expect(sentOf('sel_user_jyls').slice(2)).toEqual([['POST', { user_id: WANG.user_id, page: 1, limit: '15' }]])
    // Back to 15 rows: the fresh page 1 replaces the old rows instead of being added to them.
    expect(rows()).toHaveLength(15)
    // The page counter has to start over as well, or this scroll would ask for page 3.
    await bottom()
    expect(sentOf('sel_user_jyls').slice(3)).toEqual([['GET', { user_id: WANG.user_id, page: 2, limit: '15' }]])
    expect(rows()).toHaveLength(all)
  })

  it('asks for a shop\'s ledger by the shop\'s id as the account, and shows the placeholder for an empty one', async () => {
    const screen = await show(LEDGER, { dp_id: 'sj0001' })
    // The id from the query takes the place of the stored user's, which is still WANG's.
    expect(sentOf('sel_user_jyls')).toEqual([['POST', { user_id: 'sj0001', page: 1, limit: '15' }]])
    expect(s.allByTestId(screen, 'ledger-row')).toHaveLength(15)
    expect(s.byTestId(screen, 'ledger-empty')).toBeNull()
    const empty = await show(LEDGER, { dp_id: 'sj0002' })
    expect(s.allByTestId(empty, 'ledger-row')).toHaveLength(0)
    expect(text(s.byTestId(empty, 'ledger-empty'))).toBe('暂无相关信息~')
  })
})

describe('the invitees', () => {
  it('lists the users brought in with their real-name badges, each opening its profile', async () => {
    const screen = await show(INVITEES)
    expect(sentOf('sel_tglb')).toEqual([['POST', { user_id: WANG.user_id, page: 1, limit: '15' }]])
    const rows = s.allByTestId(screen, 'invitee-row')
    const read = rows.map((r) => [text(s.byTestId(r, 'invitee-name')), text(s.byTestId(r, 'invitee-badge')), s.byTestId(r, 'invitee-badge')?.classList.contains('ok')])
    // The second name contains markup and must read as plain characters; the next check makes sure
    // no image element was created from it.
    expect(read).toEqual(expect.arrayContaining([['李大姐', '已实名', true], ['<img src=x onerror=alert(1)>张三', '未实名', false]]))
    expect(screen.querySelector('img[src="x"]')).toBeNull()
    // all in at once: the bottom asks for nothing
    await bottom()
    expect(ctx.t.of('sel_tglb')).toHaveLength(1)
    const li = rows.find((r) => text(s.byTestId(r, 'invitee-name')) === '李大姐')!
    for (const id of ['invitee-name', 'invitee-avatar']) {
      s.byTestId(li, id)!.click()
      await navSettled()
      expect([topPage()?.route, topPage()?.query]).toEqual([PROFILE, { data: JSON.stringify({ id: '10002' }) }])
      await back()
      await navSettled()
      await requestsSettled()
    }
    // shown again: page 1 again
    expect(ctx.t.of('sel_tglb').map((c) => c.method)).toEqual(['POST', 'POST', 'POST'])
  })

  it('shows no badge for another real-name state, and the placeholder for no invitees', async () => {
    // Answers the first request in the service's place with a state, "02", that has no badge. It
    // has to be used up by then, since ZHANG's list below is expected to be empty.
    ctx.h.service.hooks.script({ endpoint: 'sel_tglb', fault: 'answer', body: { code: '000000', msg: '', count: 1, data: [{ gid: '9', header_image: '', user_name: '某人', sfjl: '02', create_time: '2025-01-01 08:00:00' }] } })
    const odd = await show(INVITEES)
    expect(s.allByTestId(odd, 'invitee-row')).toHaveLength(1)
    expect(s.byTestId(odd, 'invitee-badge')).toBeNull()
    const none = await show(INVITEES, {}, ZHANG)
    expect(s.allByTestId(none, 'invitee-row')).toHaveLength(0)
    expect(s.byTestId(none, 'invitees-empty')).not.toBeNull()
  })
})
