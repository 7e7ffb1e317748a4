// Encoding of recorded samples as mp3, the one format the service keeps recordings in. The
// encoder is pure JavaScript and is fetched with the first recording.

/** The bit rate of a recording: speech, one channel. */
const KBPS = 64
/** Samples handed to the encoder at a time (a multiple of its frame of 1152). */
const BLOCK = 1152 * 10
/** The highest sample rate the encoder takes; faster captures are thinned to it. */
const MAX_RATE = 48000

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/** The chunks as one run of samples at a rate the encoder takes. */
function joined(chunks: readonly Float32Array[], sampleRate: number): { samples: Float32Array; rate: number } {
  const length = chunks.reduce((n, c) => n + c.length, 0)
  const all = new Float32Array(length)
  let at = 0
  for (const c of chunks) {
    all.set(c, at)
    at += c.length
  }
  const step = Math.ceil(sampleRate / MAX_RATE)
  if (step <= 1) return { samples: all, rate: sampleRate }
  const thinned = new Float32Array(Math.floor(length / step))
  for (let i = 0; i < thinned.length; i++) thinned[i] = all[i * step]
  return { samples: thinned, rate: Math.round(sampleRate / step) }
}

/** Mono samples (−1 … 1) captured at `sampleRate`, as the bytes of an mp3 file. */
export async function encodeMp3(chunks: readonly Float32Array[], sampleRate: number): Promise<Uint8Array> {
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  const { samples, rate } = joined(chunks, sampleRate)
  const encoder = new Mp3Encoder(1, rate, KBPS)
  const parts: Uint8Array[] = []
  const pcm = toInt16(samples)
  for (let i = 0; i < pcm.length; i += BLOCK) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + BLOCK))
    if (out.length) parts.push(new Uint8Array(out))
  }
  const tail = encoder.flush()
  if (tail.length) parts.push(new Uint8Array(tail))
  const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    bytes.set(p, at)
    at += p.length
  }
  return bytes
}
