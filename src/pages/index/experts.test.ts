/*
 * Drives the expert list and expert search screens through their rendered DOM and checks both what
 * they draw and what they ask for. A test opens a screen by route, waits for it to settle, acts
 * through test ids, then reads the rows, the page title, the toast or the parameters of the
 * sel_hangjia requests. The town and the signed-in user come from storage, so a test that needs
 * others writes them before opening the screen. Requests and page stack build up within a test, so
 * expected counts include its earlier steps.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { back, currentPages, navSettled, topPage } from '@/shell/nav'
import { setStorageSync } from '@/shell/storage'
import { parseAddress } from '@/shell/query'
import { toastText } from '@/test/harness'
import * as s from '@/test/screen'

// The expert list and the expert search against the local service.

const LIST = 'pages/index/my_hangjia'
const SEARCH = 'pagesB/Tavo-search/Tavo-search'
const ctx = s.screenTests()

let opened: string[] = []
beforeEach(() => {
  opened = []
  // screens that come with later changes: opening one only logs, with its address here
  vi.spyOn(console, 'warn').mockImplementation((m: unknown) => {
    // A warning naming route "pages/login/login" puts pages/login/login into opened; warnings of
    // another shape are swallowed without a trace.
    const hit = /^\[nav\] no screen for route "(.*)"$/.exec(String(m))
    if (hit) opened.push(hit[1])
  })
})

/**
 * Waits for the first load, so a test that must act while an answer is still held calls
 * s.openScreen itself.
 */
async function show(route: string) {
  const screen = await s.openScreen(route)
  await ctx.t.settled()
  return screen
}

const names = (screen: HTMLElement) => s.allByTestId(screen, 'expert-name').map((e) => e.textContent)
/**
 * Read afresh at each use, in the order asked; a repeated request adds an entry, so a length shows
 * whether a step asked again.
 */
const calls = () => ctx.t.of('sel_hangjia').map((x) => x.params)
const title = () => topPage()?.title

/**
 * Takes null so that querySelector results can be passed straight in; a missing element then
 * throws at the click and fails the test there.
 */
async function tap(el: HTMLElement | null) {
  el!.click()
  await ctx.t.settled()
  await navSettled()
}

async function search(screen: HTMLElement, text: string) {
  s.typeInto(s.byTestId(screen, 'search-input'), text)
  await tap(s.byTestId(screen, 'search-go'))
}

describe('expert list', () => {
  it('shows the town\'s experts under the town\'s name, and loads them again each time it shows', async () => {
    const screen = await show(LIST)
    expect(calls()).toEqual([expect.objectContaining({ ssxz: s.SEED_TOWN.xz_cri_code, ptlx: '01' })])
    // objectContaining lets extra keys pass, so the absence of the search word has to be checked
    // on its own.
    expect(Object.keys(calls()[0])).not.toContain('hj_name')
    expect(title()).toBe('柳塘镇行家')
    expect(names(screen)).toHaveLength(9)
    const card = s.allByTestId(screen, 'expert')[1]
    expect(card.textContent).toContain('王电工')
    expect(card.querySelector('[data-testid="expert-field"]')?.textContent).toBe('电工 · 水电安装')
    expect(card.querySelector('[data-testid="expert-endorsed"]')?.textContent).toBe('9名网友表示认可')
    expect(card.querySelector('.avatar')?.classList.contains('crop')).toBe(true)
    // hostile names stay text
    expect(names(screen)).toContain('<img src=x onerror=alert(1)>周老师')
    expect(screen.querySelector('img[src="x"]')).toBeNull()

    await tap(s.byTestId(screen, 'expert-search'))
    expect(topPage()?.route).toBe(SEARCH)
    await back()
    await ctx.t.settled()
    // One request from opening the list and one from coming back to it make two; the search screen
    // in between asks for nothing.
    expect(calls()).toHaveLength(2)
    expect(topPage()?.title).toBe('柳塘镇行家')
  })

  it('titles itself even when its answer comes after another screen opened over it', async () => {
    const { $H } = await import('@/common/net/request')
    const send = $H.signed
    // The promise's executor runs at once, so release is set before it is used, which the compiler
    // cannot see; hence the "!".
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    // Only the next signed call waits at the gate. The real method was taken before the spy
    // replaced it, and is applied to $H to keep its receiver.
    vi.spyOn($H, 'signed').mockImplementationOnce(async (...a) => (await gate, send.apply($H, a)))
    await s.openScreen(LIST)
    await s.openScreen(SEARCH)
    release()
    await ctx.t.settled()
    // The list is now beneath the search, so its rows are looked up by route in the whole
    // document; their arrival proves the late answer landed before the titles are compared.
    await vi.waitFor(() => expect(document.querySelector(`.vl-page[data-route="${LIST}"] [data-testid="expert"]`)).not.toBeNull())
    expect(topPage()?.title).toBe('搜索行家')
    await back()
    expect(topPage()?.title).toBe('柳塘镇行家')
  })

  it('shows the placeholder for a town without experts', async () => {
    // Only the town code differs from the seed, yet another town's name is expected in the title:
    // the name has to follow the code.
    setStorageSync('yh_addres_dic', { ...s.SEED_TOWN, xz_cri_code: '710102003' })
    const screen = await show(LIST)
    expect(names(screen)).toEqual([])
    expect(s.byTestId(screen, 'experts-empty')?.textContent).toContain('暂无相关信息~')
    expect(title()).toBe('白鹭湾镇行家')
  })

  it('keeps its rows and title when a reload fails', async () => {
    const screen = await show(LIST)
    // Scripted after the first load has settled. Opening the search sends no sel_hangjia request,
    // so the refusal is left for the reload on the way back.
    ctx.h.service.hooks.script({ endpoint: 'sel_hangjia', fault: 'answer', body: { code: 'ER0001', msg: '服务维护中', data: {} } })
    await tap(s.byTestId(screen, 'expert-search'))
    await back()
    await ctx.t.settled()
    expect(names(screen)).toHaveLength(9)
    expect(title()).toBe('柳塘镇行家')
  })

  it.each([
    ['signed out, "成为行家" opens the login screen', null, 'pages/login/login'],
    ['signed in, "成为行家" opens the self-description', { user_id: '10002', user_name: '李大姐' }, 'pagesC/me_xiaji/my_hj_add'],
  ])('%s', async (_, user, target) => {
    if (user) setStorageSync('userpass', user)
    const screen = await show(LIST)
    await tap(s.byTestId(screen, 'become-expert'))
    // A target counts as reached either as the top page or, when no screen is registered for it,
    // through the logged warning.
    expect(topPage()?.route === target || opened.includes(target)).toBe(true)
  })
})

