// Encoding of recorded samples as mp3, the one format the service keeps recordings in. The
// encoder is pure JavaScript and is fetched with the first recording.

/** The bit rate of a recording: speech, one channel. */
const KBPS = 64
/** Samples handed to the encoder at a time (a multiple of its frame of 1152). */
const BLOCK = 1152 * 10

function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length)
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]))
    out[i] = s < 0 ? s * 0x8000 : s * 0x7fff
  }
  return out
}

/** The chunks as one run of samples. */
function joined(chunks: readonly Float32Array[]): Float32Array {
  const length = chunks.reduce((n, c) => n + c.length, 0)
  const all = new Float32Array(length)
  let at = 0
  for (const c of chunks) {
    all.set(c, at)
    at += c.length
  }
  return all
}

/** Mono samples (−1 … 1) captured at `sampleRate`, as the bytes of an mp3 file (the encoder resamples rates mp3 has not). */
export async function encodeMp3(chunks: readonly Float32Array[], sampleRate: number): Promise<Uint8Array> {
  const { Mp3Encoder } = await import('@breezystack/lamejs')
  const encoder = new Mp3Encoder(1, sampleRate, KBPS)
  const parts: Uint8Array[] = []
  const pcm = toInt16(joined(chunks))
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
