/*
 * Checks the topic variant of the post card: its comment lines, likers, reply box, routes and
 * like. Unlike the post card, it writes into the record it was given, so the `card` helper returns
 * that record along with the wrapper. Comments and likes go to a local service whose recorded
 * calls are read back; navigation and vibration are spies. A like runs in two steps, the like
 * itself and then a fresh list of likers, and one test holds back the second answer to look at the
 * state between them.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { setStorageSync } from '@/shell/storage'
import { dialogText } from '@/test/harness'
import { callsOf, startLocalService } from '@/test/service'
import { makePost, pics } from '@/test/records'

vi.mock('@/shell/nav', async (importOriginal) => ({ ...(await importOriginal<object>()), open: vi.fn(async () => false) }))
vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<object>()), vibrateShort: vi.fn(async () => undefined) }))

/**
 * The service is started before the card and the request client are imported, which is why those
 * imports are dynamic.
 */
const service = await startLocalService()
const { default: CommonListHt } = await import('./commonListHt.vue')
const { open } = await import('@/shell/nav')
/**
 * This is the client object the card sends through; the like test below replaces its `signed`
 * method for a while.
 */
const { $H } = await import('@/common/net/request')
/**
 * The comment test compares the tokens that were sent with what `getApp()` holds, so they are set
 * up before any card is mounted.
 */
const { getApp, initLaunchTokens } = await import('@/common/app')
initLaunchTokens()

afterAll(() => service.close())
enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  service.hooks.reset()
})

/**
 * The card draws such an entry as nickname, colon and content: `nick(1)` reads "邻居1:说的第1句".
 */
const nick = (i: number) => ({ nickname: `邻居${i}`, content: `说的第${i}句` })
const likersOf = (n: number) => Array.from({ length: n }, (_, i) => ({ header_image: `https://oss.example/a${i}.png` }))
/**
 * `item` is returned so that a test can see what the card changed in the record itself, not just
 * on the screen.
 */
const card = (over: Record<string, unknown> = {}, props: Record<string, unknown> = {}) => {
  const item = makePost(over)
  return { item, w: mount(CommonListHt, { props: { item, ...props }, attachTo: document.body }) }
}
const signIn = () => setStorageSync('userpass', { user_id: '10002', user_name: '李大姐' })
const opened = () => vi.mocked(open).mock.calls.map((c) => c[0])

describe('layout', () => {
  // At most two comments are drawn. Two of two need no link to the rest; with five, the link
  // appears below the first two. An empty list removes the whole block.
  it.each([
    [0, [], false],
    [1, ['邻居1:说的第1句'], false],
    [2, ['邻居1:说的第1句', '邻居2:说的第2句'], false],
    [5, ['邻居1:说的第1句', '邻居2:说的第2句'], true],
  ])('%i comments show %j, "查看全部" %s', (n, lines, all) => {
    const { w } = card({ pl_list: Array.from({ length: n }, (_, i) => nick(i + 1)) })
    expect(w.find('[data-testid="comments"]').exists()).toBe(n > 0)
    expect(w.findAll('[data-testid="comment-line"]').map((l) => l.text())).toEqual(lines)
    expect(w.find('[data-testid="all-comments"]').exists()).toBe(all)
  })

  // Avatars stop at 15 while the count gives the full number: 20 likers show 15 avatars and "20人".
  it.each([
    [0, 0, null],
    [3, 3, '3人'],
    [20, 15, '20人'],
  ])('%i likers show %i avatars and %s', (n, shown, count) => {
    const { w } = card({ dz_user_list: likersOf(n) })
    expect(w.findAll('[data-testid="liker"]')).toHaveLength(shown)
    const c = w.find('[data-testid="liker-count"]')
    expect(c.exists() ? c.text() : null).toBe(count)
    // With no likers there is no such picture, and reading an attribute of a missing element would
    // throw.
    if (n) expect(w.find('[data-testid="likers"] img').attributes('src')).toBe(service.url + '/oss/image/dianzan1.png')
  })

  it('shows no topic name, the post card\'s picture layouts and a reply box addressed to the author', () => {
    const { w } = card({ ssht: 't01', ht_name_ys: '#赶集日#', images: pics(5), title: 'x'.repeat(91) })
    // The 91 letters are cut at 90 as on the post card, and the exact match also proves that the
    // topic's name is not put before them.
    expect(w.find('[data-testid="title"]').text()).toBe('x'.repeat(90) + '...')
    expect(w.find('[data-testid="picture-count"]').text()).toBe('5')
    expect(w.find('[data-testid="reply"]').attributes('placeholder')).toBe('回复乡亲小王')
    // Fails on a number directly followed by an action's label, and on the favourite label
    // anywhere in the card.
    expect(w.text()).not.toMatch(/\d+(分享|评论|点赞)|收藏/)
  })
})

