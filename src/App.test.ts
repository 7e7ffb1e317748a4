/*
 * Drives `onLaunch`, `onShow` and `onHide` by hand and reads their effects from the service's call
 * log, the app's storage, the tab badge in the store and the page stack. One service, one database
 * and one set of app modules serve all the cases; before each case the log is reset and a new
 * shell is mounted, while cases that change a user's unread total set it again at their end. Real
 * waits for the service's answers alternate with faked timers for exact delays, so the point at
 * which a case switches clocks matters.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { createService, localSettings, type Service } from '../server/service'
import { setLaunchState } from '../server/endpoints/launch'
import { setUnreadTotal } from '../server/endpoints/chat'
import type { ChannelMessage, MessagingClient, SubscribeOptions, UnsubscribeOptions } from '@/shell/messaging'
import type { MountedShell } from '@/test/shell'

// The application object's three handlers against the in-process local service. The app's
// modules are loaded once the service runs, so that its settings point at it.

let service: Service
/**
 * `typeof import(...)` names a type and loads nothing at run time, so these declarations do not
 * pull in the app before `beforeAll` has set its settings.
 */
let appDefinition: typeof import('./App.vue')['appDefinition']
let shellApi: typeof import('@/test/shellModules')
let store: typeof import('@/common/store')['store']
let getApp: typeof import('@/common/app')['getApp']
let $H: typeof import('@/common/net/request')['$H']
let userChannel: typeof import('@/common/chat/channel')
let mountShell: typeof import('@/test/shell')['mountShell']
let shell: MountedShell

beforeAll(async () => {
  // The service's addresses are known only once it runs, so it starts first, then the settings are
  // written, and only then is the first app module imported.
  service = await createService({ testHooks: true })
  ;(globalThis as { __VL_ENV__?: Record<string, string> }).__VL_ENV__ = localSettings(service.url, service.payUrl)
  ;({ appDefinition } = await import('./App.vue'))
  shellApi = await import('@/test/shellModules')
  ;({ store } = await import('@/common/store'))
  ;({ getApp } = await import('@/common/app'))
  ;({ $H } = await import('@/common/net/request'))
  userChannel = await import('@/common/chat/channel')
  ;({ mountShell } = await import('@/test/shell'))
})
afterAll(async () => {
  await service.close()
})

let vibrate: ReturnType<typeof vi.fn>
beforeEach(() => {
  // Clears the log, so the call counts in a case start from zero.
  service.hooks.reset()
  shell = mountShell()
  vibrate = vi.fn(() => true)
  // `configurable` lets a later case redefine the property as `undefined`. `vi.restoreAllMocks`
  // does not undo a `defineProperty`, so the mock is put in place anew before each case.
  Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true, writable: true })
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  userChannel.setMessagingClient(null)
})
afterEach(() => {
  vi.useRealTimers()
  shell.unmount()
  vi.restoreAllMocks()
  // A toast left in the document would make the next check that nothing is shown fail.
  document.querySelectorAll('.van-toast').forEach((e) => e.remove())
})

/**
 * The index of the Messages tab in `store.app_tabbar`.
 */
const MSG = 3

function signIn(user_id: string) {
  shellApi.setStorageSync('userpass', { user_id, user_name: '测试用户' })
  shellApi.setStorageSync('sf_vip', '01')
  shellApi.setStorageSync('openid', 'oX-test')
}

/**
 * Filters the log anew at each call, so a polling caller sees entries that arrived since its last
 * look.
 */
function calls(endpoint: string) {
  return service.hooks.log.filter((l) => l.endpoint === endpoint)
}

/** Waits until the launch handler's two calls have been answered (and handled). */
async function launchSettled() {
  await answered('sel_liaotian_list')
  await answered('sel_downloads_app')
}

/**
 * `n` is the least number of logged calls since the case began, not a number of further ones. The
 * pause below needs a real `setTimeout`: with that faked and nobody advancing it, this would never
 * return.
 */
async function answered(endpoint: string, n = 1) {
  await vi.waitFor(() => expect(calls(endpoint).length).toBeGreaterThanOrEqual(n))
  // the answer is handled a few turns after the service logged the call
  await new Promise((r) => setTimeout(r, 30))
}

