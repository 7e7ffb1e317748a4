/*
 * Mounts the video list with rows built by `row` and checks the covers drawn, the route a tap asks
 * for, and the warnings logged when that route fails to open. Navigation is mocked, so the outcome
 * of `open` is chosen per test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { open } from '@/shell/nav'
import VideoList from './videoList.vue'

// Vitest hoists this above the imports, so the component gets the mocked `open` while the module's
// other exports stay real.
vi.mock('@/shell/nav', async (importOriginal) => ({ ...(await importOriginal<object>()), open: vi.fn(async () => true) }))

enableAutoUnmount(afterEach)
beforeEach(() => vi.clearAllMocks())

const row = (id: number) => ({ id, video_image: `https://oss.example/c${id}.png`, video_url: `https://oss.example/v${id}.mp4`, like_n: 1 })

describe('video cover grid', () => {
  it('shows each cover, and a tap opens that video’s feed by its id', async () => {
    const w = mount(VideoList, { props: { item: [row(2001), row(2004), row(2007)], index: 3, isdetail: true } })
    const cells = w.findAll('[data-testid="video-cell"]')
    expect(cells.map((c) => c.find('img').attributes('src'))).toEqual(['https://oss.example/c2001.png', 'https://oss.example/c2004.png', 'https://oss.example/c2007.png'])
    await cells[1].trigger('click')
    // The row's id is the number 2004, but the query carries it as text.
    expect(vi.mocked(open)).toHaveBeenCalledWith({ route: 'pages/video/index_user', query: { video_id: '2004' } })
  })

  it.each([
    ['no list', undefined],
    ['a record', { id: 1 }],
    ['odd entries', [null, 'x']],
  ])('draws no cell for %s', (_, item) => {
    const w = mount(VideoList, { props: { item } })
    expect(w.findAll('[data-testid="video-cell"]')).toHaveLength(0)
  })

  it('only logs a feed that did not open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Both ways to fail, in tap order: the first call rejects, the second resolves to false.
    vi.mocked(open).mockRejectedValueOnce(new Error('screen not fetched')).mockResolvedValueOnce(false)
    const w = mount(VideoList, { props: { item: [row(1), row(2)] } })
    await w.findAll('[data-testid="video-cell"]')[0].trigger('click')
    await w.findAll('[data-testid="video-cell"]')[1].trigger('click')
    await flushPromises()
    expect(warn).toHaveBeenCalledTimes(2)
    warn.mockRestore()
  })
})
