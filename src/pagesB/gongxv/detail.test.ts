/*
 * Runs the classified detail against a service whose answers can be scripted, and checks the
 * requests it makes, what it draws and where its controls lead. show opens the screen and waits
 * until each opening request has been logged once; shown goes on until the publisher's name has
 * replaced the placeholder. Scripts must be set before the request they are to answer, hence
 * mostly before opening. The call log, the screens and the list of dialled numbers are put back
 * around each test, while the app and the service live for the whole file.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { closeScreens, dialogText, dialogTitle, startApp, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'
import { stubScreens } from '@/test/stubScreens'
import { sendComment, typeComment } from '@/test/commentBar'

// The classified detail against the local service: what it asks for and draws, the comments,
// the message to the publisher, the calls, the adverts and the share row.

let h: Harness
let shell: typeof import('@/test/shellModules')

const TOWN = '710102001'
const ME = { user_id: '10002', user_name: '李大姐', phone: '13800000002' }
const ROUTE = 'pagesB/gongxv/detail'
// 6001 is the signed-in user's own, 6002 and 6023 others' (6023 with a contact); 6047 is priced
const OWN = '6001'
const OTHERS = '6002'
const WITH_CONTACT = '6023'

// stand-ins for the screens the detail opens (some are not built yet), to read their query
const STUBS = ['pagesA/chat/chat/chat', 'pagesC/me_xiaji/user_xx', 'pages/login/login', 'pagesA/category/fw_detail']

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  await stubScreens(STUBS)
})
beforeEach(() => {
  // Calls made by the app are collected in this array, so a test can read the numbers. It starts
  // empty for each test and is taken away afterwards.
  globalThis.__VL_PHONE__ = []
  shell.setStorageSync('yh_addres_dic', { xz_cri_code: TOWN, all_name: '柳塘镇' })
  shell.setStorageSync('userpass', ME)
})
afterEach(async () => {
  await closeScreens(h.service)
  globalThis.__VL_PHONE__ = undefined
})
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

/** Opens the detail and waits for what it asks on opening, so that none of it reaches the next test's log. */
async function show(query: Record<string, string>): Promise<HTMLElement> {
  await shell.open({ route: ROUTE, query })
  await shell.navSettled()
  // Without an id only the related rows are requested, so waiting for the other two would time
  // out.
  const asked = query.lan_id ? ['sel_gx', 'sel_gxxxx', 'sel_pt_ggw'] : ['sel_gx']
  // Waits for the calls to be logged, not for a good answer, so it also works with scripted
  // faults. A request sent twice would make it fail.
  await vi.waitFor(() => expect(asked.map((e) => callsOf(h.service, e).length)).toEqual(asked.map(() => 1)))
  return document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
}
async function shown(lan_id: string, lx = '00'): Promise<HTMLElement> {
  const s = await show({ lan_id, lx })
  // 昵称 is the name drawn until the classified arrives. This helper therefore cannot be used where
  // the request fails; those tests call show.
  await vi.waitFor(() => expect($(s, 'detail-name')?.textContent).not.toBe('昵称'))
  return s
}

