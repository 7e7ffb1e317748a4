/*
 * Checks the poster's layout without any canvas: `posterCalls` turns the pictures at hand into
 * placed drawing calls, and the fixed coordinates here are compared with those it works out from
 * the canvas width.
 */
import { describe, expect, it } from 'vitest'
import { POSTER_REGION, posterCalls } from './poster'

// Where the poster's pictures go, in the order they are drawn.

describe('the poster drawing', () => {
  const background = { path: 'blob:bg', x: 0, y: 0, width: 350, height: 475 }
  const code = { path: 'blob:code', x: 75, y: 180, width: 200, height: 200 }
  // Centred on 350 px: (350 - 55) / 2 = 147.5, and (350 - 200) / 2 = 75 for the code.
  const avatar = { path: 'blob:me', x: 147.5, y: 120, width: 55, height: 55 }
  it.each([
    ['every picture', { background: 'blob:bg', code: 'blob:code', avatar: 'blob:me' }, [background, code, avatar]],
    ['no avatar', { background: 'blob:bg', code: 'blob:code' }, [background, code]],
    ['only the code come yet', { code: 'blob:code' }, [code]],
    ['nothing come', {}, []],
  ])('with %s draws background, code and avatar in that order at their places', (_n, pictures, calls) => {
    expect(posterCalls(pictures)).toEqual(calls)
  })

  it('exports the top-left 350 × 460 at 700 × 920', () => {
    expect(POSTER_REGION).toEqual({ x: 0, y: 0, width: 350, height: 460, destWidth: 700, destHeight: 920 })
  })
})
