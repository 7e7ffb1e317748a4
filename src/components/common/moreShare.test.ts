/*
 * Drives the share sheet as a user would: open it with a page or picture, tap a target, then
 * compare the requests that reached a simulated phone and the text of the dialog. The phone object
 * is both input and output, since tests set its providers, failures and files and read back its
 * requests and shrunk pictures. It is rebuilt before each test along with the platform, which is
 * "web" except in the iOS group. That group covers the step that measures a page's picture and
 * shrinks it before sharing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { dialogText } from '@/test/harness'
import { platform } from '@/shell/device'
import { $C } from '@/common/config'
import type { ShareStandIn } from '@/shell/share'
import MoreShare from './moreShare.vue'
import { PICTURE_LIMIT, shrunkCopyPath } from './sharePicture'

vi.mock('@/shell/device', async (importOriginal) => ({ ...(await importOriginal<object>()), platform: vi.fn(() => 'web') }))

enableAutoUnmount(afterEach)
/**
 * Shared by the tests and the helpers below. Settings such as providers must be in place before
 * sheet() runs, because the sheet may read them while mounting or opening.
 */
let phone: ShareStandIn
beforeEach(() => {
  // Puts back the default that the iOS group overrides; without it "ios" would leak into whatever
  // runs later.
  vi.mocked(platform).mockReturnValue('web')
  phone = { requests: [] }
  globalThis.__VL_SHARE__ = phone
})
afterEach(() => {
  globalThis.__VL_SHARE__ = undefined
})

/**
 * The component is attached to the body because the helpers below search the whole document.
 * Promises are flushed once after mounting and again after opening, so the targets are settled
 * before a test reads them.
 */
async function sheet(options?: Record<string, unknown>) {
  const w = mount(MoreShare, { attachTo: document.body })
  await flushPromises()
  if (options) (w.vm as any).open(options)
  await flushPromises()
  return w
}
const buttons = () => [...document.querySelectorAll('.more-share .target')].map((b) => b.textContent?.trim())
/**
 * Sharing runs asynchronously, so the flush lets the request or the dialog appear before the
 * caller checks for it.
 */
const tap = async (name: string) => {
  ;(document.querySelector(`[data-testid="share-${name}"]`) as HTMLElement).click()
  await flushPromises()
}
const page = { title: '今天镇上赶集', shareText: '今天镇上赶集', href: 'https://share.example/detail_xxxx.html?id=1001', image: 'https://oss.example/p1.png' }

describe('targets', () => {
  // The sheet sets the order, not the phone: qq, weixin, sinaweibo comes out as the two WeChat
  // entries, Weibo, then QQ. One weixin gives two buttons, and a repeated qq still gives one.
  it.each([
    [['weixin'], ['微信好友', '朋友圈']],
    [['qq', 'weixin', 'sinaweibo'], ['微信好友', '朋友圈', '新浪微博', 'QQ好友']],
    [['sinaweibo', 'qq', 'qq'], ['新浪微博', 'QQ好友']],
    [[], []],
  ] as const)('a phone offering %j shows %j', async (providers, names) => {
    phone.providers = [...providers]
    await sheet(page)
    expect(buttons()).toEqual(names)
  })

  it('keeps the two WeChat entries and says so when the phone cannot list its providers', async () => {
    // Listing fails here, so the two entries come from a fallback rather than from an answer of
    // the phone.
    phone.providersError = 'getProvider:fail'
    await sheet(page)
    expect(buttons()).toEqual(['微信好友', '朋友圈'])
    expect(dialogText()).toBe('获取分享通道失败')
  })
})

