/*
 * Checks the icon font's registration against a mocked loader, so what counts is how often the
 * loader is asked and with what, not whether a font arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

vi.mock('@/shell/fonts', () => ({ loadFontFace: vi.fn() }))
const { loadFontFace } = await import('@/shell/fonts')
const { registerIconFont } = await import('./iconFont')

beforeEach(() => vi.mocked(loadFontFace).mockReset())

describe('the icon font', () => {
  it('registers nothing without an address', async () => {
    await registerIconFont('')
    expect(loadFontFace).not.toHaveBeenCalled()
  })

  it('registers the face once, and a failed load is only logged and tried again next time', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    vi.mocked(loadFontFace).mockRejectedValueOnce(new Error('404')).mockResolvedValue(undefined)
    await expect(registerIconFont('https://cdn.example/iconfont.ttf')).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('icon font not loaded', '404')
    await registerIconFont('https://cdn.example/iconfont.ttf')
    await registerIconFont('https://cdn.example/iconfont.ttf')
    // Three registrations make two loads: the failed first one clears the kept promise, the second
    // loads again and keeps its promise, and the third is handed that same promise.
    expect(vi.mocked(loadFontFace).mock.calls).toEqual([
      ['iconfont', 'https://cdn.example/iconfont.ttf'],
      ['iconfont', 'https://cdn.example/iconfont.ttf'],
    ])
    warn.mockRestore()
  })
})
