/*
 * Mounts chat bubbles and checks what they draw for each kind of message and what a tap, a long
 * press or a recording does. Messages go through the real reader first and are then handed to the
 * bubble as its item. Navigation, picture preview, map viewer and toasts are mocks that record
 * their calls, and audio players come from a replaceable factory. The stored user decides which
 * messages count as own, so it is written before a bubble is mounted. Tests that depend on time
 * switch to fake timers, and a hook restores the real ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { setStorageSync } from '@/shell/storage'

vi.mock('@/shell/nav', async (importOriginal) => ({ ...(await importOriginal<object>()), open: vi.fn(async () => false) }))
vi.mock('@/shell/preview', () => ({ previewImage: vi.fn() }))
vi.mock('@/shell/map-viewer', () => ({ openLocation: vi.fn(async () => undefined) }))
vi.mock('@/shell/feedback', async (importOriginal) => ({ ...(await importOriginal<object>()), showToast: vi.fn() }))

/**
 * Loaded with await import below the mock declarations, so that the tests and the bubble share the
 * same mocked functions.
 */
const { open } = await import('@/shell/nav')
const { previewImage } = await import('@/shell/preview')
const { openLocation } = await import('@/shell/map-viewer')
const { showToast } = await import('@/shell/feedback')
const { setAudioPlayerFactory } = await import('@/shell/audio')
const { FRAME_MS } = await import('./useChatMedia')
const { $C } = await import('@/common/config')
const { readMessageItem } = await import('@/common/chat/message')
const { default: FreeChatItem } = await import('./free-chat-item.vue')

// One bubble per message item: what it shows by kind for the own side and the other, and
// where a tap on it leads.

enableAutoUnmount(afterEach)
beforeEach(() => {
  vi.clearAllMocks()
  // The user_id equals OWN, which makes messages from OWN the reader's and those from PEER
  // another's.
  setStorageSync('userpass', { user_id: '10002', user_name: '李大姐' })
})
// A hook does this so that the real timers come back even when a test fails halfway.
afterEach(() => vi.useRealTimers())

const OWN = '10002'
const PEER = '10001'
/**
 * Months count from 0, so this is 15 June 2025 at 09:05 local time.
 */
const T = new Date(2025, 5, 15, 9, 5).getTime()
const POSTER = 'https://oss.example/cover.png'
const MAP = 'https://oss.example/map.png'

/**
 * The default is a text message from the other side; fields in over win because they are spread
 * last.
 */
const item = (over: Record<string, unknown>) =>
  readMessageItem({ user_id: PEER, avatar: 'https://oss.example/a1.png', time: T, data: '<div class="liao_tian_div">你好</div>', ...over })
/**
 * A pretime of 0 stands for no earlier message, so the time label is drawn unless a test passes
 * another value. The index 3 is what a long press has to report back.
 */
const bubble = (over: Record<string, unknown> = {}, props: Record<string, unknown> = {}) =>
  mount(FreeChatItem, { props: { item: item(over), index: 3, pretime: 0, ...props }, attachTo: document.body })

/**
 * Each entry holds a name, the fields that differ from the default message, the expected data-box
 * value and the expected text without white space.
 */
const KINDS = [
  ['text', { type: 'text', data: '<div class="liao_tian_div">你好<b>x</b></div>' }, 'text', '你好<b>x</b>'],
  ['a message without a kind', { type: undefined, data: '<div class="liao_tian_div">在吗</div>' }, 'text', '在吗'],
  ['a picture', { type: 'image', data: 'https://oss.example/p.png' }, 'image', ''],
  ['a recording', { type: 'audio', data: 'https://oss.example/r.mp3', audio: { duration: 3 } }, 'audio', '3"'],
  ['a video', { type: 'video', data: 'https://oss.example/v.mp4', video: { duration: '00:12', poster: POSTER } }, 'video', '00:12'],
  ['an unopened red packet', { type: 'luck', data: '恭喜发财', sflq: '00', luck_money: '5.00' }, 'luck', '恭喜发财未领取'],
  ['an opened red packet', { type: 'luck', data: '买点菜', sflq: '01', luck_money: '5.20' }, 'luck', '买点菜已领取'],
  ['a place', { type: 'weizhi', data: '柳塘镇集市', latitude: '34.748', longitude: '113.627', wz_image: MAP, weizhi: { address: '柳塘镇集市', name: '柳塘镇集市', latitude: '34.748', longitude: '113.627' } }, 'weizhi', '柳塘镇集市'],
] as const

