/*
 * Runs the messages tab in a rendered shell and compares the calls that reached the service with
 * what the page drew. `tab` writes the session into storage, switches to the route and returns the
 * page element once navigation and requests have settled; `rows`, `badgeOf` and the touch helpers
 * then read or act on that element. The session has to be stored before the switch, because the
 * show itself sends the requests being checked. Expected names and counts are literals that match
 * the local service's data, so a change there has to be carried over here.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { formScreens, $, $$, text } from '@/test/screens'
import { callsOf } from '@/test/service'
import { dialogTitle, requestsSettled } from '@/test/harness'

// The messages tab against the local service: what it asks for on each show, signed in and
// out, the notice row and the conversations with their counts, the badge, and where a tap
// and a delete lead.

const t = formScreens()
const ROUTE = 'pages/msg/msg'
const XIAOWANG = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }
let store: typeof import('@/common/store')

beforeAll(async () => {
  // the notices' and the chat's screens stand in for themselves here
  const { stubScreens } = await import('@/test/stubScreens')
  await stubScreens(['pagesC/me_xiaji/xtxx'])
  store = await import('@/common/store')
})
afterEach(() => vi.restoreAllMocks())

/**
 * The user is written after `signIn`, so the argument decides who is signed in: passing '' leaves
 * an empty `userpass` whatever `signIn` stored. `sfsy_redis` is set to '1' so that a test can see
 * the tab clear it.
 */
async function tab(user: object | '' = XIAOWANG): Promise<HTMLElement> {
  t.signIn()
  t.shell.setStorageSync('userpass', user)
  t.shell.setStorageSync('sfsy_redis', '1')
  await t.shell.switchTab('/' + ROUTE)
  await t.shell.navSettled()
  await requestsSettled()
  // the rows' reader is loaded beside the list's request: once it is here, the rows follow
  await import('@/common/chat/message')
  await flushPromises()
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
}

const rows = (s: HTMLElement) => $$(s, 'conversation')
/**
 * A row without a badge gives '', so a conversation with nothing unread can be compared in the
 * same list as the others.
 */
const badgeOf = (el: Element) => el.querySelector('[data-testid="free-badge"]')?.textContent ?? ''

/**
 * Builds the touch event from a plain `Event` with the two lists assigned onto it. An empty
 * `points`, as `swipeLeft` passes for touchend, gives an event with no coordinates, so a handler
 * has to work from the last move.
 */
function touch(el: HTMLElement, kind: string, points: [number, number][]): void {
  const touches = points.map(([x, y]) => ({ clientX: x, clientY: y, identifier: 0, target: el }))
  el.dispatchEvent(Object.assign(new Event(kind, { bubbles: true }), { touches, changedTouches: touches }))
}
/**
 * The finger goes 60 pixels left and 2 down (300 to 240, 100 to 102), which makes the gesture
 * clearly horizontal.
 */
function swipeLeft(el: HTMLElement): void {
  touch(el, 'touchstart', [[300, 100]])
  touch(el, 'touchmove', [[240, 102]])
  touch(el, 'touchend', [])
}

describe('the messages tab', () => {
  it('signed out, opens the login screen and asks for no conversation; the notice row still loads', async () => {
    await tab('')
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/login'))
    expect(callsOf(t.h.service, 'sel_liaotian_list')).toHaveLength(0)
    expect(callsOf(t.h.service, 'sel_xtxx').map((c) => [c.method, c.params.limit, c.params.page])).toEqual([['POST', '1', '1']])
    // The login screen is on top by now, but the tab's page is still in the document, so its
    // notice row can be read by route.
    const s = document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
    expect(text($(s, 'notice-row'))).toBe('系统通知暂无消息')
  })

  it('shows the newest notice with its unread count, the conversations with theirs, and sets the Messages badge', async () => {
    const s = await tab()
    expect(callsOf(t.h.service, 'sel_liaotian_list').map((c) => [c.method, c.params.user_id])).toEqual([['POST', '10001']])
    expect(text($(s, 'notice-row'))).toBe('2系统通知本周六柳塘镇大集，记得来逛逛')
    expect(rows(s).map((r) => [text($(r, 'conversation-name')), badgeOf(r)])).toEqual([
      ['柳塘镇群聊', '1'],
      ['乡亲小王', ''],
      ['<img src=x onerror=alert(1)>张三', ''],
      ['李大姐', '2'],
    ])
    // the last message as its writer typed it, emoticons as pictures, never as markup
    expect(text($(rows(s)[2], 'conversation-content'))).toContain('<script>alert(1)</script>')
    expect(rows(s)[2].querySelector('script')).toBeNull()
    expect(rows(s)[3].querySelectorAll('[data-testid="conversation-content"] img').length).toBeGreaterThan(0)
    // 3 is the sum of the conversations' badges, 1 and 2; the 2 on the notice row is not part of
    // it, or this would be 5.
    expect(store.store.app_tabbar[store.MESSAGES_TAB].count).toBe(3)
    expect(t.shell.getStorageSync('sfsy_redis')).toBe('')
  })

  it('opens the chat of a row with the row as its peer, and refuses the row of a chat with oneself', async () => {
    const s = await tab()
    // This row's name is that of the signed-in user, hence the refusal; its dialog is confirmed
    // before the next row is tapped.
    $(rows(s)[1], 'conversation-front')!.click()
    await vi.waitFor(() => expect(dialogTitle()).toBe('不允许给自己发送消息'))
    expect(t.top().route).toBe(ROUTE)
    ;(document.querySelector('.van-dialog__confirm') as HTMLElement).click()
    $(rows(s)[3], 'conversation-front')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pagesA/chat/chat/chat'))
    const peer = JSON.parse(t.top().query.user)
    expect(peer).toEqual({ user_id: '10002', sfql: 'false', avatar: expect.stringMatching(/avatar2\.png$/) })
  })

  it('swipes open any row but the first, several at once, and deletes one without asking, then reloads', async () => {
    const s = await tab()
    for (const r of rows(s)) swipeLeft($(r, 'conversation-front')!)
    await flushPromises()
    expect(rows(s).map((r) => r.dataset.open)).toEqual(['false', 'true', 'true', 'true'])
    const chatId = String((t.h.service.db.prepare(`SELECT chat_id FROM chats WHERE user_a = '10001' AND user_b = '10003'`).get() as { chat_id: number }).chat_id)
    // The list was already requested when the tab opened, so the reload is measured as one call
    // more than this mark.
    const mark = callsOf(t.h.service, 'sel_liaotian_list').length
    $(rows(s)[2], 'conversation-delete')!.click()
    await vi.waitFor(() => expect(callsOf(t.h.service, 'sel_liaotian_list')).toHaveLength(mark + 1))
    await requestsSettled()
    await flushPromises()
    expect(callsOf(t.h.service, 'del_chat').map((c) => [c.method, c.params.chat_id, c.params.user_id])).toEqual([['GET', chatId, '10001']])
    // the delete's tap never reaches the row: no chat opened
    expect(t.top().route).toBe(ROUTE)
    expect(rows(s).map((r) => text($(r, 'conversation-name')))).toEqual(['柳塘镇群聊', '乡亲小王', '李大姐'])
  })
})