describe('routes', () => {
  it('opens the detail from the title, and at the comments from "查看全部" and the comment glyph', async () => {
    // Three comments are enough to bring up the link to all of them, which the loop needs to tap.
    const { w } = card({ id: 1003, pl_list: [nick(1), nick(2), nick(3)] })
    for (const id of ['title', 'all-comments', 'comment']) await w.find(`[data-testid="${id}"]`).trigger('click')
    // The link and the comment glyph lead to the same place, so the last two entries are equal.
    expect(opened()).toEqual([
      { route: 'pages/detail/detail', query: { xq_wz: '"00"', id: '1003' } },
      { route: 'pages/detail/detail', query: { xq_wz: '"01"', id: '1003' } },
      { route: 'pages/detail/detail', query: { xq_wz: '"01"', id: '1003' } },
    ])
    expect(w.emitted('doComment')).toBeUndefined()
  })

  it('in detail mode opens nothing and reports the comment glyph', async () => {
    const { w } = card({ pl_list: [nick(1), nick(2), nick(3)] }, { isdetail: true })
    for (const id of ['title', 'all-comments', 'comment']) await w.find(`[data-testid="${id}"]`).trigger('click')
    expect(open).not.toHaveBeenCalled()
    // All three elements were tapped, but only the glyph reports; the title and the link stay
    // silent in detail mode.
    expect(w.emitted('doComment')).toEqual([[]])
  })

  it('reports share and opens the author from the avatar', async () => {
    const { w } = card({ user_id: '10003' })
    await w.find('[data-testid="share"]').trigger('click')
    await w.find('[data-testid="avatar"]').trigger('click')
    expect(w.emitted('doShare')).toEqual([[]])
    expect(opened()).toEqual([{ route: 'pagesC/me_xiaji/user_xx', query: { data: '{"id":"10003"}' } }])
  })
})

describe('comment', () => {
  // Sends by submitting the form, as the Enter key would, then lets pending promises finish so
  // that the caller can look at the outcome.
  const reply = async (w: ReturnType<typeof card>['w'], text: string) => {
    await w.find('[data-testid="reply"]').setValue(text)
    await w.find('form').trigger('submit')
    await flushPromises()
  }

  it('opens the login screen and sends nothing when nobody is signed in', async () => {
    const { w } = card()
    await reply(w, '好')
    expect(opened()).toEqual(['/pages/login/login'])
    expect(callsOf(service, 'insert_dtpl')).toHaveLength(0)
  })

  // The local check stops the empty text and a single space; two spaces pass it and reach the
  // service.
  it.each([['', true], [' ', true], ['  ', false]])('a reply %j is refused locally: %s', async (text, refused) => {
    signIn()
    const { w } = card({ id: 1002 })
    await reply(w, text)
    if (refused) {
      // The dialog is awaited first, so the check for no request runs after the card has decided.
      await vi.waitFor(() => expect(dialogText()).toBe('请输入评论内容'))
      expect(callsOf(service, 'insert_dtpl')).toHaveLength(0)
    } else {
      await vi.waitFor(() => expect(callsOf(service, 'insert_dtpl')).toHaveLength(1))
    }
  })

  it('posts the comment, appends it to the record it was given and reports it', async () => {
    signIn()
    const { item, w } = card({ id: 1002, user_id: '10002', pl_list: [nick(1)] }, { index: 2 })
    await reply(w, '我也想要 🍠')
    await vi.waitFor(() => expect(w.emitted('doSupport')).toEqual([[{ type: 'doSupport', index: 2 }]]))
    const [sent] = callsOf(service, 'insert_dtpl')
    expect(sent.method).toBe('POST')
    expect(Object.keys(sent.params).slice(0, 4)).toEqual(['user_id', 'content_id', 'comment', 'pl_lx'])
    // `content_id` stays a number here, unlike in the post card's GET, and the two tokens must
    // equal the ones held by the app.
    expect(sent.params).toMatchObject({ user_id: '10002', content_id: 1002, comment: '我也想要 🍠', kt_my: getApp().kt_my, sjc: getApp().sjc, pl_lx: '00' })
    // The card adds the new entry at the end of the record's own list, with the nickname taken
    // from the signed-in user, so no reload is needed to show it.
    expect(item.pl_list).toEqual([nick(1), { content: '我也想要 🍠', nickname: '李大姐' }])
    expect(w.findAll('[data-testid="comment-line"]').map((l) => l.text())).toEqual(['邻居1:说的第1句', '李大姐:我也想要 🍠'])
    // The box is emptied only on success; the refusal test below expects the text to stay.
    expect((w.find('[data-testid="reply"]').element as HTMLInputElement).value).toBe('')
    expect(document.body.textContent).toContain('评论成功')
  })

  it('keeps the text and shows the refusal in a dialog', async () => {
    signIn()
    // The service answers normally but with an error code in the body, so this takes the refusal
    // path and not the network failure path.
    service.hooks.script({ endpoint: 'insert_dtpl', fault: 'answer', body: { code: 'ER0001', msg: '评论含有敏感词', data: {} } })
    const { item, w } = card({ id: 1002 })
    await reply(w, '不让发的话')
    await vi.waitFor(() => expect(dialogText()).toBe('评论含有敏感词'))
    expect((w.find('[data-testid="reply"]').element as HTMLInputElement).value).toBe('不让发的话')
    // Nothing is added ahead of the answer: after a refusal the list is as empty as it was.
    expect(item.pl_list).toEqual([])
    expect(w.emitted('doSupport')).toBeUndefined()
  })
})

