/*
 * Opens the member card with different `data` arguments and compares what it draws with the
 * `sel_all_cx` calls the local service logged. One app and one service run for the whole file;
 * `show` opens the route and returns its page element once navigation has settled, which may be
 * before the answer has come, so the tests wait for the drawn name, text or dialog.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { dialogText, closeScreens, startApp, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'

// The member card against the local service.

let h: Harness
let shell: typeof import('@/test/shellModules')
let nav: typeof import('@/shell/nav')

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  nav = await import('@/shell/nav')
})
afterEach(() => closeScreens(h.service))
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

const ROUTE = 'pages/index/hy_xq'
async function show(data: string) {
  // `data` is passed on as plain text and not serialised here, so a test can also hand over text
  // that does not parse.
  await shell.open({ route: ROUTE, query: { data } })
  await shell.navSettled()
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
}
const calls = () => callsOf(h.service, 'sel_all_cx')

describe('member card', () => {
  it('asks for the member of the data argument and draws the card', async () => {
    const s = await show(JSON.stringify({ user_id: '10001' }))
    await vi.waitFor(() => expect(s.querySelector('[data-testid="member-nc"]')?.textContent).toBe('乡亲小王'))
    expect(calls()[0]).toMatchObject({ method: 'POST', params: { user_id: '10001' } })
    expect(s.querySelectorAll('[data-testid="member-album"] img')).toHaveLength(3)
    expect([...s.querySelectorAll('[data-testid="member-tags"] .tag')].map((t) => t.textContent)).toEqual(['种植', '热心', '爱交朋友'])
    expect(s.textContent).toContain('32岁')
  })

  it('draws the headings alone for an empty album and no tags', async () => {
    const s = await show(JSON.stringify({ user_id: '10002' }))
    await vi.waitFor(() => expect(s.querySelector('[data-testid="member-nc"]')?.textContent).toBe('李大姐'))
    expect(s.textContent).toContain('个人相册')
    // The heading is checked beside the empty list, so the section itself must stay when it has no
    // pictures.
    expect(s.querySelectorAll('[data-testid="member-album"] img')).toHaveLength(0)
    expect(s.textContent).toContain('关于Ta')
    expect(s.querySelectorAll('[data-testid="member-tags"] .tag')).toHaveLength(0)
  })

  it('shows hostile text as text', async () => {
    const s = await show(JSON.stringify({ user_id: '10003' }))
    await vi.waitFor(() => expect(s.querySelector('[data-testid="member-content"]')?.textContent).toContain('<img src=x onerror=alert(1)>'))
    // The markup must be there as characters, checked above, and must not have become an element,
    // checked here.
    expect(s.querySelector('[data-testid="member-content"] img')).toBeNull()
  })

  it('shows nothing of a member for an unknown one or an unreadable argument', async () => {
    const s = await show(JSON.stringify({ user_id: 'nobody' }))
    await vi.waitFor(() => expect(dialogText()).toBe('该用户不存在'))
    expect(s.querySelector('[data-testid="member-nc"]')).toBeNull()
    // The dialog of the unknown member is closed before the second card opens, so it does not lie
    // over it.
    closeDialog()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const t = await show('{not json')
    // One call for the unknown member and one more for the unreadable argument: the card still
    // asks the service when it cannot read whom to show.
    await vi.waitFor(() => expect(calls()).toHaveLength(2))
    expect(t.querySelector('[data-testid="member-nc"]')).toBeNull()
  })
})