describe('launch', () => {
  // first in the file: the splash screen closes once per process
  it('closes the splash screen after 100 ms and wires the raised middle button to the publish hub', async () => {
    const splash = document.createElement('div')
    splash.id = 'vl-splash'
    document.body.appendChild(splash)
    // Only the timeout functions are faked, so the 99 ms and 100 ms checks are exact while
    // promises still run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    appDefinition.onLaunch!()
    vi.advanceTimersByTime(99)
    expect(document.getElementById('vl-splash')).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(document.getElementById('vl-splash')).toBeNull()
    // `launchSettled` waits on real time, so the real timers must be back before it.
    vi.useRealTimers()
    shellApi.tapMidButton()
    expect(await shell.top()).toBe('pages/nvue/nvue')
    expect(shellApi.topPage()?.animation).toBe('slide-in-bottom')
    // Without this wait the two launch calls could be logged after the next case's reset and be
    // counted there.
    await launchSettled()
  })

  it('with nobody signed in: stores the client id and flags, asks both calls without a user, sets the badge', async () => {
    // A start value other than 0 makes the 0 expected below prove that the answer was written.
    store.app_tabbar[MSG].count = 7
    appDefinition.onLaunch!()
    await launchSettled()
    expect(shellApi.getStorageSync('clientid')).toMatch(/^[0-9a-f]{32}$/)
    expect(shellApi.getStorageSync('user_index_1')).toBe('true')
    for (const c of [...calls('sel_liaotian_list'), ...calls('sel_downloads_app')]) {
      expect(c).toMatchObject({ method: 'GET', signed: false, base: 'service' })
      expect(c.params).not.toHaveProperty('user_id')
    }
    // the service's referrer for an installation without a user
    expect(shellApi.getStorageSync('fx_zc_user_id')).toBe('10002')
    expect(store.app_tabbar[MSG].count).toBe(0)
  })

  it('both calls leave at launch, while the first screen is still being drawn and other requests wait for it', async () => {
    const paint = await import('@/shell/paint')
    paint.holdUntilDrawn()
    try {
      appDefinition.onLaunch!()
      void $H.get('sel_version', {}).catch(() => undefined)
      await launchSettled()
      // By now both launch calls have been answered, so `sel_version` had ample time to leave if
      // nothing held it.
      expect(calls('sel_version')).toEqual([])
    } finally {
      // Released in `finally`, because a hold left on by a failed expectation would also stall the
      // requests of later cases.
      paint.firstScreenBuilt()
    }
    await answered('sel_version')
  })

  it('a sign-in the service reports as over is reset, and its unread total still shows', async () => {
    signIn('10003')
    setUnreadTotal(service.db, '10003', 3)
    // With '01' the launch answer reports the sign-in as over, which is what clears the three
    // entries checked below; the unread total in the same case must still reach the badge.
    setLaunchState(service.db, '10003', { user_is_login: '01' })
    appDefinition.onLaunch!()
    await launchSettled()
    expect(calls('sel_liaotian_list')[0].params.user_id).toBe('10003')
    expect(['userpass', 'sf_vip', 'openid'].map((k) => shellApi.getStorageSync(k))).toEqual(['', '', ''])
    expect(store.app_tabbar[MSG].count).toBe(3)
    // The database is shared by the whole file, so user 10003 is left with these values for the
    // cases that follow.
    setUnreadTotal(service.db, '10003', 12)
    setLaunchState(service.db, '10003', { user_is_login: '00' })
  })

  it('a signed-in user keeps the sign-in and gets their own referrer', async () => {
    signIn('10002')
    appDefinition.onLaunch!()
    await launchSettled()
    expect(shellApi.getStorageSync('fx_zc_user_id')).toBe('10001')
    expect(shellApi.getStorageSync('userpass')).toMatchObject({ user_id: '10002' })
    expect(store.app_tabbar[MSG].count).toBe(0)
  })

  it.each(['status500', 'nonjson'] as const)('a %s answer changes nothing and shows nothing', async (fault) => {
    signIn('10001')
    store.app_tabbar[MSG].count = 5
    // the last launch's referrer is not kept when this launch's answer fails
    shellApi.setStorageSync('fx_zc_user_id', '99999')
    // Both calls get the fault, scripted before the launch because they leave during `onLaunch`.
    service.hooks.script({ endpoint: 'sel_liaotian_list', fault })
    service.hooks.script({ endpoint: 'sel_downloads_app', fault })
    appDefinition.onLaunch!()
    await launchSettled()
    expect(shellApi.getStorageSync('fx_zc_user_id')).toBe('')
    expect(shellApi.getStorageSync('userpass')).toMatchObject({ user_id: '10001' })
    // A failed answer is not read as zero unread messages: the badge keeps its 5.
    expect(store.app_tabbar[MSG].count).toBe(5)
    expect(document.querySelector('.van-toast')).toBeNull()
  })

  it('an answer without wds_count_all leaves the Messages tab without a number', async () => {
    store.app_tabbar[MSG].count = 5
    service.hooks.script({ endpoint: 'sel_liaotian_list', fault: 'answer', body: { code: '000000', msg: '', data: [], user_is_login: '00' } })
    appDefinition.onLaunch!()
    await launchSettled()
    // This differs from a failed answer, which keeps the 5: here the call succeeds and the absent
    // field replaces the number with `undefined`.
    expect(store.app_tabbar[MSG].count).toBeUndefined()
  })

  it('makes new tokens at each launch, and every signed request of a run carries the same pair', async () => {
    const now = vi.spyOn(Date, 'now')
    // Pins the clock so that the two launches are exactly 1000 ms apart however fast the test
    // runs.
    now.mockReturnValue(1_700_000_000_000)
    appDefinition.onLaunch!()
    // The spread takes a copy, so the second launch cannot change the values held for comparison.
    const first = { ...getApp() }
    now.mockReturnValue(1_700_000_001_000)
    appDefinition.onLaunch!()
    const second = { ...getApp() }
    now.mockRestore()
    expect(first.sjc).toMatch(/^[0-9a-f]{32}$/)
    expect(first.kt_my).toMatch(/^[0-9a-f]{32}$/)
    expect(second.sjc).not.toBe(first.sjc)
    expect(second.kt_my).not.toBe(first.kt_my)
    expect(second.isIos1).toBe(false)
    // Two launches ran, so two calls to each endpoint are awaited.
    await answered('sel_liaotian_list', 2)
    await answered('sel_downloads_app', 2)

    await $H.post('ping', { a: 1 })
    await $H.get('ping', { b: 2 })
    const sent = calls('ping').map((c) => [c.params.sjc, c.params.kt_my])
    // Both the POST and the GET must carry the second launch's pair; a request still holding the
    // first pair would fail here.
    expect(sent).toEqual([
      [second.sjc, second.kt_my],
      [second.sjc, second.kt_my],
    ])
  })

})

