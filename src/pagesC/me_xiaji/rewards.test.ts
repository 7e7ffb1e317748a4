import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { setStorageSync } from '@/shell/storage'
import { back, navSettled, topPage } from '@/shell/nav'
import { shareStandIn } from '@/shell/share'
import { requestsSettled } from '@/test/harness'
import { stubScreens } from '@/test/stubScreens'
import * as s from '@/test/screen'
import { BOARDS, cardOfSlide, middleSlide, rewardLine } from './rewards'

// The rewarded articles and the leaderboard against the local service: the figures, the
// list's pages from page 1 on every show, what a share carries and records, and the cards,
// boards and codes of the circle.

const TJ = 'pagesC/me_xiaji/yjrw_tj'
const PHB = 'pagesC/me_xiaji/yjrw_phb'
const DETAIL = 'pages/detail/detail_wz'
const PROFILE = 'pagesC/me_xiaji/user_xx'
const ctx = s.screenTests()
const LI = { user_id: '10002', user_name: '李大姐', phone: '13800000002', header_image: 'https://oss.example/li.png' }
const $ = s.byTestId
/**
 * Runs of whitespace collapse to one space and a missing element reads as an empty string, so an
 * absent node and an empty one compare alike.
 */
const text = (el: Element | null) => el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
/**
 * Drops the four parameters the tests do not compare, so the rest can be matched with toEqual; an
 * unexpected extra parameter then fails the test.
 */
const own = (params: Record<string, unknown>) => Object.fromEntries(Object.entries(params).filter(([k]) => !['kt_my', 'sjc', 'time_str', 'sign'].includes(k)))
/**
 * Looked up at each use instead of being held from load time.
 */
const db = () => ctx.h.service.db

describe('the line of a rewarded article', () => {
  it('names its recommenders, its heat and the user\'s part', () => {
    expect(rewardLine({ zfl: '2', ydl: '15', user_gx: '1' })).toBe('已有2人推荐 热度15我的贡献:1')
  })
})

