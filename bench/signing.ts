import { computeSign } from '../src/common/net/sign'
import { signText } from '../src/contract/sign'
import { md5 } from '../src/shell/md5'
import { DEFAULT_SIGN_KEY } from '../server/service'

// Signatures per second of a request as large as the home feed's, against MD5 alone over
// the same text: what building the text costs on top of the digest.

/** Twelve fields, as a feed page request carries them (one empty, which is left out). */
export const RECORD = {
  page: 3,
  limit: '10',
  clientid: '8f2c1d6e4b7a9e0f3c5d7b1a2e4f6c8d',
  fl_id: '0',
  ipt: '',
  dq_address: '河南省郑州市中原区须水镇',
  xiala_num: 2,
  user_id: '10086',
  ssxz: '410102101',
  lat: 34.7466,
  lon: 113.6254,
  time_str: 1767225600,
}

export interface SigningResult {
  signPerSec: number
  md5PerSec: number
}

function perSecond(fn: () => unknown, ms: number): number {
  let n = 0
  let sink = 0
  const start = performance.now()
  let now = start
  while (now - start < ms) {
    for (let i = 0; i < 200; i++) sink += String(fn()).length
    n += 200
    now = performance.now()
  }
  if (sink < 0) console.log(sink)
  return (n * 1000) / (now - start)
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

export function measureSigning(rounds = 5, ms = 400): SigningResult {
  const text = signText(RECORD, DEFAULT_SIGN_KEY)
  perSecond(() => computeSign(RECORD, DEFAULT_SIGN_KEY), 200)
  perSecond(() => md5(text), 200)
  const sign: number[] = []
  const digest: number[] = []
  // taken in turns so that a busy moment of the machine falls on both
  for (let i = 0; i < rounds; i++) {
    sign.push(perSecond(() => computeSign(RECORD, DEFAULT_SIGN_KEY), ms))
    digest.push(perSecond(() => md5(text), ms))
  }
  return { signPerSec: median(sign), md5PerSec: median(digest) }
}
