/*
 * Drives the form from the outside: each test seeds storage, opens the form over a host screen,
 * clicks elements by test id, then reads the dialog, the recorded `add_video` calls and what
 * storage still holds. The uploaded address and the chosen product reach the form through storage,
 * so the order of storing, opening, hiding and showing decides what gets sent. A test that
 * publishes successfully ends by confirming the dialog, which returns to the host screen.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { dialogText, requestsSettled } from '@/test/harness'
import { callsOf } from '@/test/service'
import { $, formScreens, HOST, text, type } from '@/test/screens'

// The short-video form against the local service: its two modes, the product chosen for the
// video and how long that choice lasts, the place kept by its name alone, and `add_video`.

const t = formScreens()
const ROUTE = 'pages/video/publish_video'
const UPLOADED = 'http://127.0.0.1:8787/oss/upload/video/20250101/clip.mp4'
const PRODUCT = { id: '5102', shop_name: '玉米种子 1kg' }
const HERE = { latitude: 34.748, longitude: 113.627 }

let picker: typeof import('@/shell/place-picker')
let lifecycle: typeof import('@/shell/lifecycle')
beforeAll(async () => {
  picker = await import('@/shell/place-picker')
  lifecycle = await import('@/shell/lifecycle')
})
beforeEach(() => {
  t.shell.setLocationProvider({ getCurrentPosition: async () => HERE })
  // Vitest runs the function returned here after each test, so a provider or picker set inside one
  // test does not reach the next.
  return () => {
    t.shell.setLocationProvider(null)
    picker.setPlacePicker(null)
  }
})

/** The form opened over another screen (the hub, in the app), its place located. */
async function form(query: Record<string, string>): Promise<HTMLElement> {
  // The host has to lie beneath the form: publishing ends by going back, and `confirmAndLeave`
  // waits for this route to be on top.
  await t.show(HOST)
  const s = await t.show(ROUTE, query)
  await requestsSettled()
  return s
}

const content = (s: HTMLElement) => $(s, 'video-content') as HTMLTextAreaElement
const created = () => callsOf(t.h.service, 'add_video')

/** Confirms the success dialog, which goes back (a dialog left open would answer a later back key). */
async function confirmAndLeave(): Promise<void> {
  document.querySelector<HTMLElement>('.van-dialog__confirm')!.click()
  await vi.waitFor(() => expect(t.top().route).toBe(HOST))
}

async function publishAndSee(s: HTMLElement, words = '果园的桃花开了'): Promise<string> {
  type(content(s), words)
  $(s, 'video-publish')!.click()
  // A non-empty dialog ends the wait, whether refusal or success, so callers compare the returned
  // text. A dialog already open would be returned at once, before the form had reacted to the
  // click.
  await vi.waitFor(() => expect(dialogText()).not.toBe(''), { timeout: 10_000 })
  return dialogText()
}

