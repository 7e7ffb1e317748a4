/*
 * Checks the publish hub by its effects: storage slots, the Messages badge in the shared store,
 * the page stack, and the requests sent. hub() opens it signed in or out and returns once the show
 * requests are answered, so anything a test adds must be in place before that call. Video tests
 * replace the media source, then choose an entry from the source sheet. Failures are followed to
 * the end to prove that no address is stored and the hub stays on top.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dialogText, dialogTitle, recordToasts, requestsSettled } from '@/test/harness'
import { callsOf } from '@/test/service'
import { trackRequests } from '@/test/screen'
import { $, formScreens, picture, screenOf, tapSheetEntry } from '@/test/screens'

// The publish hub against the local service: what every show does, the tiles behind the login
// gate, and the short-video tile's source sheet with the upload before the video form opens.

const t = formScreens()
const HUB = 'pages/nvue/nvue'
const VIDEO_FORM = 'pages/video/publish_video'
const MSG = 3

/**
 * Filled by beforeAll, which runs before the first beforeEach, so $H is ready when trackRequests
 * needs it.
 */
let store: typeof import('@/common/store').store
let $H: typeof import('@/common/net/request').$H
let sent: ReturnType<typeof trackRequests>

beforeAll(async () => {
  store = (await import('@/common/store')).store
  $H = (await import('@/common/net/request')).$H
})
beforeEach(() => {
  // A new tracker for each test keeps the counts and the order of requests free of earlier ones.
  sent = trackRequests($H)
  // A fixed position answers any location request, so the tests do not depend on the device.
  t.shell.setLocationProvider({ getCurrentPosition: async () => ({ latitude: 34.748, longitude: 113.627 }) })
  // Vitest runs a function returned from beforeEach as the teardown of that test.
  return () => {
    vi.restoreAllMocks()
    t.shell.setLocationProvider(null)
  }
})

/** The hub opened on top, as the raised button opens it, once its show steps have been answered. */
async function hub(signedIn = true): Promise<HTMLElement> {
  // Signed out is written as an empty userpass, which also undoes a sign-in left in storage.
  if (signedIn) t.signIn()
  else t.shell.setStorageSync('userpass', '')
  await t.shell.open('/pages/nvue/nvue', { animation: 'slide-in-bottom', allowTab: true })
  await t.shell.navSettled()
  // The hub does not wait for its own show requests, so opening alone is not enough; assertions on
  // badge or requests need them answered.
  await sent.settled()
  return screenOf(HUB)
}

/** Picks from the sheet of the short-video tile. */
async function videoSource(s: HTMLElement, entry: string): Promise<void> {
  // Tile 6 is the one without a route, so it opens the source sheet instead of a form. Signed in
  // is a must, because the login gate comes first.
  $(s, 'hub-tile-6')!.click()
  await tapSheetEntry(entry)
}

describe('every show of the hub', () => {
  // Registration needs both a signed-in user and a usable clientid. An empty string and the text
  // 'null' both count as having none, so of the six rows only 'cid-0001' with a user registers.
  it.each([
    ['', true, false],
    ['null', true, false],
    ['cid-0001', true, true],
    ['', false, false],
    ['null', false, false],
    ['cid-0001', false, false],
  ])('with clientid %j and signed in %s: the video slot and the feed reload first, then the push registration (%s) and the badge', async (clientid, signedIn, registers) => {
    // Old values go in first, so that the emptied video slot and the feed mark 'true' can only
    // come from this show.
    t.shell.setStorageSync('clientid', clientid)
    t.shell.setStorageSync('video_dic', 'http://127.0.0.1/oss/upload/video/old.mp4')
    t.shell.setStorageSync('fb_gb', '')
    await hub(signedIn)
    expect([t.shell.getStorageSync('video_dic'), t.shell.getStorageSync('fb_gb')]).toEqual(['', 'true'])
    // The whole ordered list is compared: registration, where it happens, goes out before the
    // badge request, and nothing else is sent.
    expect(sent.sent.map((c) => c.endpoint)).toEqual([...(registers ? ['user_clientid'] : []), 'sel_liaotian_list'])
    if (registers) expect(sent.of('user_clientid')[0]).toMatchObject({ method: 'POST', params: { clientid: 'cid-0001', user_id: t.USER.user_id } })
    const [badge] = sent.of('sel_liaotian_list')
    expect(badge.method).toBe('POST')
    // Signed out, the badge is still asked for, but with no user_id among the parameters.
    expect(badge.params.user_id).toBe(signedIn ? t.USER.user_id : undefined)
  })

  // A count of 0, '0' or an empty string clears the badge to the number 0, while '3' is kept as
  // the string it came as.
  it.each([
    [0, 0],
    ['0', 0],
    ['', 0],
    ['3', '3'],
  ])('sets the Messages badge from wds_count_all %j to %j', async (wds_count_all, badge) => {
    // Starting from 9 makes a cleared badge visible; from 0 an untouched badge would pass as well.
    store.app_tabbar[MSG].count = 9
    t.h.service.hooks.script({ endpoint: 'sel_liaotian_list', fault: 'answer', body: { code: '000000', msg: '', data: [], wds_count_all, user_is_login: '00' } })
    await hub()
    expect(store.app_tabbar[MSG].count).toBe(badge)
  })

  it('runs again when a form on top of it goes back, and the page is the window less 30 px', async () => {
    const s = await hub()
    // With a window 768 px high, for example, the page would be 738 px.
    expect(s.querySelector<HTMLElement>('[data-testid="hub"]')!.style.height).toBe(`${innerHeight - 30}px`)
    $(s, 'hub-tile-1')!.click()
    await t.shell.navSettled()
    // Stored while a form covers the hub, so only the show that follows going back can clear it.
    t.shell.setStorageSync('video_dic', 'http://127.0.0.1/oss/upload/video/abandoned.mp4')
    await t.shell.back()
    await t.shell.navSettled()
    await sent.settled()
    expect(t.shell.getStorageSync('video_dic')).toBe('')
    expect(sent.of('sel_liaotian_list')).toHaveLength(2)
  })
})

