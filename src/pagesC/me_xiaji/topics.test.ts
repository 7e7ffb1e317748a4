/*
 * Opens the topic screens through a simulated shell and checks two sides of them: what is drawn,
 * and which requests reached the local service. A test shows a screen, waits for an exact number
 * of rows, taps or scrolls, then reads the recorded calls back with callsOf. Faults are scripted
 * on the service just before the action that should meet them. The storage key dync_ht_dic carries
 * a chosen topic to the post form, so the picker tests empty it before they open the picker.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { toastText } from '@/test/harness'
import { callsOf } from '@/test/service'
import { reachBottom } from '@/test/screen'
import { $, $$, HOST, formScreens, screenOf, text } from '@/test/screens'
import { stubScreens } from '@/test/stubScreens'

// The topic list, the picker, a topic's page and its participants against the local service
// and its seed topics: 95 in all, "t03" with 23 participants (two posts in the first town),
// "t04" with 8, "t05" with none, "t06" without a prompt and with hostile markup.

const t = formScreens()
/**
 * Routes are kept without a leading slash because they are compared with t.top().route as they
 * stand; the picker tests add the slash when opening by path.
 */
const LIST = 'pagesC/me_xiaji/my_ht'
const PICKER = 'pagesC/me_xiaji/my_ht_xz'
const PAGE = 'pagesC/me_xiaji/my_ht_xxxx'
const PEOPLE = 'pagesC/me_xiaji/my_ht_user'
const PROFILE = 'pagesC/me_xiaji/user_xx'

beforeAll(async () => {
  // The participants test checks just the route and query of the profile, not what it draws, so a
  // stub is enough.
  await stubScreens([PROFILE])
})

const rows = (s: HTMLElement) => $$(s, 'topic-row')
/**
 * Pages in the order they were asked, repeats kept, so one comparison shows both the sequence and
 * a retry.
 */
const pagesAsked = (endpoint: string) => callsOf(t.h.service, endpoint).map((c) => c.params.page)

async function rowsShown(s: HTMLElement, n: number, id = 'topic-row'): Promise<void> {
  // The count is exact, not a minimum: a list that stays longer or shorter than n fails once the
  // five seconds are up.
  await vi.waitFor(() => expect($$(s, id)).toHaveLength(n), { timeout: 5000 })
}

describe('the topic list', () => {
  it('pages every topic ten at a time, each row its picture, name, plain description and counts', async () => {
    const s = await t.show(LIST)
    await rowsShown(s, 10)
    expect(callsOf(t.h.service, 'sel_ht')[0].params).toMatchObject({ page: '1', limit: '10', ptlx: '00' })
    // Rows follow the seed's order counted from zero: index 2 is t03, index 3 is t04, and index 5
    // below is t06.
    const many = rows(s)[2]
    expect(text($(many, 'topic-name'))).toBe('#晒晒我家的收成#')
    expect(text($(many, 'topic-line'))).toBe('23人参与 | 23条动态')
    // the description's markup is not shown, nor run
    expect(text($(rows(s)[5], 'topic-description'))).toMatch(/^说说你的家乡/)
    // Had the description gone in as HTML, its image would exist here as an element, even with the
    // visible text looking right.
    expect(s.querySelector('.topic-row img[onerror]')).toBeNull()
    reachBottom()
    await rowsShown(s, 20)
    expect(pagesAsked('sel_ht')).toEqual(['1', '2'])
  })

  it('asks a failed page again at the next bottom', async () => {
    const s = await t.show(LIST)
    await rowsShown(s, 10)
    // Scripted after the first page is in, so the fault meets page 2. It serves one request; the
    // retry further down gets the real answer.
    t.h.service.hooks.script({ endpoint: 'sel_ht', fault: 'status500' })
    reachBottom()
    await vi.waitFor(() => expect(toastText()).toBe('网络异常'))
    expect(rows(s)).toHaveLength(10)
    reachBottom()
    await rowsShown(s, 20)
    // A failure must not use up its page number: page 1 gives 10 rows, page 2 fails and leaves 10,
    // page 2 again gives 20. Moving on to page 3 would lose ten topics.
    expect(pagesAsked('sel_ht')).toEqual(['1', '2', '2'])
  })

  it('asks no second page when the first holds them all', async () => {
    // Ten rows with a count of 10 is the edge case: the page is as full as its limit, so its
    // length alone cannot tell that the list has ended. The count has to.
    const ten = Array.from({ length: 10 }, (_, i) => ({ id: `x${i}`, ht_name: `#话题${i}#`, cy_list: [], tz_num: 0 }))
    t.h.service.hooks.script({ endpoint: 'sel_ht', fault: 'answer', body: { code: '000000', msg: '', data: ten, count: 10 } })
    const s = await t.show(LIST)
    await rowsShown(s, 10)
    reachBottom()
    // No change on screen can be waited for here, so pending promises are run first to let an
    // unwanted request show up in the record.
    await flushPromises()
    expect(pagesAsked('sel_ht')).toEqual(['1'])
  })

  it('opens the page of a tapped topic', async () => {
    const s = await t.show(LIST)
    await rowsShown(s, 10)
    rows(s)[3].click()
    await vi.waitFor(() => expect(t.top().route).toBe(PAGE))
    expect(t.top().query).toEqual({ id: 't04' })
  })
})

