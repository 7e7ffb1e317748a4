import { encodeMp3 } from './mp3'

// The voice recorder: the microphone through the browser's audio capture (the phone's web view
// is a browser too), kept as raw samples while recording and encoded as mp3 when it stops. One
// recorder serves a screen; its reports go to the handlers the screen set.

/** A stopped recording: the mp3 file, a local address of it and its length. */
export interface Recording {
  tempFilePath: string
  file: Blob
  /** Milliseconds of sound captured. */
  duration: number
}

/** The microphone could not be had: refused by the user or the system, or none there. */
export class MicrophoneUnavailable extends Error {
  constructor(cause: unknown) {
    super(`recorder:fail ${cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause)}`, { cause })
    this.name = 'MicrophoneUnavailable'
  }
}

/** An open microphone: it hands over mono samples until closed. */
export interface Capture {
  sampleRate: number
  onSamples(cb: (chunk: Float32Array) => void): void
  close(): void
}

/** Where the samples come from: the device, or a test's own. */
export type MicrophoneSource = () => Promise<Capture>

const CHUNK = 4096

const browserMicrophone: MicrophoneSource = async () => {
  const media = globalThis.navigator?.mediaDevices
  if (!media?.getUserMedia) throw new Error('no audio capture here')
  const stream = await media.getUserMedia({ audio: true })
  const Context = globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: typeof AudioContext }).webkitAudioContext
  const context = new Context()
  const input = context.createMediaStreamSource(stream)
  // the processor only runs while it leads somewhere: to the speaker, silenced
  const processor = context.createScriptProcessor(CHUNK, 1, 1)
  const mute = context.createGain()
  mute.gain.value = 0
  input.connect(processor)
  processor.connect(mute)
  mute.connect(context.destination)
  let handler: ((chunk: Float32Array) => void) | null = null
  processor.onaudioprocess = (e) => handler?.(new Float32Array(e.inputBuffer.getChannelData(0)))
  void context.resume().catch(() => undefined)
  return {
    sampleRate: context.sampleRate,
    onSamples: (cb) => {
      handler = cb
    },
    close: () => {
      handler = null
      processor.onaudioprocess = null
      input.disconnect()
      processor.disconnect()
      mute.disconnect()
      for (const t of stream.getTracks()) t.stop()
      void context.close().catch(() => undefined)
    },
  }
}

let override: MicrophoneSource | null = null

/** Tests: record from this source instead of the device (null restores the device). */
export function setMicrophoneSource(s: MicrophoneSource | null): void {
  override = s
}

export interface Recorder {
  /** Starts recording in mp3; `onStart` reports once the microphone is open. */
  start(): void
  /** Stops; `onStop` reports the recording, or `onError` when it could not be encoded. */
  stop(): void
  /** Stops without a report, the recording dropped. */
  cancel(): void
  onStart(cb: () => void): void
  onStop(cb: (r: Recording) => void): void
  onError(cb: (e: Error) => void): void
}

interface Run {
  chunks: Float32Array[]
  capture: Capture | null
  ended: 'no' | 'stop' | 'cancel'
}

export function getRecorderManager(): Recorder {
  let started: () => void = () => undefined
  let stopped: (r: Recording) => void = () => undefined
  let failed: (e: Error) => void = () => undefined
  /** The recording under way: its samples, and its microphone once open. */
  let run: Run | null = null

  async function finish(r: Run, capture: Capture | null): Promise<void> {
    capture?.close()
    if (r.ended === 'cancel') return
    const rate = capture?.sampleRate ?? 44100
    let bytes: Uint8Array
    try {
      bytes = await encodeMp3(r.chunks, rate)
    } catch (e) {
      failed(e instanceof Error ? e : new Error(String(e)))
      return
    }
    const file = new Blob([bytes as BlobPart], { type: 'audio/mpeg' })
    const samples = r.chunks.reduce((n, c) => n + c.length, 0)
    stopped({ tempFilePath: URL.createObjectURL(file), file, duration: Math.round((samples / rate) * 1000) })
  }

  function end(how: 'stop' | 'cancel'): void {
    const r = run
    if (!r || r.ended !== 'no') return
    r.ended = how
    run = null
    // still opening: it ends once the microphone answers
    if (r.capture) void finish(r, r.capture)
  }

  return {
    start() {
      if (run) return
      const r: Run = { chunks: [], capture: null, ended: 'no' }
      run = r
      ;(override ?? browserMicrophone)().then(
        (capture) => {
          if (r.ended !== 'no') {
            // released before the microphone opened: an empty recording
            void finish(r, capture)
            return
          }
          r.capture = capture
          capture.onSamples((chunk) => {
            if (r.ended === 'no') r.chunks.push(chunk)
          })
          started()
        },
        (e: unknown) => {
          if (run === r) run = null
          if (r.ended !== 'cancel') failed(new MicrophoneUnavailable(e))
        },
      )
    },
    stop: () => end('stop'),
    cancel: () => end('cancel'),
    onStart: (cb) => {
      started = cb
    },
    onStop: (cb) => {
      stopped = cb
    },
    onError: (cb) => {
      failed = cb
    },
  }
}
