/*
 * Opens the system notices as the first user and follows paging, the read mark, the cards and the
 * taps. `open` returns once the first cards are there; `reachBottom` then asks for more, and
 * `asked` lists the page requests in the order the service received them. Thirteen notices at ten
 * a page make one full page and one of three, which is what the paging expectations rest on.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { formScreens, $$, text } from '@/test/screens'
import { callsOf } from '@/test/service'
import { reachBottom } from '@/test/screen'
import { requestsSettled } from '@/test/harness'
import { stubScreens } from '@/test/stubScreens'

// The system notices against the local service and the first seed user's thirteen notices:
// the pages asked for and how, the read mark, the cards, and which addresses open a screen.

const t = formScreens()
const ROUTE = 'pagesC/me_xiaji/xtxx'
const WANG = { user_id: '10001', user_name: '乡亲小王', phone: '13800000001' }

// The notice that names this route can only be followed if a screen exists there, so a stub takes
// its place for the whole file.
beforeAll(async () => {
  await stubScreens(['pagesC/me_xiaji/my_gz'])
})


/**
 * The user is stored before the screen opens, because its first request already carries the user's
 * id.
 */
async function open(): Promise<HTMLElement> {
  t.signIn()
  t.shell.setStorageSync('userpass', WANG)
  await t.shell.open({ route: ROUTE, query: {} })
  await t.shell.navSettled()
  // Selecting by route keeps the checks on this page even when another one is open over it.
  const s = document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
  await vi.waitFor(() => expect($$(s, 'notice').length).toBeGreaterThan(0))
  return s
}

/**
 * Method, page, limit and user for each page request; the method counts because the first page is
 * posted and later ones are fetched by GET.
 */
const asked = () => callsOf(t.h.service, 'sel_xtxx').map((c) => [c.method, c.params.page, c.params.limit, c.params.user_id])

describe('the system notices', () => {
  it('posts the first page and marks the notices read at once, asks the next by GET, then nothing past the last', async () => {
    const s = await open()
    expect($$(s, 'notice')).toHaveLength(10)
    expect(callsOf(t.h.service, 'upd_xtxx').map((c) => [c.method, c.params])).toEqual([['POST', expect.objectContaining({ user_id: '10001', page: '1', limit: '10' })]])
    reachBottom()
    await vi.waitFor(() => expect($$(s, 'notice')).toHaveLength(13))
    // The second page brought 3 of a possible 10, so this further scroll must not ask for page 3;
    // settling the requests first gives a wrong one time to show up in the log.
    reachBottom()
    await requestsSettled()
    expect(asked()).toEqual([['POST', '1', '10', '10001'], ['GET', '2', '10', '10001']])
    // no footer, no empty text
    expect(s.querySelector('.load-more, .zwsj-thing, .no-thing')).toBeNull()
  })

  it('shows each card with the logo, the sender, its time and its text, markup as text', async () => {
    const s = await open()
    reachBottom()
    await vi.waitFor(() => expect($$(s, 'notice')).toHaveLength(13))
    const first = $$(s, 'notice')[0]
    expect(text(first)).toMatch(/^Vellora\d{4}-\d\d-\d\d \d\d:\d\d本周六柳塘镇大集/)
    expect(first.querySelector('img')!.getAttribute('src')).toMatch(/image\/logo\.png$/)
    // The notice's text contains tags; finding them again in the text, and no such elements inside
    // it, shows that they were not parsed as markup.
    const hostile = $$(s, 'notice-text').find((n) => text(n).includes('系统维护'))!
    expect(text(hostile)).toBe('<img src=x onerror=alert(1)><b>系统维护</b>通知:今晚十点到十二点暂停服务')
    expect(s.querySelector('[data-testid="notice-text"] img, [data-testid="notice-text"] b')).toBeNull()
  })

  // The last column is the screen expected on top after the tap; null means the tap must leave the
  // notices where they are.
  it.each([
    ['a route with its query', '有人赞了你的动态', { route: 'pagesC/me_xiaji/my_gz', query: { data: '2' } }],
    ['a web address', '活动详情请看镇政府网站', null],
    ['a javascript: text', '点这里领取奖励', null],
    ['an unknown route', '新版本的功能介绍', null],
    ['no address', '本周六柳塘镇大集', null],
  ])('a tap on a notice with %s opens what it names of the app, or nothing', async (_name, words, opened) => {
    const s = await open()
    // Both pages are loaded first, since the notice looked for may be on either of them.
    reachBottom()
    await vi.waitFor(() => expect($$(s, 'notice')).toHaveLength(13))
    // Silences console warnings for the time of the tap; nothing is asserted about them.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    $$(s, 'notice').find((n) => text(n).includes(words))!.click()
    await t.shell.navSettled()
    await flushPromises()
    if (opened) expect({ route: t.top().route, query: t.top().query }).toEqual(opened)
    else expect(t.top().route).toBe(ROUTE)
    warn.mockRestore()
  })

  it('asks nothing at the bottom when the first page holds every notice, and stays as it was on show', async () => {
    const ten = Array.from({ length: 10 }, (_, i) => ({ content: `通知${i}`, create_time: '2025-01-01 08:00', url: '' }))
    // The scripted answer has to be in place before `open`, which triggers the request it
    // replaces. Its count of 10 equals the ten rows delivered, so the list is complete after a
    // full page.
    t.h.service.hooks.script({ endpoint: 'sel_xtxx', fault: 'answer', body: { code: '000000', msg: '', data: ten, count: 10, wd_count: 0 } })
    const s = await open()
    reachBottom()
    await requestsSettled()
    expect(asked()).toEqual([['POST', '1', '10', '10001']])
    // a screen opened over it and closed again: nothing is asked again
    await t.shell.open({ route: 'pagesC/me_xiaji/my_gz', query: { data: '0' } })
    await t.shell.navSettled()
    await t.shell.back()
    await t.shell.navSettled()
    await requestsSettled()
    // Still the one request from opening: coming back to the screen neither reloads the list nor
    // loses its ten cards.
    expect(asked()).toHaveLength(1)
    expect($$(s, 'notice')).toHaveLength(10)
  })
})