describe('the rewarded articles', () => {
  beforeEach(() => {
    shareStandIn().requests = []
    for (const table of ['article_share_days', 'article_share_visits']) db().prepare(`DELETE FROM ${table} WHERE sharer_id = ?`).run(LI.user_id)
  })

  // An empty string stands for nobody signed in and blanks the openid as well. Both are stored
  // before the screen opens, since it reads them from storage.
  async function show(user: Record<string, string> | '' = LI): Promise<HTMLElement> {
    await stubScreens([DETAIL, PHB])
    setStorageSync('userpass', user)
    setStorageSync('openid', user ? 'o-li' : '')
    const screen = await s.openScreen(TJ)
    return screen
  }

  it('shows "0.00", "0.00", "0", "0.00" while the figures have not come, and the user from the record', async () => {
    // The failure is scripted before the screen opens because the figures are asked for on show;
    // the initial values of FIGURES then stay in place.
    ctx.h.service.hooks.script({ endpoint: 'yjrw_jrfx', fault: 'status500' })
    const screen = await show()
    await requestsSettled()
    const figures = () => ['jr_wz_sy', 'jr_fx_sy', 'ydl', 'ls_sy'].map((k) => text($(screen, `rewards-${k}`)))
    expect(figures()).toEqual(['0.00', '0.00', '0', '0.00'])
    expect(text(screen)).toContain('今日文章')
    expect(text($(screen, 'rewards-name'))).toBe('李大姐')
    expect($(screen, 'rewards-avatar')!.querySelector('img')!.getAttribute('src')).toBe(LI.header_image)
    expect(text(screen)).toContain('——分享热文赚现金——')
  })

  it('pages by 11 from page 1 on every show, and sends nothing at the end', async () => {
    const screen = await show()
    await requestsSettled()
    // The expected figures come from the service's own calculation over the same database, so the
    // test does not depend on fixed amounts in the seed.
    const expected = (await import('../../../server/endpoints/article-rewards')).earningsOf(db(), LI.user_id)
    expect(['jr_wz_sy', 'jr_fx_sy', 'ydl', 'ls_sy'].map((k) => text($(screen, `rewards-${k}`)))).toEqual([expected.jr_wz_sy, expected.jr_fx_sy, expected.ydl, expected.ls_sy])
    const list = () => ctx.t.of('sel_yjrw').map((c) => [c.method, own(c.params)])
    const params = (page: string) => ({ user_id: LI.user_id, sfzx: 'true', ssxz: s.SEED_TOWN.xz_cri_code, page, limit: '11', sfsy: 'false' })
    expect(list()).toEqual([['GET', params('1')]])
    expect(s.allByTestId(screen, 'rewards-row')).toHaveLength(11)
    expect(text($(screen, 'load-more'))).toBe('上拉加载更多')
    s.reachBottom()
    await requestsSettled()
    // The second page adds 3 rows to the first 11. Being shorter than the limit it marks the end,
    // which is why the next reachBottom must add no third request.
    expect(s.allByTestId(screen, 'rewards-row')).toHaveLength(14)
    expect(text($(screen, 'load-more'))).toBe('已加载全部')
    s.reachBottom()
    await requestsSettled()
    expect(list()).toEqual([['GET', params('1')], ['GET', params('2')]])
    const first = s.allByTestId(screen, 'rewards-row')[0]
    expect(text($(first, 'rewards-line'))).toMatch(/^已有\d+人推荐 热度\d+我的贡献:\d+$/)
    // an article, and back: page 1 again, and the figures and the user read again
    setStorageSync('userpass', { ...LI, user_name: '李大姐改名' })
    $(first, 'rewards-title')!.click()
    await navSettled()
    expect(topPage()?.route).toBe(DETAIL)
    // The double quotes belong to the value: xq arrives as JSON text, not as bare digits.
    expect(topPage()?.query).toEqual({ xq: '"00"', id: expect.stringMatching(/^\d+$/) })
    await back()
    await navSettled()
    await requestsSettled()
    expect(list().at(-1)).toEqual(['GET', params('1')])
    // One request from the first show and one from the return.
    expect(ctx.t.of('yjrw_jrfx')).toHaveLength(2)
    // Back to 11 rows from 14: the first page replaces the list and is not appended to it.
    expect(s.allByTestId(screen, 'rewards-row')).toHaveLength(11)
    expect(text($(screen, 'rewards-name'))).toBe('李大姐改名')
    $(screen, 'rewards-boards')!.click()
    await navSettled()
    expect(topPage()?.route).toBe(PHB)
  })

  it('"分享" opens the sheet with the page naming the user and records one share of the article', async () => {
    const screen = await show()
    await requestsSettled()
    // The second page is loaded first so that the wanted article is found on whichever page it
    // falls.
    s.reachBottom()
    await requestsSettled()
    const row = s.allByTestId(screen, 'rewards-row').find((r) => text(r).includes('红薯窖藏'))!
    const id = db().prepare(`SELECT id FROM posts WHERE content_bt LIKE '%红薯窖藏'`).get() as { id: number }
    await s.allByTestId(row, 'rewards-share')[0].click()
    await requestsSettled()
    // The signed-in user is sent twice, as the one asking and as the sharer. Exact equality also
    // proves that a single share was recorded.
    expect(ctx.t.of('yjrw_fx_num').map((c) => own(c.params))).toEqual([{ user_id: LI.user_id, openid: 'o-li', fx_user_id: LI.user_id, content_id: id.id }])
    expect(db().prepare(`SELECT sharer_id, content_id FROM article_share_days WHERE sharer_id = ?`).all(LI.user_id)).toEqual([{ sharer_id: LI.user_id, content_id: id.id }])
    ;(document.querySelector('[data-testid="share-微信好友"]') as HTMLElement).click()
    await vi.waitFor(() => expect(shareStandIn().requests).toHaveLength(1))
    const { $C } = await import('@/common/config')
    expect(shareStandIn().requests[0]).toMatchObject({ type: 0, imageUrl: '', href: `${$C.share_site}/detail_xxxx.html?id=${id.id}&fx_user_id=${LI.user_id}` })
  })

  it('with nobody signed in shares the page naming no sharer and records nothing', async () => {
    const screen = await show('')
    await requestsSettled()
    s.allByTestId(screen, 'rewards-share')[0].click()
    await flushPromises()
    ;(document.querySelector('[data-testid="share-微信好友"]') as HTMLElement).click()
    await vi.waitFor(() => expect(shareStandIn().requests).toHaveLength(1))
    // The pattern ends right after the id's digits, so a trailing fx_user_id parameter would make
    // it fail.
    expect(shareStandIn().requests[0].href).toMatch(/detail_xxxx\.html\?id=\d+$/)
    expect(ctx.t.of('yjrw_fx_num')).toEqual([])
  })
})

