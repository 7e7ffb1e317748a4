/*
 * Pins how parseAddress reads a string or a structured address and how formatAddress writes one
 * back. The structured form turns values into text without decoding them, the string form decodes
 * each value once, and both strip the outer slashes of the route.
 */
import { describe, expect, it } from 'vitest'
import { formatAddress, parseAddress } from './query'

describe('route addresses', () => {
  // Written out, '100%' becomes '100%25' and 'a&b' becomes 'a%26b', so the pair is not split at
  // the ampersand and one decoding restores the value.
  const hard = {
    amp: 'a&b',
    eq: 'x=y=z',
    pct: '100%',
    json: JSON.stringify({ id: '7', name: '李 四', tags: ['a&b'] }),
    zh: '乡镇集市',
  }

  it('round-trips every value through the structured form and the string form', () => {
    const addr = parseAddress({ route: '/pages/detail/detail', query: hard })
    expect(addr.route).toBe('pages/detail/detail')
    expect(addr.query).toEqual(hard)
    expect(parseAddress(formatAddress(addr))).toEqual(addr)
  })

  // '%2541' decodes once to '%41'; a second decoding would turn it into 'A'. '%E4%ZZ' is not valid
  // encoding, so it stays as it came.
  it.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?x=1', 'pages/a/b', { x: '1' }],
    ['/pages/a/b?x=1&y=', 'pages/a/b', { x: '1', y: '' }],
    ['/pages/a/b?x=a=b', 'pages/a/b', { x: 'a=b' }],
    ['/pages/a/b?id=%227%22', 'pages/a/b', { id: '"7"' }],
    ['/pages/a/b?q=%E4%B9%A1', 'pages/a/b', { q: '乡' }],
    ['/pages/a/b?bad=%E4%ZZ', 'pages/a/b', { bad: '%E4%ZZ' }],
    ['/pages/a/b?twice=%2541', 'pages/a/b', { twice: '%41' }],
    ['/pages/a/b?flag', 'pages/a/b', { flag: '' }],
    ['/pages/a/b?x=1?y=2', 'pages/a/b', { x: '1?y=2' }],
  ])('parses %s', (input, route, query) => {
    expect(parseAddress(input)).toEqual({ route, query })
  })

  it('drops missing values and writes others as text', () => {
    expect(parseAddress({ route: 'p/q', query: { a: 1, b: true, c: undefined, d: null } }).query).toEqual({ a: '1', b: 'true' })
  })
})
