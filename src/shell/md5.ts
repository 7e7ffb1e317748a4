// Our own MD5: every request is signed with it before the first row can come, so it travels
// beside the entry file, and a general library (buffers, HMAC, base64 outputs) weighed three
// times what the one text-to-hex digest the app needs does.

// the per-round shift amounts, four per round
const SHIFTS = [7, 12, 17, 22, 5, 9, 14, 20, 4, 11, 16, 23, 6, 10, 15, 21]
// the round constants as RFC 1321 defines them: the integer part of 2^32 · |sin(i)|, i = 1..64
const CONSTANTS = Array.from({ length: 64 }, (_, i) => Math.floor(Math.abs(Math.sin(i + 1)) * 2 ** 32) | 0)

/** MD5 (RFC 1321) of the UTF-8 bytes of a text, as 32 lower-case hex digits. */
export function md5(text: string): string {
  const bytes = new TextEncoder().encode(text)
  const n = bytes.length
  // the message, a 1 bit, zeros, and its length in bits: a whole number of 64-byte blocks
  const words = new Int32Array((((n + 8) >>> 6) + 1) * 16)
  for (let i = 0; i < n; i++) words[i >> 2] |= bytes[i] << ((i & 3) * 8)
  words[n >> 2] |= 0x80 << ((n & 3) * 8)
  words[words.length - 2] = n * 8
  words[words.length - 1] = Math.floor(n / 0x20000000)

  const state = [0x67452301, 0xefcdab89 | 0, 0x98badcfe | 0, 0x10325476]
  for (let block = 0; block < words.length; block += 16) {
    let [a, b, c, d] = state
    for (let j = 0; j < 64; j++) {
      const round = j >> 4
      const f = round === 0 ? (b & c) | (~b & d) : round === 1 ? (d & b) | (~d & c) : round === 2 ? b ^ c ^ d : c ^ (b | ~d)
      const g = round === 0 ? j : round === 1 ? (5 * j + 1) & 15 : round === 2 ? (3 * j + 5) & 15 : (7 * j) & 15
      const x = (a + f + CONSTANTS[j] + words[block + g]) | 0
      const s = SHIFTS[round * 4 + (j & 3)]
      a = d
      d = c
      c = b
      b = (b + ((x << s) | (x >>> (32 - s)))) | 0
    }
    state[0] = (state[0] + a) | 0
    state[1] = (state[1] + b) | 0
    state[2] = (state[2] + c) | 0
    state[3] = (state[3] + d) | 0
  }

  let hex = ''
  for (const word of state) for (let k = 0; k < 32; k += 8) hex += ((word >>> k) & 255).toString(16).padStart(2, '0')
  return hex
}
