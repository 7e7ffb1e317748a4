import { Capacitor, registerPlugin } from '@capacitor/core'
import { isNative } from './device'

// Sharing to WeChat (friends, moments, mini-program cards), QQ and Weibo.
//
// On a phone, each target goes through its own SDK plugin, and only a target whose app the
// plugin finds on the phone is offered. In a browser a stand-in records every request and answers success, or the
// failure a test scripted on `window.__VL_SHARE__`.
//
// The picture files of the iOS web-page share (size, shrunk copy) are here too, since
// they are the share facility's business: native through the Filesystem plugin when
// present, in the browser from the stand-in's file table.

export type ShareProvider = 'weixin' | 'sinaweibo' | 'qq'
/** The moments scene is spelled so by the WeChat SDK bridge. */
export type ShareScene = 'WXSceneSession' | 'WXSenceTimeline'

export interface MiniProgramCard {
  /** The mini program's account id. */
  id: string
  path: string
  webUrl: string
  /** 0: the released mini program. */
  type: number
}

export interface ShareRequest {
  provider: ShareProvider
  scene: ShareScene
  /** 0 web page, 1 text, 2 picture, 5 mini-program card. */
  type: number
  summary?: string
  imageUrl?: string
  title?: string
  href?: string
  miniProgram?: MiniProgramCard
}

export class ShareError extends Error {
  // assigned in the constructor: a field of its own would bring a helper to define it into the start's code
  declare readonly errMsg: string
  constructor(errMsg: string, cause?: unknown) {
    super(errMsg)
    this.name = 'ShareError'
    this.errMsg = errMsg
    this.cause = cause
  }
}

/** What a share SDK plugin offers to the app. */
export interface ShareSdkPlugin {
  /** Whether the provider's own app is on the phone. */
  isInstalled(): Promise<{ installed: boolean }>
  share(request: ShareRequest): Promise<void>
}

/** What the iOS picture step needs of the phone's file system. */
export interface PictureFiles {
  /** A path relative to the app's data folder made absolute; an absolute one as it is. */
  absolute(path: string): Promise<string>
  /** The file's size in bytes; rejects when it cannot be opened. */
  size(path: string): Promise<number>
  /** Writes a copy scaled by `scale` in both directions at `quality` (1 to 100), replacing any file at `dest`. */
  shrink(src: string, dest: string, opts: { scale: number; quality: number }): Promise<void>
}

/** The browser stand-in's state, which tests script and read. */
export interface ShareStandIn {
  /** Providers the "phone" offers; all three when unset. */
  providers?: ShareProvider[]
  /** Listing the providers fails with this text. */
  providersError?: string
  /** The next shares fail with this text (until cleared). */
  fail?: string
  /** Every request handed over, in order. */
  requests: ShareRequest[]
  /** Local picture files by path, with their size in bytes. */
  files?: Record<string, number>
  /** The app's data folder, against which relative paths are read; "/data" when unset. */
  dataDir?: string
  /** Shrinking fails with this text. */
  shrinkError?: string
  /** Every shrunk copy written. */
  shrunk?: { src: string; dest: string; scale: number; quality: number }[]
}

declare global {
  var __VL_SHARE__: ShareStandIn | undefined
}

export function shareStandIn(): ShareStandIn {
  const g = globalThis as { __VL_SHARE__?: ShareStandIn }
  g.__VL_SHARE__ ??= { requests: [] }
  g.__VL_SHARE__.requests ??= []
  return g.__VL_SHARE__
}

const SDK_PLUGINS: Record<ShareProvider, string> = { weixin: 'WechatShare', qq: 'QQShare', sinaweibo: 'WeiboShare' }
const NOT_INSTALLED: Record<ShareProvider, string> = { weixin: '未安装微信', qq: '未安装QQ', sinaweibo: '未安装新浪微博' }
const sdkCache = new Map<string, ShareSdkPlugin>()

function sdk(provider: ShareProvider): ShareSdkPlugin | undefined {
  const name = SDK_PLUGINS[provider]
  if (!Capacitor.isPluginAvailable(name)) return undefined
  if (!sdkCache.has(name)) sdkCache.set(name, registerPlugin<ShareSdkPlugin>(name))
  return sdkCache.get(name)
}