describe('launch links and push taps open their screen 1000 ms later', () => {
  // the outside-page screen without an address stands at the bottom; the guide is the target
  const BASE = 'pagesA/uni_wb/hangqing_xq'
  const TARGET = '/pages/index/guide?from=outside'

  beforeEach(async () => {
    // Leaves `BASE` as the only page, so a stack of one means that nothing opened and a stack of
    // two that one screen did.
    await shellApi.relaunch('/' + BASE)
  })

  async function after(ms: number) {
    vi.advanceTimersByTime(ms)
    return shell.top()
  }

  it('a link with the prefix opens its route once, even after a quick trip to the background', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    shellApi.setLaunchLink('vellora://app' + TARGET)
    appDefinition.onShow!()
    // The first show takes the link out at once. The second show below therefore finds none and
    // cannot plan a second opening.
    expect(shellApi.getLaunchLink()).toBe('')
    appDefinition.onHide!()
    appDefinition.onShow!()
    // No faked time passes between the two shows, so 999 and then 1 ms reach exactly 1000 ms after
    // the first; the hide in between has not cancelled the timer.
    expect(await after(999)).toBe(BASE)
    expect(await after(1)).toBe('pages/index/guide')
    expect(shellApi.topPage()?.query).toEqual({ from: 'outside' })
    expect(await after(5000)).toBe('pages/index/guide')
    expect(shellApi.currentPages().length).toBe(2)
  })

  it.each([
    ['a route that is not in the page table', 'vellora://app/pages/nothing/here'],
    // a screen of the page table that only the app itself opens, in the middle of a WeChat sign-in
    ['a screen that no link may open', 'vellora://app/pages/login/register_bdzh?data=' + encodeURIComponent('{"unionid":"forged"}')],
    ['a link of 14 characters', 'vellora://app/'],
    ['a shorter link', 'vellora://'],
    ['another scheme', 'https://evil.example/pages/index/guide?from=outside'],
    ['a tab screen', 'vellora://app/pages/me/me'],
  ])('%s opens nothing', async (_name, link) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    shellApi.setLaunchLink(link)
    appDefinition.onShow!()
    // Twice the delay of a valid link, so a late opening would show.
    expect(await after(2000)).toBe(BASE)
    expect(shellApi.currentPages().length).toBe(1)
  })

  it('a push tap opens its payload route 1000 ms after the tap, on top of whatever shows', async () => {
    appDefinition.onLaunch!()
    // Settled before the timers are faked, since the wait depends on a real `setTimeout`.
    await launchSettled()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    dispatchEvent(new CustomEvent(shellApi.PUSH_TAP_EVENT, { detail: { payload: TARGET } }))
    expect(await after(999)).toBe(BASE)
    expect(await after(1)).toBe('pages/index/guide')
  })

  // The payload comes from outside the app and may have any shape: the object row holds a valid
  // route, yet only a text counts as one.
  it.each([
    ['a route that is not in the page table', { payload: '/pages/nothing/here' }],
    ['a screen that no push may open', { payload: '/pages/login/login/login_sq' }],
    ['a payload that is not a text', { payload: { route: TARGET } }],
    ['no payload', {}],
  ])('a push tap with %s opens nothing', async (_name, detail) => {
    appDefinition.onLaunch!()
    await launchSettled()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    dispatchEvent(new CustomEvent(shellApi.PUSH_TAP_EVENT, { detail }))
    expect(await after(2000)).toBe(BASE)
    expect(shellApi.currentPages().length).toBe(1)
  })
})

