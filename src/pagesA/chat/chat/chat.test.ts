/*
 * Drives the chat screen in the shell against a local service and a fake message broker, then
 * compares what is drawn, stored and published. Every test starts with a new broker and client on
 * the shared channel, and most open the screen through `openChat`, which returns once the history
 * has been asked for and requests have settled. Storing and publishing are read separately,
 * because a message can succeed in one and fail in the other. The hold helpers keep an answer back
 * until released, so that a test can type, cover or close the chat before it arrives.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { formScreens, pictures, $, $$, text, type } from '@/test/screens'
import { callsOf } from '@/test/service'
import { dialogText, dialogTitle, recordToasts, requestsSettled } from '@/test/harness'
import { fakeMqtt } from '@/test/fakeMqtt'
import type { MessagingClient } from '@/shell/messaging'

// The chat screen against the local service: who may open it, the history of each chat,
// what each way of sending sends and stores, and which messages heard live it shows.

const t = formScreens()
const ROUTE = 'pagesA/chat/chat/chat'
/**
 * `sfql` is a string, not a boolean: 'false' means a one-to-one chat and 'true' the town group.
 * `openChat` reads it to know which history endpoint to wait for.
 */
const PEER = { user_id: '10001', username: '小王', userpic: 'https://oss.example/a1.png', sfql: 'false', avatar: 'https://oss.example/a1.png' }
const GROUP = { user_id: '710102001', sfql: 'true', avatar: 'https://oss.example/g.png' }
const HERE = { latitude: 34.748, longitude: 113.627 }

/**
 * These lines name types and load nothing; `beforeAll` fills the variables with the real modules
 * after the red-packet screen has been stubbed.
 */
let channel: typeof import('@/common/chat/channel')
let messaging: typeof import('@/shell/messaging')
let picker: typeof import('@/shell/place-picker')
let runtime: typeof import('@/shell/runtime')
let map: typeof import('../../../../server/endpoints/map')
let fake: ReturnType<typeof fakeMqtt>
let client: MessagingClient

const RED_PACKET = 'pagesA/chat/Tavo-hand/Tavo-hand_dl'
// uploads, pictures made smaller and the service's answers take a while on a loaded machine
const LOADED = { timeout: 10_000 }

beforeAll(async () => {
  // the red-packet screen is not built yet: a stand-in shows what opened it
  const { stubScreens } = await import('@/test/stubScreens')
  await stubScreens([RED_PACKET])
  channel = await import('@/common/chat/channel')
  messaging = await import('@/shell/messaging')
  picker = await import('@/shell/place-picker')
  runtime = await import('@/shell/runtime')
  map = await import('../../../../server/endpoints/map')
})
beforeEach(() => {
  // With `autoAnswer` a publish completes by itself. The test of a lost connection builds its own
  // broker without it, to keep a publish pending.
  fake = fakeMqtt({ autoAnswer: true })
  client = messaging.createMessagingClient({ host: 'ws://x/mqtt', appkey: 'k' }, fake.load)
  channel.setMessagingClient(client)
  t.shell.setLocationProvider({ getCurrentPosition: async () => HERE })
  // The picker answers at once with a fixed place. Its name and coordinates are what the place
  // tests expect to find in the stored messages.
  picker.setPlacePicker({ choose: async () => ({ name: '柳塘镇卫生院', address: '柳塘镇南街', latitude: 34.7459, longitude: 113.6248 }) })
})
afterEach(async () => {
  // the screens close first: their listeners go with the client
  await requestsSettled()
  t.shell.resetNav()
  channel.setMessagingClient(null)
  await client.disconnect()
  t.shell.setLocationProvider(null)
  picker.setPlacePicker(null)
  // Puts back `$H.post` and `uploadFile` among others, so that a hold set in one test cannot delay
  // calls in the next.
  vi.restoreAllMocks()
})

async function openChat(peer: object = PEER): Promise<HTMLElement> {
  const s = await t.show(ROUTE, { user: JSON.stringify(peer) })
  // The count includes a request made before the screen opened. After a prefetch of the same chat
  // this wait is therefore met at once, and the test has to wait for the second call itself.
  await vi.waitFor(() => expect(callsOf(t.h.service, (peer as { sfql: string }).sfql === 'false' ? 'chat_create' : 'group_chat_list')).toHaveLength(1), LOADED)
  await requestsSettled()
  await flushPromises()
  return s
}

const bubbles = (s: HTMLElement) => $$(s, 'chat-item')
const kinds = (s: HTMLElement) => bubbles(s).map((b) => b.dataset.kind)
/**
 * Gathers the log lines of every connection the current broker has made. A line holds the word
 * `publish`, the topic and the body, in that order.
 */
