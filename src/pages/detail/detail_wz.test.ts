/*
 * Runs the whole app against the local service and checks the article screen by its DOM, its
 * stored values and the service's request log. The app starts once for all tests; the reader, the
 * town and the likes and favourites of article 1013 are put back before each one. `show` opens the
 * article over a quiet screen and waits for its requests, after which a test presses elements
 * found by their test id and compares what `callsOf` or `reports` finds in the log. The reward
 * tests must fake the timers before opening the article, because its delay starts running with the
 * screen.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeScreens, recordToasts, requestsSettled, startApp, type Harness } from '@/test/harness'
import { callsOf } from '@/test/service'
import { stubScreens } from '@/test/stubScreens'

// The article detail against the local service: what it asks for and draws, its body run
// through the sanitiser, the action row, the reward scheme's timers, and sharing. (Its body's hostile markup is tried in the
// browser journey.)

let h: Harness
/**
 * Types alone are named here. The modules are loaded in beforeAll once startApp has finished, so
 * none of these variables can be used while the file is still being collected.
 */
let shell: typeof import('@/test/shellModules')
let $C: typeof import('@/common/config').$C

const ROUTE = 'pages/detail/detail_wz'
/**
 * The advert request must carry this xz_cri_code as its `ssxz`, which the first test checks.
 */
const TOWN = { xz_cri_code: '710102001', all_name: '柳塘镇', latitude: '34.748', longitude: '113.627' }
const ME = { user_id: '10002', user_name: '李大姐' }
/** A screen that asks for nothing, to open the article over and come back to. */
const BELOW = 'pages/login/forget'
// 1011: pictures of three widths, by 10001 (a VIP); 1013: a body under 100 characters, by 10003
const STUBS = ['pages/login/login', 'pagesC/me_xiaji/user_xx', 'pages/detail/zanshang', 'pages/detail/detail_xq']

beforeAll(async () => {
  h = await startApp()
  shell = await import('@/test/shellModules')
  $C = (await import('@/common/config')).$C
  await stubScreens(STUBS)
})
beforeEach(() => {
  shell.setStorageSync('yh_addres_dic', TOWN)
  shell.setStorageSync('userpass', ME)
  // The visit and share reports send this value back as their `openid` parameter.
  shell.setStorageSync('openid', 'o-lidajie')
  // A fresh list for each test, so that requests[0] in the sharing tests is the share made by that
  // test.
  globalThis.__VL_SHARE__ = { requests: [] }
  // The like test counts from nothing: one press must show "1" and the next must bring the label
  // back. A like or favourite left by an earlier test would turn the first press into its
  // opposite.
  h.service.db.prepare(`DELETE FROM post_likes WHERE content_id = 1013`).run()
  h.service.db.prepare(`DELETE FROM post_favourites WHERE content_id = 1013`).run()
})
afterEach(async () => {
  // Real timers return before the screens are closed, so that a wait on setTimeout during the
  // closing can end even when the test faked it.
  vi.useRealTimers()
  await closeScreens(h.service)
  globalThis.__VL_SHARE__ = undefined
})
afterAll(async () => {
  h.unmount()
  await h.service.close()
})

/**
 * The assertion hides a null: if no page of this route is in the document, the failure shows up
 * later, where the element is used.
 */
const screenOf = () => document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
const $ = (s: HTMLElement, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)
const top = () => shell.topPage()
/**
 * Reduces the log to [endpoint, method, params] for endpoints starting with yjrw_, in the order
 * received, so that it compares directly with lists made of `reading` and `visit`. The share
 * counter yjrw_fx_num has the same prefix and would appear here too.
 */
const reports = () => h.service.hooks.log.filter((c) => c.endpoint.startsWith('yjrw_')).map((c) => [c.endpoint, c.method, c.params])

/**
 * Opens BELOW first so that a back step has a screen to land on. `xq` and `id` go in as JSON text,
 * so '00' travels as "00" with its quotes and 1011 as bare digits, while `extra` is passed raw
 * and, being spread last, could replace either of them.
 */
async function show(id: number, extra: Record<string, string> = {}): Promise<HTMLElement> {
  await shell.open({ route: BELOW })
  await shell.open({ route: ROUTE, query: { xq: JSON.stringify('00'), id: JSON.stringify(id), ...extra } })
  await shell.navSettled()
  await requestsSettled()
  return screenOf()
}