describe('hide', () => {
  it('marks the move to the background; a return does not undo it', async () => {
    appDefinition.onLaunch!()
    expect(shellApi.getStorageSync('user_index_1')).toBe('true')
    await launchSettled()
    appDefinition.onHide!()
    expect(shellApi.getStorageSync('user_index_1')).toBe('false')
    appDefinition.onShow!()
    // Showing the app again is not a launch, so the flag that the launch set to 'true' stays
    // 'false'.
    expect(shellApi.getStorageSync('user_index_1')).toBe('false')
  })
})

// A messaging client that records what the app asks of it and lets the test deliver messages.
function fakeMessaging() {
  const subs: SubscribeOptions[] = []
  const unsubs: UnsubscribeOptions[] = []
  const client: MessagingClient = {
    // Success is reported synchronously, so a subscription is complete as soon as `onShow` returns
    // and the cases need no wait for it.
    subscribe: (o) => {
      subs.push(o)
      o.onSuccess?.()
    },
    unsubscribe: (o) => {
      unsubs.push(o)
      o.onSuccess?.()
    },
    publish: () => undefined,
    isConnected: () => true,
    disconnect: async () => undefined,
  }
  const deliver = (channel: string) => {
    const m: ChannelMessage = { channel, sender: '10002', content: '{"type":"text"}' }
    for (const s of subs.filter((s) => s.channel === channel)) {
      // A subscription counts as ended when an unsubscribe names the same channel and the very
      // same `onMessage` function. Neither list ever shrinks, so a handler ended once stays silent
      // on that channel in this fake.
      if (!unsubs.some((u) => u.channel === channel && u.onMessage === s.onMessage)) s.onMessage(m)
    }
  }
  return { client, subs, unsubs, deliver }
}

