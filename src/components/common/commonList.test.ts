/*
 * Mounts the post card against a local service and checks what it draws and where each tap leads.
 * Navigation, vibration, picture preview and the map viewer are replaced by spies, while the
 * like's request goes to the service, which records it for the tests to read back. A test builds a
 * record from a few overrides, mounts it, taps an element found by its `data-testid`, then looks
 * at the spies, the emitted events or the recorded calls. Spies and service hooks are shared by
 * all tests here, so both are reset before each one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { setStorageSync } from '@/shell/storage'
import { callsOf, startLocalService } from '@/test/service'
import { makePost, pics } from '@/test/records'
import { Icon } from 'vant'

// Spreading the original keeps the other exports of the module real; only `open` becomes a spy, so
// a tap records its target and goes nowhere.
vi.mock('@/shell/nav', async (importOriginal) => ({ ...(await importOriginal<object>()), open: vi.fn(async () => false) }))
vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<object>()), vibrateShort: vi.fn(async () => undefined) }))
// Replaced whole, without the original: code that reads another export of this module under test
// fails until that name is added here.
vi.mock('@/shell/preview', () => ({ previewImage: vi.fn() }))
vi.mock('@/shell/map-viewer', () => ({ openLocation: vi.fn(async () => undefined) }))

/**
 * The service is up before the card is imported. A static import of the card would be evaluated
 * ahead of this line.
 */
const service = await startLocalService()
const { default: CommonList } = await import('./commonList.vue')
/**
 * The mocked module is handed to the card and to this file alike, so this is the very spy a tap in
 * the card calls.
 */
const { open } = await import('@/shell/nav')
const { vibrateShort } = await import('@/shell/device')
const { previewImage } = await import('@/shell/preview')
const { openLocation } = await import('@/shell/map-viewer')
;(await import('@/common/app')).initLaunchTokens()

afterAll(() => service.close())
// Cards are attached to `document.body`, and some tests search the whole body for a message, so a
// card left over from an earlier test could get in the way.
enableAutoUnmount(afterEach)
// Clearing drops the recorded calls but keeps the stub implementations, so `open` still resolves
// to false in the next test.
beforeEach(() => {
  vi.clearAllMocks()
  service.hooks.reset()
})

/**
 * `over` changes fields of the record, `props` adds props beside it: `card({ id: 1006 }, { index:
 * 4 })` is post 1006 placed at index 4.
 */
const card = (over: Record<string, unknown> = {}, props: Record<string, unknown> = {}) =>
  mount(CommonList, { props: { item: makePost(over), ...props }, attachTo: document.body })
/**
 * The like tests expect this stored id and name back among the request's parameters.
 */
const signIn = () => setStorageSync('userpass', { user_id: '10002', user_name: '李大姐' })
/**
 * Lists the first argument of every `open` call in order, so comparing it with a one-entry array
 * also proves that nothing else was opened.
 */
const opened = () => vi.mocked(open).mock.calls.map((c) => c[0])

