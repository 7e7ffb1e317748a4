import { describe, expect, it, vi } from 'vitest'

vi.mock('@/shell/nav', () => ({ open: vi.fn(async () => undefined) }))
const { open } = await import('@/shell/nav')
const { actionLabels, openMarked, openPerson, personOf, showsTime } = await import('./marks')

// The follows screen's rows as data: whom each tab shows and whose profile it opens, the
// action line's labels, the time line and the detail a row opens.

describe('the person of a row', () => {
  const row = {
    header_image: 'h.png', user_name: '关注的人', xzid: 'x1',
    userpic: 'a.png', username: '作者', user_id: 'u1',
    userpic1: 'b.png', username1: '点赞的人', gid_xxxx: 'g1',
  }
  it.each([
    ['0', { avatar: 'h.png', name: '关注的人', profileId: 'x1' }],
    ['1', { avatar: 'a.png', name: '作者', profileId: 'u1' }],
    ['2', { avatar: 'b.png', name: '点赞的人', profileId: 'g1' }],
    ['3', { avatar: 'b.png', name: '点赞的人', profileId: 'u1' }],
  ] as const)('tab %s', (tab, person) => {
    expect(personOf(tab, row)).toEqual(person)
    vi.mocked(open).mockClear()
    openPerson(tab, row)
    expect(open).toHaveBeenCalledWith({ route: 'pagesC/me_xiaji/user_xx', query: { data: JSON.stringify({ id: person.profileId }) } })
  })

  it('reads missing fields as empty', () => {
    expect(personOf('2', {})).toEqual({ avatar: '', name: '', profileId: '' })
  })
})

describe('the action line', () => {
  const labels = (tab: '1' | '2' | '3', support: unknown) => actionLabels(tab, { support } as never).map((l) => (l.on ? `[${l.text}]` : l.text))
  it.each([
    // tab, support, labels (highlighted in brackets)
    ['1', { share_num: 0, comment_count: 0, sfsc: '00' }, ['分享', '评论', '收藏']],
    ['1', { share_num: 3, comment_count: '12', sfsc: '01' }, ['3', '12', '[收藏]']],
    ['2', { share_num: 0, comment_count: 2, type: 'support', support_count: 5 }, ['分享', '2', '[5]']],
    ['2', { share_num: '0', comment_count: '0', type: '', support_count: 0 }, ['分享', '评论', '点赞']],
    ['3', { share_num: 1, comment_count: 0, type: 'support', support_count: 0 }, ['1', '评论', '[点赞]']],
    ['3', { support_count: 'x' }, ['分享', '评论', '点赞']],
    ['3', undefined, ['分享', '评论', '点赞']],
  ] as const)('tab %s with %o', (tab, support, expected) => {
    expect(labels(tab, support)).toEqual(expected)
  })
})

describe('a row', () => {
  it.each([
    ['0', true],
    [0, true],
    ['1', false],
    [undefined, false],
  ])('with fl_id %o shows the time line: %s', (fl_id, shown) => {
    expect(showsTime({ fl_id })).toBe(shown)
  })

  it.each([
    ['an article', 'true', { route: 'pages/detail/detail_wz', query: { xq: '"00"', id: '1103' } }],
    ['a post', 'false', { route: 'pages/detail/detail', query: { xq_wz: '"00"', id: '1105' } }],
    ['a row without the mark', undefined, { route: 'pages/detail/detail', query: { xq_wz: '"00"', id: '1105' } }],
  ])('opens %s on its detail', (_name, sfwz, opened) => {
    vi.mocked(open).mockClear()
    openMarked({ id: sfwz === 'true' ? 1103 : 1105, sfwz })
    expect(open).toHaveBeenCalledWith(opened)
  })
})