const $ = (s: HTMLElement, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const all = (s: HTMLElement, id: string) => [...s.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const top = () => shell.topPage()
const type = typeComment
const send = sendComment

describe('opening the detail', () => {
  it('asks for the related rows, the classified and the detail advert, and draws them', async () => {
    const s = await shown(OWN)
    expect(callsOf(h.service, 'sel_gx')[0]).toMatchObject({
      method: 'GET',
      params: { lx: '00', page: '1', limit: '3', clientid: '', fl_id: '3', xiala_num: '2', lan_id: OWN, user_id: '10002', ssxz: TOWN, lat: '', lon: '' },
    })
    expect(callsOf(h.service, 'sel_gxxxx')[0]).toMatchObject({ method: 'GET', params: { gid: OWN } })
    expect(callsOf(h.service, 'sel_pt_ggw')[0]).toMatchObject({ method: 'POST', params: { ssxz: TOWN, szwz: 'dt' } })
    expect($(s, 'detail-content')?.textContent).toContain('小四轮拖拉机')
    // This classified has no price, so no price line is drawn and the button reads 拨打电话. The
    // priced 6047 in the next test gets 欢迎来电 instead.
    expect($(s, 'detail-price')).toBeNull()
    expect($(s, 'detail-call')?.textContent).toBe('拨打电话')
    await vi.waitFor(() => expect(all(s, 'gx-row')).toHaveLength(3))
    // The markup inside a comment is expected as visible characters, and the next line makes sure
    // that no picture was created from it.
    expect(all(s, 'comment').map((c) => c.querySelector('.comment-text')?.textContent)).toEqual(['<img src=x onerror=alert(1)>多少钱收?🚜', '我家有一台,明天拉去给你看看'])
    expect(s.querySelector('.comment-text img')).toBeNull()
    // The second advert starts with a built-in picture and changes once the service has answered,
    // so it has to be waited for. The first keeps its built-in picture.
    await vi.waitFor(() => expect(all(s, 'detail-advert')[1].querySelector('img')?.getAttribute('src')).toContain('image/seed/ad_dt1.png'))
    expect(all(s, 'detail-advert')[0].querySelector('img')?.getAttribute('src')).toContain('image/guanggao2.png')
    expect(s.textContent).toContain('最新评论')
    expect(s.textContent).toContain('没有更多了...')
  })

  it('takes the id and category plain or as JSON text', async () => {
    // JSON.stringify puts quotes around the value, so the screen receives "6047" with the quotes
    // in it and must still ask for plain 6047.
    const s = await show({ lan_id: JSON.stringify('6047'), lx: JSON.stringify('08') })
    await vi.waitFor(() => expect($(s, 'detail-price')?.textContent).toBe('￥450'))
    expect(callsOf(h.service, 'sel_gxxxx')[0].params.gid).toBe('6047')
    expect(callsOf(h.service, 'sel_gx')[0].params).toMatchObject({ lx: '08', lan_id: '6047' })
    expect($(s, 'detail-call')?.textContent).toBe('欢迎来电')
  })

  it("keeps the placeholder name and the default advert when the requests fail, and asks for nothing more without an id", async () => {
    h.service.hooks.script({ endpoint: 'sel_gxxxx', fault: 'status500' })
    h.service.hooks.script({ endpoint: 'sel_pt_ggw', fault: 'status500' })
    const s = await show({ lan_id: OWN, lx: '00' })
    await vi.waitFor(() => expect(callsOf(h.service, 'sel_pt_ggw')).toHaveLength(1))
    // The related rows arrive although the other two requests fail: one failure does not stop the
    // rest.
    await vi.waitFor(() => expect(all(s, 'gx-row').length).toBeGreaterThan(0))
    expect($(s, 'detail-name')?.textContent).toBe('昵称')
    expect(all(s, 'detail-advert')[1].querySelector('img')?.getAttribute('src')).toContain('image/guanggao1.png')
    expect($(s, 'detail-location')?.textContent).toContain('暂无地址信息')

    // Both resets are needed for the second opening. The log of the first would otherwise raise
    // the count of sel_gx to two, and show waits for exactly one.
    shell.resetNav()
    h.service.hooks.reset()
    await show({ lx: '00' })
    await vi.waitFor(() => expect(callsOf(h.service, 'sel_gx')).toHaveLength(1))
    expect([callsOf(h.service, 'sel_gxxxx'), callsOf(h.service, 'sel_pt_ggw')]).toEqual([[], []])
  })

  it('shows a refusal under "提示" and draws nothing of the classified', async () => {
    // The request itself succeeds here; the code in the body makes it a refusal, whose msg is
    // shown to the user.
    h.service.hooks.script({ endpoint: 'sel_gxxxx', fault: 'answer', body: { code: 'ER0001', msg: '该信息已被删除', data: [] } })
    const s = await show({ lan_id: OWN, lx: '00' })
    await vi.waitFor(() => expect(dialogText()).toBe('该信息已被删除'))
    expect($(s, 'detail-name')?.textContent).toBe('昵称')
    expect(top()?.route).toBe(ROUTE)
  })

  it('tells a classified that has gone, and goes back', async () => {
    // Puts a page underneath, so that going back has a place to lead to.
    await shell.open('/pages/index/hy_xq')
    await show({ lan_id: '999999', lx: '00' })
    await vi.waitFor(() => expect(dialogText()).toBe('信息不存在'))
    // The test confirms the dialog first and then waits for the page below to show.
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await vi.waitFor(() => expect(top()?.route).toBe('pages/index/hy_xq'))
  })
})

describe('what the detail draws', () => {
  const P = (n: number) => `https://oss.example/p${n}.png`
  const VIDEO = 'https://oss.example/v1.mp4'
  /** The next classified answered, with only what the case varies beside its author. */
  function answerWith(record: Record<string, unknown>): void {
    // The record is spread last, so a case can override the defaults. The name must differ from
    // the placeholder, or shown would wait in vain.
    const body = { code: '000000', msg: '', data: [{ gid: OTHERS, lx: '00', user_id: '10003', user_name: '张三', content: '收一台拖拉机', ...record }], pl_data: [] }
    h.service.hooks.script({ endpoint: 'sel_gxxxx', fault: 'answer', body })
  }
  // Lists the sources in document order, so one comparison covers number, order and kind of what
  // is drawn.
  const media = (s: HTMLElement) => ({
    video: all(s, 'detail-video').map((v) => v.getAttribute('src')),
    pictures: all(s, 'detail-picture').map((p) => p.getAttribute('src')),
  })

  // P(9) is the cover, so it tells the two sources apart: a single picture is drawn from titlepic,
  // two are drawn from images and the cover is left out. A video replaces the single picture. The
  // text "undefined" counts as no video, since a non-empty string would otherwise produce a
  // player.
  it.each([
    ['one picture and a video: the player alone', { images: [P(1)], titlepic: P(9), video_titlepic: VIDEO }, { video: [VIDEO], pictures: [] }],
    ['one picture: its cover, once', { images: [P(1)], titlepic: P(9), video_titlepic: '' }, { video: [], pictures: [P(9)] }],
    ['two pictures: both, in order', { images: [P(1), P(2)], titlepic: P(9) }, { video: [], pictures: [P(1), P(2)] }],
    ['no picture and the video "undefined": nothing', { images: [], video_titlepic: 'undefined' }, { video: [], pictures: [] }],
  ])('%s', async (_n, record, drawn) => {
    answerWith(record)
    const s = await shown(OTHERS)
    expect(media(s)).toEqual(drawn)
  })

  it('shows markup in a description as the text it is', async () => {
    // the seed's own: a picture tag with a script in its error handler, then the text
    const s = await shown(WITH_CONTACT, '03')
    const body = $(s, 'detail-content')!
    expect(body.textContent).toBe('<img src=x onerror=alert(1)>实木八仙桌一张,带四把椅子')
    // No child elements means that the whole description is one piece of text, with no tag in it
    // parsed.
    expect(body.children).toHaveLength(0)
  })

  it('draws related rows of the housing category as housing rows, which open the housing detail', async () => {
    const s = await show({ lan_id: OTHERS, lx: '05' })
    await vi.waitFor(() => expect(s.querySelectorAll('[data-testid="detail-related"] .hose-list')).toHaveLength(3))
    expect(all(s, 'gx-row')).toHaveLength(0)
    const first = s.querySelector<HTMLElement>('[data-testid="detail-related"] .hose-list')!
    const title = first.querySelector('[data-testid="title"]')!.textContent!.trim()
    first.click()
    await vi.waitFor(() => expect(top()?.route).toBe('pagesA/category/fw_detail'))
    // Looks up the listing by the id the click handed over, which ties the title read before the
    // click to the row that was opened.
    const house = h.service.db.prepare(`SELECT kind, title, sfzd FROM listings WHERE id = ?`).get(top()!.query.lan_id) as { kind: string; title: string; sfzd: string }
    expect(house.kind).toBe('house')
    // drawn as in the classified lists: a promoted house is marked "推广"
    expect(title).toBe((house.sfzd === '01' ? '推广' : '') + house.title)
  })
})

describe('commenting', () => {
  it('refuses an empty text or a single space without asking the service, and sends two spaces', async () => {
    const s = await shown(OTHERS)
    // Each round closes its dialog, so the second check cannot pass on the message left by the
    // first.
    for (const text of ['', ' ']) {
      type(s, text)
      send(s)
      await vi.waitFor(() => expect(dialogText()).toBe('请输入评论内容'))
      closeDialog()
    }
    // Two spaces are accepted while one is refused, so the screen does not trim the text before
    // judging it.
    type(s, '  ')
    send(s)
    // the only comment the service ever saw is the last one
    await vi.waitFor(() => expect(callsOf(h.service, 'insert_dtpl').length).toBeGreaterThan(0))
    // The log is compared as a whole: had one of the two refused texts been sent, it would be
    // listed here first.
    expect(callsOf(h.service, 'insert_dtpl').map((c) => c.params.comment)).toEqual(['  '])
  })

  it('sends the comment on this classified, empties the box and shows the fresh list', async () => {
    const s = await shown(OTHERS)
    type(s, '还要吗')
    send(s)
    // The new comment is expected at index 0, ahead of the older ones.
    await vi.waitFor(() => expect(all(s, 'comment')[0]?.textContent).toContain('还要吗'))
    expect(callsOf(h.service, 'insert_dtpl')[0]).toMatchObject({ method: 'POST', params: { user_id: '10002', content_id: OTHERS, comment: '还要吗', pl_lx: '00' } })
    // One request from opening and one after the comment: the list is fetched again, not extended
    // on the spot.
    expect(callsOf(h.service, 'sel_gxxxx')).toHaveLength(2)
    expect(($(s, 'comment-box') as HTMLInputElement).value).toBe('')
  })

  it("shows the service's refusal and keeps the text", async () => {
    h.service.hooks.script({ endpoint: 'insert_dtpl', fault: 'answer', body: { code: 'ER0001', msg: '评论含有敏感词', data: {} } })
    const s = await shown(OTHERS)
    type(s, '不好的话')
    send(s)
    await vi.waitFor(() => expect(dialogText()).toBe('评论含有敏感词'))
    expect(($(s, 'comment-box') as HTMLInputElement).value).toBe('不好的话')
    // Still the single request from opening, so a refused comment does not reload the classified.
    // The text stays in the box to be corrected.
    expect(callsOf(h.service, 'sel_gxxxx')).toHaveLength(1)
  })

  it('sends a signed-out user to the login screen', async () => {
    const s = await shown(OTHERS)
    // Signed out after the page has loaded, so the check under test is the one made when sending.
    shell.setStorageSync('userpass', '')
    type(s, '你好')
    send(s)
    await vi.waitFor(() => expect(top()?.route).toBe('pages/login/login'))
    expect(callsOf(h.service, 'insert_dtpl')).toHaveLength(0)
  })

  it('shows 发布 in place of 电话 and 私信 while the box has the focus', async () => {
    // The timers are restored in finally because this file's afterEach does not do it, and closing
    // the screens would otherwise run on the stopped clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const s = await shown(OTHERS)
      const box = $(s, 'comment-box')!
      box.dispatchEvent(new Event('focus'))
      // After the focus the test allows 50 ms for the bar to change; after the blur a step of zero
      // is enough.
      await vi.advanceTimersByTimeAsync(50)
      // The pair stands for the send button and the chat button. Exactly one of them is present at
      // a time, so the expected values swap on blur.
      expect([$(s, 'comment-send'), $(s, 'detail-bar-chat')].map(Boolean)).toEqual([true, false])
      box.dispatchEvent(new Event('blur'))
      await vi.advanceTimersByTimeAsync(0)
      expect([$(s, 'comment-send'), $(s, 'detail-bar-chat')].map(Boolean)).toEqual([false, true])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('the publisher', () => {
  it('opens the chat with the publisher as its peer', async () => {
    const s = await shown(OTHERS)
    $(s, 'detail-bar-chat')!.click()
    await vi.waitFor(() => expect(top()?.route).toBe('pagesA/chat/chat/chat'))
    // The user travels as JSON text in the query. The name keeps its markup unchanged, and the
    // same picture is given under both userpic and avatar.
    expect(JSON.parse(top()!.query.user)).toEqual({
      user_id: '10003', username: '<img src=x onerror=alert(1)>张三', userpic: expect.stringContaining('avatar3.png'), sfql: 'false', avatar: expect.stringContaining('avatar3.png'),
    })
  })

  it('refuses a message to oneself, and asks a signed-out user to sign in first', async () => {
    // This classified belongs to the signed-in user 10002, which makes publisher and sender the
    // same.
    const s = await shown(OWN)
    $(s, 'detail-bar-chat')!.click()
    await vi.waitFor(() => expect(dialogTitle()).toBe('不允许给自己发送消息'))
    // Lets a navigation that should not happen come to an end before the route is checked.
    await shell.navSettled()
    expect(top()?.route).toBe(ROUTE)
    // The dialog is closed before the second attempt, so the signed-out case starts without it.
    closeDialog()
    shell.setStorageSync('userpass', '')
    $(s, 'detail-bar-chat')!.click()
    await vi.waitFor(() => expect(top()?.route).toBe('pages/login/login'))
  })

  it("opens the publisher's profile from the picture, and calls the contact from the number, the button and the bar", async () => {
    const s = await shown(WITH_CONTACT)
    // Three controls lead to the same contact. The array keeps every call, so one that dialled
    // twice or not at all changes its length.
    for (const id of ['detail-lxdh', 'detail-call', 'detail-bar-call']) $(s, id)!.click()
    await vi.waitFor(() => expect(globalThis.__VL_PHONE__).toEqual(['13800000002', '13800000002', '13800000002']))
    $(s, 'detail-avatar')!.click()
    await vi.waitFor(() => expect(top()?.route).toBe('pagesC/me_xiaji/user_xx'))
    // Compared as text, which also fixes that the id is a string inside the JSON.
    expect(top()!.query.data).toBe('{"id":"10001"}')
  })
})

describe('the adverts and the share row', () => {
  it('opens the second advert in the outside-page screen; the first does nothing', async () => {
    const s = await shown(OWN)
    // The link comes with the same answer as the picture, so the click has to wait until the
    // served picture is in place.
    await vi.waitFor(() => expect(all(s, 'detail-advert')[1].querySelector('img')?.getAttribute('src')).toContain('ad_dt1'))
    all(s, 'detail-advert')[0].click()
    // The first advert has to leave the route as it is, which can only be judged once navigation
    // has come to rest.
    await shell.navSettled()
    expect(top()?.route).toBe(ROUTE)
    all(s, 'detail-advert')[1].click()
    await vi.waitFor(() => expect(top()?.route).toBe('pagesA/uni_wb/hangqing_xq'))
    expect(top()!.query.src).toBe('https://example.com/ad-dt')
  })

  // Only an outside web address is opened. A script address and even a route of the app itself are
  // ignored like a missing link.
  it.each([
    ['an empty link', ''],
    ['a script', 'javascript:alert(1)'],
    ['a route', '/pages/index/index'],
  ])('does nothing for %s', async (_n, link) => {
    h.service.hooks.script({ endpoint: 'sel_pt_ggw', fault: 'answer', body: { code: '000000', msg: '', data: [{ image_src: '', image_click_src: link }] } })
    const s = await shown(OWN)
    // The advert call is logged before the click, so the test gets past the state in which nothing
    // has been requested yet.
    await vi.waitFor(() => expect(callsOf(h.service, 'sel_pt_ggw')).toHaveLength(1))
    all(s, 'detail-advert')[1].click()
    await shell.navSettled()
    expect(top()?.route).toBe(ROUTE)
    // an advert without its own picture keeps the default one
    expect(all(s, 'detail-advert')[1].querySelector('img')?.getAttribute('src')).toContain('image/guanggao1.png')
  })

  // Both share buttons give the same answer, read from the dialog's title and not from its text.
  it.each([['share-weibo'], ['share-qq']])('answers %s with "暂不支持"', async (id) => {
    const s = await shown(OWN)
    $(s, id)!.click()
    await vi.waitFor(() => expect(dialogTitle()).toBe('暂不支持'))
  })
})