describe('the bubble', () => {
  // Each kind runs twice, once per author, so the eight entries give sixteen cases.
  it.each(KINDS.flatMap(([name, over, box, shown]) => [[`${name}, another's`, PEER, over, box, shown], [`${name}, own`, OWN, over, box, shown]] as const))(
    '%s',
    (_name, author, over, box, shown) => {
      const w = bubble({ ...over, user_id: author })
      const row = w.find('[data-testid="chat-row"]')
      expect(w.find('[data-testid="chat-box"]').attributes('data-box')).toBe(box)
      // White space is stripped so that spacing between the parts does not matter: greeting and
      // state of a red packet read as 恭喜发财未领取.
      expect(w.find('[data-testid="chat-box"]').text().replace(/\s+/g, '')).toBe(shown)
      // the own message at the right, its picture after it; another's at the left, its picture first
      expect(row.classes('chat-row--own')).toBe(author === OWN)
      // The avatar is the first child for both authors, so element order does not tell the two
      // sides apart; the chat-row--own class checked above does.
      expect(row.element.firstElementChild?.getAttribute('data-testid')).toBe('chat-avatar')
      expect(w.find('[data-testid="chat-time"]').text()).toMatch(/\d\d:\d\d/)
    },
  )

  // The sflq value decides the colour: '00' is an unopened packet, '01' an opened one.
  it('draws the red packet amber until it is opened, then pale', () => {
    expect(bubble({ type: 'luck', data: '红包', sflq: '00' }).find('[data-testid="chat-luck"]').attributes('style')).toContain('background: #FFB400')
    expect(bubble({ type: 'luck', data: '红包', sflq: '01' }).find('[data-testid="chat-luck"]').attributes('style')).toContain('background: #FDE16D')
  })

  it("puts the speaker before another's duration and after the own", () => {
    // Unlike the avatar, the speaker really changes its place among the elements, so the class
    // names of the children are compared in order.
    const order = (author: string) => [...bubble({ type: 'audio', data: 'https://oss.example/r.mp3', audio: { duration: 3 }, user_id: author }).find('[data-testid="chat-audio"]').element.children].map((e) => e.className)
    expect(order(PEER)).toEqual(['speaker', 'duration'])
    expect(order(OWN)).toEqual(['duration', 'speaker speaker--own'])
    // Without a tap the speaker shows picture 3, the frame it also returns to after playing.
    expect(bubble({ type: 'audio', data: 'https://oss.example/r.mp3', audio: { duration: 3 } }).find('.speaker').attributes('src')).toBe(`${$C.oss_url}chat/audio3.png`)
  })

  it('keeps the picture box 300 units high until its picture has loaded', async () => {
    const w = bubble({ type: 'image', data: 'https://oss.example/p.png' })
    const box = w.find('[data-testid="chat-picture"]')
    expect(box.classes()).toContain('picture-box--waiting')
    expect(box.find('img').attributes('loading')).toBe('lazy')
    // The load event is fired by hand, so the test does not depend on the picture being fetched.
    await box.find('img').trigger('load')
    expect(box.classes()).not.toContain('picture-box--waiting')
  })

  it.each([
    ['own', OWN, '你撤回了一条信息'],
    ["another's", PEER, '对方撤回了一条信息'],
  ])('shows only the notice for a withdrawn message, %s', (_n, author, notice) => {
    // The flag is the string 'true', not a boolean. It hides the whole row, avatar included,
    // whatever the kind of the message.
    const w = bubble({ isremove: 'true', user_id: author })
    expect(w.find('[data-testid="chat-removed"]').text()).toBe(notice)
    expect(w.find('[data-testid="chat-row"]').exists()).toBe(false)
    expect(w.find('[data-testid="chat-box"]').exists()).toBe(false)
  })

  // An unknown kind or an address that is not accepted costs the message its box alone; time and
  // avatar stay, so it keeps its place in the chat.
  it.each([
    ['a kind of its own', { type: 'sticker', data: 'https://oss.example/s.png' }],
    ['a picture at a javascript: address', { type: 'image', data: 'javascript:alert(1)' }],
    ['a video at a javascript: address', { type: 'video', data: 'javascript:alert(1)', video: { duration: '1', poster: POSTER } }],
    ['a place whose map is at a javascript: address', { type: 'weizhi', data: '某地', wz_image: 'javascript:alert(1)', weizhi: { latitude: '1', longitude: '2' } }],
    ['a picture given as a local file', { type: 'image', data: 'file:///sdcard/p.png' }],
  ])('shows %s with its time and author but no box', (_n, over) => {
    const w = bubble(over)
    expect(w.find('[data-testid="chat-time"]').exists()).toBe(true)
    expect(w.find('[data-testid="chat-avatar"] img').attributes('src')).toBe('https://oss.example/a1.png')
    expect(w.find('[data-testid="chat-box"]').exists()).toBe(false)
    // Searching the whole HTML also covers attributes, so the address may not survive in a src or
    // a link either.
    expect(w.html()).not.toContain('javascript:')
  })

  // The limit is inclusive: a gap of exactly 5 minutes gets a label, one of 4 minutes does not.
  it.each([
    ['the first message', 0, true],
    ['4 minutes after the one before', T - 4 * 60 * 1000, false],
    ['5 minutes after the one before', T - 5 * 60 * 1000, true],
  ])('labels %s', (_n, pretime, labelled) => {
    expect(bubble({}, { pretime }).find('[data-testid="chat-time"]').exists()).toBe(labelled)
  })
})