describe('an expert card', () => {
  const card = (screen: HTMLElement, name: string) => s.allByTestId(screen, 'expert').find((c) => c.textContent?.includes(name))!

  it('signed out: "发私信" opens the login screen; the avatar still opens the profile', async () => {
    const screen = await show(LIST)
    await tap(card(screen, '王电工').querySelector('[data-testid="expert-avatar"]'))
    expect(topPage()?.route).toBe('pagesC/me_xiaji/user_xx')
    await back()
    await navSettled()
    await ctx.t.settled()
    await tap(card(screen, '王电工').querySelector('[data-testid="expert-message"]'))
    expect(topPage()?.route).toBe('pages/login/login')
  })

  it('signed in: "发私信" opens the chat with the expert, but none with oneself', async () => {
    // This id belongs to 王电工, one of the listed experts, so his card below is the user's own.
    setStorageSync('userpass', { user_id: '10101', user_name: '王电工' })
    const open = vi.spyOn(await import('@/shell/query'), 'parseAddress')
    const screen = await show(LIST)
    const chats = () => currentPages().filter((p) => p.route === 'pagesA/chat/chat/chat').length
    await tap(card(screen, '刘师傅').querySelector('[data-testid="expert-message"]'))
    expect(chats()).toBe(1)
    // The spy also sees other addresses, some perhaps plain strings, so the type is checked before
    // the route is read.
    const asked = open.mock.calls.map((c) => c[0]).find((a) => typeof a === 'object' && a.route === 'pagesA/chat/chat/chat') as unknown as { query: { user: string } }
    expect(JSON.parse(asked.query.user)).toEqual({ user_id: '10102', username: '刘师傅', userpic: expect.stringContaining('avatar2.png'), sfql: 'false', avatar: expect.stringContaining('avatar2.png') })

    await tap(card(screen, '王电工').querySelector('[data-testid="expert-message"]'))
    expect(toastText()).toBe('不允许给自己发送消息')
    // The chat with 刘师傅 was never closed and still lies in the stack, so an unchanged count of one
    // means no second chat opened.
    expect(chats()).toBe(1)
  })

  it('"打电话" only says calls are not offered', async () => {
    const screen = await show(LIST)
    await tap(card(screen, '王电工').querySelector('[data-testid="expert-call"]'))
    expect(toastText()).toBe('暂不支持拨打电话')
    expect(document.querySelector('.van-toast--bottom')).not.toBeNull()
    expect(opened).toEqual([])
  })

  it('opens the profile with the expert\'s id', async () => {
    // Built before the spy is installed; made afterwards, this call would be recorded too and
    // could satisfy the check by itself.
    const address = parseAddress({ route: 'pagesC/me_xiaji/user_xx', query: { data: JSON.stringify({ id: '10101' }) } })
    const seen = vi.spyOn(await import('@/shell/query'), 'parseAddress')
    const screen = await show(LIST)
    await tap(card(screen, '王电工').querySelector('[data-testid="expert-avatar"]'))
    expect(seen.mock.calls.map((c) => c[0])).toContainEqual(address)
  })
})