describe("the signed-in user's channel", () => {
  // each case a while after the last one's vibration, which stands for the messages of its second
  let clock = Date.now() + 1e9
  beforeEach(() => {
    // Faking `Date` alone keeps `setTimeout` real, so the pauses in these cases still elapse by
    // themselves.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime((clock += 60_000))
  })

  it('is subscribed once per user: not without a user, moved when the user changes, ended at sign-out', () => {
    const mq = fakeMessaging()
    userChannel.setMessagingClient(mq.client)
    appDefinition.onShow!()
    expect(mq.subs).toEqual([])
    signIn('10001')
    appDefinition.onShow!()
    appDefinition.onShow!()
    appDefinition.onShow!()
    // Three shows with the same user add one subscription; a second would make each message run
    // the handler twice.
    expect(mq.subs.map((s) => s.channel)).toEqual(['10001'])
    signIn('10002')
    appDefinition.onShow!()
    expect(mq.unsubs.map((s) => s.channel)).toEqual(['10001'])
    expect(mq.subs.map((s) => s.channel)).toEqual(['10001', '10002'])
    shellApi.setStorageSync('userpass', '')
    appDefinition.onShow!()
    expect(mq.unsubs.map((s) => s.channel)).toEqual(['10001', '10002'])
    expect(userChannel.subscribedUser()).toBe('')
  })

  it('a message vibrates long once and refreshes the badge from the service, without a logout reset', async () => {
    const mq = fakeMessaging()
    userChannel.setMessagingClient(mq.client)
    signIn('10003')
    setUnreadTotal(service.db, '10003', 9)
    // The same '01' that makes a launch clear the sign-in. A refresh caused by a message must take
    // the count and leave `userpass` alone.
    setLaunchState(service.db, '10003', { user_is_login: '01' })
    store.app_tabbar[MSG].count = 1
    appDefinition.onShow!()
    appDefinition.onShow!()
    mq.deliver('10003')
    await answered('sel_liaotian_list')
    await vi.waitFor(() => expect(store.app_tabbar[MSG].count).toBe(9))
    expect(vibrate).toHaveBeenCalledTimes(1)
    expect(vibrate.mock.calls[0][0]).toEqual([400])
    // Exactly one call also shows that the two `onShow` runs ask for no total themselves.
    expect(calls('sel_liaotian_list')).toHaveLength(1)
    expect(calls('sel_liaotian_list')[0].params).toMatchObject({ user_id: '10003' })
    expect(shellApi.getStorageSync('userpass')).toMatchObject({ user_id: '10003' })
    setUnreadTotal(service.db, '10003', 12)
    setLaunchState(service.db, '10003', { user_is_login: '00' })
  })

  it('a burst of messages sends at most two refreshes (one in flight, the rest folded into one after it) and vibrates once a second', async () => {
    const mq = fakeMessaging()
    userChannel.setMessagingClient(mq.client)
    signIn('10001')
    setUnreadTotal(service.db, '10001', 4)
    setLaunchState(service.db, '10001', { user_is_login: '00' })
    appDefinition.onShow!()
    // the waits below move the faked clock on; the times are set from the burst's
    const burstAt = Date.now()
    // The loop runs in one turn, so no answer can arrive in between: the first message starts a
    // request and the other 499 share the one that follows it.
    for (let i = 0; i < 500; i++) mq.deliver('10001')
    await answered('sel_liaotian_list', 2)
    // Gives a third request time to appear before the count is taken as final.
    await new Promise((r) => setTimeout(r, 100))
    expect(calls('sel_liaotian_list')).toHaveLength(2)
    expect(vibrate).toHaveBeenCalledTimes(1)
    expect(store.app_tabbar[MSG].count).toBe(4)

    // within the same second: no vibration, one refresh
    setUnreadTotal(service.db, '10001', 6)
    // 999 ms after the burst is still inside its second, so the badge moves from 4 to 6 without a
    // vibration.
    vi.setSystemTime(burstAt + 999)
    mq.deliver('10001')
    await vi.waitFor(() => expect(store.app_tabbar[MSG].count).toBe(6))
    expect(vibrate).toHaveBeenCalledTimes(1)
    // a second later the next message vibrates again
    vi.setSystemTime(burstAt + 1000)
    mq.deliver('10001')
    // Two calls from the burst, one from the message at 999 ms and one from this message make
    // four.
    await answered('sel_liaotian_list', 4)
    expect(vibrate).toHaveBeenCalledTimes(2)
    expect(calls('sel_liaotian_list')).toHaveLength(4)
    setUnreadTotal(service.db, '10001', 3)
    setLaunchState(service.db, '10001', { user_is_login: '00' })
  })

  it('when the phone cannot vibrate, the badge is not refreshed', async () => {
    Object.defineProperty(navigator, 'vibrate', { value: undefined, configurable: true, writable: true })
    const mq = fakeMessaging()
    userChannel.setMessagingClient(mq.client)
    signIn('10001')
    appDefinition.onShow!()
    mq.deliver('10001')
    // An absent call cannot be waited for, so a fixed pause gives a wrong one time to reach the
    // log.
    await new Promise((r) => setTimeout(r, 50))
    expect(calls('sel_liaotian_list')).toHaveLength(0)
  })

  it('a message that arrives after the user signed out is ignored', async () => {
    const mq = fakeMessaging()
    userChannel.setMessagingClient(mq.client)
    signIn('10001')
    appDefinition.onShow!()
    // Signs out in storage alone, with no `onShow` after it, so the channel is still subscribed
    // and the message does reach the handler, which has to notice by itself that the user is gone.
    shellApi.setStorageSync('userpass', '')
    mq.deliver('10001')
    await new Promise((r) => setTimeout(r, 50))
    expect(vibrate).not.toHaveBeenCalled()
    expect(calls('sel_liaotian_list')).toHaveLength(0)
  })
})
