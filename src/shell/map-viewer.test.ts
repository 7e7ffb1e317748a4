import { afterAll, describe, expect, it, vi } from 'vitest'
import { openLocation } from './map-viewer'
import { previewImage } from './preview'

vi.mock('vant/es/image-preview', () => ({ showImagePreview: vi.fn() }))
vi.mock('vant/es/image-preview/style/index', () => ({}))
const { showImagePreview } = await import('vant/es/image-preview')

describe('map viewer', () => {
  it('shows the place, its coordinates and the map picture, and resolves when closed', async () => {
    let closed = false
    const done = openLocation({ latitude: 34.748, longitude: 113.627, name: '金水镇<b>市场</b>', picture: 'http://map.example/static.png' }).then(() => (closed = true))
    // the viewer is fetched on its first use: on a loaded machine that takes more than a second
    await vi.waitFor(() => expect(document.querySelector('.vl-map-viewer')).not.toBeNull(), { timeout: 10_000 })
    const sheet = document.querySelector('.vl-map-viewer')!
    expect(sheet.textContent).toContain('金水镇<b>市场</b>')
    expect(sheet.textContent).toContain('纬度 34.748000,经度 113.627000')
    expect(sheet.querySelector('img.map')?.getAttribute('src')).toBe('http://map.example/static.png')
    ;(sheet.querySelector('[data-testid="map-close"]') as HTMLElement).click()
    await done
    expect(closed).toBe(true)
    // taken away once it has slid out, before the test file ends and the document with it
    await vi.waitFor(() => expect(document.querySelector('.vl-map-viewer')).toBeNull())
  })

  it('says so when the place has no coordinates', async () => {
    const done = openLocation({ latitude: NaN, longitude: NaN, name: '东村' })
    await vi.waitFor(() => expect(document.body.textContent).toContain('没有这个地点的坐标,无法显示地图'))
    ;[...document.querySelectorAll<HTMLElement>('[data-testid="map-close"]')].pop()!.click()
    await done
  })

  // a closed viewer slides away before it goes: every one goes before the document does
  afterAll(() => vi.waitFor(() => expect(document.querySelector('.vl-map-viewer')).toBeNull()))
})

describe('picture preview', () => {
  it.each([
    [['a', 'b', 'c'], 2, ['a', 'b', 'c'], 2],
    [['a', 'b'], 'b', ['a', 'b'], 1],
    [['a', 7, '', 'b'], 0, ['a', 'b'], 0],
    [['a'], 5, ['a'], 0],
  ])('%j from %j previews %j at %i', async (urls, current, images, start) => {
    vi.mocked(showImagePreview).mockClear()
    previewImage({ urls, current })
    await vi.waitFor(() => expect(showImagePreview).toHaveBeenCalledWith(expect.objectContaining({ images, startPosition: start })))
  })

  it('shows nothing without pictures', async () => {
    vi.mocked(showImagePreview).mockClear()
    previewImage({ urls: [] })
    await new Promise((r) => setTimeout(r, 20))
    expect(showImagePreview).not.toHaveBeenCalled()
  })
})