describe('expert search', () => {
  it('offers the ten suggested words, which the eye hides and shows again', async () => {
    const screen = await show(SEARCH)
    expect(calls()).toEqual([])
    const words = () => s.allByTestId(screen, 'hot-word').map((e) => e.textContent)
    expect(words()).toEqual(['装修工', '安装', '电工', '家电维修', '贷款', '家电清洗', '培训', '婚姻', '空调', 'pos'])
    expect(s.byTestId(screen, 'hot-eye')?.getAttribute('src')).toBe('/static/search/attention.png')
    await tap(s.byTestId(screen, 'hot-eye'))
    expect(words()).toEqual([])
    expect(s.byTestId(screen, 'hot-hidden')?.textContent).toBe('当前搜热门搜索已隐藏')
    expect(s.byTestId(screen, 'hot-eye')?.getAttribute('src')).toBe('/static/search/attention_forbid.png')
    // not kept: the next visit shows them again
    await back()
    const again = await show(SEARCH)
    expect(s.allByTestId(again, 'hot-word')).toHaveLength(10)
  })

  it('a suggested word searches, fills the box and shows the count; the results stay for the screen\'s life', async () => {
    const screen = await show(SEARCH)
    // Compares the whole text, since one suggested word can contain another: 家电维修 and 家电清洗 share
    // their start.
    await tap(s.allByTestId(screen, 'hot-word').find((e) => e.textContent === '空调')!)
    expect(calls()).toEqual([expect.objectContaining({ ssxz: s.SEED_TOWN.xz_cri_code, ptlx: '01', hj_name: '空调', pxfs: '按时间排序' })])
    expect((s.byTestId(screen, 'search-input') as HTMLInputElement).value).toBe('空调')
    expect(s.byTestId(screen, 'expert-count')?.textContent).toContain('找到3条符合条件的行家')
    expect(names(screen)).toEqual(['刘师傅', '孙阿姨', '吴师傅'])
    expect(title()).toBe('柳塘镇行家信息')
    // Unlike the list, whose avatars carry the crop class, the search results must not.
    expect(screen.querySelector('.avatar.crop')).toBeNull()
    await search(screen, 'pos')
    // nothing found: no count line, an empty area, and no suggestions again
    expect(s.byTestId(screen, 'expert-count')).toBeNull()
    expect(names(screen)).toEqual([])
    expect(s.byTestId(screen, 'expert-results')).not.toBeNull()
    expect(s.allByTestId(screen, 'hot-word')).toHaveLength(0)
  })

  it('an empty box searches with an empty word', async () => {
    const screen = await show(SEARCH)
    await search(screen, '')
    // The word is sent even when empty, whereas the list leaves the key out; both bring the same
    // nine experts.
    expect(calls()).toEqual([expect.objectContaining({ hj_name: '', pxfs: '按时间排序' })])
    expect(names(screen)).toHaveLength(9)
  })

  it('the order alternates, each switch asking again with the text in the box; a later search keeps the order', async () => {
    const screen = await show(SEARCH)
    await search(screen, '')
    // Looked up again on each use, because the label changes with every switch.
    const order = () => s.byTestId(screen, 'expert-order')!
    expect(order().textContent).toBe('按时间排序')
    await tap(order())
    expect(order().textContent).toBe('按认可排序')
    expect(names(screen).slice(0, 3)).toEqual(['王电工', '南岗村热心肠的老赵师傅(水电暖通、防水补漏、家具安装样样都会)', '吴师傅'])
    await search(screen, '空调')
    expect(order().textContent).toBe('按认可排序')
    await tap(order())
    // In turn: the empty search, the first switch, the search for 空调 that keeps the switched
    // order, and the second switch back to time with the word still in the box.
    expect(calls().map((c) => [c.hj_name, c.pxfs])).toEqual([
      ['', '按时间排序'],
      ['', '按认可排序'],
      ['空调', '按认可排序'],
      ['空调', '按时间排序'],
    ])
  })

  it('shows the latest search\'s experts when an earlier one answers late', async () => {
    const screen = await show(SEARCH)
    ctx.h.service.hooks.script({ endpoint: 'sel_hangjia', fault: 'timeout', holdMs: 300 })
    s.typeInto(s.byTestId(screen, 'search-input'), '电工')
    // Clicked directly, because tap would wait for things to settle and the two searches would no
    // longer overlap.
    s.byTestId(screen, 'search-go')!.click()
    // The first search must have gone out before the second starts, so that the scripted delay
    // falls on 电工 and not on 空调.
    await vi.waitFor(() => expect(calls()).toHaveLength(1))
    await search(screen, '空调')
    expect(names(screen)).toEqual(['刘师傅', '孙阿姨', '吴师傅'])
  })
})