describe('the topic picker', () => {
  it('shows 80 topics, then 95 at the bottom of its area, and hands the tapped one to the post form', async () => {
    await t.show(HOST)
    // Emptied first, so that the topic found at the end can come from this tap alone. The host
    // screen is opened beforehand because the picker returns to it.
    t.shell.setStorageSync('dync_ht_dic', '')
    await t.shell.open(`/${PICKER}`)
    await t.shell.navSettled()
    const s = screenOf(PICKER)
    await rowsShown(s, 80)
    expect(callsOf(t.h.service, 'sel_ht')[0].params).toMatchObject({ page: '1', limit: '80', ptlx: '00' })
    // The picker scrolls inside its own element, so the event goes there instead of through
    // reachBottom. The second page brings the remaining 15 of the 95.
    $(s, 'topic-picker')!.dispatchEvent(new Event('scroll'))
    await rowsShown(s, 95)
    expect(pagesAsked('sel_ht')).toEqual(['1', '2'])
    rows(s)[3].click()
    await vi.waitFor(() => expect(t.top().route).toBe(HOST))
    // The stored value is the topic's record, not just its id. The participants are checked for
    // being an array, while the post count must be the number 8, not text.
    expect(t.shell.getStorageSync('dync_ht_dic')).toMatchObject({ id: 't04', ht_name: '#乡村美食#', ht_name_jx: '#乡村美食#', ht_ts_name: '聊聊乡村美食', cy_list: expect.any(Array), tz_num: 8 })
  })

  it('changes nothing when left without a tap', async () => {
    await t.show(HOST)
    t.shell.setStorageSync('dync_ht_dic', '')
    await t.shell.open(`/${PICKER}`)
    await t.shell.navSettled()
    await rowsShown(screenOf(PICKER), 80)
    await t.shell.back()
    await t.shell.navSettled()
    expect(t.shell.getStorageSync('dync_ht_dic')).toBe('')
  })
})

