import type { MediaResult } from '@capacitor/camera'
import { isNative } from './device'
import { showActionSheet } from './feedback'
import { compressImage, NotAPicture } from './compress'
import { requestTimeout, send } from './http'

// Picture and video pickers: the camera plugin on phones (album or camera), a file input
// in the browser (where the phone's own browser offers album or camera). Chosen pictures
// can be made smaller on the device; every chosen file comes back with a local address
// that an upload or a thumbnail can use.

export type SourceType = 'album' | 'camera'

export class PickCancelled extends Error {
  constructor() {
    super('chooseMedia:fail cancel')
    this.name = 'PickCancelled'
  }
}

export interface ChosenFile {
  /** A local address (object URL) of the file. */
  path: string
  file: Blob
  size: number
}

/** A picked video longer than the picker was asked to take. */
export class VideoTooLong extends Error {
  constructor(
    readonly seconds: number,
    readonly limit: number,
  ) {
    super(`video of ${seconds} s is longer than ${limit} s`)
    this.name = 'VideoTooLong'
  }
}

/** Where the raw files come from: the device, or a test's own files. */
export interface MediaSource {
  pickImages(opts: { count: number; sourceType: SourceType[] }): Promise<Blob[]>
  pickVideo(opts: { sourceType: SourceType[] }): Promise<Blob>
  /** A video's length in seconds, NaN when it cannot be told; by default read from the file. */
  videoSeconds?(file: Blob): Promise<number>
}

function inputPick(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    document.body.appendChild(input)
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      if (files.length) resolve(files)
      else reject(new PickCancelled())
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    input.click()
  })
}

const browserSource: MediaSource = {
  pickImages: ({ count }) => inputPick('image/*', count > 1),
  async pickVideo() {
    const [file] = await inputPick('video/*', false)
    return file
  },
}

async function whichSource(sources: SourceType[], cameraText: string): Promise<SourceType> {
  if (sources.length === 1) return sources[0]
  try {
    const { tapIndex } = await showActionSheet({ itemList: [cameraText, '从相册选择'] })
    return tapIndex === 0 ? 'camera' : 'album'
  } catch {
    throw new PickCancelled()
  }
}

// the lengths the camera plugin reported of the videos it handed over
const pluginSeconds = new WeakMap<Blob, number>()

async function readResult(r: MediaResult): Promise<Blob> {
  if (!r.webPath) throw new Error('picked media has no address')
  const res = await fetch(r.webPath)
  const blob = await res.blob()
  const seconds = r.metadata?.duration
  if (typeof seconds === 'number' && Number.isFinite(seconds)) pluginSeconds.set(blob, seconds)
  return blob
}

/** How long reading a video's length may take before it counts as unknown. */
const SECONDS_READ_MS = 8000

/**
 * The length of a video file as the web view reads its metadata; NaN when it cannot (a format
 * it does not play). A recording without a length in its header (the browser's own recorder
 * writes none) is asked to seek to its end, which makes the web view find it.
 */
function readVideoSeconds(file: Blob): Promise<number> {
  return new Promise((resolve) => {
    const video = document.createElement('video')
    const url = URL.createObjectURL(file)
    let done = false
    const finish = (seconds: number) => {
      if (done) return
      done = true
      clearTimeout(timer)
      video.removeAttribute('src')
      video.load()
      URL.revokeObjectURL(url)
      resolve(seconds)
    }
    const timer = setTimeout(() => finish(NaN), SECONDS_READ_MS)
    const check = () => {
      if (Number.isFinite(video.duration)) finish(video.duration)
    }
    video.preload = 'metadata'
    video.muted = true
    video.addEventListener('error', () => finish(NaN))
    video.addEventListener('loadedmetadata', () => {
      if (Number.isFinite(video.duration)) return finish(video.duration)
      video.addEventListener('durationchange', check)
      video.addEventListener('timeupdate', check)
      video.currentTime = Number.MAX_SAFE_INTEGER
    })
    video.src = url
  })
}

function isCancel(e: unknown): boolean {
  return /cancel/i.test(String((e as { message?: unknown })?.message ?? e))
}

async function nativeCall<T>(run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } catch (e) {
    if (isCancel(e)) throw new PickCancelled()
    throw e
  }
}

// the camera plugin is only needed once a picture is picked, so it is not part of the start
const cameraPlugin = () => import('@capacitor/camera')