describe('sharing', () => {
  it('shares a web page to WeChat friends and moments with every part, and stays open', async () => {
    await sheet(page)
    await tap('微信好友')
    await tap('朋友圈')
    const base = { provider: 'weixin', type: 0, summary: page.shareText, imageUrl: page.image, title: page.title, href: page.href }
    expect(phone.requests).toEqual([{ ...base, scene: 'WXSceneSession' }, { ...base, scene: 'WXSenceTimeline' }])
    expect(dialogText()).toBe('分享成功')
    expect((document.querySelector('.more-share') as HTMLElement).style.display).not.toBe('none')
  })

  // Types 0 and 1 both need a text. The empty request list proves the check comes before the phone
  // is called.
  it.each([0, 1])('refuses an empty text when the type is %i', async (shareType) => {
    await sheet({ ...page, shareText: '', shareType })
    await tap('微信好友')
    expect(dialogText()).toBe('分享内容不能为空')
    expect(phone.requests).toEqual([])
  })

  it('shares a picture alone to friends and moments', async () => {
    await sheet({ image: 'https://oss.example/poster.png', shareType: 2 })
    await tap('微信好友')
    await tap('朋友圈')
    expect(phone.requests).toEqual([
      { provider: 'weixin', scene: 'WXSceneSession', type: 2, imageUrl: 'https://oss.example/poster.png' },
      { provider: 'weixin', scene: 'WXSenceTimeline', type: 2, imageUrl: 'https://oss.example/poster.png' },
    ])
  })

  // The sheet holds a type between taps. Tapping QQ changes it from 0 to 1, and the WeChat tap
  // that follows sends text although the page was opened without a type.
  it('turns a web page to QQ into text with the web site and its own title, and keeps text for WeChat after', async () => {
    const w = await sheet(page)
    await tap('QQ好友')
    await tap('微信好友')
    expect(phone.requests).toEqual([
      { provider: 'qq', scene: 'WXSceneSession', type: 1, summary: page.shareText, href: $C.web_site, title: '欢迎体验Vellora' },
      { provider: 'weixin', scene: 'WXSceneSession', type: 1, summary: page.shareText },
    ])
    // an open with another non-zero type ends it; one without a type does not
    ;(w.vm as any).open(page)
    await tap('微信好友')
    ;(w.vm as any).open({ ...page, shareType: 2 })
    await tap('微信好友')
    // The first two requests were checked above. Reopening without a type leaves the held 1 in
    // place; reopening with 2 replaces it.
    expect(phone.requests.slice(2).map((r) => r.type)).toEqual([1, 2])
  })

  // The sheet is opened with type 5 to show that the Weibo target ignores the requested type.
  it('always shares text to Weibo', async () => {
    await sheet({ ...page, shareType: 5 })
    await tap('新浪微博')
    expect(phone.requests).toEqual([{ provider: 'sinaweibo', scene: 'WXSceneSession', type: 1, summary: page.shareText }])
  })

  // The empty-text check does not apply to type 2, and QQ still sends type 1, so the summary goes
  // out as ''.
  it('lets an empty text through to QQ while the held type is 2, as an empty text share', async () => {
    await sheet({ image: 'https://oss.example/poster.png', shareType: 2 })
    await tap('QQ好友')
    expect(phone.requests).toEqual([{ provider: 'qq', scene: 'WXSceneSession', type: 1, summary: '', href: $C.web_site, title: '欢迎体验Vellora' }])
  })

  it('shares a mini-program card, with the logo when there is no picture', async () => {
    await sheet({ ...page, image: '', shareType: 5 })
    await tap('微信好友')
    expect(phone.requests).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        imageUrl: `${$C.oss_url}image/logo.png`,
        title: '欢迎使用VelloraAPP',
        miniProgram: { id: $C.wx_mini_id, path: page.href, webUrl: page.href, type: 0 },
      },
    ])
  })

  // Each open replaces the whole content: the title, link and picture of the first page must not
  // travel with the second text.
  it('empties what a later open leaves out', async () => {
    const w = await sheet(page)
    ;(w.vm as any).open({ shareText: '只有文字' })
    await tap('微信好友')
    expect(phone.requests).toEqual([{ provider: 'weixin', scene: 'WXSceneSession', type: 0, summary: '只有文字', imageUrl: '', title: '', href: '' }])
  })

  it('shows the failure text the phone reports', async () => {
    phone.fail = '用户取消了分享'
    await sheet(page)
    await tap('微信好友')
    // The request was made, so the dialog text comes from the phone's answer and not from a check
    // in the sheet.
    expect(phone.requests).toHaveLength(1)
    expect(dialogText()).toBe('用户取消了分享')
  })

  it('closes on 取消 and on close()', async () => {
    const w = await sheet(page)
    ;(document.querySelector('[data-testid="share-cancel"]') as HTMLElement).click()
    // Hiding need not be finished when the click returns, so the style is polled until it settles.
    await vi.waitFor(() => expect((document.querySelector('.more-share') as HTMLElement).style.display).toBe('none'))
    ;(w.vm as any).open(page)
    await vi.waitFor(() => expect((document.querySelector('.more-share') as HTMLElement).style.display).not.toBe('none'))
    ;(w.vm as any).close()
    await vi.waitFor(() => expect((document.querySelector('.more-share') as HTMLElement).style.display).toBe('none'))
  })
})