async function installed(provider: ShareProvider): Promise<boolean> {
  const plugin = sdk(provider)
  if (!plugin) return false
  try {
    return (await plugin.isInstalled()).installed
  } catch (e) {
    console.warn(`share: cannot tell whether ${provider} is installed`, e)
    return false
  }
}

function errText(e: unknown, fallback: string): string {
  const msg = (e as { errMsg?: unknown; message?: unknown })?.errMsg ?? (e as { message?: unknown })?.message
  return typeof msg === 'string' && msg !== '' ? msg : fallback
}

/** The share providers the phone offers. Rejects when the phone cannot say. */
export async function getShareProviders(): Promise<ShareProvider[]> {
  if (!isNative()) {
    const s = shareStandIn()
    if (s.providersError) throw new ShareError(s.providersError)
    return [...(s.providers ?? ['weixin', 'sinaweibo', 'qq'])]
  }
  const out: ShareProvider[] = []
  for (const p of ['weixin', 'sinaweibo', 'qq'] as const) if (await installed(p)) out.push(p)
  return out
}

/** Hands a share to the phone. Resolves on success; rejects with a ShareError whose errMsg the user is shown. */
export async function shareTo(request: ShareRequest): Promise<void> {
  if (!isNative()) {
    const s = shareStandIn()
    s.requests.push(JSON.parse(JSON.stringify(request)) as ShareRequest)
    if (s.fail) throw new ShareError(s.fail)
    return
  }
  const plugin = sdk(request.provider)
  if (!plugin) throw new ShareError(NOT_INSTALLED[request.provider])
  try {
    await plugin.share(request)
  } catch (e) {
    if (e instanceof ShareError) throw e
    throw new ShareError(errText(e, '分享失败'), e)
  }
}

// ---------------------------------------------------------------------------------------
// Picture files

interface FilesystemPlugin {
  getUri(o: { path: string; directory: 'DATA' }): Promise<{ uri: string }>
  stat(o: { path: string }): Promise<{ size: number }>
  writeFile(o: { path: string; data: string; recursive?: boolean }): Promise<unknown>
}

let fsPlugin: FilesystemPlugin | undefined
function filesystem(): FilesystemPlugin {
  if (!Capacitor.isPluginAvailable('Filesystem')) throw new ShareError('无法读取文件')
  fsPlugin ??= registerPlugin<FilesystemPlugin>('Filesystem')
  return fsPlugin
}

/** A file's bytes as base64 text, as the phone's file plugin writes them. */
export function blobToBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result).replace(/^data:[^,]*,/, ''))
    r.onerror = () => reject(r.error)
    r.readAsDataURL(blob)
  })
}

const isAbsolute = (path: string) => path.startsWith('/')

const nativeFiles: PictureFiles = {
  async absolute(path) {
    if (isAbsolute(path)) return path
    const { uri } = await filesystem().getUri({ path, directory: 'DATA' })
    return uri.replace(/^file:\/\//, '')
  },
  async size(path) {
    return (await filesystem().stat({ path })).size
  },
  async shrink(src, dest, { scale, quality }) {
    const picture = await (await fetch(Capacitor.convertFileSrc(src))).blob()
    const bitmap = await createImageBitmap(picture)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const jpeg = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100))
    if (!jpeg) throw new ShareError('图片压缩失败')
    await filesystem().writeFile({ path: dest, data: await blobToBase64(jpeg), recursive: true })
  },
}

const standInFiles: PictureFiles = {
  async absolute(path) {
    return isAbsolute(path) ? path : `${shareStandIn().dataDir ?? '/data'}/${path}`
  },
  async size(path) {
    const size = shareStandIn().files?.[path]
    if (size === undefined) throw new ShareError('文件不存在')
    return size
  },
  async shrink(src, dest, { scale, quality }) {
    const s = shareStandIn()
    if (s.shrinkError) throw new ShareError(s.shrinkError)
    const size = s.files?.[src]
    if (size === undefined) throw new ShareError('文件不存在')
    ;(s.shrunk ??= []).push({ src, dest, scale, quality })
    s.files = { ...s.files, [dest]: Math.max(1, Math.round(size * scale * scale)) }
  },
}

export function pictureFiles(): PictureFiles {
  return isNative() ? nativeFiles : standInFiles
}