describe('a topic page', () => {
  async function topicPage(id: string): Promise<HTMLElement> {
    await t.show(PAGE, { id })
    // the page on top: one left before may still be on its way out
    const s = [...document.querySelectorAll<HTMLElement>(`.vl-page[data-route="${PAGE}"]`)].at(-1)!
    // Callers read the page without further waiting, and some expect an element to be missing.
    // Such a check would also pass on a page not yet drawn, hence the wait for the button.
    await vi.waitFor(() => expect($(s, 'topic-publish')).not.toBeNull(), { timeout: 5000 })
    return s
  }

  it('shows a topic with participants: six pictures and more, its counts, its posts of the town, its title', async () => {
    const s = await topicPage('t03')
    expect(t.top().title).toBe('#晒晒我家的收成#')
    // Six faces stand for 23 participants; the element checked next marks that there are more.
    expect($$(s, 'topic-face')).toHaveLength(6)
    expect($(s, 'topic-more')).not.toBeNull()
    expect($(s, 'topic-header-name')).toBeNull()
    expect(text($(s, 'topic-header-line'))).toBe('23人参与 | 23条动态')
    expect(text($(s, 'topic-publish'))).toBe('发布动态')
    // Two posts under a header that counts 23: the header gives the topic's total, while the list
    // is asked for one town through ssxz.
    await rowsShown(s, 2, 'topic-post')
    expect(callsOf(t.h.service, 'sel_ht')[0].params).toMatchObject({ id: 't03', ptlx: '00' })
    // The page is a number here although the limit is text, and the comparison is strict about it:
    // '1' would fail.
    expect(callsOf(t.h.service, 'index_list_all')[0]).toMatchObject({
      method: 'POST',
      params: { page: 1, limit: '10', fl_id: '0', ssht: 't03', dq_address: '', xiala_num: '3', user_id: t.USER.user_id, ssxz: t.TOWN },
    })
    $(s, 'topic-participants')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe(PEOPLE))
    expect(t.top().query).toEqual({ id: 't03' })
  })

  it('shows the name of a topic nobody took part in, no strip, and "发布动态" without a prompt', async () => {
    const none = await topicPage('t05')
    expect(text($(none, 'topic-header-name'))).toBe('#村里新鲜事#')
    expect(text($(none, 'topic-publish'))).toBe('聊聊村里新鲜事')
    expect($(none, 'topic-participants')).toBeNull()
    expect(text($(none, 'topic-header-line'))).toBe('0人参与 | 0条动态')
    // The first topic page has to be gone before a second one opens on the same route, or the two
    // could be mixed up.
    await t.shell.back()
    await t.shell.navSettled()
    const hostile = await topicPage('t06')
    expect(text($(hostile, 'topic-publish'))).toBe('发布动态')
    // the description is drawn as rich text (that none of its markup runs is a browser
    // journey's to show: the sanitiser's work is the real browser's)
    expect($(hostile, 'topic-description')!.querySelector('b')?.textContent).toBe('家乡')
  })

  it('says "此话题已被删除" for a topic that is gone, and goes back', async () => {
    await t.show(HOST)
    // The topicPage helper is not used, since it waits for a publish button. The host screen lies
    // underneath to give the return somewhere to land.
    await t.shell.open({ route: PAGE, query: { id: 't99' } })
    await vi.waitFor(() => expect(toastText()).toBe('此话题已被删除'))
    await vi.waitFor(() => expect(t.top().route).toBe(HOST))
  })

  it('flips a post\'s like once when its card\'s like goes through, and not for its comment', async () => {
    const s = await topicPage('t04')
    await rowsShown(s, 1, 'topic-post')
    // Both are looked up again at each use, because a redraw after the like may replace the
    // element.
    const card = () => $$(s, 'topic-post')[0]
    const like = () => $(card(), 'like')!
    expect(like().classList.contains('on')).toBe(false)
    like().click()
    await vi.waitFor(() => expect(like().classList.contains('on')).toBe(true))
    await vi.waitFor(() => expect(callsOf(t.h.service, 'sel_dz_user')).toHaveLength(1))
    const reply = $(card(), 'reply') as HTMLInputElement
    // Setting a value from code fires no event, so input and submit are dispatched by hand for the
    // form to notice them.
    reply.value = '看着就香'
    reply.dispatchEvent(new Event('input'))
    reply.form!.dispatchEvent(new Event('submit'))
    await vi.waitFor(() => expect(toastText()).toBe('评论成功'))
    await flushPromises()
    // A comment's report mistaken for a like would have switched this off again, and the single
    // insert_dianz call shows that no second like was sent.
    expect(like().classList.contains('on')).toBe(true)
    expect(callsOf(t.h.service, 'insert_dianz')).toHaveLength(1)
    // the like taken back, so that the seed stays as it was
    like().click()
    await vi.waitFor(() => expect(like().classList.contains('on')).toBe(false))
  })

  it('starts a post under the topic from its button: the login first, then the form with the topic', async () => {
    const s = await topicPage('t04')
    // Signing out after the page is open makes the button itself meet the missing login. The check
    // below shows that no topic is stored on that path.
    t.shell.setStorageSync('userpass', '')
    $(s, 'topic-publish')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/login'))
    expect(t.shell.getStorageSync('dync_ht_dic')).toBe('')
    await t.shell.back()
    await t.shell.navSettled()
    t.signIn()
    $(s, 'topic-publish')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/nvue/publish'))
    // The route changes before the form has necessarily drawn its topic, so the text gets a wait
    // of its own.
    await vi.waitFor(() => expect(text($(screenOf('pages/nvue/publish'), 'post-topic-text'))).toBe('#乡村美食#'))
  })
})

describe('the participants', () => {
  it('pages 23 participants 11 at a time, with their titles, a picture opening the profile', async () => {
    const s = await t.show(PEOPLE, { id: 't03' })
    await rowsShown(s, 11, 'participant')
    reachBottom()
    await rowsShown(s, 22, 'participant')
    reachBottom()
    await rowsShown(s, 23, 'participant')
    // The pages hold 11, 11 and 1 rows, which makes 23. This fourth reach must ask nothing, as the
    // exact list of three calls confirms.
    reachBottom()
    await flushPromises()
    expect(callsOf(t.h.service, 'sel_ht_cy').map((c) => c.params)).toEqual([
      expect.objectContaining({ page: '1', limit: '11', ssxz: t.TOWN, id: 't03' }),
      expect.objectContaining({ page: '2', limit: '11', ptlx: '00', id: 't03' }),
      expect.objectContaining({ page: '3', limit: '11', ptlx: '00', id: 't03' }),
    ])
    // objectContaining ignores extra parameters, so the town's absence from the second page needs
    // its own check; the first page does send it.
    expect(callsOf(t.h.service, 'sel_ht_cy')[1].params).not.toHaveProperty('ssxz')
    const first = $$(s, 'participant')[0]
    expect([text($(first, 'participant-name')), text($(first, 'participant-title'))]).toEqual(['乡亲小王', '种植能手'])
    // one still applying to be an expert shows no title
    expect($($$(s, 'participant')[1], 'participant-title')).toBeNull()
    $(first, 'participant-face')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe(PROFILE))
    // The id travels as JSON text inside data, the form in which the profile's load reads it.
    expect(JSON.parse(String(t.top().query.data))).toEqual({ id: '10001' })
  })

  it('shows the empty placeholder for a topic nobody took part in', async () => {
    const s = await t.show(PEOPLE, { id: 't05' })
    // Zero participants is also true before the answer arrives, so the placeholder is awaited
    // first.
    await vi.waitFor(() => expect($(s, 'participants-empty')).not.toBeNull())
    expect($$(s, 'participant')).toHaveLength(0)
  })
})
