/*
 * Checks the recommendation strip, which chooses its kind by `index`: 5 gives videos, 10 jobs, 15
 * housing and 20 goods. Each kind has its own heading and its own target for a tap. No service is
 * needed, as the strip gets its rows through `flowList` and the tests only read the navigation
 * spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { open, switchTab } from '@/shell/nav'
import CommonListTj from './commonListTj.vue'

// `vi.mock` is moved above the imports when the test runs, so the statically imported `open` and
// `switchTab` are already the spies.
vi.mock('@/shell/nav', async (importOriginal) => ({ ...(await importOriginal<object>()), open: vi.fn(async () => false), switchTab: vi.fn(async () => false) }))

enableAutoUnmount(afterEach)
beforeEach(() => vi.clearAllMocks())

const video = (n: number) => ({ id: n, userInfo: { video_image: `https://oss.example/v${n}.png`, content_jd: `视频${n}` } })
const strip = (index: number, flowList: unknown[]) => mount(CommonListTj, { props: { index, flowList: flowList as Record<string, unknown>[] } })

describe('recommendation strip', () => {
  it('opens the video feed at the tapped cover with every cover of the strip', async () => {
    const list = [video(1), video(2), video(3)]
    const w = strip(5, list)
    expect(w.findAll('[data-testid="strip-cover"]').map((c) => c.text())).toEqual(['视频1', '视频2', '视频3'])
    await w.findAll('[data-testid="strip-cover"]')[2].trigger('click')
    // what opens the feed comes with the first tap
    await vi.waitFor(() => expect(vi.mocked(open)).toHaveBeenCalled())
    const query = vi.mocked(open).mock.calls[0][0] as { route: string; query: Record<string, string> }
    expect(query.route).toBe('pages/video/index_lb')
    // The position travels as text: the third cover has index 2 and is sent as "2".
    expect(query.query.index_current).toBe('2')
    // The whole list goes along as URI-encoded JSON, so it has to be decoded before it is parsed.
    expect(JSON.parse(decodeURIComponent(query.query.tj_video_list))).toEqual(list)
  })

  it('draws the heading and the more tile only for an empty video list; both switch to the video tab', async () => {
    const w = strip(5, [])
    expect(w.find('.heading').text()).toBe('精彩小视频')
    expect(w.findAll('[data-testid="strip-cover"]')).toHaveLength(0)
    await w.find('[data-testid="strip-more"]').trigger('click')
    await w.find('.heading').trigger('click')
    // Both taps use `switchTab` and not `open`, with the same path.
    expect(vi.mocked(switchTab).mock.calls).toEqual([['/pages/video/index'], ['/pages/video/index']])
  })

  // Jobs and housing send `gid` as the text `lan_id`, while goods put it into JSON as a number.
  // The texts include the units the strip adds: 85 becomes "85㎡", 80 becomes "80万元" and 29.90
  // gains a "￥".
  it.each([
    [10, { gid: 3021, shu_bt: '招聘工人', gz_money: '4000元/月', td_add_tdqy_name: '柳塘', time: '2025-01-01' }, '同城招聘', { route: 'pagesA/category/work_detail', query: { lan_id: '3021' } }, ['招聘工人', '4000元/月', '查看', '柳塘', '2025-01-01']],
    [15, { gid: 3011, shu_bt: '两室一厅', land_fl: '住宅', shu_mj: '85', shot_name: '镇中心', td_money: '80', titlepic: 'p.png' }, '同城租赁', { route: 'pagesA/category/fw_detail', query: { lan_id: '3011' } }, ['两室一厅', '住宅 85㎡ 镇中心', '80万元']],
    [20, { gid: 7, shop_name: '土鸡蛋', shop_jg: '29.90', time: '2025-01-01', src_image: 'p.png' }, '精选商品', { route: 'pagesA/product/product', query: { data: '{"id":7}' } }, ['土鸡蛋', '￥29.90', '2025-01-01']],
  ])('kind %i: heading, row texts and the row tap', async (index, row, heading, target, texts) => {
    const w = strip(index, [row])
    expect(w.find('.heading').text()).toBe(heading)
    for (const t of texts) expect(w.find('[data-testid="strip-row"]').text()).toContain(t)
    await w.find('[data-testid="strip-row"]').trigger('click')
    // what opens a row comes with the first tap
    await vi.waitFor(() => expect(vi.mocked(open)).toHaveBeenCalledWith(target))
  })

  it('leads each heading to its list', async () => {
    for (const [index, route] of [[10, '/pagesD/index/index_work'], [15, '/pagesD/index/index_zulin'], [20, '/pagesD/index/index_shop']] as const) {
      await strip(index, []).find('.heading').trigger('click')
      // Calls pile up over the loop, so only the latest one is compared with the route of this
      // round.
      expect(vi.mocked(open)).toHaveBeenLastCalledWith(route)
    }
  })

  it('draws nothing for any other position', () => {
    // The list is not empty, so it is the unknown index alone that keeps the strip from being
    // drawn.
    expect(strip(7, [video(1)]).find('.strip').exists()).toBe(false)
  })
})