describe('a tap on the bubble', () => {
  // Latitude and longitude are strings in the message, but the map viewer must get them as
  // numbers.
  it.each([
    ['a picture shows it full screen', { type: 'image', data: 'https://oss.example/p.png' }, () => expect(previewImage).toHaveBeenCalledWith({ urls: ['https://oss.example/p.png'], current: 0 })],
    [
      'a place opens the map viewer there',
      { type: 'weizhi', data: '柳塘镇集市', wz_image: MAP, weizhi: { address: '柳塘镇集市', name: '柳塘镇集市', latitude: '34.748', longitude: '113.627' } },
      () => expect(openLocation).toHaveBeenCalledWith(expect.objectContaining({ latitude: 34.748, longitude: 113.627, name: '柳塘镇集市', scale: 28 })),
    ],
  ])('on %s', async (_n, over, expected) => {
    await bubble(over).find('[data-testid="chat-box"]').trigger('click')
    // The call may come after the click has been handled, so the expectation is retried until it
    // holds.
    await vi.waitFor(expected)
  })

  it('on a video opens its screen with the item', async () => {
    const over = { type: 'video', data: 'https://oss.example/v.mp4', video: { duration: '00:12', poster: POSTER } }
    await bubble(over).find('[data-testid="chat-box"]').trigger('click')
    // The item travels as JSON in the query. The expected string is built by the same reader from
    // the same fields, so it must match character for character.
    expect(open).toHaveBeenCalledWith({ route: 'pages/chat/video/video', query: { detail: JSON.stringify(item(over)) } })
  })

  it.each([
    ['text', { type: 'text' }],
    ['a red packet', { type: 'luck', data: '红包', sflq: '00' }],
  ])('on %s does nothing', async (_n, over) => {
    await bubble(over).find('[data-testid="chat-box"]').trigger('click')
    // Pending promises are flushed first, so that a late call would show up before its absence is
    // checked.
    await flushPromises()
    expect(open).not.toHaveBeenCalled()
    expect(previewImage).not.toHaveBeenCalled()
  })

  it("on another's picture opens their profile; on the own, nothing", async () => {
    await bubble().find('[data-testid="chat-avatar"]').trigger('click')
    expect(open).toHaveBeenCalledWith({ route: 'pagesC/me_xiaji/user_xx', query: { data: JSON.stringify({ id: PEER }) } })
    // The profile call just made has to be forgotten, or the check for the own avatar would still
    // see it.
    vi.mocked(open).mockClear()
    await bubble({ user_id: OWN }).find('[data-testid="chat-avatar"]').trigger('click')
    expect(open).not.toHaveBeenCalled()
  })
})

