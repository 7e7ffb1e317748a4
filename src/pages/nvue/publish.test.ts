/*
 * Works the mounted form by its test ids, with the device's location, place picker and media
 * chooser replaced by fixed answers, then compares what the form shows with the calls the service
 * logged. A sending test opens the form over HOST, fills it, taps publish, waits for the dialog or
 * toast that ends the attempt, and only then reads the log. Storage is the second channel under
 * test: `indmyc_dic`, `dync_ht_dic` and `video_dic` carry a place, a topic and a video address
 * into or out of the form.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dialogText, recordToasts, requestsSettled } from '@/test/harness'
import { callsOf } from '@/test/service'
import { $, $$, formScreens, HOST, nextSignedSecond, pictures, tapSheetEntry, text, type } from '@/test/screens'

// The post form against the local service: the record `ins_dynamic` gets (pictures in the
// order shown, the video slot, a topic taken over once, coordinates only of a place picked
// here), and what the form keeps when a send fails.

const t = formScreens()
const ROUTE = 'pages/nvue/publish'
/**
 * HERE and PICKED differ in both coordinates, so a record shows which one it was built from:
 * 34.741 can only come from the picker, 34.748 only from the location provider.
 */
const HERE = { latitude: 34.748, longitude: 113.627 }
const PICKED = { name: '东村小桥', address: '东村', latitude: 34.741, longitude: 113.621 }

let picker: typeof import('@/shell/place-picker')
// The `typeof import` above is a type and loads nothing; the module itself is first needed here,
// after formScreens() has been called.
beforeAll(async () => {
  picker = await import('@/shell/place-picker')
})
// Vitest runs the function returned from beforeEach after the test, even a failed one, so neither
// provider stays set for the next test.
beforeEach(() => {
  t.shell.setLocationProvider({ getCurrentPosition: async () => HERE })
  picker.setPlacePicker({ choose: async () => PICKED })
  return () => {
    t.shell.setLocationProvider(null)
    picker.setPlacePicker(null)
  }
})

/** The form opened over another screen, its place located. */
async function form(): Promise<HTMLElement> {
  // HOST goes underneath first: the tests that confirm the success dialog expect to land on it.
  await t.show(HOST)
  const s = await t.show(ROUTE)
  // The place name arrives by request, so a test reading it or publishing before this wait could
  // find it still absent.
  await requestsSettled()
  return s
}

const content = (s: HTMLElement) => $(s, 'post-content') as HTMLTextAreaElement

/**
 * Waits for exactly n thumbnails, not n more, so it suits a form that holds no pictures yet. The
 * source is set before the tap because the sheet entry picks from it.
 */
async function addPictures(s: HTMLElement, n: number): Promise<void> {
  t.pickFrom(pictures(n))
  $(s, 'choose-add')!.click()
  await tapSheetEntry('图片')
  await vi.waitFor(() => expect($$(s, 'choose-picture')).toHaveLength(n))
}

/** Taps "发布" and waits for the "提示" dialog. */
async function publishAndSee(s: HTMLElement): Promise<string> {
  $(s, 'post-publish')!.click()
  // Any non-empty dialog ends the wait, be it success, refusal or a failed check, so a dialog left
  // from an earlier attempt has to be closed before calling this again. The limit is raised from
  // the default one second because the uploads run before the dialog appears.
  await vi.waitFor(() => expect(dialogText()).not.toBe(''), { timeout: 10_000 })
  return dialogText()
}

/**
 * Counts attempts that reached the service, not posts that were accepted: a refused or timed-out
 * send is in the list too.
 */
const created = () => callsOf(t.h.service, 'ins_dynamic')