describe('picture area', () => {
  // A row of pictures holds at most three cells, and the badge gives the full number: five
  // pictures make three cells and "5". Any video address forces the single layout with a play
  // mark, with two pictures or with none; a null one counts as no video.
  it.each([
    ['no picture', { images: [], titlepic: '' }, { single: 0, cells: 0, badge: null, play: false }],
    ['one picture', { images: pics(1) }, { single: 1, cells: 0, badge: null, play: false }],
    ['two pictures', { images: pics(2) }, { single: 0, cells: 2, badge: null, play: false }],
    ['three pictures', { images: pics(3) }, { single: 0, cells: 3, badge: null, play: false }],
    ['five pictures', { images: pics(5) }, { single: 0, cells: 3, badge: '5', play: false }],
    ['two pictures and a video', { images: pics(2), video_titlepic: 'https://v.example/a.mp4' }, { single: 1, cells: 0, badge: null, play: true }],
    ['a video without pictures', { images: [], video_titlepic: 'https://v.example/a.mp4' }, { single: 1, cells: 0, badge: null, play: true }],
    ['a video given as null', { images: pics(2), video_titlepic: null }, { single: 0, cells: 2, badge: null, play: false }],
  ])('%s', (_n, over, want) => {
    const w = card(over)
    expect(w.findAll('[data-testid="single-picture"]')).toHaveLength(want.single)
    expect(w.findAll('[data-testid="picture"]')).toHaveLength(want.cells)
    const badge = w.find('[data-testid="picture-count"]')
    // Null stands for an absent badge, which keeps it apart from a badge that is drawn with no
    // text.
    expect(badge.exists() ? badge.text() : null).toBe(want.badge)
    expect(w.find('[data-testid="play-mark"]').exists()).toBe(want.play)
  })

  it('shows titlepic in the single layout and previews the pictures from the first', async () => {
    // Cover and picture have different addresses, so the test can tell that the cover is drawn
    // while the preview receives the entries of `images`.
    const w = card({ images: ['https://oss.example/a.png'], titlepic: 'https://oss.example/cover.png' })
    expect(w.find('[data-testid="single-picture"] img').attributes('src')).toBe('https://oss.example/cover.png')
    await w.find('[data-testid="single-picture"]').trigger('click')
    // Polled, because the preview may be called some time after the click itself has been handled.
    await vi.waitFor(() => expect(previewImage).toHaveBeenCalledWith({ urls: ['https://oss.example/a.png'], current: 0 }))
    // The tap stays with the picture and does not also open the post's detail.
    expect(open).not.toHaveBeenCalled()
  })

  it('previews from the tapped picture of a row', async () => {
    const w = card({ images: pics(5) })
    // Index 2 is the last of the three drawn cells, yet the preview gets all five addresses, so
    // the two without a cell can be reached there.
    await w.findAll('[data-testid="picture"]')[2].trigger('click')
    await vi.waitFor(() => expect(previewImage).toHaveBeenCalledWith({ urls: pics(5), current: 2 }))
    expect(open).not.toHaveBeenCalled()
  })

  it.each(['single-picture', 'play-mark'])('opens the player with the address unchanged from the %s', async (target) => {
    // The space, the `?` and the `&` would change under encoding; the card has to pass the address
    // to `open` exactly as the record holds it.
    const src = 'https://v.example/a b.mp4?sign=x&t=1'
    const w = card({ images: pics(2), video_titlepic: src })
    await w.find(`[data-testid="${target}"]`).trigger('click')
    expect(opened()).toEqual([{ route: 'pages/detail/shipin_xq', query: { src } }])
    expect(previewImage).not.toHaveBeenCalled()
  })

  // the first row is on the first screen; the rows below it wait until they near it
  it.each([
    ['the first row of a list', 0, 'eager'],
    ['a later row', 3, 'lazy'],
    ['a card outside a list', undefined, 'lazy'],
  ])('%s fetches its avatar and pictures %s', (_name, index, loading) => {
    // One picture gives the single layout and three give the row, so the loading rule is checked
    // in both.
    for (const images of [pics(1), pics(3)]) {
      // Without an index the prop is left out altogether, as on a card placed outside a list.
      const w = card({ images }, index === undefined ? {} : { index })
      const loadings = w.findAll('img.pic, .post-pictures img').map((i) => i.attributes('loading'))
      // The avatar plus the pictures: 2 images for the single layout, 4 for the row. Without this
      // count, a selector that missed some images would go unnoticed.
      expect(loadings.length).toBe(1 + images.length)
      // The set shrinks to one value only if all images agree, so a single image with the other
      // setting fails the test.
      expect(new Set(loadings)).toEqual(new Set([loading]))
      w.unmount()
    }
  })

  // The record has three pictures, which would make three cells if the slot's content were added
  // to the built-in area instead of replacing it.
  it('leaves the picture area to the placing screen when it fills the slot', () => {
    const w = mount(CommonList, { props: { item: makePost({ images: pics(3) }) }, slots: { default: '<p class="own">自己的图片</p>' } })
    expect(w.find('.own').exists()).toBe(true)
    expect(w.findAll('[data-testid="picture"]')).toHaveLength(0)
  })
})