describe('a long press on the bubble', () => {
  // Both lists hold the same point, so the position can be read from either of them.
  const touch = (x: number, y: number) => ({ touches: [{ clientX: x, clientY: y }], changedTouches: [{ clientX: x, clientY: y }] })

  it('reports its point and index once it is held, and the tap that ends it is no tap', async () => {
    vi.useFakeTimers()
    const w = bubble({ type: 'image', data: 'https://oss.example/p.png' })
    const box = w.find('[data-testid="chat-box"]')
    await box.trigger('touchstart', touch(120, 400))
    // One millisecond short of the hold time: at 349 ms nothing is emitted, and the next step to
    // 350 ms emits the event.
    vi.advanceTimersByTime(349)
    expect(w.emitted('long')).toBeUndefined()
    vi.advanceTimersByTime(1)
    expect(w.emitted('long')).toEqual([[{ x: 120, y: 400, index: 3 }]])
    // the phone's browser then brings its own context menu for the same press
    await box.trigger('touchend')
    await box.trigger('contextmenu', { clientX: 120, clientY: 400 })
    // This click belongs to the hold and must be swallowed, but only once: the same click further
    // down opens the preview.
    await box.trigger('click')
    // Waits for dynamic imports still under way, since a preview loaded on demand would otherwise
    // be called only after the check.
    await vi.dynamicImportSettled()
    expect(w.emitted('long')).toHaveLength(1)
    expect(previewImage).not.toHaveBeenCalled()
    // the next tap is one
    await box.trigger('click')
    await vi.dynamicImportSettled()
    expect(previewImage).toHaveBeenCalledTimes(1)
  })

  it('is no long press when the finger moves away or lifts early', async () => {
    vi.useFakeTimers()
    const w = bubble()
    const box = w.find('[data-testid="chat-box"]')
    await box.trigger('touchstart', touch(100, 100))
    // The finger moves 30 px down, which ends the hold, so the full second that follows emits
    // nothing.
    await box.trigger('touchmove', touch(100, 130))
    vi.advanceTimersByTime(1000)
    await box.trigger('touchstart', touch(100, 100))
    // 200 ms is below the 350 ms a hold needs, so lifting the finger here must cancel it.
    vi.advanceTimersByTime(200)
    await box.trigger('touchend')
    vi.advanceTimersByTime(1000)
    expect(w.emitted('long')).toBeUndefined()
  })

  it("is the browser's context menu where there is no touch", async () => {
    const w = bubble()
    // No touchstart comes before it, so the menu event itself emits at once, with the pointer's
    // position as the point.
    await w.find('[data-testid="chat-box"]').trigger('contextmenu', { clientX: 60, clientY: 80 })
    expect(w.emitted('long')).toEqual([[{ x: 60, y: 80, index: 3 }]])
  })
})

/** Players that do what the test tells them, with what was asked of each. */
function fakePlayers() {
  // One record per player in the order of creation, so made[0] belongs to the first tap that
  // started a recording.
  const made: { calls: string[]; end: () => void; fail: (errMsg: string) => void }[] = []
  setAudioPlayerFactory(() => {
    const calls: string[] = []
    // Stand in until the bubble registers its own callbacks, so ending or failing a player early
    // does no harm.
    let ended = () => {}
    let failed = (_e: { errMsg: string }) => {}
    // The arrow functions look up ended and failed when they are called. Passing the variables
    // themselves would keep the empty functions and lose the callbacks registered later.
    made.push({ calls, end: () => ended(), fail: (errMsg) => failed({ errMsg }) })
    return {
      play: (src) => calls.push(`play ${src}`),
      stop: () => calls.push('stop'),
      destroy: () => calls.push('destroy'),
      onEnded: (cb) => (ended = cb),
      onError: (cb) => (failed = cb),
    }
  })
  return made
}