describe('the leaderboard', () => {
  beforeEach(() => {
    // the day's board starts empty, whatever other tests read today
    const today = Math.floor((Date.now() / 1000 + 8 * 3600) / 86400) * 86400 - 8 * 3600
    // today is the last midnight at UTC+8 in Unix seconds. Taking 100000 as now: adding 28800
    // gives 128800, which floors to one whole day, 86400, and taking 28800 off again leaves 57600,
    // or 16:00 UTC. Rows from that moment on are deleted.
    for (const table of ['article_readings', 'article_share_visits']) db().prepare(`DELETE FROM ${table} WHERE created_at >= ?`).run(today)
  })

  it.each([
    [0, 'mach', '收益排行榜周榜'],
    [1, 'year', '收益排行榜总榜'],
    [2, 'day', '收益排行榜日榜'],
  ])('card %i asks for %s and is titled %s', (card, cxtj, title) => {
    expect([BOARDS[card].cxtj, BOARDS[card].title]).toEqual([cxtj, title])
    // Each card sits at three slides, one per copy: card 2 is at 2, 5 and 8, and each leaves 2
    // when divided by the three boards.
    for (const copy of [0, 1, 2]) expect(cardOfSlide(card + copy * 3)).toBe(card)
    expect(cardOfSlide(middleSlide(card))).toBe(card)
  })

  it("starts on the week, slides across the circle to the day (empty), and opens a leader's profile", async () => {
    await stubScreens([PROFILE])
    setStorageSync('userpass', LI)
    const screen = await s.openScreen(PHB)
    await requestsSettled()
    const asked = () => ctx.t.of('rw_phb').map((c) => own(c.params))
    expect(asked()).toEqual([{ user_id: LI.user_id, cxtj: 'mach' }])
    expect(text($(screen, 'leader-heading'))).toBe('——收益排行榜周榜——')
    // The row renders three copies of three cards, so indices 3 to 5 are the middle copy, the one
    // the screen starts in.
    const cards = () => s.allByTestId(screen, 'leader-card').slice(3, 6)
    expect(cards().map((c) => text(c.querySelector('.badge')))).toEqual(['收益排行榜周榜', '收益排行榜总榜', '收益排行榜日榜'])
    // Only the centred board, here the week, has the strong colour. The hash sign is cut off so
    // that the pattern matches just the hex digits within the style text.
    expect(cards().map((c) => c.style.background.toUpperCase())).toEqual(['#ED4040', '#FF978D', '#FF978D'].map((c) => expect.stringMatching(new RegExp(c.slice(1)))))
    const week = s.allByTestId(screen, 'leader-row')
    expect(week.length).toBeGreaterThan(0)
    expect(week.map((r) => text(r.querySelector('.place')))).toEqual(week.map((_r, i) => String(i + 1)))
    expect(text(week[0].querySelector('.money'))).toMatch(/^\d+\.\d\d元$/)
    // The card names the first row of its own board.
    expect(text(cards()[0].querySelector('[data-testid="leader-card-name"]'))).toBe(text(week[0].querySelector('.name')))
    // to the left of the week: the day, across the circle
    const wrapper = findSwipe()
    // middleSlide(0) is 3, so this reports slide 2, which lies in the first copy and maps to card
    // 2, the day. The event is emitted on the component itself, so no touch gesture has to be
    // imitated.
    wrapper.vm.$emit('change', middleSlide(0) - 1)
    await requestsSettled()
    expect(asked().at(-1)).toEqual({ user_id: LI.user_id, cxtj: 'day' })
    expect(text($(screen, 'leader-heading'))).toBe('——收益排行榜日榜——')
    expect(s.allByTestId(screen, 'leader-row')).toEqual([])
    expect($(screen, 'leader-empty')).not.toBeNull()
    // An empty board must clear the leader's name and picture from its card.
    expect(text(cards()[2].querySelector('[data-testid="leader-card-name"]'))).toBe('')
    expect(cards()[2].querySelector('[data-testid="leader-card-avatar"] img')).toBeNull()
    // the other two still show their leaders
    expect(text(cards()[0].querySelector('[data-testid="leader-card-name"]'))).not.toBe('')
    expect(text(cards()[1].querySelector('[data-testid="leader-card-name"]'))).not.toBe('')
    // Slide 4, the middle copy of card 1, which asks for the overall board.
    wrapper.vm.$emit('change', middleSlide(1))
    await requestsSettled()
    expect(asked().at(-1)).toEqual({ user_id: LI.user_id, cxtj: 'year' })
    const top = s.allByTestId(screen, 'leader-row')[0]
    top.click()
    await navSettled()
    expect(topPage()?.route).toBe(PROFILE)
    // The profile receives its argument as JSON text in a single query parameter, so it is parsed
    // before comparing.
    expect(JSON.parse(topPage()!.query.data)).toEqual({ id: expect.stringMatching(/^1000\d$/) })
  })
})

/** The card row's swipe on the screen on top. */
function findSwipe(): VueWrapper<any> {
  // The selector is tied to the leaderboard's route so that a swipe on another open screen is not
  // picked up. From the element, the loop climbs Vue's internal parent links until it meets the
  // component named van-swipe; this depends on Vue internals and on that name.
  const el = document.querySelector('.vl-page[data-route="pagesC/me_xiaji/yjrw_phb"] .van-swipe') as any
  let inst = el?.__vueParentComponent
  while (inst && inst.type?.name !== 'van-swipe') inst = inst.parent
  if (!inst) throw new Error('no swipe on the leaderboard')
  // Only vm is filled in, so callers can emit events through it but cannot use the other wrapper
  // methods.
  return { vm: inst.proxy } as VueWrapper<any>
}