describe('title', () => {
  // The limit is 90 and counts UTF-16 units: 90 letters stay whole, 91 become 90 and dots. `sfsy`
  // "false" turns the cut off, while a missing `sfsy` cuts as "true" does. In the emoji row,
  // position 90 falls inside the first emoji, which takes two units; its half is dropped, leaving
  // 89 letters and the dots.
  it.each([
    ['90 characters', 'a'.repeat(90), 'true', 'a'.repeat(90)],
    ['91 characters', 'b'.repeat(91), 'true', 'b'.repeat(90) + '...'],
    ['91 characters on a detail screen', 'c'.repeat(91), 'false', 'c'.repeat(91)],
    ['a missing sfsy', 'd'.repeat(100), undefined, 'd'.repeat(90) + '...'],
    ['an emoji across the cut', 'e'.repeat(89) + '🌾🌾', 'true', 'e'.repeat(89) + '...'],
  ])('%s', (_n, title, sfsy, want) => {
    expect(card({ title, sfsy }).find('[data-testid="title"]').text()).toBe(want)
  })

  it('puts the topic name first and opens the topic with its id unchanged', async () => {
    const w = card({ ssht: 't01', ht_name_ys: '#赶集日#' })
    expect(w.find('[data-testid="title"]').text()).toBe('#赶集日#今天镇上赶集')
    await w.find('[data-testid="topic"]').trigger('click')
    // The topic lies within the title, which opens the detail when tapped. The single entry shows
    // that a tap on the topic does not set off the title's route as well.
    expect(opened()).toEqual([{ route: 'pagesC/me_xiaji/my_ht_xxxx', query: { id: 't01' } }])
  })

  it('shows markup from the service as text', () => {
    const w = card({ title: '<img src=x onerror=alert(1)>桥', username: '<b>张三</b>' })
    expect(w.find('[data-testid="title"]').text()).toBe('<img src=x onerror=alert(1)>桥')
    // The text comparison above shows the markup is readable; this and the next check show that no
    // element was made from it, in the title or in the author's name.
    expect(w.find('img[src="x"]').exists()).toBe(false)
    expect(w.find('b').exists()).toBe(false)
  })
})

describe('header and marks', () => {
  // `fl_id` counts as a feed post both as the text "0" and as the number 0; a missing one does
  // not, although it is falsy too.
  it.each([
    ['a feed post', { fl_id: '0' }, true],
    ['a feed post whose fl_id is a number', { fl_id: 0 }, true],
    ['a land row', { fl_id: '1' }, false],
    ['no fl_id', { fl_id: undefined }, false],
  ])('%s: time line, distance and action bar %s', (_n, over, on) => {
    const w = card(over)
    // The five parts come and go together, so each is checked against the same flag.
    for (const id of ['time-line', 'distance', 'like', 'share', 'comment']) expect(w.find(`[data-testid="${id}"]`).exists()).toBe(on)
  })

  // An expert's name goes before the time, parted by `|`, when the first record has `zt` "03". In
  // the second row the "03" record comes second, and its name stays out.
  it.each([
    [[{ hj_name: '种植能手', zt: '03' }], '种植能手|2025-01-01 08:00'],
    [[{ hj_name: '养殖达人', zt: '01' }, { hj_name: '种植能手', zt: '03' }], '2025-01-01 08:00'],
    [[], '2025-01-01 08:00'],
  ])('expert records %j give the time line "%s"', (hj_xxxx, want) => {
    expect(card({ hj_xxxx }).find('[data-testid="time-line"]').text()).toBe(want)
  })

  // The VIP mark needs `sf_vip` "01"; the account badge appears for `zhlx` "01" and "02". The last
  // row uses "02" and "03" to show that other codes draw neither.
  it.each([
    ['01', '00', true, false],
    ['00', '01', false, true],
    ['00', '02', false, true],
    ['02', '03', false, false],
  ])('sf_vip %s and zhlx %s: VIP mark %s, account badge %s', (sf_vip, zhlx, vip, badge) => {
    const w = card({ sf_vip, zhlx })
    expect(w.find('[data-testid="vip"]').exists()).toBe(vip)
    expect(w.find('[data-testid="account-badge"]').exists()).toBe(badge)
  })

  it('opens the author\'s profile from the avatar', async () => {
    await card({ user_id: '10003' }).find('[data-testid="avatar"]').trigger('click')
    // The profile screen takes one `data` parameter holding JSON text, in which the id remains a
    // string.
    expect(opened()).toEqual([{ route: 'pagesC/me_xiaji/user_xx', query: { data: '{"id":"10003"}' } }])
  })
})

