import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { callsOf } from '@/test/service'
import { dialogText, requestsSettled } from '@/test/harness'
import { $, $$, formScreens, text } from '@/test/screens'

// The drift bottles against the local service: the two tabs with their kinds and empty
// texts, each tab's own list whatever tab is current when its answer lands, and a bottle's
// tap, which has no screen to open yet.

const ROUTE = 'pagesC/me_xiaji/my_plp'
const t = formScreens()

let unbuilt: string[] = []
beforeEach(() => {
  unbuilt = []
  vi.spyOn(console, 'warn').mockImplementation((m: unknown) => {
    const hit = /^\[nav\] no screen for route "(.*)"$/.exec(String(m))
    if (hit) unbuilt.push(hit[1])
  })
  return () => vi.restoreAllMocks()
})

async function open(user?: { user_id: string }): Promise<HTMLElement> {
  t.signIn()
  if (user) t.shell.setStorageSync('userpass', user)
  await t.shell.open({ route: ROUTE })
  await t.shell.navSettled()
  await requestsSettled()
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
}

const rows = (s: HTMLElement) => $$(s, 'bottle-content').map(text)
const tabs = (s: HTMLElement) => $$(s, 'bottle-tab')
const asked = () => callsOf(t.h.service, 'sel_dlpz').map((c) => [c.params.user_id, c.params.pzzt])

async function tap(el: HTMLElement): Promise<void> {
  el.click()
  await flushPromises()
  await requestsSettled()
}

describe('the drift bottles', () => {
  it('opens on the fished-out tab, then each tap asks for its tab again', async () => {
    const s = await open()
    expect(tabs(s).map(text)).toEqual(['我打捞的', '我扔出的'])
    expect(tabs(s).map((b) => b.classList.contains('on'))).toEqual([true, false])
    expect(rows(s)).toEqual(['今天收完麦子,谁能陪我聊聊天?', '<img src=x onerror=alert(1)>瓶子里有一张纸条', '🌾🌊 远方的朋友你好'])
    // the bottle's text is shown as text, its markup never drawn
    expect(s.querySelector('img[src="x"]')).toBeNull()
    await tap(tabs(s)[1])
    expect(tabs(s).map((b) => b.classList.contains('on'))).toEqual([false, true])
    expect(rows(s)).toHaveLength(2)
    expect(rows(s)[1]).toBe('希望明年风调雨顺')
    await tap(tabs(s)[0])
    expect(rows(s)).toHaveLength(3)
    expect(asked()).toEqual([['10002', '00'], ['10002', '01'], ['10002', '00']])
  })

  it.each([
    [0, '暂无打捞的瓶子'],
    [1, '您还未扔出过瓶子'],
  ])('tab %i without bottles says "%s"', async (tab, empty) => {
    const s = await open({ user_id: '10001' })
    if (tab) await tap(tabs(s)[tab])
    expect(rows(s)).toEqual([])
    expect(text($(s, 'bottles-empty-text'))).toBe(empty)
  })

  it('an answer that lands after its tab was left fills that tab, not the current one', async () => {
    const { $H } = await import('@/common/net/request')
    const s = await open()
    // the thrown tab's first answer is held until the fished-out tab is current again
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const signed = $H.signed.bind($H)
    const spy = vi.spyOn($H, 'signed').mockImplementation(async (method, endpoint, data, options) => {
      if (endpoint === 'sel_dlpz' && data.pzzt === '01') {
        spy.mockRestore()
        const answer = await signed(method, endpoint, data, options)
        await held
        return answer
      }
      return signed(method, endpoint, data, options)
    })
    tabs(s)[1].click()
    await flushPromises()
    await tap(tabs(s)[0])
    release()
    await requestsSettled()
    expect(rows(s)).toHaveLength(3)
    expect(rows(s)[0]).toBe('今天收完麦子,谁能陪我聊聊天?')
    // the thrown tab has the held answer's rows even when its next request is refused
    t.h.service.hooks.script({ endpoint: 'sel_dlpz', fault: 'answer', body: { code: 'ER0001', msg: '服务维护中', data: [] } })
    await tap(tabs(s)[1])
    expect(dialogText()).toBe('服务维护中')
    expect(rows(s)).toEqual([expect.stringMatching(/^今年村里的麦子/), '希望明年风调雨顺'])
  })

  it('a bottle\'s tap asks for its chat with the bottle as JSON and opens nothing', async () => {
    const s = await open()
    const nav = await import('@/shell/nav')
    const opens = vi.spyOn(nav, 'open')
    await tap($$(s, 'bottle')[0])
    await t.shell.navSettled()
    expect(t.top().route).toBe(ROUTE)
    expect(opens).toHaveBeenCalledTimes(1)
    const [{ route, query }] = opens.mock.calls[0] as [{ route: string; query: { data: string } }]
    expect(route).toBe('pages/piaoliuping/Tavo-chat')
    expect(JSON.parse(query.data)).toEqual({ id: 1, content: '今天收完麦子,谁能陪我聊聊天?', cjr_id: '10101' })
    // the page table has no screen there: the shell only logs
    expect(unbuilt).toEqual(['pages/piaoliuping/Tavo-chat'])
  })
})