describe('the iOS picture step', () => {
  // Runs after the outer setup, so it can switch the fresh state to iOS. The files map a path to
  // its size in bytes: 20481 for pic.jpg, one over the limit, and 20480 for small.jpg, exactly on
  // it.
  beforeEach(() => {
    vi.mocked(platform).mockReturnValue('ios')
    phone.files = { '/var/mobile/pic.jpg': PICTURE_LIMIT + 1, '/var/mobile/small.jpg': PICTURE_LIMIT }
  })

  it('sends a shrunk copy of a picture one byte over the limit', async () => {
    await sheet({ ...page, image: 'file:///var/mobile/pic.jpg' })
    await tap('微信好友')
    expect(phone.shrunk).toEqual([{ src: '/var/mobile/pic.jpg', dest: '/var/mobile/pic2222.jpg', scale: 0.1, quality: 1 }])
    expect(phone.requests.map((r) => r.imageUrl)).toEqual(['/var/mobile/pic2222.jpg'])
  })

  // The relative path is joined to the data folder before measuring, so the size lookup, the copy
  // and the request all use the absolute path.
  it('reads a relative picture path in the app\'s data folder', async () => {
    phone.dataDir = '/var/mobile/app'
    phone.files = { '/var/mobile/app/_doc/pic.jpg': PICTURE_LIMIT + 1 }
    await sheet({ ...page, image: '_doc/pic.jpg' })
    await tap('微信好友')
    expect(phone.shrunk).toEqual([{ src: '/var/mobile/app/_doc/pic.jpg', dest: '/var/mobile/app/_doc/pic2222.jpg', scale: 0.1, quality: 1 }])
    expect(phone.requests.map((r) => r.imageUrl)).toEqual(['/var/mobile/app/_doc/pic2222.jpg'])
  })

  it('sends a picture of exactly the limit unchanged', async () => {
    await sheet({ ...page, image: 'file:///var/mobile/small.jpg' })
    await tap('微信好友')
    expect(phone.shrunk).toBeUndefined()
    expect(phone.requests.map((r) => r.imageUrl)).toEqual(['file:///var/mobile/small.jpg'])
  })

  // Three failures end in the same message: an address that is not a local path, a file whose size
  // cannot be read, and a shrink that is rejected. The last one uses the oversized file, since a
  // small one would never reach the shrink.
  it.each([
    ['a remote picture', 'https://oss.example/p1.png', undefined],
    ['a missing file', '/var/mobile/gone.jpg', undefined],
    ['a picture that cannot be shrunk', '/var/mobile/pic.jpg', 'no memory'],
  ])('refuses %s and shares nothing', async (_n, image, shrinkError) => {
    phone.shrinkError = shrinkError
    await sheet({ ...page, image })
    await tap('微信好友')
    expect(dialogText()).toBe('分享图片太大,需要请重新选择图片!')
    expect(phone.requests).toEqual([])
  })

  // The https picture would be refused for a web page, so its arrival under type 2 shows that the
  // step was skipped.
  it('takes no picture step for other types, nor for a page without a picture', async () => {
    const w = await sheet({ ...page, image: '' })
    await tap('微信好友')
    ;(w.vm as any).open({ image: 'https://oss.example/poster.png', shareType: 2 })
    await tap('微信好友')
    expect(phone.requests.map((r) => [r.type, r.imageUrl])).toEqual([[0, ''], [2, 'https://oss.example/poster.png']])
  })

  // The two replacements are case-sensitive and independent, so a path holding both .jpg and .JPG
  // is changed twice. Without either, the last dot counts only after the last slash: in /a.d/b/pic
  // it is at index 2 and the slash at 6, so 2222 goes at the end.
  it.each([
    ['/a/b/pic.jpg', '/a/b/pic2222.jpg'],
    ['/a/b/PIC.JPG', '/a/b/PIC2222.JPG'],
    ['/a/x.jpg/y.JPG', '/a/x2222.jpg/y2222.JPG'],
    ['/a/b/pic.png', '/a/b/pic2222.png'],
    ['/a.d/b/pic', '/a.d/b/pic2222'],
  ])('the copy of %s is %s', (path, copy) => {
    expect(shrunkCopyPath(path)).toBe(copy)
  })
})
