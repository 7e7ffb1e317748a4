/*
 * Runs the post detail inside a started app and checks two things side by side: the requests
 * logged by the local service and the elements drawn from its answers. One app and one service
 * with its database serve all the tests, so stored values and test-made rows are put back before
 * each. Opening a post waits until its requests have settled, so the first checks can read the
 * page directly; later clicks need `vi.waitFor`. Faults are scripted into the service before the
 * action that should meet them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog } from 'vant'
import { closeScreens, dialogText, recordToasts, requestsSettled, startApp, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'
import { stubScreens } from '@/test/stubScreens'
import { sendComment, typeComment } from '@/test/commentBar'

// The post detail against the local service: what it asks for and draws, the comments with
// their likes and replies, the bar, the card's reactions, the payee and a failed load.

let h: Harness
/**
 * This is a type only; the module itself is loaded in `beforeAll`, after the app has started, so
 * `shell` can't be used while the tests are being declared.
 */
let shell: typeof import('@/test/shellModules')

const ROUTE = 'pages/detail/detail'
const TOWN = { xz_cri_code: '710102001', all_name: '柳塘镇', latitude: '34.748', longitude: '113.627' }
const ME = { user_id: '10002', user_name: '李大姐' }
// 1001: one picture, a place, three comments (the first with three replies); 1005: a video and
// pictures; 1007: a video alone; 1006: neither
const STUBS = ['pages/login/login', 'pages/detail/detail_xq', 'pages/detail/zanshang', 'pagesA/uni_wb/hangqing_xq']

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  await stubScreens(STUBS)
})
// The database outlives each test, so likes and favourites on post 1006 and likes on comment 3 are
// removed here. A like left behind would make the next click take it back instead of giving it.
// The user is stored again because some tests sign out by storing an empty `userpass`.
beforeEach(() => {
  shell.setStorageSync('yh_addres_dic', TOWN)
  shell.setStorageSync('userpass', ME)
  h.service.db.prepare(`DELETE FROM post_likes WHERE content_id = 1006`).run()
  h.service.db.prepare(`DELETE FROM post_favourites WHERE content_id = 1006`).run()
  h.service.db.prepare(`DELETE FROM comment_likes WHERE comment_id = 3`).run()
  // the comments and replies a test wrote (the seed's are dated at the start of 2025)
  h.service.db.prepare(`DELETE FROM comments WHERE created_at > 1735776000`).run()
})
afterEach(async () => {
  await closeScreens(h.service)
})
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

/**
 * Searches the document anew on each call and takes the first page with this route. The `!` only
 * quiets the type checker: with no such page mounted the result is null.
 */
