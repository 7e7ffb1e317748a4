/*
 * Checks that a picture's height over width is remembered by address once read, and that an
 * unusable answer gives 1 without being remembered. A stub source stands in for loading real
 * pictures.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pictureAspect, setAspectSource } from './picture'

// This also forgets the shapes known, so no test sees another's.
afterEach(() => setAspectSource(null))

describe('pictureAspect', () => {
  it('reads a picture\'s shape once and keeps it by address', async () => {
    const source = vi.fn(async (src: string) => (src.endsWith('tall.png') ? 1.5 : 0.75))
    setAspectSource(source)
    expect(await pictureAspect('https://oss.example/tall.png')).toBe(1.5)
    expect(await pictureAspect('https://oss.example/tall.png')).toBe(1.5)
    expect(await pictureAspect('https://oss.example/wide.png')).toBe(0.75)
    // Three requests, two reads: the second one for tall.png came from the kept shapes.
    expect(source.mock.calls.map((c) => c[0])).toEqual(['https://oss.example/tall.png', 'https://oss.example/wide.png'])
  })

  it.each([
    ['no address', '', async () => 2],
    ['a picture that does not load', 'x.png', async () => Promise.reject(new Error('404'))],
    ['a shape that is no number', 'y.png', async () => NaN],
  ])('takes %s as square, and asks again next time', async (_, src, read) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const source = vi.fn(read)
    setAspectSource(source)
    expect(await pictureAspect(src)).toBe(1)
    expect(await pictureAspect(src)).toBe(1)
    // An empty address returns 1 before the source is asked; the failing ones are asked both
    // times.
    expect(source).toHaveBeenCalledTimes(src ? 2 : 0)
  })
})
