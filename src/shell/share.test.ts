import { beforeEach, describe, expect, it, vi } from 'vitest'

// The phone branch of the share adapter, with the SDK plugins and the system share faked.
const native = vi.hoisted(() => ({
  available: new Set<string>(),
  plugins: new Map<string, { isInstalled: ReturnType<typeof vi.fn>; share: ReturnType<typeof vi.fn> }>(),
  canShare: true,
}))

// the phone's WebView puts its native bridge on the page before the app runs
vi.hoisted(() => Object.assign(globalThis, { androidBridge: {} }))
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    isPluginAvailable: (name: string) => native.available.has(name),
    convertFileSrc: (p: string) => p,
  },
  registerPlugin: (name: string) => native.plugins.get(name),
}))
vi.mock('@capacitor/share', () => ({
  Share: { canShare: vi.fn(async () => ({ value: native.canShare })), share: vi.fn(async () => ({})) },
}))

const { getShareProviders, shareTo, ShareError } = await import('./share')
const { Share } = await import('@capacitor/share')

// one plugin object per name, as the registry gives it; each test sets what it answers
for (const name of ['WechatShare', 'QQShare', 'WeiboShare']) native.plugins.set(name, { isInstalled: vi.fn(), share: vi.fn() })
function sdk(name: string, installed = true) {
  const plugin = native.plugins.get(name)!
  plugin.isInstalled.mockResolvedValue({ installed })
  native.available.add(name)
  return plugin
}

beforeEach(() => {
  native.available.clear()
  for (const p of native.plugins.values()) {
    p.isInstalled.mockReset()
    p.share.mockReset().mockResolvedValue(undefined)
  }
  native.canShare = true
  vi.mocked(Share.share).mockReset().mockResolvedValue({})
})

describe('providers on a phone', () => {
  it.each([
    ['the WeChat SDK and the system share', () => sdk('WechatShare'), true, ['weixin', 'sinaweibo', 'qq']],
    ['WeChat not installed', () => sdk('WechatShare', false), true, ['sinaweibo', 'qq']],
    ['no system share and no QQ or Weibo SDK', () => sdk('WechatShare'), false, ['weixin']],
    ['a QQ SDK without the system share', () => sdk('QQShare'), false, ['qq']],
  ])('%s', async (_n, setup, canShare, want) => {
    setup()
    native.canShare = canShare
    expect(await getShareProviders()).toEqual(want)
  })
})

describe('sharing on a phone', () => {
  const page = { scene: 'WXSceneSession' as const, type: 0, summary: '赶集', title: '赶集', href: 'https://s.example/d?id=1', imageUrl: 'https://o.example/p.png' }

  it('hands WeChat shares to the WeChat SDK as they are', async () => {
    const wx = sdk('WechatShare')
    await shareTo({ provider: 'weixin', ...page })
    expect(wx.share).toHaveBeenCalledWith({ provider: 'weixin', ...page })
    expect(Share.share).not.toHaveBeenCalled()
  })

  it('sends QQ and Weibo through the system share when no SDK is present', async () => {
    await shareTo({ provider: 'qq', scene: 'WXSceneSession', type: 1, summary: '赶集', href: 'https://site.example', title: '欢迎体验Vellora' })
    await shareTo({ provider: 'sinaweibo', scene: 'WXSceneSession', type: 1, summary: '赶集' })
    expect(vi.mocked(Share.share).mock.calls.map((c) => c[0])).toEqual([
      { title: '欢迎体验Vellora', text: '赶集', url: 'https://site.example', files: undefined },
      { title: undefined, text: '赶集', url: undefined, files: undefined },
    ])
  })

  it('reports the failure text of the phone, and a missing WeChat', async () => {
    vi.mocked(Share.share).mockRejectedValue(new Error('Share canceled'))
    await expect(shareTo({ provider: 'qq', scene: 'WXSceneSession', type: 1, summary: 'x' })).rejects.toBeInstanceOf(ShareError)
    await expect(shareTo({ provider: 'sinaweibo', scene: 'WXSceneSession', type: 1, summary: 'x' })).rejects.toMatchObject({ errMsg: 'Share canceled' })
    await expect(shareTo({ provider: 'weixin', ...page })).rejects.toMatchObject({ errMsg: '未安装微信' })
  })
})