const screenOf = () => document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
const $ = (s: HTMLElement, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const all = (s: HTMLElement, id: string) => [...s.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
const top = () => shell.topPage()
// the card's own comment button shares the rows' test id
const rows = (s: HTMLElement) => [...s.querySelectorAll<HTMLElement>('.comments [data-testid="comment"]')]
const commentTexts = (s: HTMLElement) => rows(s).map((c) => c.querySelector('.comment-text')!.textContent)

/** Opens the detail of a post and waits for all it asks on opening. */
async function show(query: Record<string, string>): Promise<HTMLElement> {
  // The order matters: navigation has to settle before the new screen's requests can be waited
  // for, and the element is looked up last, when both are done.
  await shell.open({ route: ROUTE, query })
  await shell.navSettled()
  await requestsSettled()
  return screenOf()
}
/**
 * Both values travel as JSON text, so `shown(1001)` passes `1001` as the id and `"00"`, quotes
 * included, as `xq_wz`.
 */
const shown = (id: number, at = '00') => show({ xq_wz: JSON.stringify(at), id: JSON.stringify(id) })

const type = typeComment
const send = sendComment

describe('opening the detail', () => {
  it('asks for the post, the advert and the related posts, and draws them', async () => {
    const s = await shown(1001)
    // Comparing the whole list, not just its first entry, also proves that opening asks for the
    // post exactly once.
    expect(callsOf(h.service, 'sel_dtxxxx')).toEqual([expect.objectContaining({ method: 'POST', params: expect.objectContaining({ user_id: '10002', content_id: 1001 }) })])
    expect(callsOf(h.service, 'sel_pt_ggw')[0]).toMatchObject({ method: 'POST', params: { ssxz: '710102001', szwz: 'dt' } })
    // A GET carries its parameters in the query string, so the id is the text '1001' here, while
    // the POST above sends the number 1001.
    expect(callsOf(h.service, 'index_dt_tj')[0]).toMatchObject({
      method: 'GET',
      params: { lx: '0', page: '1', limit: '3', clientid: '', lan_id: '1001', fl_id: '0', xiala_num: '2', user_id: '10002', ssxz: '710102001', lat: '34.748', lon: '113.627' },
    })
    // The log is cut down to these three endpoints and then compared in order, so other requests
    // don't matter but a change in this sequence fails.
    expect(h.service.hooks.log.map((c) => c.endpoint).filter((e) => ['sel_dtxxxx', 'sel_pt_ggw', 'index_dt_tj'].includes(e))).toEqual(['sel_dtxxxx', 'sel_pt_ggw', 'index_dt_tj'])
    // the card in detail mode: the whole text, the place and the favourite
    expect(s.querySelector('.common-list')!.textContent).toContain('今天镇上赶集')
    expect($(s, 'place')?.textContent).toContain('金水镇农贸市场')
    expect($(s, 'favourite')).not.toBeNull()
    expect(all(s, 'post-picture').map((p) => p.getAttribute('src'))).toEqual([expect.stringMatching(/p1\.png$/)])
    expect($(s, 'post-space')).toBeNull()
    // The second picture is the one the advert request supplies: when that request fails, the
    // failed-load test below finds guanggao1.png in its place.
    expect(all(s, 'detail-advert').map((a) => a.querySelector('img')!.getAttribute('src'))).toEqual([
      expect.stringMatching(/image\/guanggao2\.png$/),
      expect.stringMatching(/image\/seed\/ad_dt1\.png$/),
    ])
    expect(s.querySelectorAll('[data-testid="related-posts"] .dt-list')).toHaveLength(3)
    expect(s.textContent).toContain('最新评论')
    expect(s.textContent).toContain('没有更多了...')
    // the newest first; markup in a comment stays text
    expect(commentTexts(s).slice(-2)).toEqual(['<img src=x onerror=alert(1)>买了两斤韭菜 🥬', '人是真多,我也去了'])
    // Had the comment been inserted as HTML, its markup would have produced an img element here.
    expect(s.querySelector('.comment-text img')).toBeNull()
    // The loaded post is kept in storage as the payee. The bar opens the reward screen with an
    // empty query, so the post is not handed over through the route.
    expect(shell.getStorageSync('dashang_info')).toMatchObject({ id: 1001, user_id: '10001', sfsy: 'true' })
  })

  it('draws the like of each comment and its reply link by the number of its replies', async () => {
    const s = await shown(1001)
    // Rows are found by a piece of their text, so the checks don't depend on the position of a
    // comment in the list.
    const row = (text: string) => rows(s).find((c) => c.textContent!.includes(text))!
    const threaded = row('人是真多')
    // The two links exclude each other: a comment with replies shows their number, and one without
    // shows the plain "回复".
    expect(threaded.querySelector('[data-testid="comment-replies"]')?.textContent).toBe('3回复')
    expect(threaded.querySelector('[data-testid="comment-reply"]')).toBeNull()
    // liked by 10001 and 10003, not by the viewer
    expect(threaded.querySelector('[data-testid="comment-like"]')?.textContent).toBe('2')
    expect(threaded.querySelector('[data-testid="comment-like"]')!.classList.contains('on')).toBe(false)
    const plain = row('下次早点去')
    expect(plain.querySelector('[data-testid="comment-reply"]')?.textContent).toBe('回复')
    expect(plain.querySelector('[data-testid="comment-like"]')?.textContent).toBe('点赞')
    expect(plain.querySelector('.time')!.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d·回复$/)
    // liked by the viewer
    expect(row('买了两斤韭菜').querySelector('[data-testid="comment-like"]')!.classList.contains('on')).toBe(true)

    threaded.querySelector<HTMLElement>('[data-testid="comment-replies"]')!.click()
    await vi.waitFor(() => expect(top()?.route).toBe('pages/detail/detail_xq'))
    expect(top()!.query).toEqual({ pl_id: '1' })
  })

  // The space depends on more than what is drawn. Posts 1005 and 1007 both show a player and no
  // pictures, yet only 1007, which has no pictures of its own, gets the space.
  it.each([
    ['a video and pictures: the player alone', 1005, { player: true, pictures: 0, space: false }],
    ['a video alone: the player and the space under it', 1007, { player: true, pictures: 0, space: true }],
    ['neither: the space', 1006, { player: false, pictures: 0, space: true }],
  ])('%s', async (_n, id, drawn) => {
    const s = await shown(id)
    expect({ player: !!$(s, 'post-video'), pictures: all(s, 'post-picture').length, space: !!$(s, 'post-space') }).toEqual(drawn)
  })

  it('keeps the placeholder and leaves no payee when the load fails; without an id it asks only for related posts', async () => {
    // A payee from another post is stored first, so the empty value checked later proves that a
    // failed load clears it, not merely that nothing was written.
    shell.setStorageSync('dashang_info', { id: 1, user_id: '10003' })
    h.service.hooks.script({ endpoint: 'sel_dtxxxx', fault: 'status500' })
    h.service.hooks.script({ endpoint: 'sel_pt_ggw', fault: 'status500' })
    let s = await shown(1001)
    expect(s.querySelector('.common-list')!.textContent).toContain('昵称')
    expect(rows(s)).toHaveLength(0)
    expect($(s, 'post-space')).not.toBeNull()
    expect(all(s, 'detail-advert')[1].querySelector('img')!.getAttribute('src')).toMatch(/image\/guanggao1\.png$/)
    expect(shell.getStorageSync('dashang_info')).toBe('')

    shell.resetNav()
    // The reset empties the request log. Without it the next check, which expects a single request
    // in the whole log, would also see those of the first opening.
    h.service.hooks.reset()
    s = await show({})
    expect(h.service.hooks.log.map((c) => c.endpoint)).toEqual(['index_dt_tj'])
    // Without an id the parameter is left out altogether, not sent empty.
    expect(callsOf(h.service, 'index_dt_tj')[0].params).not.toHaveProperty('lan_id')
    expect(s.querySelectorAll('[data-testid="related-posts"] .dt-list')).toHaveLength(3)
  })

  it('shows a refusal of the load under "提示" and stays with the placeholder', async () => {
    const s = await show({ xq_wz: '"00"', id: '424242' })
    await vi.waitFor(() => expect(dialogText()).toBe('该动态不存在或已删除'))
    expect(s.querySelector('.common-list')!.textContent).toContain('昵称')
    expect(top()?.route).toBe(ROUTE)
  })
})

// Two fields tell the service what is being commented on, and they change together: `pl_lx` '00'
// goes with the post's id in `content_id`, and '01' with the id of the comment being answered. A
// successful send is followed by a second `sel_dtxxxx`, which brings the new list.
describe('commenting', () => {
  it('sends a comment on the post, raises the badge, empties the box and shows the list loaded again', async () => {
    const s = await shown(1006)
    expect($(s, 'bar-comments')!.querySelector('.van-badge')).toBeNull()
    // A dispatched event runs the box's focus handlers but does not move the document's real
    // focus.
    $(s, 'comment-box')!.dispatchEvent(new Event('focus'))
    type(s, '停到几点?')
    send(s)
    await vi.waitFor(() => expect(commentTexts(s)[0]).toBe('停到几点?'))
    expect(callsOf(h.service, 'insert_dtpl')[0].params).toMatchObject({ user_id: '10002', content_id: 1006, comment: '停到几点?', pl_lx: '00' })
    // One request comes from opening the screen and the other from the reload after the comment
    // was accepted.
    expect(callsOf(h.service, 'sel_dtxxxx')).toHaveLength(2)
    expect(($(s, 'comment-box') as HTMLInputElement).value).toBe('')
    // the icons are back once the box lets the focus go
    $(s, 'comment-box')!.dispatchEvent(new Event('blur'))
    await vi.waitFor(() => expect($(s, 'bar-comments')!.querySelector('.van-badge')?.textContent).toBe('1'))
  })

  it('keeps what is typed while the list loads again: the box is emptied once, at the success', async () => {
    const s = await shown(1006)
    const box = $(s, 'comment-box') as HTMLInputElement
    // the reload's answer waits until the next text is typed
    let release!: () => void
    const typed = new Promise<void>((r) => (release = r))
    let reloading = false
    const realFetch = globalThis.fetch
    // The request still reaches the service; only the answer to `sel_dtxxxx` is held until
    // `release` is called. The spy is installed after `shown`, because the first load uses the
    // same endpoint and would otherwise wait on `typed` with nothing to release it.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const res = await realFetch(input, init)
      if (String(input instanceof Request ? input.url : input).includes('sel_dtxxxx')) {
        reloading = true
        await typed
      }
      return res
    })
    try {
      box.dispatchEvent(new Event('focus'))
      type(s, '几点开始?')
      send(s)
      // Once the reload has begun, the comment has been accepted, so the box must already be empty
      // although the new list has not arrived.
      await vi.waitFor(() => expect(reloading).toBe(true))
      expect(box.value).toBe('')
      type(s, '还想问一句')
      release()
      await vi.waitFor(() => expect(commentTexts(s)[0]).toBe('几点开始?'))
      await requestsSettled()
      // Clearing the box a second time when the reload ends would wipe out this text.
      expect(box.value).toBe('还想问一句')
    } finally {
      // Restoring in `finally` keeps a failed check from leaving the wrapped fetch in place for
      // the tests that follow.
      spy.mockRestore()
    }
  })

  it('answers a comment through its "回复": the bar grows without the focus, the badge counts the reply, and the next comment is on the post', async () => {
    // Only these two timer functions are faked, so the clock can be stepped by hand while promises
    // and real requests go on. `vi.waitFor` advances faked timers itself between its tries.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const s = await shown(1001)
      const badge = () => $(s, 'bar-comments')!.querySelector('.van-badge')?.textContent
      expect(badge()).toBe('3')
      const plain = rows(s).find((c) => c.textContent!.includes('下次早点去'))!
      plain.querySelector<HTMLElement>('[data-testid="comment-reply"]')!.click()
      // 49 ms and then 1 more pin the delay: the send button is still missing at 49 and is there
      // at 50.
      await vi.advanceTimersByTimeAsync(49)
      expect($(s, 'comment-send')).toBeNull()
      await vi.advanceTimersByTimeAsync(1)
      expect($(s, 'comment-send')).not.toBeNull()
      expect(document.activeElement).not.toBe($(s, 'comment-box'))
      // taking the focus keeps the chosen comment
      $(s, 'comment-box')!.dispatchEvent(new Event('focus'))
      type(s, '九点前就去')
      send(s)
      await vi.waitFor(() => expect(callsOf(h.service, 'sel_dtxxxx')).toHaveLength(2))
      await requestsSettled()
      expect(callsOf(h.service, 'insert_dtpl')[0].params).toMatchObject({ content_id: 3, comment: '九点前就去', pl_lx: '01' })
      $(s, 'comment-box')!.dispatchEvent(new Event('blur'))
      // Advancing by 0 runs timers that are already due and lets pending promises finish, so the
      // icons are back before the badge is read.
      await vi.advanceTimersByTimeAsync(0)
      // A reply raises the badge from 3 to 4, though it adds no row of its own: the answered row
      // shows it as "1回复".
      expect(badge()).toBe('4')
      expect(rows(s).find((c) => c.textContent!.includes('下次早点去'))!.querySelector('[data-testid="comment-replies"]')?.textContent).toBe('1回复')
      // No comment is chosen again before this send, so it proves that the success above dropped
      // the earlier choice.
      type(s, '再说一句')
      send(s)
      await vi.waitFor(() => expect(callsOf(h.service, 'insert_dtpl')).toHaveLength(2))
      expect(callsOf(h.service, 'insert_dtpl')[1].params).toMatchObject({ content_id: 1001, pl_lx: '00' })
    } finally {
      vi.useRealTimers()
    }
  })

  it.each([
    ['empty', ''],
    ['one blank', ' '],
  ])('refuses a comment that is %s without asking the service', async (_n, text) => {
    const s = await shown(1006)
    type(s, text)
    send(s)
    await vi.waitFor(() => expect(dialogText()).toBe('请输入评论内容'))
    // The dialog is a plain notice, with no cancel button to choose.
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    // Vant shows these dialogs through one shared instance, so it is closed here and not left open
    // for the next case.
    closeDialog()
    expect(callsOf(h.service, 'insert_dtpl')).toEqual([])
  })

  it("shows a refusal under \"提示\" and keeps the text and the chosen comment", async () => {
    h.service.hooks.script({ endpoint: 'insert_dtpl', fault: 'answer', body: { code: 'ER0001', msg: '评论含有敏感词', data: {} } })
    const s = await shown(1001)
    all(s, 'comment-reply')[0].click()
    $(s, 'comment-box')!.dispatchEvent(new Event('focus'))
    type(s, '不好的话')
    send(s)
    await vi.waitFor(() => expect(dialogText()).toBe('评论含有敏感词'))
    closeDialog()
    expect(($(s, 'comment-box') as HTMLInputElement).value).toBe('不好的话')
    // A refused comment does not reload the post: the one request is from the opening.
    expect(callsOf(h.service, 'sel_dtxxxx')).toHaveLength(1)
    send(s)
    await vi.waitFor(() => expect(callsOf(h.service, 'insert_dtpl')).toHaveLength(2))
    const [first, second] = callsOf(h.service, 'insert_dtpl').map((c) => c.params)
    // The click took the first row with a plain reply link, whichever comment that is, so the
    // second send is compared with the first and not with a fixed id.
    expect(second).toMatchObject({ content_id: first.content_id, pl_lx: '01', comment: '不好的话' })
  })

  it('sends a signed-out user to the login screen', async () => {
    const s = await shown(1006)
    // Signing out after the screen has loaded shows that the user is looked up when sending, not
    // remembered from the opening.
    shell.setStorageSync('userpass', '')
    type(s, '你好')
    send(s)
    await vi.waitFor(() => expect(top()?.route).toBe('pages/login/login'))
    expect(callsOf(h.service, 'insert_dtpl')).toEqual([])
  })
})