const published = () => fake.connections.flatMap((c) => c.log).filter((l) => l.startsWith('publish '))
/**
 * Lists what the service was sent, whatever it answered: a call scripted to fail with status500 is
 * counted too. One entry therefore proves an attempt, not a stored message.
 */
const stored = (endpoint = 'send_msg') => callsOf(t.h.service, endpoint).map((c) => c.params)

/** Holds the history's answer until the returned function is called. */
async function holdHistory(): Promise<() => void> {
  const { $H } = await import('@/common/net/request')
  // Taken before the spy replaces the method, so that passing a call on reaches the real `post`
  // and not the spy again.
  const post = $H.post.bind($H)
  let release!: () => void
  // The promise runs its callback at once, so `release` is set by the time the function returns.
  const held = new Promise<void>((r) => (release = r))
  // A held call has not reached the service yet, so `callsOf` does not list it. After the release
  // the promise stays resolved, and later history calls go through without a wait.
  vi.spyOn($H, 'post').mockImplementation((url, data, o) => (url === 'chat_create' ? held.then(() => post(url, data, o)) : post(url, data, o)))
  return release
}

/** Holds the store calls until the returned function is called. */
async function holdStore(): Promise<() => void> {
  const { $H } = await import('@/common/net/request')
  const post = $H.post.bind($H)
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  // Holds `send_msg` alone. The group's `send_msg_group` and the history requests pass straight
  // through.
  vi.spyOn($H, 'post').mockImplementation((url, data, o) => (url === 'send_msg' ? held.then(() => post(url, data, o)) : post(url, data, o)))
  return release
}

async function tapEntry(s: HTMLElement, name: string): Promise<void> {
  $(s, 'chat-extend-button')!.click()
  // Waits for exactly three entries, so adding or removing one in the panel makes each test that
  // taps an entry fail here.
  await vi.waitFor(() => expect($$(document.body, 'chat-extend').length).toBe(3), LOADED)
  $$(document.body, 'chat-extend').find((e) => text(e) === name)!.click()
  await flushPromises()
}

describe('opening the chat', () => {
  it('signed out, opens the login screen in its place and asks nothing', async () => {
    await t.shell.open({ route: ROUTE, query: { user: JSON.stringify(PEER) } })
    await t.shell.navSettled()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/login'), LOADED)
    // The chat must be gone from the stack as well as not on top; otherwise going back from the
    // login screen would lead to it again.
    expect(t.shell.currentPages().map((p) => p.route)).not.toContain(ROUTE)
    await requestsSettled()
    expect(callsOf(t.h.service, 'chat_create')).toEqual([])
    expect(fake.connections.flatMap((c) => c.log)).toEqual([])
  })

  // The first case is the plain word `undefined`, which is not valid JSON. In the last, the slash
  // separates the levels of an MQTT topic and the plus is a wildcard, so such an id cannot serve
  // as one level of a channel name.
  it.each([
    ['no peer at all', 'undefined'],
    ['a peer without an id', JSON.stringify({ sfql: 'false' })],
    ['a peer id that is no channel name', JSON.stringify({ user_id: '10001/+', sfql: 'false' })],
  ])('goes back for %s', async (_n, user) => {
    // Opened first so that there is a screen underneath to return to.
    await t.show('pages/login/forget')
    await t.shell.open({ route: ROUTE, query: { user } })
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/forget'), LOADED)
    await requestsSettled()
    expect(callsOf(t.h.service, 'chat_create')).toEqual([])
  })

  it('refuses a chat with oneself under "不允许给自己发送消息", then goes back', async () => {
    await t.show('pages/login/forget')
    await t.shell.open({ route: ROUTE, query: { user: JSON.stringify({ ...PEER, user_id: t.USER.user_id }) } })
    await vi.waitFor(() => expect(dialogTitle()).toBe('不允许给自己发送消息'), LOADED)
    // A closed dialog can remain in the document with `display: none`, so the selector skips
    // hidden ones and takes the button of the dialog on show.
    document.querySelector<HTMLElement>('.van-dialog:not([style*="display: none"]) .van-dialog__confirm')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/forget'), LOADED)
    expect(callsOf(t.h.service, 'chat_create')).toEqual([])
  })
})

