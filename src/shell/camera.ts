// The camera on a screen: its live picture, a photo from it and a recording of it. In the
// browser and in the phone's web view alike this is the browser's media capture: the stream
// for the picture, a frame drawn on a canvas for the photo and the media recorder for the video.

export interface CameraOptions {
  position: 'back' | 'front'
  flash: 'off' | 'on'
}

/** A camera opened for a screen; `close` ends its stream. */
export interface CameraSession {
  readonly stream: MediaStream
  /** A photo of what the camera sees now, as JPEG. */
  takePhoto(opts?: { quality?: 'high' | 'normal' | 'low' }): Promise<Blob>
  startRecord(): Promise<void>
  /** Ends the recording and gives it. */
  stopRecord(): Promise<Blob>
  close(): void
}

export type CameraSource = (opts: CameraOptions) => Promise<CameraSession>

const QUALITY = { high: 0.92, normal: 0.8, low: 0.6 } as const

async function openStream(opts: CameraOptions): Promise<MediaStream> {
  const media = globalThis.navigator?.mediaDevices
  if (!media?.getUserMedia) throw new Error('no camera capture here')
  const video = { facingMode: { ideal: opts.position === 'back' ? 'environment' : 'user' } }
  try {
    return await media.getUserMedia({ video, audio: true })
  } catch (e) {
    // no microphone to be had: the picture alone
    console.warn('camera: no sound', e)
    return media.getUserMedia({ video, audio: false })
  }
}

function setFlash(stream: MediaStream, on: boolean): void {
  const track = stream.getVideoTracks()[0]
  const caps = (track?.getCapabilities?.() ?? {}) as { torch?: boolean }
  if (!track || !caps.torch) return
  track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }).catch((e: unknown) => console.warn('camera: flash', e))
}

const recorderType = (): string | undefined =>
  ['video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm', 'video/mp4'].find((t) => globalThis.MediaRecorder?.isTypeSupported?.(t))

const browserCamera: CameraSource = async (opts) => {
  const stream = await openStream(opts)
  setFlash(stream, opts.flash === 'on')
  // a player of its own to draw photos from, whatever the screen does with its picture
  const frame = document.createElement('video')
  frame.muted = true
  frame.playsInline = true
  frame.srcObject = stream
  await frame.play().catch((e: unknown) => console.warn('camera: frame source', e))

  let recorder: MediaRecorder | null = null
  let chunks: Blob[] = []

  return {
    stream,
    async takePhoto({ quality = 'high' } = {}) {
      const w = frame.videoWidth
      const h = frame.videoHeight
      if (!w || !h) throw new Error('the camera shows no picture yet')
      const canvas = document.createElement('canvas')
      canvas.width = w
      canvas.height = h
      const g = canvas.getContext('2d')
      if (!g) throw new Error('no canvas to draw the photo on')
      g.drawImage(frame, 0, 0, w, h)
      return new Promise<Blob>((resolve, reject) =>
        canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('the photo could not be made'))), 'image/jpeg', QUALITY[quality]),
      )
    },
    async startRecord() {
      if (recorder) throw new Error('already recording')
      if (typeof MediaRecorder === 'undefined') throw new Error('no media recorder here')
      const type = recorderType()
      const r = new MediaRecorder(stream, type ? { mimeType: type } : undefined)
      chunks = []
      r.ondataavailable = (e) => {
        if (e.data.size) chunks.push(e.data)
      }
      r.start(250)
      recorder = r
    },
    stopRecord() {
      const r = recorder
      if (!r) return Promise.reject(new Error('not recording'))
      recorder = null
      return new Promise<Blob>((resolve, reject) => {
        r.onstop = () => (chunks.length ? resolve(new Blob(chunks, { type: r.mimeType || 'video/webm' })) : reject(new Error('the recording is empty')))
        r.onerror = (e) => reject(new Error(`recorder: ${String((e as { error?: unknown }).error ?? 'failed')}`))
        r.stop()
      })
    },
    close() {
      if (recorder?.state === 'recording') recorder.stop()
      recorder = null
      frame.srcObject = null
      for (const t of stream.getTracks()) t.stop()
    },
  }
}

let override: CameraSource | null = null

/** Tests: a camera of their own (null restores the device's). */
export function setCameraSource(s: CameraSource | null): void {
  override = s
}

/** Opens the camera; rejects when it cannot be had (refused, or none there). */
export function openCamera(opts: CameraOptions): Promise<CameraSession> {
  return (override ?? browserCamera)(opts)
}