describe('likes and the favourite', () => {
  // `likeOf` reads the bar and `cardCount` reads the card. Both stand for the same post, so a
  // click on either must show in both.
  const likeOf = (s: HTMLElement) => $(s, 'bar-like')!.classList.contains('on')
  const cardCount = (s: HTMLElement) => $(s, 'like')!.textContent!.trim()

  it("likes and unlikes from the bar with the user's name, and from the card, each flipping the one post", async () => {
    const s = await shown(1006)
    $(s, 'bar-like')!.click()
    await vi.waitFor(() => expect(likeOf(s)).toBe(true))
    expect(cardCount(s)).toBe('1')
    expect(callsOf(h.service, 'insert_dianz')[0]).toMatchObject({ method: 'POST', params: expect.objectContaining({ user_id: '10002', user_name: '李大姐', bdzr_id: '10003', content_id: 1006 }) })
    $(s, 'like')!.click()
    await vi.waitFor(() => expect(likeOf(s)).toBe(false))
    expect(cardCount(s)).toBe('点赞')
    // The same endpoint is called with POST from the bar and with GET from the card.
    expect(callsOf(h.service, 'insert_dianz')[1].method).toBe('GET')
    // The table is read as well, to prove that the second click removed the stored like and didn't
    // just change the screen.
    expect(h.service.db.prepare(`SELECT COUNT(*) AS n FROM post_likes WHERE content_id = 1006`).get()).toEqual({ n: 0 })
  })

  it('asks a signed-out user to sign in before the bar like, and shows a refusal as a toast', async () => {
    const s = await shown(1006)
    shell.setStorageSync('userpass', '')
    $(s, 'bar-like')!.click()
    await vi.waitFor(() => expect(top()?.route).toBe('pages/login/login'))
    expect(callsOf(h.service, 'insert_dianz')).toEqual([])
    await shell.back()
    shell.setStorageSync('userpass', ME)
    h.service.hooks.script({ endpoint: 'insert_dianz', fault: 'answer', body: { code: 'ER0001', msg: '点赞太频繁', data: {} } })
    // Recording starts before the click, so a toast that appears and goes between two checks is
    // still caught.
    const toasts = recordToasts()
    $(screenOf(), 'bar-like')!.click()
    await vi.waitFor(() => expect(toasts.shown).toContain('点赞太频繁'))
    toasts.stop()
    expect(likeOf(screenOf())).toBe(false)
  })

  it('favourites and takes the favourite back, with the service\'s message', async () => {
    const s = await shown(1006)
    const toasts = recordToasts()
    $(s, 'favourite')!.click()
    await vi.waitFor(() => expect($(s, 'favourite')!.classList.contains('on')).toBe(true))
    await vi.waitFor(() => expect(toasts.shown).toEqual(['收藏成功']))
    $(s, 'favourite')!.click()
    await vi.waitFor(() => expect($(s, 'favourite')!.classList.contains('on')).toBe(false))
    // The full list is compared, so each click must give exactly one message, in this order.
    await vi.waitFor(() => expect(toasts.shown).toEqual(['收藏成功', '已取消收藏']))
    toasts.stop()
    expect(callsOf(h.service, 'insert_shouc')[0].params).toMatchObject({ user_id: '10002', bscr_id: '10003', content_id: 1006 })
  })

  it("likes a comment with the post's id, and a signed-out like gets the service's message", async () => {
    const s = await shown(1001)
    // The button is looked up on each call, so every check reads the row as it is currently drawn,
    // even if it was replaced after the click.
    const like = () => rows(s).find((c) => c.textContent!.includes('下次早点去'))!.querySelector<HTMLElement>('[data-testid="comment-like"]')!
    like().click()
    await vi.waitFor(() => expect(like().textContent).toBe('1'))
    expect(like().classList.contains('on')).toBe(true)
    expect(callsOf(h.service, 'ins_pl_fabus')[0].params).toMatchObject({ user_id: '10002', pl_id: 3, content_id: 1001 })

    shell.setStorageSync('userpass', '')
    const toasts = recordToasts()
    like().click()
    await vi.waitFor(() => expect(toasts.shown).toContain('请先登录'))
    toasts.stop()
    // Unlike the bar's like, a signed-out like on a comment does not lead to the login screen: the
    // message is a toast, and the count stays at 1.
    expect(top()?.route).toBe(ROUTE)
    expect(like().textContent).toBe('1')
  })
})