describe('the history', () => {
  it('one-to-one: the stored conversation with every kind, and the peer\'s first product above it', async () => {
    const s = await openChat()
    expect(callsOf(t.h.service, 'chat_create')[0].params).toMatchObject({ user_id: '10002', another_id: '10001' })
    // Eleven bubbles, in the order of the stored conversation. The test that sends while the
    // history loads relies on this number: eleven and its own message give its lower limit of 12.
    expect(kinds(s)).toEqual(['text', 'text', 'text', 'image', 'audio', 'video', 'weizhi', 'text', 'luck', 'luck', 'text'])
    expect($$(s, 'chat-removed').map(text)).toEqual(['你撤回了一条信息'])
    const bar = $(s, 'chat-product')!
    expect(text(bar)).toMatch(/￥\d/)
    // the messages start below the bar
    expect($(s, 'chat-area')!.style.top).toBe('calc(var(--rpx) * 130)')
  })

  it('the town group: its history by the town code, without a product bar', async () => {
    const s = await openChat(GROUP)
    expect(callsOf(t.h.service, 'group_chat_list')[0].params).toMatchObject({ user_id: '10002', group_id: t.TOWN })
    expect(callsOf(t.h.service, 'chat_create')).toEqual([])
    expect(bubbles(s)).toHaveLength(3)
    expect($(s, 'chat-product')).toBeNull()
  })

  it('an answer that comes after the scroll to the newest message is scrolled to once drawn', async () => {
    const release = await holdHistory()
    const s = await t.show(ROUTE, { user: JSON.stringify(PEER) })
    // the page lays nothing out here: the area says how tall it is, and records where it is scrolled to
    const area = $(s, 'chat-area')!
    const scrolls: number[] = []
    let height = 100
    // A getter, so the page reads the height as it is at that moment. Changing `height` later
    // plays the part of messages making the area taller.
    Object.defineProperty(area, 'scrollHeight', { get: () => height, configurable: true })
    Object.defineProperty(area, 'scrollTop', { get: () => scrolls.at(-1) ?? 0, set: (v: number) => scrolls.push(v), configurable: true })
    // the screen's first scroll, and the one due after sending, come while the history is still on its way
    await vi.waitFor(() => expect(scrolls).toEqual([100, 100]), LOADED)
    // Raised before the answer is let go: a scroll made after drawing then records 2000, while a
    // screen that did not scroll again would leave 100 as the last entry.
    height = 2000
    release()
    await vi.waitFor(() => expect(bubbles(s).length).toBeGreaterThan(0), LOADED)
    await vi.waitFor(() => expect(scrolls.at(-1)).toBe(2000), LOADED)
  })

  it('each show asks again; an empty history keeps what is shown', async () => {
    const s = await openChat()
    const before = bubbles(s).length
    // Scripted after the first history is drawn, so the empty list answers the request made on
    // return. The bubble count must then equal the one taken before leaving.
    t.h.service.hooks.script({ endpoint: 'chat_create', fault: 'answer', body: { code: '000000', count: 0, data: [], chat_id: 1 } })
    await t.shell.open({ route: 'pages/login/forget' })
    await t.shell.navSettled()
    await t.shell.back()
    await vi.waitFor(() => expect(callsOf(t.h.service, 'chat_create')).toHaveLength(2), LOADED)
    await requestsSettled()
    expect(bubbles(s)).toHaveLength(before)
  })
})