describe('action bar and place line', () => {
  it('shows counts above 0 and labels otherwise, with the like and favourite highlighted', () => {
    const none = card({ sfsy: 'false' })
    expect(['share', 'comment', 'like', 'favourite'].map((id) => none.find(`[data-testid="${id}"]`).text())).toEqual(['分享', '评论', '点赞', '收藏'])
    expect(none.find('[data-testid="like"]').classes()).not.toContain('on')
    // `type` "support" lights the like and `sfsc` "01" the favourite. Share, comment and like swap
    // their labels for 3, 2 and 7, but the favourite keeps its label even when lit.
    const some = card({ sfsy: 'false', share_num: 3, support: { type: 'support', support_count: 7, comment_count: 2, sfsc: '01' } })
    expect(['share', 'comment', 'like', 'favourite'].map((id) => some.find(`[data-testid="${id}"]`).text())).toEqual(['3', '2', '7', '收藏'])
    expect(some.find('[data-testid="like"]').classes()).toContain('on')
    expect(some.find('[data-testid="favourite"]').classes()).toContain('on')
    expect(card({ sfsy: 'true' }).find('[data-testid="favourite"]').exists()).toBe(false)
  })

  it("draws each action's glyph as the icon control draws it, the filled one once liked or kept", () => {
    const glyphs = (w: ReturnType<typeof card>) => ['share', 'comment', 'like', 'favourite'].map((id) => w.find(`[data-testid="${id}"] i`).classes().join(' '))
    // The expected classes come from mounting the library's own icon, so the comparison follows
    // its class names instead of spelling them out here.
    const drawn = (name: string) => mount(Icon, { props: { name } }).classes().join(' ')
    expect(glyphs(card({ sfsy: 'false' }))).toEqual(['share-o', 'chat-o', 'good-job-o', 'star-o'].map(drawn))
    expect(glyphs(card({ sfsy: 'false', support: { type: 'support', sfsc: '01' } }))).toEqual(['share-o', 'chat-o', 'good-job', 'star'].map(drawn))
  })

  // The first two rows rely on the place that `makePost` gives by default, so only `sfsy` decides.
  // The text "undefined" is treated like an empty place.
  it.each([
    ['on a detail screen', { sfsy: 'false' }, true],
    ['in a list', { sfsy: 'true' }, false],
    ['with the place "undefined"', { sfsy: 'false', location: 'undefined' }, false],
    ['with no place', { sfsy: 'false', location: '' }, false],
  ])('place line %s: %s', (_n, over, shown) => {
    expect(card(over).find('[data-testid="place"]').exists()).toBe(shown)
  })

  it('opens the map viewer on the post\'s place at zoom 28', async () => {
    await card({ sfsy: 'false' }).find('[data-testid="place"]').trigger('click')
    await vi.waitFor(() => expect(openLocation).toHaveBeenCalled())
    expect(openLocation).toHaveBeenCalledWith(expect.objectContaining({ latitude: 34.748, longitude: 113.627, name: '金水镇农贸市场', scale: 28 }))
    const picture = vi.mocked(openLocation).mock.calls[0][0].picture!
    expect(picture.startsWith(service.url + '/map/v3/staticmap?')).toBe(true)
    // The static map takes one pair, longitude first and with six decimals, while `openLocation`
    // gets latitude and longitude as separate numbers.
    expect(new URL(picture).searchParams.get('location')).toBe('113.627000,34.748000')
  })

  // The id travels as JSON text: the number 1001 becomes `1001`, but the string `p-9` keeps its
  // quotes.
  it.each([
    ['a numeric id', 1001, '1001'],
    ['a text id', 'p-9', '"p-9"'],
  ])('opens the detail with %s from the title, and at its comments from comment', async (_n, id, idText) => {
    const w = card({ id })
    await w.find('[data-testid="title"]').trigger('click')
    await w.find('[data-testid="comment"]').trigger('click')
    // Both taps open the same route; `xq_wz`, quoted as JSON text too, tells the detail whether to
    // start at the top or at the comments.
    expect(opened()).toEqual([
      { route: 'pages/detail/detail', query: { xq_wz: '"00"', id: idText } },
      { route: 'pages/detail/detail', query: { xq_wz: '"01"', id: idText } },
    ])
    expect(w.emitted('doComment')).toBeUndefined()
  })

  it('in detail mode opens nothing from the title and reports a comment tap', async () => {
    const w = card({}, { isdetail: true })
    await w.find('[data-testid="title"]').trigger('click')
    await w.find('[data-testid="comment"]').trigger('click')
    expect(open).not.toHaveBeenCalled()
    // One event with no arguments: the outer array lists the emissions, the inner one the
    // arguments of each.
    expect(w.emitted('doComment')).toEqual([[]])
  })

  it('reports share, and favourite after a short vibration, without asking for a user', async () => {
    const w = card({ sfsy: 'false' })
    await w.find('[data-testid="share"]').trigger('click')
    await w.find('[data-testid="favourite"]').trigger('click')
    expect(w.emitted('doShare')).toEqual([[]])
    expect(w.emitted('do_shoucang')).toEqual([[]])
    // Two buttons were tapped but only one vibration is expected, the favourite's.
    expect(vibrateShort).toHaveBeenCalledTimes(1)
    expect(open).not.toHaveBeenCalled()
    expect(Object.keys(w.emitted())).not.toContain('doSupport')
  })
})