describe('the bar', () => {
  it('opens the reward screen without arguments and keeps the reward once the box has had the focus', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const s = await shown(1006)
      const box = $(s, 'comment-box')!
      box.dispatchEvent(new Event('focus'))
      await vi.advanceTimersByTimeAsync(50)
      // While the box has the focus the reward button is absent from the page, not just hidden. It
      // has to return after the blur, or the click below would find nothing.
      expect($(s, 'bar-reward')).toBeNull()
      box.dispatchEvent(new Event('blur'))
      await vi.advanceTimersByTimeAsync(0)
      expect(($(s, 'comment-box') as HTMLInputElement).value).toBe('')
      $(s, 'bar-reward')!.click()
      await vi.waitFor(() => expect(top()?.route).toBe('pages/detail/zanshang'))
      expect(top()!.query).toEqual({})
    } finally {
      vi.useRealTimers()
    }
  })

  it('hands the payee back to this post once a related post opened on top of it closes', async () => {
    const s = await shown(1001)
    expect(shell.getStorageSync('dashang_info')).toMatchObject({ id: 1001 })
    s.querySelector<HTMLElement>('[data-testid="related-posts"] .dt-list')!.click()
    await vi.waitFor(() => expect(shell.navState.stack).toHaveLength(2))
    await requestsSettled()
    const opened = shell.getStorageSync('dashang_info') as { id: number }
    // This check gives the last one its meaning: the related post has replaced the stored payee,
    // so finding 1001 after going back proves that it was written again.
    expect(opened.id).not.toBe(1001)
    await shell.back()
    await shell.navSettled()
    expect(shell.getStorageSync('dashang_info')).toMatchObject({ id: 1001 })
  })
})
