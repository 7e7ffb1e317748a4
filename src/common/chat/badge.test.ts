import { describe, expect, it } from 'vitest'
import { badgeText } from '@/shell/tabbar'
import { MESSAGES_TAB, store } from '@/common/store'
import { showUnread } from './badge'

describe('the Messages badge rule', () => {
  it.each([
    ['the text "0"', '0', 0, ''],
    ['the number 0', 0, 0, ''],
    ['the empty text', '', 0, ''],
    ['the number 3', 3, 3, '3'],
    ['the text "3"', '3', '3', '3'],
    ['the text "00"', '00', 0, ''],
    ['a large count', 120, 120, '99+'],
    ['no field at all', undefined, undefined, ''],
    ['null', null, undefined, ''],
    ['a record', { n: 1 }, undefined, ''],
  ])('%s', (_name, wds_count_all, count, shown) => {
    store.app_tabbar[MESSAGES_TAB].count = 9
    showUnread({ body: { wds_count_all } })
    expect(store.app_tabbar[MESSAGES_TAB].count).toStrictEqual(count)
    expect(badgeText(store.app_tabbar[MESSAGES_TAB].count)).toBe(shown)
  })

  it('touches only the Messages item', () => {
    showUnread({ body: { wds_count_all: 5 } })
    expect(store.app_tabbar.map((t) => t.count)).toEqual([undefined, undefined, undefined, 5, undefined])
  })
})