describe('the short-video form', () => {
  it.each([
    ['true', '请在抖音APP复制链接粘贴到此处', 'true', ''],
    ['false', '分享新鲜事...', 'false', UPLOADED],
    ['', '分享新鲜事...', 'false', UPLOADED],
    ['TRUE', '分享新鲜事...', 'false', UPLOADED],
  ])('with sffx %j prompts %j and sends sf_share %j with video_url %j', async (sffx, prompt, sf_share, video_url) => {
    // Stored before the form opens, because the form takes the address at load. The 'true' row
    // stores it too and still expects an empty `video_url`. 'TRUE' and the empty text land in the
    // other mode, so the match is case-sensitive.
    t.shell.setStorageSync('upload_video', UPLOADED)
    const s = await form({ sffx })
    expect([content(s).placeholder, content(s).maxLength]).toEqual([prompt, 100])
    expect(await publishAndSee(s, '3.07 复制打开抖音,看看【乡村的作品】')).toBe('发布成功')
    expect(created()[0].params).toMatchObject({ user_id: t.USER.user_id, content: '3.07 复制打开抖音,看看【乡村的作品】', sf_share, video_url, location: '柳塘花园小区', ssxz: t.TOWN })
    // `toMatchObject` ignores extra keys, so the absence of a product needs its own check.
    expect(created()[0].params).not.toHaveProperty('shop_id')
    await confirmAndLeave()
  })

  it('sends a chosen product, forgets it once published, and goes back to the screen below on confirming', async () => {
    t.shell.setStorageSync('upload_video', UPLOADED)
    t.shell.setStorageSync('video_shop_dic', PRODUCT)
    const s = await form({ sffx: 'false' })
    expect(text($(s, 'video-product-text'))).toBe('玉米种子 1kg')
    expect(await publishAndSee(s)).toBe('发布成功')
    expect(created()[0].params.shop_id).toBe('5102')
    // Read while the success dialog is still open: the choice is gone before the user confirms,
    // not as a result of leaving the form.
    expect(t.shell.getStorageSync('video_shop_dic')).toBe('')
    await confirmAndLeave()
  })

  it('forgets a chosen product at every hide, while the video address copied at load survives it', async () => {
    t.shell.setStorageSync('upload_video', UPLOADED)
    const s = await form({ sffx: 'false' })
    // the product picker stores its choice while the form is hidden under it
    $(s, 'video-product')!.click()
    await vi.waitFor(() => expect(t.top().route).toBe('pagesC/sel_shop/shop_index'))
    // Opening the picker hides the form, and that hide empties the key. A choice stored before
    // this point would be wiped and the form would come back showing its prompt.
    expect(t.shell.getStorageSync('video_shop_dic')).toBe('')
    t.shell.setStorageSync('video_shop_dic', PRODUCT)
    await t.shell.back()
    await flushPromises()
    expect(text($(s, 'video-product-text'))).toBe('玉米种子 1kg')
    // the app to the background and back
    t.shell.runHook(t.top(), 'hide')
    // This hide empties both keys, yet the publish below still sends `UPLOADED`, which shows that
    // the form works from its own copy of the address.
    expect([t.shell.getStorageSync('upload_video'), t.shell.getStorageSync('video_shop_dic')]).toEqual(['', ''])
    t.shell.runHook(t.top(), 'show')
    await flushPromises()
    expect(text($(s, 'video-product-text'))).toBe('可以在视频中添加产品')
    await publishAndSee(s)
    expect(created()[0].params).toMatchObject({ video_url: UPLOADED })
    expect(created()[0].params).not.toHaveProperty('shop_id')
    await confirmAndLeave()
  })

  it('forgets a chosen product on the back key', async () => {
    const s = await form({ sffx: 'true' })
    t.shell.setStorageSync('video_shop_dic', PRODUCT)
    // The product was stored after the form had opened, so the show hook is run by hand to make
    // the form read it.
    t.shell.runHook(t.top(), 'show')
    await flushPromises()
    expect(text($(s, 'video-product-text'))).toBe('玉米种子 1kg')
    lifecycle.pressBackKey()
    await t.shell.navSettled()
    expect([t.top().route, t.shell.getStorageSync('video_shop_dic')]).toEqual([HOST, ''])
  })

  it('keeps only the name of a picked place: no place record, no coordinates', async () => {
    const before = { user_lon: 113.6, user_lat: 34.7, addressName: '别的表单的地点' }
    t.shell.setStorageSync('indmyc_dic', before)
    // The picked place carries coordinates, so their absence from the sent parameters shows that
    // the form drops them.
    picker.setPlacePicker({ choose: async () => ({ name: '西岭果园', address: '', latitude: 34.76, longitude: 113.64 }) })
    const s = await form({ sffx: 'true' })
    $(s, 'video-place')!.click()
    await vi.waitFor(() => expect(text($(s, 'video-place-text'))).toBe('西岭果园'))
    await publishAndSee(s)
    expect(created()[0].params.location).toBe('西岭果园')
    for (const key of ['user_lat', 'user_lon']) expect(created()[0].params).not.toHaveProperty(key)
    expect(t.shell.getStorageSync('indmyc_dic')).toEqual(before)
    await confirmAndLeave()
  })

  it('asks for the location service when the place pick has no position', async () => {
    // Replaces the provider from `beforeEach` before the form opens, so no position is found at
    // load and the prompt stands where a place name would be.
    t.shell.setLocationProvider({ getCurrentPosition: () => Promise.reject(new t.shell.LocationError('denied', 'denied')) })
    const choose = vi.fn()
    picker.setPlacePicker({ choose })
    const s = await form({ sffx: 'true' })
    expect(text($(s, 'video-place-text'))).toBe('选择位置')
    $(s, 'video-place')!.click()
    await vi.waitFor(() => expect(dialogText()).toBe('请在系统设置中打开定位服务'))
    expect(choose).not.toHaveBeenCalled()
  })

  it('stops an empty text at "请简单描述一下", nothing sent', async () => {
    const s = await form({ sffx: 'true' })
    expect(await publishAndSee(s, '')).toBe('请简单描述一下')
    expect(created()).toHaveLength(0)
  })

  it('reached without an uploaded video (a reload), shows the refusal and keeps the text', async () => {
    // With sffx 'false' and nothing under `upload_video` there is no address to send. The 'true'
    // mode publishes without one, as the first test shows.
    const s = await form({ sffx: 'false' })
    expect(await publishAndSee(s, '没有视频')).toBe('请先上传视频')
    expect([content(s).value, t.top().route]).toEqual(['没有视频', ROUTE])
    // The refusal must not leave the loading indicator up over the form.
    expect(t.shell.isLoadingShown()).toBe(false)
  })
})
