/*
 * Mounts one tracking entry with various flags and row data, and checks which parts of it get
 * drawn. The flags decide the line, the status and the choice between icon and dot, while the row
 * supplies the station text, the time and the phone. The cases share no state beyond a constant
 * row.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import trackNode from './trackNode.vue'

/**
 * The tags in `desc` matter: rendered as markup they would vanish from the text read back, and the
 * station check would fail.
 */
const row = { statusName: '运输中', phone: '13800000009', createTime: '2024-05-01 10:00', desc: '已到达 <b>郑州</b> 转运中心' }

describe('trackNode', () => {
  it.each([
    ['the newest main entry', { isNewest: true, isMainNode: true }, { line: true, status: true, icon: true }],
    ['an older plain entry', {}, { line: true, status: false, icon: false }],
    ['the oldest entry', { isFirst: true }, { line: false, status: false, icon: false }],
    ['the only entry: newest and first', { isNewest: true, isFirst: true, isMainNode: true }, { line: false, status: true, icon: true }],
  ])('%s', (_name, props, expected) => {
    const w = mount(trackNode, { props: { ...props, nodeData: row } })
    expect(w.find('[data-testid="track-line"]').exists()).toBe(expected.line)
    expect(w.find('[data-testid="track-status"]').exists()).toBe(expected.status)
    expect(w.find('img.icon').exists()).toBe(expected.icon)
    expect(w.find('.dot').exists()).toBe(!expected.icon)
    // A flag left out is undefined and `toBe` compares strictly, so it is turned into false first.
    expect(w.classes('newest')).toBe(!!(props as { isNewest?: boolean }).isNewest)
    // the station text is text, never markup
    expect(w.find('.station').text()).toBe('已到达 <b>郑州</b> 转运中心')
    expect(w.find('.time').text()).toBe('2024-05-01 10:00')
  })

  it.each([
    ['a phone number', { phone: '13800000009' }, '13800000009'],
    ['no phone', { phone: '' }, null],
    ['a missing phone field', {}, null],
  ])('shows the phone line for %s only', (_name, extra, shown) => {
    const w = mount(trackNode, { props: { nodeData: { createTime: 't', desc: 'd', ...extra } } })
    const phone = w.find('[data-testid="track-phone"]')
    // Null stands for no element at all, so a phone line drawn empty would fail too.
    expect(phone.exists() ? phone.text() : null).toBe(shown)
  })

  it('reads the station text from `context` when a carrier names it so', () => {
    const w = mount(trackNode, { props: { nodeData: { context: '派送中' } } })
    expect(w.find('.station').text()).toBe('派送中')
  })
})
