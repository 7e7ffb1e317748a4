/*
 * Runs the recorder against a microphone whose opening, refusal and samples the test controls, and
 * checks the output of the mp3 encoder directly. The order of calls matters: the source is set
 * first, start() asks it for a microphone, and open() or refuse() then settles that request.
 * Reports arrive in later promise steps, so a case flushes or awaits the stop before it looks at
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { getRecorderManager, MicrophoneUnavailable, setMicrophoneSource, type Capture, type Recording } from './recorder'
import { encodeMp3 } from './mp3'

// The recorder over a microphone of the test's own: what a stop, a cancel and a refusal
// report, and that what it keeps is an mp3 the service will take.

afterEach(() => setMicrophoneSource(null))

const RATE = 44100
const tone = (n: number) => Float32Array.from({ length: n }, (_, i) => 0.5 * Math.sin(i / 8))

/** Whether the bytes open with the header of an MPEG audio layer III frame, as the service checks. */
function opensWithMp3Frame(b: Uint8Array): boolean {
  // The second byte holds the end of the sync bits, then two bits of version and two of layer. For
  // 0xFB the version is 3 and the layer bits are 1, which means Layer III; version 1 is reserved,
  // and bitrate index 15 is invalid.
  const version = (b[1] >> 3) & 3
  const layer = (b[1] >> 1) & 3
  const bitrate = b[2] >> 4
  return b[0] === 0xff && (b[1] & 0xe0) === 0xe0 && version !== 1 && layer === 1 && bitrate !== 0 && bitrate !== 15
}

/** A microphone that opens when told and hands over what the test feeds it. */
function fakeMicrophone() {
  let feed: ((c: Float32Array) => void) | null = null
  let closed = 0
  let open: (c: Capture) => void = () => undefined
  let refuse: (e: unknown) => void = () => undefined
  setMicrophoneSource(
    () =>
      new Promise<Capture>((resolve, reject) => {
        // These are set when start() calls the source, so open() or refuse() called before that
        // settles nothing.
        open = resolve
        refuse = reject
      }),
  )
  const capture: Capture = { sampleRate: RATE, onSamples: (cb) => (feed = cb), close: () => closed++ }
  return { open: () => open(capture), refuse: (e: unknown) => refuse(e), feed: (c: Float32Array) => feed?.(c), closed: () => closed }
}

function recorder() {
  const r = getRecorderManager()
  const got: string[] = []
  let recording: Recording | null = null
  let stopped: () => void = () => undefined
  // Encoding is asynchronous and takes no fixed number of ticks, so a case waits for this promise,
  // which resolves when onStop reports. If the recorder reported an error instead, the wait would
  // run into the test's timeout.
  const stop = new Promise<void>((resolve) => (stopped = resolve))
  r.onStart(() => got.push('start'))
  r.onStop((rec) => {
    recording = rec
    got.push('stop')
    stopped()
  })
  r.onError((e) => got.push(e instanceof MicrophoneUnavailable ? 'no microphone' : `error ${e.message}`))
  return { r, got, stop, recording: () => recording }
}

/**
 * A zero timer fires after the promise callbacks already queued, so the recorder's reaction to
 * open() or refuse() has run by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the recorder', () => {
  it('reports its start once the microphone is open, and at the stop an mp3 of what it heard', async () => {
    const mic = fakeMicrophone()
    const { r, got, stop, recording } = recorder()
    r.start()
    await flush()
    expect(got).toEqual([])
    mic.open()
    await flush()
    expect(got).toEqual(['start'])
    // Two chunks of 22050 samples at 44100 a second make 44100 samples, hence the 1000 ms expected
    // below; keeping the chunk fed after the stop would make it 2000.
    mic.feed(tone(RATE / 2))
    mic.feed(tone(RATE / 2))
    r.stop()
    // what the microphone hands over after the stop is not kept
    mic.feed(tone(RATE))
    await stop
    const rec = recording()!
    expect(rec.duration).toBe(1000)
    expect(rec.file.type).toBe('audio/mpeg')
    expect(opensWithMp3Frame(new Uint8Array(await rec.file.arrayBuffer()))).toBe(true)
    expect(rec.tempFilePath).toMatch(/^blob:/)
    expect(mic.closed()).toBe(1)
    expect(got).toEqual(['start', 'stop'])
  })

  it('released before the microphone opened: an empty recording, the microphone closed at once', async () => {
    const mic = fakeMicrophone()
    const { r, got, stop, recording } = recorder()
    r.start()
    // No capture exists yet, so stop() only marks the run as ended. The recording is finished when
    // the microphone opens, which is why 'stop' is reported without a 'start' before it.
    r.stop()
    mic.open()
    await stop
    expect(got).toEqual(['stop'])
    expect(recording()!.duration).toBe(0)
    expect(mic.closed()).toBe(1)
  })

  it('a cancel reports nothing and closes the microphone', async () => {
    const mic = fakeMicrophone()
    const { r, got } = recorder()
    r.start()
    mic.open()
    await flush()
    mic.feed(tone(RATE))
    r.cancel()
    // Two timer turns leave room for a late report to show up in the log before it is compared.
    await flush()
    await flush()
    expect(got).toEqual(['start'])
    expect(mic.closed()).toBe(1)
  })

  it('a refused microphone is a failure; the recorder can start again', async () => {
    let mic = fakeMicrophone()
    const { r, got } = recorder()
    r.start()
    mic.refuse(new DOMException('Permission denied', 'NotAllowedError'))
    await flush()
    expect(got).toEqual(['no microphone'])
    mic = fakeMicrophone()
    // start() does nothing while a run is under way, so the 'start' reported below shows that the
    // refusal cleared the earlier run.
    r.start()
    mic.open()
    await flush()
    expect(got).toEqual(['no microphone', 'start'])
  })
})

describe('the mp3 encoder', () => {
  it.each([
    ['44.1 kHz', 44100],
    ['48 kHz', 48000],
    ['96 kHz, which mp3 has not', 96000],
  ])('at %s the file opens with an mp3 frame header', async (_name, rate) => {
    // Two quarter-second chunks are encoded as one half second of sound, at 44100 for example
    // 11025 samples each.
    const bytes = await encodeMp3([tone(rate / 4), tone(rate / 4)], rate)
    expect(bytes.length).toBeGreaterThan(100)
    expect(opensWithMp3Frame(bytes)).toBe(true)
  })
})