const nativeSource: MediaSource = {
  async pickImages({ count, sourceType }) {
    const source = await whichSource(sourceType, '拍照')
    const { Camera, MediaTypeSelection } = await cameraPlugin()
    const results =
      source === 'camera'
        ? [await nativeCall(() => Camera.takePhoto({ quality: 90, correctOrientation: true }))]
        : (
            await nativeCall(() =>
              Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: count > 1, limit: count, correctOrientation: true, quality: 90 }),
            )
          ).results
    if (!results.length) throw new PickCancelled()
    return Promise.all(results.map(readResult))
  },
  async pickVideo({ sourceType }) {
    const source = await whichSource(sourceType, '拍摄')
    const { Camera, MediaTypeSelection } = await cameraPlugin()
    const result =
      source === 'camera'
        ? await nativeCall(() => Camera.recordVideo({ includeMetadata: true }))
        : (await nativeCall(() => Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Video, allowMultipleSelection: false, includeMetadata: true }))).results[0]
    if (!result) throw new PickCancelled()
    return readResult(result)
  },
}

let override: MediaSource | null = null

/** Tests: pick from these files instead of the device (null restores the device). */
export function setMediaSource(s: MediaSource | null): void {
  override = s
}

function source(): MediaSource {
  return override ?? (isNative() ? nativeSource : browserSource)
}

// the files behind the local addresses handed out, so an upload need not read them back
const chosenFiles = new Map<string, Blob>()

function chosen(file: Blob): ChosenFile {
  const path = URL.createObjectURL(file)
  chosenFiles.set(path, file)
  return { path, file, size: file.size }
}

/** Keeps a file made on the device (an exported drawing) under a local address, as a picked one is. */
export function keepLocalFile(file: Blob): string {
  return chosen(file).path
}

/** The file behind a local address that a picker handed out, if it is one. */
export function localFile(path: string): Blob | undefined {
  return chosenFiles.get(path)
}

/**
 * Whether the file at a local address can still be read: one a picker handed out in this run,
 * or one the web view still serves. A picker's address of an earlier run of the web view (a
 * reload brings the screen and its query back, not the files) reads as nothing.
 */
export async function canReadLocalFile(path: string): Promise<boolean> {
  if (chosenFiles.has(path)) return true
  try {
    const res = await send(path, { method: 'GET' }, requestTimeout())
    void res.body?.cancel().catch(() => undefined)
    return res.ok
  } catch {
    return false
  }
}

export interface ChooseImageOptions {
  /** The most pictures to take; extra ones picked in the browser are left out. */
  count: number
  sourceType?: SourceType[]
  sizeType?: ('original' | 'compressed')[]
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
  /** Files that turned out not to be pictures and were left out. */
  skipped: number
  /** Files picked beyond `count` and left out. */
  beyond: number
}

/** Picks pictures; rejects with PickCancelled when the user picks none. */
export async function chooseImage(opts: ChooseImageOptions): Promise<ChooseImageResult> {
  const count = Math.max(1, Math.floor(opts.count))
  const sourceType = opts.sourceType?.length ? opts.sourceType : (['album', 'camera'] as SourceType[])
  const compressed = !opts.sizeType || opts.sizeType.includes('compressed')
  const all = await source().pickImages({ count, sourceType })
  const picked = all.slice(0, count)
  const files: ChosenFile[] = []
  let skipped = 0
  for (const raw of picked) {
    try {
      files.push(chosen(compressed ? await compressImage(raw) : raw))
    } catch (e) {
      if (!(e instanceof NotAPicture)) throw e
      console.warn('a chosen file is not a picture; left out')
      skipped++
    }
  }
  return { tempFilePaths: files.map((f) => f.path), tempFiles: files, skipped, beyond: all.length - picked.length }
}

export interface ChooseVideoResult {
  tempFilePath: string
  file: Blob
  size: number
}

export interface ChooseVideoOptions {
  sourceType?: SourceType[]
  /** The longest video to take, in seconds. */
  maxDuration?: number
}

/** A video's length in seconds; NaN when it cannot be told. */
function videoSeconds(file: Blob): Promise<number> {
  const s = override?.videoSeconds
  if (s) return s(file)
  return Promise.resolve(pluginSeconds.get(file) ?? NaN).then((known) => (Number.isFinite(known) ? known : readVideoSeconds(file)))
}

/**
 * Picks one video; rejects with PickCancelled when the user picks none, and with VideoTooLong
 * when it runs past `maxDuration`. Neither the browser's file dialog nor the camera plugin can
 * be held to a length, so the length is read from the picked file; one that cannot be read is
 * taken (the service has the last word on what it stores).
 */
export async function chooseVideo(opts: ChooseVideoOptions = {}): Promise<ChooseVideoResult> {
  const sourceType = opts.sourceType?.length ? opts.sourceType : (['album', 'camera'] as SourceType[])
  const file = await source().pickVideo({ sourceType })
  if (opts.maxDuration !== undefined) {
    const seconds = await videoSeconds(file)
    if (seconds > opts.maxDuration) throw new VideoTooLong(seconds, opts.maxDuration)
  }
  const c = chosen(file)
  return { tempFilePath: c.path, file: c.file, size: c.size }
}
