/*
 * Tests provider listing and sharing on a faked Android phone. The mocked core answers from two
 * shared collections: the names of the available plugins, and one plugin object per name. A case
 * calls sdk() to make a plugin available and set whether its app is installed, then calls the
 * share functions and looks at the result or at what the plugin received.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

// The phone branch of the share adapter, with the SDK plugins faked.
const native = vi.hoisted(() => ({
  available: new Set<string>(),
  plugins: new Map<string, { isInstalled: ReturnType<typeof vi.fn>; share: ReturnType<typeof vi.fn> }>(),
}))

// the phone's WebView puts its native bridge on the page before the app runs
vi.hoisted(() => Object.assign(globalThis, { androidBridge: {} }))
// Both lookups read the shared collections at call time, so a case can change which plugins exist
// after the share module has been loaded.
vi.mock('@capacitor/core', () => ({
  Capacitor: {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    isPluginAvailable: (name: string) => native.available.has(name),
    convertFileSrc: (p: string) => p,
  },
  registerPlugin: (name: string) => native.plugins.get(name),
}))

const { getShareProviders, shareTo, ShareError } = await import('./share')

// one plugin object per name, as the registry gives it; each test sets what it answers
for (const name of ['WechatShare', 'QQShare', 'WeiboShare']) native.plugins.set(name, { isInstalled: vi.fn(), share: vi.fn() })
/**
 * Availability and installation are separate: a name not passed through here has no plugin in the
 * build, while installed set to false means the plugin is there but its app is not.
 */
function sdk(name: string, installed = true) {
  const plugin = native.plugins.get(name)!
  plugin.isInstalled.mockResolvedValue({ installed })
  native.available.add(name)
  return plugin
}

beforeEach(() => {
  native.available.clear()
  // The plugin objects outlive a case, so their recorded calls and answers are reset here. Without
  // that, a rejection set in one case would carry over to the next.
  for (const p of native.plugins.values()) {
    p.isInstalled.mockReset()
    p.share.mockReset().mockResolvedValue(undefined)
  }
})

describe('providers on a phone', () => {
  // Each setup is a function because the table is built before beforeEach runs; calling sdk()
  // directly in it would have its effect cleared. The expected arrays also fix the order: weixin,
  // sinaweibo, qq, although the first setup registers QQ before Weibo.
  it.each([
    ['every SDK, every app installed', () => (sdk('WechatShare'), sdk('QQShare'), sdk('WeiboShare')), ['weixin', 'sinaweibo', 'qq']],
    ['WeChat not installed', () => (sdk('WechatShare', false), sdk('QQShare')), ['qq']],
    ['only WeChat', () => sdk('WechatShare'), ['weixin']],
    ['QQ and Weibo SDKs whose apps are missing', () => (sdk('WechatShare'), sdk('QQShare', false), sdk('WeiboShare', false)), ['weixin']],
    ['no SDK at all', () => undefined, []],
  ])('%s', async (_n, setup, want) => {
    setup()
    expect(await getShareProviders()).toEqual(want)
  })
})

describe('sharing on a phone', () => {
  const page = { scene: 'WXSceneSession' as const, type: 0, summary: '赶集', title: '赶集', href: 'https://s.example/d?id=1', imageUrl: 'https://o.example/p.png' }

  it('hands each share to its target\'s SDK as it is', async () => {
    const wx = sdk('WechatShare')
    const qq = sdk('QQShare')
    await shareTo({ provider: 'weixin', ...page })
    await shareTo({ provider: 'qq', scene: 'WXSceneSession', type: 1, summary: '赶集' })
    expect(wx.share).toHaveBeenCalledWith({ provider: 'weixin', ...page })
    expect(qq.share).toHaveBeenCalledWith({ provider: 'qq', scene: 'WXSceneSession', type: 1, summary: '赶集' })
  })

  it('reports the failure text of the SDK, and a target without one', async () => {
    // sdk() returns the registered plugin itself, so this overrides the successful answer that
    // beforeEach gave its share.
    sdk('WeiboShare').share.mockRejectedValue(new Error('Share canceled'))
    await expect(shareTo({ provider: 'sinaweibo', scene: 'WXSceneSession', type: 1, summary: 'x' })).rejects.toMatchObject({ errMsg: 'Share canceled' })
    // Only WeiboShare was made available in this case, so qq and weixin are rejected for having no
    // plugin, though their objects are still in the map.
    await expect(shareTo({ provider: 'qq', scene: 'WXSceneSession', type: 1, summary: 'x' })).rejects.toMatchObject({ errMsg: '未安装QQ' })
    await expect(shareTo({ provider: 'weixin', ...page })).rejects.toBeInstanceOf(ShareError)
  })
})