describe('the tiles', () => {
  // The gate stands before the choice between route and source sheet, so tile 6 leads to the login
  // screen too and no sheet appears.
  it.each([['1'], ['6'], ['2'], ['4'], ['5'], ['3']])('tile %s signed out opens the login screen and nothing else', async (id) => {
    const s = await hub(false)
    $(s, `hub-tile-${id}`)!.click()
    await t.shell.navSettled()
    expect(t.top().route).toBe('pages/login/login')
    expect(document.querySelector('.van-action-sheet__item')).toBeNull()
  })

  it.each([
    ['1', 'pages/nvue/publish'],
    ['2', 'pages/nvue/publish_wz'],
    ['4', 'pages/nvue/fabu_gz'],
    ['5', 'pagesB/gongxv/add_fw_xz'],
    ['3', 'pages/nvue/fabu_td'],
  ])('tile %s signed in opens %s on top of the hub', async (id, route) => {
    const s = await hub()
    $(s, `hub-tile-${id}`)!.click()
    await t.shell.navSettled()
    // The whole stack is compared, which proves that the hub stays below the form and can be
    // returned to.
    expect(t.shell.currentPages().map((p) => p.route)).toEqual([HUB, route])
  })

  it('the close button switches to the home tab', async () => {
    const s = await hub()
    $(s, 'hub-close')!.click()
    await t.shell.navSettled()
    // Switching to the tab leaves only the home page; the hub is no longer on the stack.
    expect(t.shell.currentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('the short-video tile', () => {
  it('offers the three sources; "从抖音转发" opens the form to paste a share text, nothing picked or uploaded', async () => {
    // The spy would deliver a picture if asked, so its not being called shows that this entry
    // bypasses the picker.
    const pickVideo = vi.fn(async () => picture(9))
    t.media.setMediaSource({ pickImages: async () => [], pickVideo })
    const s = await hub()
    $(s, 'hub-tile-6')!.click()
    // Sheets of earlier tests may still be in the document, so the last one is read, here and for
    // the entries below.
    await vi.waitFor(() => expect([...document.querySelectorAll('.van-action-sheet__description')].at(-1)?.textContent).toBe('选择上传类型'))
    const items = [...document.querySelectorAll('.van-action-sheet__item')].map((e) => e.textContent?.trim())
    expect(items.slice(-3)).toEqual(['拍摄', '本地选择', '从抖音转发'])
    await tapSheetEntry('从抖音转发')
    await t.shell.navSettled()
    expect([t.top().route, t.top().query]).toEqual([VIDEO_FORM, { sffx: 'true' }])
    expect(pickVideo).not.toHaveBeenCalled()
    expect(callsOf(t.h.service, 'upload_video')).toHaveLength(0)
  })

  it('a cancelled sheet or picker does nothing', async () => {
    // The hub tells a cancel from a failure by the error's class. PickCancelled ends silently,
    // whereas a plain Error would show 无法选择视频.
    t.media.setMediaSource({ pickImages: async () => [], pickVideo: () => Promise.reject(new t.media.PickCancelled()) })
    const s = await hub()
    $(s, 'hub-tile-6')!.click()
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet__cancel')).not.toBeNull())
    document.querySelector<HTMLElement>('.van-action-sheet__cancel')!.click()
    await flushPromises()
    // Second half of the test: this time the sheet is answered and the picker is the one
    // cancelled. The hub must be just as quiet.
    await videoSource(s, '本地选择')
    await requestsSettled()
    expect(t.top().route).toBe(HUB)
    expect(callsOf(t.h.service, 'upload_video')).toHaveLength(0)
  })

  it.each([
    ['拍摄', 'camera'],
    ['本地选择', 'album'],
  ])('"%s" picks from the %s at most 60 s long, uploads under "压缩中", stores the address and opens the form', async (entry, source) => {
    // The content begins like an MP4 file, with ftypisom after the first four bytes, and the
    // service accepts it; a picture sent in its place is refused.
    const pickVideo = vi.fn(async () => new Blob([new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), ...new Uint8Array(40)])], { type: 'video/mp4' }))
    t.media.setMediaSource({ pickImages: async () => [], pickVideo, videoSeconds: async () => 12 })
    const toasts = recordToasts()
    const s = await hub()
    await videoSource(s, entry)
    await vi.waitFor(() => expect(t.top().route).toBe(VIDEO_FORM))
    toasts.stop()
    // The picker receives the source alone. The 60-second limit is not passed on to it but checked
    // against the length that videoSeconds reports.
    expect(pickVideo).toHaveBeenCalledWith({ sourceType: [source] })
    expect(toasts.shown).toEqual(['压缩中'])
    const stored = t.shell.getStorageSync('upload_video') as string
    // The stored address ends in a folder of eight digits and a name of 32 hexadecimal characters,
    // so it is the service's and not a local file's.
    expect(stored).toMatch(/\/oss\/upload\/video\/\d{8}\/[0-9a-f]{32}\.mp4$/)
    expect(t.top().query).toEqual({ sffx: 'false' })
    expect(t.shell.isLoadingShown()).toBe(false)
  })

  // Each row gives a scripted fault, the dialog title and the toasts expected. With null nothing
  // is scripted and the service itself refuses the picture, so its reason appears in a dialog; the
  // other rows end in the general retry toast.
  it.each([
    ['refused by the service', null, '请选择视频文件上传', []],
    ['answered without a filename', { fault: 'answer', body: { code: '0', msg: '' } }, '', ['压缩中', '视频上传失败,请重试']],
    ['answered with another code', { fault: 'answer', body: { code: 'ER0001', msg: '失败' } }, '', ['压缩中', '视频上传失败,请重试']],
    ['failing with status 500', { fault: 'status500' }, '', ['压缩中', '视频上传失败,请重试']],
    ['answered with no JSON', { fault: 'nonjson' }, '', ['压缩中', '视频上传失败,请重试']],
    ['timed out', { fault: 'timeout', holdMs: 1 }, '', ['压缩中', '视频上传失败,请重试']],
  ] as const)('an upload %s closes the mask, stores nothing and opens nothing', async (_what, fault, title, shown) => {
    // a picture is no video: the service refuses it with its reason
    t.media.setMediaSource({ pickImages: async () => [], pickVideo: async () => picture(9), videoSeconds: async () => 12 })
    if (fault) t.h.service.hooks.script({ endpoint: 'upload_video', ...fault })
    t.shell.setStorageSync('upload_video', '')
    const toasts = recordToasts()
    const s = await hub()
    await videoSource(s, '本地选择')
    // One recorded upload also means that the hub does not try again by itself.
    await vi.waitFor(() => expect(callsOf(t.h.service, 'upload_video')).toHaveLength(1))
    await requestsSettled()
    if (title) await vi.waitFor(() => expect(dialogTitle()).toBe(title))
    else await vi.waitFor(() => expect(toasts.shown.at(-1)).toBe('视频上传失败,请重试'))
    toasts.stop()
    // The service's reason is the dialog's title, and the text below it is empty.
    if (title) expect(dialogText()).toBe('')
    if (shown.length) expect(toasts.shown).toEqual(shown)
    expect(t.shell.isLoadingShown()).toBe(false)
    // The slot must stay empty on failure, since the video form is opened only for an upload that
    // gave a filename.
    expect(t.shell.getStorageSync('upload_video')).toBe('')
    expect(t.top().route).toBe(HUB)
  })

  // The limit includes 60 itself: 59.9 and 60 are uploaded, 60.1 is turned away with a toast.
  it.each([
    [59.9, true],
    [60, true],
    [60.1, false],
  ])('a video of %s s is uploaded: %s', async (seconds, uploads) => {
    // A picture will do as content, because only the reported seconds decide whether an upload is
    // sent; what the service then answers does not matter here.
    t.media.setMediaSource({ pickImages: async () => [], pickVideo: async () => picture(9), videoSeconds: async () => seconds })
    const toasts = recordToasts()
    const s = await hub()
    await videoSource(s, '拍摄')
    if (uploads) await vi.waitFor(() => expect(callsOf(t.h.service, 'upload_video')).toHaveLength(1))
    else await vi.waitFor(() => expect(toasts.shown).toEqual(['视频不能超过60秒']))
    // Settling first makes the zero for a video that is too long meaningful, as a late upload
    // would have been counted by then.
    await requestsSettled()
    toasts.stop()
    expect(callsOf(t.h.service, 'upload_video')).toHaveLength(uploads ? 1 : 0)
  })
})
