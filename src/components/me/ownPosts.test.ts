import { describe, expect, it, vi } from 'vitest'

vi.mock('@/shell/nav', () => ({ open: vi.fn(async () => undefined) }))
const { open } = await import('@/shell/nav')
const { OWN_LIST_TEXTS, deletionOf, firstPicture, openOwn, ownPostText } = await import('./ownPosts')

// The own posts' rows as data: the text a row shows, the detail each tab opens and the
// request that deletes a row of each tab.

describe('the text of an own row', () => {
  const twenty = '一二三四五六七八九十一二三四五六七八九十'
  it.each([
    ['a post of 20 characters, whole', { title: twenty }, twenty],
    ['a post of 21 characters, cut after 20', { title: twenty + '多' }, twenty + '...'],
    ['a post with emoji, cut by characters', { title: '🌾'.repeat(21) }, '🌾'.repeat(20) + '...'],
    ['a post of 20 emoji, whole', { title: '🎉'.repeat(20) }, '🎉'.repeat(20)],
    ['an article, its whole heading', { sfwz: 'true', title: '正文'.repeat(30), content_bt: '一篇文章的标题,比二十个字还要长出不少的一个标题' }, '一篇文章的标题,比二十个字还要长出不少的一个标题'],
    ['a listing, its title cut', { title: '河边水田出租,适合种稻,灌溉方便,交通也很便利' }, '河边水田出租,适合种稻,灌溉方便,交通也...'],
    ['a row without a title', {}, ''],
  ])('%s', (_name, row, shown) => {
    expect(ownPostText(row)).toBe(shown)
  })

  it.each([
    [['a.png', 'b.png'], 'a.png'],
    [[], ''],
    [undefined, ''],
    [[3], ''],
  ])('the first picture of %o is %o', (images, picture) => {
    expect(firstPicture({ images })).toBe(picture)
  })
})

describe('an own row opens', () => {
  it.each([
    [0, { id: 1011, sfwz: 'true' }, { route: 'pages/detail/detail_wz', query: { xq: '"00"', id: '1011' } }],
    [0, { id: 1001, sfwz: 'false' }, { route: 'pages/detail/detail', query: { xq_wz: '"00"', id: '1001' } }],
    [1, { id: 3121 }, { route: 'pagesA/category/tudi_detail', query: { lan_id: '3121' } }],
    [2, { id: 3101 }, { route: 'pagesA/category/work_detail', query: { lan_id: '3101' } }],
    [3, { id: 3111 }, { route: 'pagesA/category/fw_detail', query: { lan_id: '3111' } }],
    [4, { gid: 6071, lx: '02' }, { route: 'pagesB/gongxv/detail', query: { lan_id: '6071', lx: '02' } }],
    [5, { id: 2001 }, { route: 'pages/video/index_user', query: { video_id: '2001' } }],
  ])('in tab %i: %o', (tab, row, opened) => {
    vi.mocked(open).mockClear()
    openOwn(tab, row)
    expect(open).toHaveBeenCalledWith(opened)
  })
})

describe('the deletion of an own row', () => {
  it.each([
    [0, 'del_dynamic', { user_id: '10001', content_id: '1001' }],
    [1, 'del_lan', { user_id: '10001', content_id: '1001' }],
    [2, 'del_work', { user_id: '10001', content_id: '1001' }],
    [3, 'del_zuli', { user_id: '10001', content_id: '1001' }],
    [4, 'del_gongxv', { user_id: '10001', lan_id: '6071' }],
    [5, 'upd_video_zt', { video_zt: '01', video_id: '1001', user_id: '10001' }],
  ])('in tab %i: %s', (tab, endpoint, params) => {
    expect(deletionOf(tab, { id: 1001, gid: 6071 }, '10001')).toEqual({ endpoint, params })
  })
})

it.each([
  [0, '上拉显示更多'],
  [1, '正在加载...'],
  [2, '没有更多数据了'],
])('the classifieds\' and videos\' footer reads in state %i: %s', (state, shown) => {
  expect(OWN_LIST_TEXTS[state]).toBe(shown)
})