describe('like', () => {
  it('posts the like, reports it at once and then shows the service\'s likers', async () => {
    signIn()
    // Stored likes of this post would appear in the fresh list, and exactly one liker is expected
    // at the end.
    service.db.prepare('DELETE FROM post_likes WHERE content_id = 1006').run()
    // the likers' answer waits until the report has been looked at
    const through = $H.signed.bind($H)
    // The promise's executor runs at once, so `letGo` is set before anything can call it; the `!`
    // tells the compiler so.
    let letGo!: () => void
    const held = new Promise<void>((r) => (letGo = r))
    let asked = false
    // Only the likers' request is held back; others go through the method bound before the spy was
    // set. Calling `$H.signed` from inside the spy would call the spy again.
    const signed = vi.spyOn($H, 'signed').mockImplementation((method, name, data, options) => {
      if (name !== 'sel_dz_user') return through(method, name, data, options)
      asked = true
      return held.then(() => through(method, name, data, options))
    })
    const { item, w } = card({ id: 1006, user_id: '10003', dz_user_list: [] }, { index: 0 })
    try {
      await w.find('[data-testid="like"]').trigger('click')
      await vi.waitFor(() => expect(asked).toBe(true))
      // Gives the card every chance to draw likers early, so the zero below means it is really
      // waiting for the answer.
      await flushPromises()
      expect(w.emitted('doSupport')).toEqual([[{ type: 'support', index: 0 }]])
      expect(w.findAll('[data-testid="liker"]')).toHaveLength(0)
      letGo()
      await vi.waitFor(() => expect(w.findAll('[data-testid="liker"]')).toHaveLength(1))
    } finally {
      // Clearing mocks between tests does not undo a spy. Without this, even a failed run would
      // leave the later tests with the replaced `signed`.
      signed.mockRestore()
    }
    // The arrival of the likers must not produce a second report for the same like.
    expect(w.emitted('doSupport')).toHaveLength(1)
    const [sent] = callsOf(service, 'insert_dianz')
    expect(sent.method).toBe('POST')
    expect(Object.keys(sent.params).slice(0, 4)).toEqual(['user_id', 'user_name', 'bdzr_id', 'content_id'])
    expect(callsOf(service, 'sel_dz_user')[0].params.id).toBe('1006')
    // The fresh list is written into the record, replacing the empty one it was mounted with.
    expect(item.dz_user_list).toEqual([expect.objectContaining({ header_image: expect.stringMatching(/avatar2\.png$/) })])
  })

  it('keeps the likers when their answer carries no list', async () => {
    signIn()
    // A success code with null data: the like counts, but there is no list to put in place of the
    // old one.
    service.hooks.script({ endpoint: 'sel_dz_user', fault: 'answer', body: { code: '000000', msg: '', data: null } })
    const { w } = card({ id: 1001, dz_user_list: likersOf(2) })
    await w.find('[data-testid="like"]').trigger('click')
    // Waits for the request and then for its answer to be handled; checking at once would find the
    // two old likers in either case.
    await vi.waitFor(() => expect(callsOf(service, 'sel_dz_user')).toHaveLength(1))
    await flushPromises()
    expect(w.findAll('[data-testid="liker"]')).toHaveLength(2)
  })

  it('shows a refused like in a toast and reports nothing', async () => {
    signIn()
    const { w } = card({ id: 999999 })
    await w.find('[data-testid="like"]').trigger('click')
    await vi.waitFor(() => expect(document.body.textContent).toContain('该动态不存在或已删除'))
    expect(w.emitted('doSupport')).toBeUndefined()
    // A refused like ends the sequence, so the likers are not asked for.
    expect(callsOf(service, 'sel_dz_user')).toHaveLength(0)
  })

  it('opens the login screen when nobody is signed in', async () => {
    const { w } = card()
    await w.find('[data-testid="like"]').trigger('click')
    await flushPromises()
    expect(opened()).toEqual(['/pages/login/login'])
    expect(callsOf(service, 'insert_dianz')).toHaveLength(0)
  })
})
