import { Capacitor, registerPlugin } from '@capacitor/core'
import { isNative } from './device'
import { blobToBase64 } from './share'

// Saving a downloaded file to the phone's album: on a phone it is written to the app's
// documents and handed to the gallery (the media plugin, where the phone has one); in a
// browser it is downloaded, as a browser saves a file. Tests may script a refusal on
// `window.__VL_ALBUM__`, which also records every file saved.

export class AlbumError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message)
    this.name = 'AlbumError'
    this.cause = cause
  }
}

export interface AlbumStandIn {
  /** The next saves fail with this text (until cleared). */
  fail?: string
  /** Every file saved, in order. */
  saved: { name: string; size: number; type: string }[]
}

declare global {
  var __VL_ALBUM__: AlbumStandIn | undefined
}

export function albumStandIn(): AlbumStandIn {
  const g = globalThis as { __VL_ALBUM__?: AlbumStandIn }
  g.__VL_ALBUM__ ??= { saved: [] }
  g.__VL_ALBUM__.saved ??= []
  return g.__VL_ALBUM__
}

interface FilesystemPlugin {
  writeFile(o: { path: string; data: string; directory: 'DOCUMENTS'; recursive?: boolean }): Promise<{ uri: string }>
}
interface MediaPlugin {
  saveVideo(o: { path: string }): Promise<unknown>
  savePhoto(o: { path: string }): Promise<unknown>
}

type AlbumKind = 'video' | 'picture'

async function saveOnPhone(blob: Blob, name: string, kind: AlbumKind): Promise<void> {
  if (!Capacitor.isPluginAvailable('Filesystem')) throw new AlbumError('无法保存文件')
  const fs = registerPlugin<FilesystemPlugin>('Filesystem')
  const { uri } = await fs.writeFile({ path: `Vellora/${name}`, data: await blobToBase64(blob), directory: 'DOCUMENTS', recursive: true })
  if (!Capacitor.isPluginAvailable('Media')) return
  const media = registerPlugin<MediaPlugin>('Media')
  await (kind === 'video' ? media.saveVideo({ path: uri }) : media.savePhoto({ path: uri }))
}

function downloadInBrowser(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = url
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  // the download has taken the file by the next turn
  setTimeout(() => URL.revokeObjectURL(url), 1000)
}

async function saveToAlbum(blob: Blob, name: string, kind: AlbumKind): Promise<void> {
  if (isNative()) {
    try {
      await saveOnPhone(blob, name, kind)
    } catch (e) {
      if (e instanceof AlbumError) throw e
      // the phone's own refusal text (a denied permission among them) is what callers tell apart
      const msg = (e as { errMsg?: unknown; message?: unknown })?.errMsg ?? (e as { message?: unknown })?.message
      throw new AlbumError(typeof msg === 'string' && msg !== '' ? msg : '保存失败', e)
    }
    return
  }
  const s = albumStandIn()
  if (s.fail) throw new AlbumError(s.fail)
  downloadInBrowser(blob, name)
  s.saved.push({ name, size: blob.size, type: blob.type })
}

/** Saves a video file to the album under `name`. Rejects with an AlbumError when the phone refuses. */
export function saveVideoToAlbum(blob: Blob, name: string): Promise<void> {
  return saveToAlbum(blob, name, 'video')
}

/**
 * Saves a picture file to the album under `name`. Rejects with an AlbumError whose message is
 * the phone's refusal ("saveImageToPhotosAlbum:fail auth deny" when the album is not allowed).
 */
export function savePictureToAlbum(blob: Blob, name: string): Promise<void> {
  return saveToAlbum(blob, name, 'picture')
}