describe('like', () => {
  it('opens the login screen and sends nothing when nobody is signed in', async () => {
    const w = card()
    await w.find('[data-testid="like"]').trigger('click')
    // Proving that nothing was sent needs the pending promises to finish first; otherwise the
    // checks could pass merely by running early.
    await flushPromises()
    expect(opened()).toEqual(['/pages/login/login'])
    expect(callsOf(service, 'insert_dianz')).toHaveLength(0)
    expect(vibrateShort).not.toHaveBeenCalled()
    expect(w.emitted('doSupport')).toBeUndefined()
  })

  // Without an `index` prop the report carries -1, so the placing screen still receives a number.
  it.each([
    ['placed without index', {}, -1],
    ['placed at index 4', { index: 4 }, 4],
  ])('sends a signed GET in order and reports the change when %s', async (_n, props, index) => {
    signIn()
    const w = card({ id: 1006, user_id: '10003' }, props)
    await w.find('[data-testid="like"]').trigger('click')
    // The event is what the placing screen updates its record from; the card only says which row
    // changed.
    await vi.waitFor(() => expect(w.emitted('doSupport')).toEqual([[{ type: 'support', index }]]))
    const [sent] = callsOf(service, 'insert_dianz')
    expect(sent.method).toBe('GET')
    // Only the first four names are compared, since their order matters here; whatever follows
    // them is left open.
    expect(Object.keys(sent.params).slice(0, 4)).toEqual(['user_id', 'user_name', 'bdzr_id', 'content_id'])
    // The id was given as the number 1006 and arrives as text, because a GET carries its
    // parameters in the address.
    expect(sent.params).toMatchObject({ user_id: '10002', user_name: '李大姐', bdzr_id: '10003', content_id: '1006' })
    expect(vibrateShort).toHaveBeenCalledTimes(1)
    // the card leaves the record to the placing screen
    expect(w.props('item').support?.support_count).toBe(0)
  })

  it('shows a refusal\'s msg in a toast and reports nothing', async () => {
    signIn()
    const w = card({ id: 424242 })
    await w.find('[data-testid="like"]').trigger('click')
    // The toast is drawn outside the card's own element, hence the search through the whole body.
    await vi.waitFor(() => expect(document.body.textContent).toContain('该动态不存在或已删除'))
    expect(w.emitted('doSupport')).toBeUndefined()
  })

  it('reports nothing when the request fails on the way', async () => {
    signIn()
    // Here the request itself fails instead of being refused, so the user sees the general network
    // message and not a `msg` from the service.
    service.hooks.script({ endpoint: 'insert_dianz', fault: 'status500' })
    const w = card({ id: 1006 })
    await w.find('[data-testid="like"]').trigger('click')
    await vi.waitFor(() => expect(document.body.textContent).toContain('网络异常'))
    expect(w.emitted('doSupport')).toBeUndefined()
  })
})