/** Leaves the article by the back step. */
async function leave(): Promise<void> {
  await shell.back()
  await shell.navSettled()
}

describe('opening the article', () => {
  it('asks for the article, the advert and the related posts, and draws its headline, author and body', async () => {
    const s = await show(1011)
    // Comparing the whole list also proves that the article is asked for once. The id arrives as
    // the number 1011 in this POST, while the related posts below get it as the string '1011'.
    expect(callsOf(h.service, 'sel_dtxxxx')).toEqual([expect.objectContaining({ method: 'POST', params: expect.objectContaining({ user_id: '10002', content_id: 1011 }) })])
    expect(callsOf(h.service, 'sel_pt_ggw')[0].params).toMatchObject({ ssxz: '710102001', szwz: 'dt' })
    expect(callsOf(h.service, 'index_dt_tj')[0].params).toMatchObject({ lan_id: '1011', limit: '3', lx: '0' })
    expect($(s, 'headline')!.textContent).toBe('春耕备耕指南:选种、施肥与灌溉')
    expect($(s, 'author')!.textContent).toBe('乡亲小王')
    expect($(s, 'vip-mark')).not.toBeNull()
    expect(s.querySelector('.author-line .time')!.textContent).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/)
    const pictures = [...s.querySelectorAll<HTMLImageElement>('[data-testid="article-body"] img')]
    // Everything up to image/seed/ is cut from the addresses, so the check covers the pictures and
    // their order but not the host that serves them.
    expect(pictures.map((p) => p.getAttribute('src')!.replace(/^.*image\/seed\//, ''))).toEqual(['article_wide.png', 'p7.png', 'article_small.png'])
    expect(pictures[0].getAttribute('width')).toBe('1200')
    expect($(s, 'article-body')!.textContent).toContain('施肥讲究')
    expect($(s, 'article-actions')!.classList.contains('low')).toBe(false)
    expect($(s, 'action-share')!.textContent).toBe('分享')
    expect($(s, 'action-comment')!.textContent).toBe('2')
    expect($(s, 'bar-reward')).not.toBeNull()
    // Opening the article stores its record under this key, and the reward screen reads its payee
    // from there.
    expect(shell.getStorageSync('dashang_info')).toMatchObject({ id: 1011, user_id: '10001' })
    expect(s.textContent).toContain('最新评论')

    $(s, 'author-picture')!.click()
    await vi.waitFor(() => expect(top()?.route).toBe('pagesC/me_xiaji/user_xx'))
    expect(JSON.parse(top()!.query.data)).toEqual({ id: '10001' })
  })

  it('leaves the action row half a screen lower under a short body, and without an id keeps the placeholder', async () => {
    let s = await show(1013)
    expect($(s, 'article-actions')!.classList.contains('low')).toBe(true)
    expect($(s, 'vip-mark')).toBeNull()
    // Closing the screens also empties the request log. The check below can therefore expect a
    // single entry, although article 1013 was loaded just before.
    await closeScreens(h.service)
    await shell.open({ route: ROUTE, query: { xq: '"00"' } })
    await shell.navSettled()
    await requestsSettled()
    s = screenOf()
    // Without an id the article and the advert are not asked for; the related posts are the one
    // request left.
    expect(h.service.hooks.log.map((c) => c.endpoint)).toEqual(['index_dt_tj'])
    expect($(s, 'author')!.textContent).toBe('昵称')
    // No article was loaded, so no author is left for the reward screen to pay.
    expect(shell.getStorageSync('dashang_info')).toBe('')
  })
})

describe('the action row', () => {
  it('likes without the name and takes the like back, favourites, and sends a signed-out user to sign in', async () => {
    const s = await show(1013)
    // Looked up again at each use, so the checks read the element as it is drawn now and not one
    // kept from before an update.
    const like = () => $(s, 'action-like')!
    like().click()
    await vi.waitFor(() => expect(like().textContent).toBe('1'))
    expect(like().classList.contains('on')).toBe(true)
    expect($(s, 'bar-like')!.classList.contains('on')).toBe(true)
    like().click()
    // With no likes left the row shows its label in place of a zero.
    await vi.waitFor(() => expect(like().textContent).toBe('点赞'))
    // Both presses send the same request, so the service decides whether it means a like or its
    // withdrawal. ME has a name, yet user_name must be undefined; bdzr_id is the article's author.
    expect(callsOf(h.service, 'insert_dianz').map((c) => [c.method, c.params.user_name, c.params.bdzr_id, c.params.content_id])).toEqual([
      ['POST', undefined, '10003', 1013],
      ['POST', undefined, '10003', 1013],
    ])
    // Recording starts after the likes, so the list holds what the favourite says and nothing
    // earlier.
    const toasts = recordToasts()
    $(s, 'action-favourite')!.click()
    await vi.waitFor(() => expect($(s, 'action-favourite')!.classList.contains('on')).toBe(true))
    await vi.waitFor(() => expect(toasts.shown).toEqual(['收藏成功']))
    toasts.stop()

    shell.setStorageSync('userpass', '')
    like().click()
    await vi.waitFor(() => expect(top()?.route).toBe('pages/login/login'))
    // Still the two calls from before: the signed-out press went to the login screen without
    // sending a like.
    expect(callsOf(h.service, 'insert_dianz')).toHaveLength(2)
  })
})

describe('the reward scheme', () => {
  // Date, setInterval and promises stay real, so requests to the service still complete while the
  // screen's delays wait to be advanced by hand.
  const fake = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // Here `user_id` is the author and `yd_user_id` the reader. In `visit` below `user_id` is the
  // reader and `fx_user_id` the sharer, so the two reports must not be built from one shared set
  // of ids.
  const reading = ['yjrw_yds', 'GET', expect.objectContaining({ gid: '1011', user_id: '10001', yd_user_id: '10002' })]
  const visit = ['yjrw_sy', 'GET', expect.objectContaining({ user_id: '10002', openid: 'o-lidajie', fx_user_id: '10003', content_id: '1011' })]

  it('reports nothing for a reader who leaves after 4 s', async () => {
    fake()
    await show(1011, { fx_user_id: '10003' })
    await vi.advanceTimersByTimeAsync(4000)
    await leave()
    // In total 14 s pass, well beyond the 5 s mark, so a timer that outlived the screen would have
    // reported by now.
    await vi.advanceTimersByTimeAsync(10_000)
    await requestsSettled()
    expect(reports()).toEqual([])
  })

  it.each([
    ['without a sharer', {}, [reading]],
    ['with a sharer', { fx_user_id: '10003' }, [reading, visit]],
    ['with the sharer "undefined"', { fx_user_id: 'undefined' }, [reading]],
    ['with a sharer that is no user id', { fx_user_id: '10003 or 1=1' }, [reading]],
  ])('reports the reading at 5 s, once, %s', async (_n, extra, sent) => {
    // Must come before show: a timeout set with the real clock would not react to the advances
    // below.
    fake()
    await show(1011, extra)
    // 4999 ms must send nothing, and the one added next makes exactly 5000. The later 10 s would
    // expose a repeated report.
    await vi.advanceTimersByTimeAsync(4999)
    expect(reports()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await requestsSettled()
    await vi.advanceTimersByTimeAsync(10_000)
    await requestsSettled()
    // A sharer that is the text "undefined" or not a plain id drops the visit but leaves the
    // reading report in place.
    expect(reports()).toEqual(sent)
  })

  it('a report that fails while a screen opened from the article covers it says so only back on the article', async () => {
    fake()
    await show(1011)
    // Scripted before the 5 s mark, which comes 4000 ms on the article plus 1000 ms under the
    // other screen. Unlike leaving by the back step, covering the article does not stop its timer.
    h.service.hooks.script({ endpoint: 'yjrw_yds', fault: 'status500' })
    await vi.advanceTimersByTimeAsync(4000)
    await shell.open({ route: 'pagesC/me_xiaji/user_xx' })
    await shell.navSettled()
    const toasts = recordToasts()
    await vi.advanceTimersByTimeAsync(1000)
    await vi.waitFor(() => expect(reports()).toEqual([reading]))
    // Gives a toast time to appear if the failure were shown over the wrong screen.
    await vi.advanceTimersByTimeAsync(100)
    expect(toasts.shown).toEqual([])
    await leave()
    await vi.waitFor(() => expect(toasts.shown).toEqual(['网络异常']))
    toasts.stop()
  })

  it('sends both when the article comes at 7 s, and neither when it never does', async () => {
    fake()
    // Taken before the spy replaces fetch; calling globalThis.fetch inside the mock would call the
    // mock itself again.
    const realFetch = globalThis.fetch
    let release!: () => void
    // The promise executor runs at once, so `release` is set before anything can call it, which is
    // what its `!` declaration relies on.
    const held = new Promise<void>((r) => (release = r))
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const res = await realFetch(input, init)
      // The request has already reached the service and its log; just the answer is kept back.
      // Other endpoints pass straight through.
      if (String(input instanceof Request ? input.url : input).includes('sel_dtxxxx')) await held
      return res
    })
    try {
      // The opening steps are written out without show's wait for requests, because the article's
      // answer stays open until release().
      await shell.open({ route: BELOW })
      await shell.open({ route: ROUTE, query: { xq: '"00"', id: '1011', fx_user_id: '10003' } })
      await shell.navSettled()
      await vi.waitFor(() => expect(callsOf(h.service, 'sel_dtxxxx')).toHaveLength(1))
      await vi.advanceTimersByTimeAsync(7000)
      // The 5 s have passed, but both reports wait for the article. After release they go out
      // without any further advance of the clock.
      expect(reports()).toEqual([])
      release()
      await requestsSettled()
      expect(reports()).toEqual([reading, visit])
    } finally {
      // In a finally block so that a failed check cannot leave the held fetch in place for the
      // rest of this test or later ones.
      spy.mockRestore()
    }
    await closeScreens(h.service)
    // The second half: the article's request fails, so neither report may go out, however long the
    // reader stays.
    h.service.hooks.script({ endpoint: 'sel_dtxxxx', fault: 'status500' })
    await show(1011, { fx_user_id: '10003' })
    await vi.advanceTimersByTimeAsync(10_000)
    await requestsSettled()
    expect(reports()).toEqual([])
  })
})

describe('sharing', () => {
  const link = (sharer: string) => `${$C.share_site}/detail_xxxx.html?id=1011&fx_user_id=${sharer}`
  // Waits for the sheet to be drawn, picks the WeChat friends entry and returns once the share
  // request has been recorded, so callers can read requests[0] straight away.
  async function shareToFriends(): Promise<void> {
    await vi.waitFor(() => expect(document.querySelector('[data-testid="share-微信好友"]')).not.toBeNull())
    document.querySelector<HTMLElement>('[data-testid="share-微信好友"]')!.click()
    await vi.waitFor(() => expect(globalThis.__VL_SHARE__!.requests.length).toBeGreaterThan(0))
  }

  it.each([
    ["the reader's own id", {}, '10002'],
    ["the sharer's id it was opened with", { fx_user_id: '10003' }, '10003'],
    ["the reader's own id when the sharer was \"undefined\"", { fx_user_id: 'undefined' }, '10002'],
  ])('shares a link that carries %s, with the headline and the first picture', async (_n, extra, sharer) => {
    const s = await show(1011, extra)
    $(s, 'action-share')!.click()
    await shareToFriends()
    // The picture expected is p7.png, although article_wide.png stands first in the body, so the
    // share does not simply take the body's first image.
    expect(globalThis.__VL_SHARE__!.requests[0]).toMatchObject({
      provider: 'weixin',
      title: '春耕备耕指南:选种、施肥与灌溉',
      summary: '春耕备耕指南:选种、施肥与灌溉',
      href: link(sharer),
      imageUrl: expect.stringMatching(/image\/seed\/p7\.png$/),
    })
  })

  it('counts every opening of the sheet, from the row or the bar, and asks a signed-out reader to sign in first', async () => {
    const s = await show(1011)
    // The two presses follow each other without a wait, and both must be counted. No sharer came
    // with the article, so fx_user_id is the reader's own id.
    $(s, 'action-share')!.click()
    $(s, 'bar-share')!.click()
    await requestsSettled()
    expect(callsOf(h.service, 'yjrw_fx_num').map((c) => [c.method, c.params])).toEqual([
      ['GET', expect.objectContaining({ user_id: '10002', fx_user_id: '10002', openid: 'o-lidajie', content_id: '1011' })],
      ['GET', expect.objectContaining({ user_id: '10002', fx_user_id: '10002', openid: 'o-lidajie', content_id: '1011' })],
    ])
    shell.setStorageSync('userpass', '')
    $(s, 'bar-share')!.click()
    await vi.waitFor(() => expect(top()?.route).toBe('pages/login/login'))
    // The signed-out press adds no third count, so the sign-in check comes before the report.
    expect(callsOf(h.service, 'yjrw_fx_num')).toHaveLength(2)
  })
})