describe('the post form', () => {
  it('opens with the notice, the prompts and the name of the nearest place', async () => {
    const s = await form()
    expect(text($(s, 'post-notice'))).toContain('本版块禁止发布广告、恶意刷帖。广告消息请发到供需栏目！')
    expect([content(s).placeholder, content(s).maxLength]).toEqual(['分享新鲜事...', 2000])
    expect(text($(s, 'post-topic-text'))).toBe('快来体验一下选择话题发布动态吧~')
    expect(text($(s, 'post-place-text'))).toBe('柳塘花园小区')
  })

  it('sends a text-only post with no pictures, no video, the located place and no coordinates, and goes back on confirming', async () => {
    // a place another form picked long ago is no place of this post
    t.shell.setStorageSync('indmyc_dic', { user_lon: 113.6, user_lat: 34.7, addressName: '别的表单的地点' })
    const s = await form()
    type(content(s), '明天上午停水')
    expect(await publishAndSee(s)).toBe('发布成功')
    expect(callsOf(t.h.service, 'memeber_buy_offline_img')).toHaveLength(0)
    const [call] = created()
    expect(call.params).toMatchObject({ user_id: t.USER.user_id, content: '明天上午停水', ssht: '', sfwz: 'false', image: [], video: '', location: '柳塘花园小区', ssxz: t.TOWN })
    // toMatchObject lets extra keys pass, so the absence of coordinates needs checks of its own.
    expect(call.params).not.toHaveProperty('user_lat')
    expect(call.params).not.toHaveProperty('user_lon')
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe(HOST))
  })

  it('uploads pictures A, B, C in that order and sends their addresses in that order, with the place picked here', async () => {
    const s = await form()
    await addPictures(s, 3)
    // The addresses are read in document order, which is the order the user sees, and serve below
    // as the expected order of the uploads.
    const shown = $$(s, 'choose-picture').map((b) => b.querySelector('img')!.getAttribute('src'))
    $(s, 'post-place')!.click()
    await vi.waitFor(() => expect(text($(s, 'post-place-text'))).toBe('东村小桥'))
    type(content(s), '三张图看看')
    expect(await publishAndSee(s)).toBe('发布成功')
    // The newest three rows come back last first, so rows 7, 6, 5 are reversed to 5, 6, 7, the
    // order of uploading. Each row's `user` holds the address its thumbnail showed, which ties a
    // row to its picture.
    const uploads = t.h.service.db.prepare(`SELECT user, filename FROM uploads ORDER BY rowid DESC LIMIT 3`).all().reverse() as { user: string; filename: string }[]
    expect(uploads.map((u) => u.user)).toEqual(shown)
    expect(created()[0].params).toMatchObject({ image: uploads.map((u) => u.filename), location: '东村小桥', user_lat: 34.741, user_lon: 113.621 })
    expect(t.shell.getStorageSync('indmyc_dic')).toEqual({ addressName: '东村小桥', user_lat: 34.741, user_lon: 113.621 })
  })

  it('sends the video the chooser uploaded, and forgets it once published', async () => {
    const s = await form()
    // the head of an MP4 file, which the service takes for a video
    const clip = new Blob([new Uint8Array([0, 0, 0, 0x18, ...new TextEncoder().encode('ftypisom'), ...new Uint8Array(40)])], { type: 'video/mp4' })
    // The chooser uploads the clip as soon as it is picked and leaves the address in `video_dic`;
    // the form sends that address.
    t.media.setMediaSource({ pickImages: async () => [], pickVideo: async () => clip })
    $(s, 'choose-add')!.click()
    await tapSheetEntry('视频')
    await vi.waitFor(() => expect($$(s, 'choose-video')).toHaveLength(1))
    // Taken before publishing, because the slot is expected to be empty by the end of the test.
    const video = t.shell.getStorageSync('video_dic')
    type(content(s), '一段视频')
    await publishAndSee(s)
    expect(created()[0].params).toMatchObject({ video, image: [] })
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe(HOST))
    expect(t.shell.getStorageSync('video_dic')).toBe('')
  })

  it('takes a stored topic once: its name and prompt at once, the key emptied, its id sent; a later one replaces it', async () => {
    t.shell.setStorageSync('dync_ht_dic', { id: 't01', ht_name_jx: '#赶集日#', ht_ts_name: '说说你赶集买了什么' })
    const s = await form()
    expect([text($(s, 'post-topic-text')), content(s).placeholder, t.shell.getStorageSync('dync_ht_dic')]).toEqual(['#赶集日#', '说说你赶集买了什么', ''])
    // Showing the form again with the key already emptied must leave the chosen topic alone.
    t.shell.runHook(t.top(), 'show')
    expect(text($(s, 'post-topic-text'))).toBe('#赶集日#')
    // This topic has no prompt of its own, so the placeholder has to fall back to the default and
    // not keep the one from t01.
    t.shell.setStorageSync('dync_ht_dic', { id: 't02', ht_name_jx: '#另一个话题#', ht_ts_name: '' })
    t.shell.runHook(t.top(), 'show')
    await flushPromises()
    expect([text($(s, 'post-topic-text')), content(s).placeholder]).toEqual(['#另一个话题#', '分享新鲜事...'])
    type(content(s), '话题动态')
    await publishAndSee(s)
    expect(created()[0].params.ssht).toBe('t02')
  })

  it.each([[''], ['   ']])('stops an empty text %j at "请简单描述一下", nothing uploaded or sent', async (typed) => {
    const s = await form()
    // A picture is present so that zero uploads proves the text is checked before any upload
    // starts.
    await addPictures(s, 1)
    type(content(s), typed)
    expect(await publishAndSee(s)).toBe('请简单描述一下')
    // Dialogs hidden by an inline style are skipped; the visible one must offer no cancel button.
    expect(document.querySelector('.van-dialog:not([style*="display: none"]) .van-dialog__cancel')).toBeNull()
    expect([callsOf(t.h.service, 'memeber_buy_offline_img').length, created().length]).toEqual([0, 0])
  })

  it('ends on a failed picture upload with "上传图片失败": nothing created, text and pictures kept', async () => {
    const s = await form()
    await addPictures(s, 2)
    type(content(s), '图片传不上去')
    t.h.service.hooks.script({ endpoint: 'memeber_buy_offline_img', fault: 'status500' })
    // Recording starts before the tap, so a toast that is gone again by the next poll still
    // counts.
    const toasts = recordToasts()
    $(s, 'post-publish')!.click()
    await vi.waitFor(() => expect(toasts.shown).toContain('上传图片失败'))
    toasts.stop()
    // The toast may come while another request is still open; only after this wait does an empty
    // log prove that no post followed.
    await requestsSettled()
    expect(created()).toHaveLength(0)
    expect([content(s).value, $$(s, 'choose-picture').length, t.shell.isLoadingShown()]).toEqual(['图片传不上去', 2, false])
  })

  it('keeps everything on a refusal, and publishing again uploads the pictures again', async () => {
    const s = await form()
    await addPictures(s, 2)
    type(content(s), '被拒绝的动态')
    // The scripted answer serves one call, which is why the second publish below succeeds.
    t.h.service.hooks.script({ endpoint: 'ins_dynamic', fault: 'answer', body: { code: 'ER0001', msg: '内容含有敏感词' } })
    expect(await publishAndSee(s)).toBe('内容含有敏感词')
    expect([content(s).value, $$(s, 'choose-picture').length, t.top().route]).toEqual(['被拒绝的动态', 2, ROUTE])
    document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe(''))
    await nextSignedSecond()
    expect(await publishAndSee(s)).toBe('发布成功')
    // Two pictures times two attempts make four uploads: addresses gained in the refused attempt
    // are not reused.
    expect(callsOf(t.h.service, 'memeber_buy_offline_img')).toHaveLength(4)
    expect(created()).toHaveLength(2)
  })

  it('ignores a second tap while a send runs', async () => {
    const s = await form()
    type(content(s), '只发一次')
    t.h.service.hooks.script({ endpoint: 'ins_dynamic', fault: 'timeout', holdMs: 300 })
    $(s, 'post-publish')!.click()
    // The second tap must fall inside the 300 ms hold, so the test first waits until the service
    // has logged the first send.
    await vi.waitFor(() => expect(created()).toHaveLength(1))
    $(s, 'post-publish')!.click()
    await requestsSettled()
    expect(created()).toHaveLength(1)
    expect(content(s).value).toBe('只发一次')
  })
})