describe('a recording in the bubble', () => {
  const REC = 'https://oss.example/r.mp3'
  const recording = (over: Record<string, unknown> = {}) => bubble({ type: 'audio', data: REC, audio: { duration: 3 }, ...over })
  // The frame is read from a data attribute and turned into a number, so it can be compared with
  // the sequence directly.
  const frame = (w: ReturnType<typeof bubble>) => Number(w.find('[data-testid="chat-audio"]').attributes('data-frame'))
  const speaker = (w: ReturnType<typeof bubble>) => w.find('.speaker').attributes('src')
  // Takes the fake factory away again, so that players made in one test do not serve the next.
  afterEach(() => setAudioPlayerFactory(null))

  // Both endings share one test: the third value is the toast expected, and an empty one means
  // that no toast may appear.
  it.each([
    ['its end', (p: ReturnType<typeof fakePlayers>[number]) => p.end(), ''],
    ['a failure', (p: ReturnType<typeof fakePlayers>[number]) => p.fail('无法解码'), `播放音频文件"${REC}"失败：无法解码`],
  ])('plays from the start with the speaker turning 3 → 1 → 2 → 3; at %s it rests at 3, the player gone', async (_name, finish, toast) => {
    vi.useFakeTimers()
    const players = fakePlayers()
    const w = recording()
    await w.find('[data-testid="chat-box"]').trigger('click')
    expect(players).toHaveLength(1)
    expect(players[0].calls).toEqual([`play ${REC}`])
    // Starts with the frame shown right after the tap, which is still 3 because no frame time has
    // passed.
    const frames = [frame(w)]
    // Four steps go once round and one further, 3, 1, 2, 3, 1. The run stops at 1 on purpose for
    // the checks below: a return to 3 is then a visible change.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(FRAME_MS)
      // Vue updates the DOM asynchronously, so the attribute is read only after the next tick.
      await w.vm.$nextTick()
      frames.push(frame(w))
    }
    expect(frames).toEqual([3, 1, 2, 3, 1])
    expect(speaker(w)).toBe(`${$C.oss_url}chat/audio1.png`)
    finish(players[0])
    await w.vm.$nextTick()
    expect(frame(w)).toBe(3)
    expect(speaker(w)).toBe(`${$C.oss_url}chat/audio3.png`)
    // The player is stopped before it is destroyed, and this happens on its natural end as well as
    // on a failure.
    expect(players[0].calls).toEqual([`play ${REC}`, 'stop', 'destroy'])
    vi.advanceTimersByTime(FRAME_MS * 3)
    await w.vm.$nextTick()
    expect(frame(w)).toBe(3)
    if (toast) expect(showToast).toHaveBeenCalledWith({ title: toast, icon: 'none' })
    else expect(showToast).not.toHaveBeenCalled()
  })

  it('a second tap starts it again from the start in a new player; a late report of the old one changes nothing', async () => {
    vi.useFakeTimers()
    const players = fakePlayers()
    const w = recording()
    const box = w.find('[data-testid="chat-box"]')
    await box.trigger('click')
    vi.advanceTimersByTime(FRAME_MS)
    await box.trigger('click')
    // The first player is stopped and destroyed, and the second tap gets a new one. The old player
    // is not reused.
    expect(players.map((p) => p.calls)).toEqual([[`play ${REC}`, 'stop', 'destroy'], [`play ${REC}`]])
    // One frame time had moved the speaker to 1; the restart puts it back to 3.
    expect(frame(w)).toBe(3)
    // Both reports come from the replaced player. Had they been taken as the current one's, the
    // speaker would rest at 3 and a toast would appear; instead the next frame is 1.
    players[0].fail('播放被中止')
    players[0].end()
    vi.advanceTimersByTime(FRAME_MS)
    await w.vm.$nextTick()
    expect(frame(w)).toBe(1)
    expect(showToast).not.toHaveBeenCalled()
  })

  it('two bubbles play at once, each its own; a bubble that goes stops and lets its player go', async () => {
    const players = fakePlayers()
    const a = recording()
    const b = recording({ data: 'https://oss.example/other.mp3' })
    await a.find('[data-testid="chat-box"]').trigger('click')
    await b.find('[data-testid="chat-box"]').trigger('click')
    // Starting the second recording leaves the first alone: neither player has a stop in its
    // calls.
    expect(players.map((p) => p.calls)).toEqual([[`play ${REC}`], ['play https://oss.example/other.mp3']])
    a.unmount()
    // Unmounting has to release the player, since nothing else would stop the sound of a bubble
    // that has left the screen. The other bubble's player is untouched.
    expect(players[0].calls).toEqual([`play ${REC}`, 'stop', 'destroy'])
    expect(players[1].calls).toEqual(['play https://oss.example/other.mp3'])
  })

  it.each([['a local path', '/storage/rec.mp3'], ['a script address', 'javascript:alert(1)'], ['nothing', '']])('a recording at %s does not play', async (_name, data) => {
    const players = fakePlayers()
    // as it stands in the item, whatever reading the history made of it
    const w = mount(FreeChatItem, { props: { item: { ...item({ type: 'audio', audio: { duration: 3 } }), data }, index: 0, pretime: 0 }, attachTo: document.body })
    const box = w.find('[data-testid="chat-box"]')
    // The bubble may draw no box at all for such an address. Either way, with or without a tap, no
    // player may be made.
    if (box.exists()) await box.trigger('click')
    expect(players).toHaveLength(0)
  })
})