describe('the history asked for by a start at the chat\'s address, before the screen opens', () => {
  const HISTORY_KINDS = ['text', 'text', 'text', 'image', 'audio', 'video', 'weizhi', 'text', 'luck', 'luck', 'text']
  async function prefetched(peer: object = PEER): Promise<void> {
    const { prefetch } = await import('./history')
    // Signing in comes first because `prefetch` sends nothing for a user who is signed out, as a
    // later test in this group shows.
    t.signIn()
    prefetch({ user: JSON.stringify(peer) })
  }

  it('is sent once, as the screen sends it, and the screen shows its answer without asking again', async () => {
    await prefetched()
    await vi.waitFor(() => expect(callsOf(t.h.service, 'chat_create')).toHaveLength(1), LOADED)
    const s = await t.show(ROUTE, { user: JSON.stringify(PEER) })
    await vi.waitFor(() => expect(kinds(s)).toEqual(HISTORY_KINDS), LOADED)
    // Lets a late second request arrive before the calls are counted. Without it, a screen that
    // asked again shortly after drawing could still pass.
    await requestsSettled()
    const calls = callsOf(t.h.service, 'chat_create')
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ method: 'POST', signed: true, params: { user_id: '10002', another_id: '10001' } })
    expect($(s, 'chat-product')).not.toBeNull()
  })

  it.each([
    ['a failure of the service', { fault: 'status500' as const }],
    ['a refusal', { fault: 'er0002' as const, msg: '请稍后再试' }],
  ])('after %s, the screen asks with a request of its own, and only that one speaks', async (_n, fault) => {
    // Recording starts before the early request, so a toast from its failure would be caught even
    // though no chat is open yet.
    const toasts = recordToasts()
    // `times: 1` spends the fault on the early request, and the screen's own request then gets the
    // normal history.
    t.h.service.hooks.script({ endpoint: 'chat_create', times: 1, ...fault })
    await prefetched()
    await vi.waitFor(() => expect(callsOf(t.h.service, 'chat_create')).toHaveLength(1), LOADED)
    await requestsSettled()
    expect(toasts.shown).toEqual([])
    const s = await t.show(ROUTE, { user: JSON.stringify(PEER) })
    await vi.waitFor(() => expect(kinds(s)).toEqual(HISTORY_KINDS), LOADED)
    await requestsSettled()
    expect(callsOf(t.h.service, 'chat_create')).toHaveLength(2)
    expect(toasts.shown).toEqual([])
    toasts.stop()
  })

  it('is given once, to that chat alone: another chat, and a later show, ask for their own', async () => {
    await prefetched()
    // another chat opened first takes nothing, and the early answer is gone with it
    await openChat(GROUP)
    // Closes the group chat, so that the one-to-one chat opens as a new screen. Its history call
    // is the second: the first was the early one, whose answer is no longer available.
    t.shell.resetNav()
    const s = await t.show(ROUTE, { user: JSON.stringify(PEER) })
    await vi.waitFor(() => expect(callsOf(t.h.service, 'chat_create')).toHaveLength(2), LOADED)
    await requestsSettled()
    expect(kinds(s)).toEqual(HISTORY_KINDS)
  })

  it('is not taken once old: the screen asks for the history as it is now', async () => {
    const { EARLY_KEPT_MS } = await import('./history')
    const now = performance.now()
    // Sets the clock back while the early request is made, so that it bears a time `EARLY_KEPT_MS`
    // + 1 ms before now: one millisecond too old, without a real wait.
    vi.spyOn(performance, 'now').mockReturnValue(now - EARLY_KEPT_MS - 1)
    await prefetched()
    // The real clock must be back before the screen opens. With the frozen one the early answer
    // would seem to have no age at all and would be taken.
    vi.mocked(performance.now).mockRestore()
    await requestsSettled()
    await openChat()
    await vi.waitFor(() => expect(callsOf(t.h.service, 'chat_create')).toHaveLength(2), LOADED)
  })

  it.each([
    ['signed out', () => t.shell.setStorageSync('userpass', ''), PEER],
    ['with oneself', () => undefined, { ...PEER, user_id: '10002' }],
    ['naming nobody', () => undefined, { sfql: 'false' }],
  ])('is not asked for %s', async (_n, before, peer) => {
    const { prefetch } = await import('./history')
    t.signIn()
    // Runs after `signIn`, since the signed-out case has to empty the `userpass` that signing in
    // relies on.
    before()
    prefetch({ user: JSON.stringify(peer) })
    await requestsSettled()
    expect(callsOf(t.h.service, 'chat_create')).toEqual([])
  })
})

