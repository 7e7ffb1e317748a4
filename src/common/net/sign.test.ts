/*
 * Checks the signing text, its MD5 digest and the launch tokens against texts written out by hand
 * and digests from Node's crypto. The signature cases test signText and computeSign separately on
 * the same record, so a failure shows whether the text or the digest changed. The md5 cases then
 * test the digest alone, and the token cases build on it. The cases share only constants and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { computeSign, unixSeconds, launchTokens } from './sign'
import { signText } from '../../contract/sign'
import { md5 } from '../../shell/md5'

const KEY = 'abcdefghijklmnopqrstuvwxyz0' // 27 characters, like the real setting
/**
 * Gives lower-case hex, so signature cases raise it to upper case while md5 and token cases
 * compare it as it is.
 */
const nodeMd5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex')

describe('request signature', () => {
  it('signs the worked example: empty ipt left out, keys in order, key appended', () => {
    const record = { page: 1, limit: '10', fl_id: '0', ipt: '', kt_my: 'K'.repeat(32), sjc: 's'.repeat(32), time_str: 1767000000 }
    const expected = `fl_id=0&kt_my=${'K'.repeat(32)}&limit=10&page=1&sjc=${'s'.repeat(32)}&time_str=1767000000&key=${KEY}`
    expect(signText(record, KEY)).toBe(expected)
    expect(computeSign(record, KEY)).toBe(nodeMd5(expected).toUpperCase())
  })

  it.each([
    ['empty text', { ipt: '' }, ''],
    ['number 0', { page: 0 }, ''],
    ['false', { flag: false }, ''],
    ['empty array', { image: [] }, ''],
    ['missing value', { user_id: undefined }, ''],
    ['null', { user_id: null }, ''],
    ['the text "undefined"', { user_id: 'undefined' }, ''],
    ['wjl with a value', { wjl: 'file.png' }, ''],
    ['json_data with a value', { json_data: '{"a":1}' }, ''],
    ['the text "0"', { fl_id: '0' }, 'fl_id=0&'],
    ['the text "null"', { x: 'null' }, 'x=null&'],
    ['true', { sf: true }, 'sf=true&'],
    ['a negative number', { n: -2.5 }, 'n=-2.5&'],
    ['an array of two texts', { image: ['a.png', 'b.png'] }, 'image=a.png,b.png&'],
    ['a value with & = and Chinese', { ipt: '乡镇&a=b 空格' }, 'ipt=乡镇&a=b 空格&'],
    ['an old sign among the pairs', { sign: 'OLD' }, 'sign=OLD&'],
  ])('%s', (_name, record, pairs) => {
    // Pairs carry their own trailing "&", so a dropped value leaves just the key: the number 0
    // gives "key=…", the text "0" gives "fl_id=0&key=…".
    const text = `${pairs}key=${KEY}`
    expect(signText(record, KEY)).toBe(text)
    expect(computeSign(record, KEY)).toBe(nodeMd5(text).toUpperCase())
  })

  it('orders keys by UTF-16 code units: digits, upper case, "_", lower case', () => {
    // "a_b" comes before "ab" because "_" (0x5F) is below "b" (0x62); a locale-aware sort could
    // order them differently and change the signature.
    expect(signText({ b: 1, _a: 1, A: 1, '1': 1, a_b: 1, ab: 1 }, KEY)).toBe(`1=1&A=1&_a=1&a_b=1&ab=1&b=1&key=${KEY}`)
  })

  it('rounds time_str to the nearest second, a half up', () => {
    expect(unixSeconds(1_000_999)).toBe(1001)
    expect(unixSeconds(1_000_499)).toBe(1000)
    expect(unixSeconds(1_000_500)).toBe(1001)
  })
})

describe('md5', () => {
  // RFC 1321, appendix A.5
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('md5(%j)', (input, digest) => {
    expect(md5(input)).toBe(digest)
  })

  it('digests the UTF-8 bytes of Chinese text', () => {
    expect(md5('乡镇')).toBe(nodeMd5('乡镇'))
    expect(md5('乡镇')).toBe(createHash('md5').update(Buffer.from([0xe4, 0xb9, 0xa1, 0xe9, 0x95, 0x87])).digest('hex'))
  })

  // where the padding and the length land: in the last block, or in one more block of their own
  it.each([55, 56, 57, 63, 64, 65, 119, 120, 128, 1000])('digests a text of %i bytes', (length) => {
    // The characters are ASCII, so length counts bytes. Padding takes at least 9 bytes: 55 + 9
    // fills one 64-byte block, while 56 needs a second.
    const text = 'abcdefghijklmnopqrstuvwxyz0123456789'.repeat(30).slice(0, length)
    expect(md5(text)).toBe(nodeMd5(text))
  })

  it.each([
    ['two-, three- and four-byte characters', 'é乡镇😀'.repeat(9)],
    ['a lone surrogate, sent as U+FFFD', 'a\ud800b'],
    ['a NUL character', 'a\u0000b'],
  ])('digests %s as Node does', (_name, text) => {
    // The first text repeats 12 bytes nine times, so a three-byte character straddles the 64-byte
    // block boundary.
    expect(md5(text)).toBe(nodeMd5(text))
  })
})

describe('per-launch tokens', () => {
  it('derives sjc from the launch time and kt_my from sjc, both with the salt', () => {
    const t = launchTokens(1767000000123, 'abcdefghij')
    expect(t.sjc).toBe(nodeMd5(nodeMd5('1767000000123abcdefghij')))
    // Hashing sjc's hex text makes kt_my depend on the launch time too.
    expect(t.kt_my).toBe(nodeMd5(nodeMd5(t.sjc + 'abcdefghij')))
    expect(launchTokens(1767000001123, 'abcdefghij').sjc).not.toBe(t.sjc)
  })
})