describe('sending', () => {
  it('a text with an emoticon: shown, published on the peer\'s channel and stored; the box empties', async () => {
    const s = await openChat()
    const n = bubbles(s).length
    const input = $(s, 'chat-input') as HTMLInputElement
    // With nothing typed there is no send button in the document, so a test has to type and let
    // the screen redraw before it can tap one.
    expect($(s, 'chat-send')).toBeNull()
    type(input, '你好')
    await flushPromises()
    $(s, 'chat-emoticon-button')!.click()
    await vi.waitFor(() => expect($$(document.body, 'chat-emoticon').length).toBeGreaterThan(0), LOADED)
    $$(document.body, 'chat-emoticon')[5].click()
    await flushPromises()
    // The box keeps an emoticon as its index in brackets: the sixth in the list, index 5, becomes
    // `[5]`. The bubble and the stored content hold an image in its place.
    expect(input.value).toBe('你好[5]')
    $(s, 'chat-send')!.click()
    await flushPromises()
    expect(input.value).toBe('')
    expect(bubbles(s)).toHaveLength(n + 1)
    expect(bubbles(s).at(-1)!.querySelectorAll('.chat-text img')).toHaveLength(1)
    await vi.waitFor(() => expect(stored()).toHaveLength(1), LOADED)
    const [p] = stored()
    // The place fields are empty because no place has been chosen in this chat yet. Once one has
    // been, they go along with later texts, as the place tests show.
    expect(p).toMatchObject({ user_id: '10002', another_id: '10001', type: 'text', longitude: '', latitude: '', wz_image: '', audioRecordTime: 0 })
    expect(p.content).toContain('你好<img')
    expect(p.chat_id).toMatch(/^\d+$/)
    await vi.waitFor(() => expect(published()).toHaveLength(1), LOADED)
    // The topic names the receiver first and the sender second, so 10002 writing to 10001
    // publishes on `10001/10002`. The user's own subscription, `10002/+`, is the same pattern seen
    // from the other side.
    expect(published()[0]).toMatch(/^publish 10001\/10002 \{"data":"<div class=\\?"liao_tian_div/)
  })

  /** Types a text and taps "发送". */
  async function sendTyped(s: HTMLElement, words: string): Promise<HTMLInputElement> {
    const input = $(s, 'chat-input') as HTMLInputElement
    type(input, words)
    await flushPromises()
    $(s, 'chat-send')!.click()
    await flushPromises()
    return input
  }

  it('a text that went neither live (no messaging client) nor into the store comes back into the box', async () => {
    const s = await openChat()
    const n = bubbles(s).length
    // Removed after the chat has opened, so the history loads as usual and the send alone finds no
    // client. Together with the scripted store failure, both ways out are closed.
    channel.setMessagingClient(null)
    t.h.service.hooks.script({ endpoint: 'send_msg', fault: 'status500', times: 1 })
    const toasts = recordToasts()
    const input = await sendTyped(s, '你好[5]')
    // the box is free at once, as after any send
    expect(input.value).toBe('')
    await vi.waitFor(() => expect(toasts.shown).toContain('网络异常'), LOADED)
    await vi.waitFor(() => expect(input.value).toBe('你好[5]'), LOADED)
    toasts.stop()
    expect(stored()).toHaveLength(1)
    // the list keeps what the screen built until the next show reloads the history
    expect(bubbles(s)).toHaveLength(n + 1)
  })

  it('a text whose publish the lost connection ends, and whose store fails, comes back into the box', async () => {
    await client.disconnect()
    // This broker does not answer by itself, so the publish stays pending until the connection is
    // dropped. The old client is disconnected first, and `client` is set to the new one so that
    // `afterEach` closes that one.
    fake = fakeMqtt()
    client = messaging.createMessagingClient({ host: 'ws://x/mqtt', appkey: 'k' }, fake.load)
    channel.setMessagingClient(client)
    const s = await openChat()
    t.h.service.hooks.script({ endpoint: 'send_msg', fault: 'status500', times: 1 })
    const input = await sendTyped(s, '在吗')
    await vi.waitFor(() => expect(fake.connections[0]?.pending).toHaveLength(1), LOADED)
    await requestsSettled()
    await flushPromises()
    // the store has failed, but the publish may still go through
    expect(input.value).toBe('')
    // Ends the pending publish. It is the second of the two failures, and the text may return only
    // after both: given back earlier, it could be sent twice.
    fake.connections[0].drop()
    await vi.waitFor(() => expect(input.value).toBe('在吗'), LOADED)
  })

  // One way out is enough for a text to count as sent. Each case breaks the other way, and the box
  // must stay empty so that the user does not send the same words again.
  it.each([
    ['published though not stored', () => t.h.service.hooks.script({ endpoint: 'send_msg', fault: 'status500', times: 1 })],
    ['stored though not published', () => channel.setMessagingClient(null)],
  ])('a text %s has gone: the box stays empty', async (_n, fail) => {
    const s = await openChat()
    // Called after the chat is open, so that the fault meets the message and not the opening.
    fail()
    const input = await sendTyped(s, '收到')
    await vi.waitFor(() => expect(stored()).toHaveLength(1), LOADED)
    await requestsSettled()
    await flushPromises()
    expect(input.value).toBe('')
  })

  it('a text that went nowhere does not take the place of one typed since', async () => {
    const s = await openChat()
    channel.setMessagingClient(null)
    t.h.service.hooks.script({ endpoint: 'send_msg', fault: 'status500', times: 1 })
    // Keeps the failure back until the second text is in the box. If the store failed sooner, the
    // first text would return to an empty box and the case would not arise.
    const release = await holdStore()
    const input = await sendTyped(s, '第一句')
    type(input, '第二句')
    await flushPromises()
    release()
    await vi.waitFor(() => expect(stored()).toHaveLength(1), LOADED)
    await requestsSettled()
    await flushPromises()
    expect(input.value).toBe('第二句')
  })

  it('a message sent while the history is on its way stays after it, stored in that conversation', async () => {
    const release = await holdHistory()
    const s = await t.show(ROUTE, { user: JSON.stringify(PEER) })
    type($(s, 'chat-input'), '先到')
    await flushPromises()
    $(s, 'chat-send')!.click()
    // The held history has not gone out to the service, so this wait can end while the screen
    // still lacks its conversation.
    await requestsSettled()
    // not stored before the conversation is known
    expect(stored()).toEqual([])
    release()
    await vi.waitFor(() => expect(stored()).toHaveLength(1), LOADED)
    // The `chat_id` is known from the history's answer, which is why the store has to wait for it
    // while the bubble can be shown at once.
    expect(stored()[0].chat_id).toMatch(/^\d+$/)
    await requestsSettled()
    await flushPromises()
    // the history came, and the message sent meanwhile after it, once
    expect(bubbles(s).length).toBeGreaterThanOrEqual(12)
    expect(text(bubbles(s).at(-1)!)).toContain('先到')
    // The list from the service replaces or joins what the screen built itself, so the message is
    // counted to make sure it was neither lost nor shown twice.
    expect(bubbles(s).filter((b) => text(b).includes('先到'))).toHaveLength(1)
  })

  it('pictures: each upload sends one message; a failed one says "上传图片失败"; a draft typed meanwhile stays', async () => {
    const s = await openChat()
    const input = $(s, 'chat-input') as HTMLInputElement
    // The fault is used up by one upload. Of three pictures, three uploads reach the service, two
    // become messages and one gives the toast.
    t.h.service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500', times: 1 })
    t.pickFrom(pictures(3))
    const toasts = recordToasts()
    await tapEntry(s, '相册')
    // typed while the pictures go up: no answer may take it away
    type(input, '还没写完')
    await vi.waitFor(() => expect(stored().filter((p) => p.type === 'image')).toHaveLength(2), LOADED)
    await vi.waitFor(() => expect(toasts.shown).toContain('上传图片失败'), LOADED)
    toasts.stop()
    expect(callsOf(t.h.service, 'memeber_buy_offline_img')).toHaveLength(3)
    expect(kinds(s).slice(-2)).toEqual(['image', 'image'])
    await vi.waitFor(() => expect(published()).toHaveLength(2), LOADED)
    await requestsSettled()
    expect(input.value).toBe('还没写完')
  })

  /** Holds every picture upload before it reaches the service, until the returned function is called. */
  async function holdUploads(): Promise<{ release: () => void; uploads: () => Promise<unknown>[] }> {
    const transfer = await import('@/shell/transfer')
    // Taken before the spy goes in, so that a released upload runs the real function.
    const real = transfer.uploadFile
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    const upload = vi.spyOn(transfer, 'uploadFile').mockImplementation(async (o) => {
      // Waits for picture uploads alone, told by the end of their address; other uploads go on at
      // once.
      if (o.url.endsWith('memeber_buy_offline_img')) await held
      return real(o)
    })
    // Gives the promise of each upload begun so far, so that a test can wait for the uploads
    // themselves to end, and not just for their release.
    return { release, uploads: () => upload.mock.results.map((r) => r.value as Promise<unknown>) }
  }

  /** `count` pictures picked, their uploads held, and another screen opened over the chat. */
  async function uploadingUnderCover(s: HTMLElement, count: number) {
    const held = await holdUploads()
    t.pickFrom(pictures(count))
    await tapEntry(s, '相册')
    // The uploads must have begun before the chat is covered. Otherwise the test would show what
    // happens to pictures picked under another screen, which is a different case.
    await vi.waitFor(() => expect(held.uploads()).toHaveLength(count), LOADED)
    await t.shell.open({ route: 'pages/login/forget' })
    await t.shell.navSettled()
    return held
  }

  it('pictures whose uploads answer while another screen covers the chat: sent to the chat, and a failed one says "上传图片失败" once the chat is on top again', async () => {
    const s = await openChat()
    const n = bubbles(s).length
    t.h.service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500', times: 1 })
    const held = await uploadingUnderCover(s, 2)
    const toasts = recordToasts()
    held.release()
    // `allSettled`, because one of the two uploads is scripted to fail, and `all` would reject
    // there and end the test.
    await Promise.allSettled(held.uploads())
    await vi.waitFor(() => expect(stored().filter((p) => p.type === 'image')).toHaveLength(1), LOADED)
    await requestsSettled()
    await flushPromises()
    // the user picked them for this chat: the one uploaded goes to it, covered as it is
    expect(kinds(s).slice(n)).toEqual(['image'])
    await vi.waitFor(() => expect(published()).toHaveLength(1), LOADED)
    // nothing shows over the screen on top
    expect(t.top().route).toBe('pages/login/forget')
    expect(toasts.shown).toEqual([])
    await t.shell.back()
    // Compared as a whole list: the toast held back is shown once, and nothing else with it. The
    // store count after it shows that coming back does not send the picture again.
    await vi.waitFor(() => expect(toasts.shown).toEqual(['上传图片失败']), LOADED)
    toasts.stop()
    expect(stored().filter((p) => p.type === 'image')).toHaveLength(1)
  })

  it('a picture sent while another screen covers the chat: a failure to store it says so once the chat is on top again', async () => {
    const s = await openChat()
    // Here the upload succeeds and the store fails, so the message held back is the network one
    // and not the one about uploading.
    t.h.service.hooks.script({ endpoint: 'send_msg', fault: 'status500', times: 1 })
    const held = await uploadingUnderCover(s, 1)
    const toasts = recordToasts()
    held.release()
    await vi.waitFor(() => expect(stored()).toHaveLength(1), LOADED)
    await requestsSettled()
    await flushPromises()
    expect(toasts.shown).toEqual([])
    await t.shell.back()
    await vi.waitFor(() => expect(toasts.shown).toEqual(['网络异常']), LOADED)
    toasts.stop()
  })

  // A closed chat differs from a covered one: a covered chat still sends its pictures, a closed
  // one drops them. It can be closed by going back or by a change of tab, and both must have the
  // same effect.
  it.each([
    ['back to the screen before', async () => void (await t.shell.back())],
    ['to the Messages tab', async () => void (await t.shell.switchTab('/pages/msg/msg'))],
  ])('pictures whose uploads answer after the chat has closed (%s) neither send nor say anything', async (_n, leave) => {
    // Gives the chat a screen underneath, which the case of going back needs.
    await t.show('pages/login/forget')
    const s = await openChat()
    const held = await holdUploads()
    t.h.service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500', times: 1 })
    t.pickFrom(pictures(2))
    await tapEntry(s, '相册')
    await vi.waitFor(() => expect(held.uploads()).toHaveLength(2), LOADED)
    await leave()
    await t.shell.navSettled()
    expect(t.shell.currentPages().map((p) => p.route)).not.toContain(ROUTE)
    const toasts = recordToasts()
    held.release()
    await Promise.allSettled(held.uploads())
    await requestsSettled()
    await flushPromises()
    // Leaving does not stop the uploads, and both still reach the service. What must not follow is
    // the message for the one that succeeds and the toast for the one that fails.
    expect(callsOf(t.h.service, 'memeber_buy_offline_img')).toHaveLength(2)
    expect(stored()).toEqual([])
    expect(published()).toEqual([])
    expect(toasts.shown).not.toContain('上传图片失败')
    toasts.stop()
  })

  it('a place: stored with its map picture, and later messages carry its coordinates', async () => {
    const s = await openChat()
    await tapEntry(s, '位置')
    await vi.waitFor(() => expect(stored()).toHaveLength(1), LOADED)
    const [place] = stored()
    expect(place).toMatchObject({ type: 'weizhi', content: '柳塘镇卫生院', latitude: '34.7459', longitude: '113.6248' })
    // The longitude comes first, both values have six decimals, and the comma between them is
    // encoded as `%2C`: 113.6248 and 34.7459 become `113.624800%2C34.745900`.
    expect(place.wz_image).toMatch(/\/map\/v3\/staticmap\?location=113\.624800%2C34\.745900&zoom=14&size=400\*200/)
    expect(kinds(s).at(-1)).toBe('weizhi')
    type($(s, 'chat-input'), '到了')
    await flushPromises()
    $(s, 'chat-send')!.click()
    await vi.waitFor(() => expect(stored()).toHaveLength(2), LOADED)
    // The screen keeps the last place chosen, so a plain text sent afterwards bears its
    // coordinates and the very same picture address.
    expect(stored()[1]).toMatchObject({ type: 'text', latitude: '34.7459', longitude: '113.6248', wz_image: place.wz_image })
  })

  it('a place whose map picture cannot be had is not sent, yet its coordinates go with the next message', async () => {
    const s = await openChat()
    const n = bubbles(s).length
    // Makes the map service fail, not the message store: the place is chosen but has no picture,
    // so no bubble is added and nothing is stored.
    map.scriptMapFault(t.h.service.app, { fault: 'status500' })
    await tapEntry(s, '位置')
    await requestsSettled()
    await flushPromises()
    expect(stored()).toEqual([])
    expect(bubbles(s)).toHaveLength(n)
    type($(s, 'chat-input'), '到了')
    await flushPromises()
    $(s, 'chat-send')!.click()
    await vi.waitFor(() => expect(stored()).toHaveLength(1), LOADED)
    // The coordinates are kept from the moment the place is chosen, and the picture address only
    // once the picture is there. Hence the two fields are filled and the third is empty.
    expect(stored()[0]).toMatchObject({ latitude: '34.7459', longitude: '113.6248', wz_image: '' })
  })

  it('no device position: "温馨提示" asks to allow it, and "去设置" opens the app\'s settings', async () => {
    // Replaced with a function that does nothing, so the test sees the call without leaving the
    // app.
    const settings = vi.spyOn(runtime, 'openAppSettings').mockResolvedValue()
    t.shell.setLocationProvider({ getCurrentPosition: () => Promise.reject(new t.shell.LocationError('denied', 'denied')) })
    const s = await openChat()
    await tapEntry(s, '位置')
    await vi.waitFor(() => expect(dialogTitle()).toBe('温馨提示'), LOADED)
    expect(dialogText()).toBe('您已拒绝定位,请开启')
    // Several dialogs can be in the document at once. The button wanted is one that is laid out,
    // or one with no hidden dialog around it where the page has no layout.
    const confirm = [...document.querySelectorAll<HTMLElement>('.van-dialog__confirm')].find((b) => b.offsetParent !== null || b.closest('.van-dialog[style*="display: none"]') === null)!
    expect(text(confirm)).toBe('去设置')
    confirm.click()
    await vi.waitFor(() => expect(settings).toHaveBeenCalledTimes(1), LOADED)
    expect(stored()).toEqual([])
  })

  it('"红包" of a one-to-one chat opens the red-packet screen for that peer and conversation, and coming back reloads the history', async () => {
    const s = await openChat()
    await tapEntry(s, '红包')
    await vi.waitFor(() => expect(t.top().route).toBe(RED_PACKET), LOADED)
    // The conversation's id is not part of `PEER`, so its presence here shows that the screen
    // passes on what the history answered.
    expect(t.top().query).toEqual({ another_id: '10001', chat_id: expect.stringMatching(/^\d+$/) })
    await t.shell.back()
    await vi.waitFor(() => expect(callsOf(t.h.service, 'chat_create')).toHaveLength(2), LOADED)
    // The same element is still in the document: the chat stayed open underneath and loaded its
    // history again, instead of being built anew.
    expect(s.isConnected).toBe(true)
  })

  it('the town group stores with send_msg_group, and its "红包" opens nothing', async () => {
    const s = await openChat(GROUP)
    type($(s, 'chat-input'), '开会了')
    await flushPromises()
    $(s, 'chat-send')!.click()
    await vi.waitFor(() => expect(stored('send_msg_group')).toHaveLength(1), LOADED)
    expect(stored('send_msg_group')[0]).toMatchObject({ user_id: '10002', group_id: t.TOWN, type: 'text' })
    await tapEntry(s, '红包')
    await flushPromises()
    // The tap is a plain no-op for a group: the chat is still the screen on top.
    expect(t.top().route).toBe(ROUTE)
  })
})

describe('messages heard live', () => {
  const deliver = async (topic: string, body: string) => {
    // A message delivered before the subscription exists would reach nobody. The plus matches one
    // level, so `10002/+` covers messages to this user from each sender.
    await vi.waitFor(() => expect(fake.connections.flatMap((c) => c.log)).toContain('subscribe 10002/+'), LOADED)
    fake.connections[0].deliver(topic, body)
    await flushPromises()
  }
  const TEXT = JSON.stringify({ data: '<div class="liao_tian_div">在吗</div>' })

  it('shows the peer\'s message, and no other user\'s', async () => {
    const vibrate = vi.spyOn(await import('@/shell/device'), 'vibrateLong')
    const s = await openChat()
    const n = bubbles(s).length
    // Both deliveries match the one subscription, so the screen has to tell them apart by the
    // second part of the topic: 10003 is not the peer of this chat, 10001 is.
    await deliver('10002/10003', TEXT)
    expect(bubbles(s)).toHaveLength(n)
    await deliver('10002/10001', TEXT)
    expect(bubbles(s)).toHaveLength(n + 1)
    expect(text(bubbles(s).at(-1)!)).toContain('在吗')
    // One vibration for two deliveries: the message that was not shown must not be felt either.
    expect(vibrate).toHaveBeenCalledTimes(1)
  })

  it('on a phone that cannot vibrate, shows the peer\'s message all the same, with no unhandled failure', async () => {
    const unhandled: unknown[] = []
    // Collects rejections nobody handles. A failed vibration would end up here, since the screen
    // does not need its result to show the message.
    const note = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', note)
    const vibrate = Object.getOwnPropertyDescriptor(navigator, 'vibrate')!
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true, writable: true })
    try {
      const s = await openChat()
      const n = bubbles(s).length
      await deliver('10002/10001', TEXT)
      expect(bubbles(s)).toHaveLength(n + 1)
      expect(text(bubbles(s).at(-1)!)).toContain('在吗')
      // a rejection left unhandled is told once the microtasks have run
      await new Promise((r) => setTimeout(r, 20))
      expect(unhandled).toEqual([])
    } finally {
      // `restoreAllMocks` does not undo `defineProperty`, so the old property is put back by hand,
      // and in `finally` so that a failed check does not leave it missing for later tests.
      Object.defineProperty(navigator, 'vibrate', vibrate)
      process.off('unhandledRejection', note)
    }
  })

  it('the town group shows nothing live, and a closed chat stops listening', async () => {
    await t.show('pages/login/forget')
    const s = await openChat(GROUP)
    const n = bubbles(s).length
    // `deliver` first waits for the subscription, which exists in a group chat too. The message
    // therefore does arrive, and the unchanged count shows that the screen leaves it out.
    await deliver('10002/10001', TEXT)
    expect(bubbles(s)).toHaveLength(n)
    await t.shell.back()
    await vi.waitFor(() => expect(t.top().route).toBe('pages/login/forget'), LOADED)
    // The subscription ends with the screen. A listener left behind would go on taking messages
    // for a chat no longer open.
    await vi.waitFor(() => expect(fake.connections.flatMap((c) => c.log)).toContain('unsubscribe 10002/+'), LOADED)
  })
})
