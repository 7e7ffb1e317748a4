/*
 * Checks the pure functions behind the filter menus: reading a definition, applying a tap,
 * building the choice to send and naming a menu on the bar. Two fixed menus, one multiple-choice
 * and one single-choice, serve the cases, and selections are matched to menus by position.
 */
import { describe, expect, it } from 'vitest'
import { choiceOf, menusOf, menuTitle, toggled } from './choice'
import type { FilterMenu } from '@/contract/filterMenu'

/**
 * The label differs from the value (耕地名 against 耕地), so a test can tell which of the two a
 * function returned.
 */
const opts = (...values: string[]) => values.map((value) => ({ label: `${value}名`, value }))
const TYPE: FilterMenu = { title: '土地类型', key: 'land_fl', multiple: true, options: opts('耕地', '园地', '林地') }
const MODE: FilterMenu = { title: '流转方式', key: 'td_add_lzfs_name', multiple: false, options: opts('出租', '转让') }

describe('the filter menus to xz_lst', () => {
  it.each([
    ['nothing chosen', [], []],
    ['menus left empty', [[], []], []],
    ['one menu', [['园地']], [{ key: 'land_fl', values: ['园地'] }]],
    ['values in the menu\'s order, not the taps\'', [['林地', '耕地']], [{ key: 'land_fl', values: ['耕地', '林地'] }]],
    ['two menus', [['耕地'], ['转让']], [{ key: 'land_fl', values: ['耕地'] }, { key: 'td_add_lzfs_name', values: ['转让'] }]],
    ['a value the menu does not offer', [['草地'], ['出租']], [{ key: 'td_add_lzfs_name', values: ['出租'] }]],
  ])('%s', (_, selected, xzLst) => {
    expect(choiceOf([TYPE, MODE], selected)).toEqual(xzLst)
  })

  it.each([
    ['a multiple-choice menu adds', TYPE, ['耕地'], '园地', ['耕地', '园地']],
    ['a multiple-choice menu takes back', TYPE, ['耕地', '园地'], '耕地', ['园地']],
    ['a single-choice menu replaces', MODE, ['出租'], '转让', ['转让']],
    ['a single-choice menu takes back', MODE, ['出租'], '出租', []],
  ])('a tap: %s', (_, menu, selected, value, after) => {
    expect(toggled(menu, selected, value)).toEqual(after)
  })

  it('reads a definition warily, keeping the usable menus and options', () => {
    expect(menusOf(null)).toEqual([])
    // Null and the menu without a key are dropped. In the last menu 'yes' is not the boolean true,
    // so multiple becomes false, and the option without a value and the bare 3 are left out.
    expect(menusOf([null, { title: '无键' }, { title: '类型', key: 'land_fl', multiple: 'yes', options: [{ label: '耕地', value: '耕地' }, { label: '空' }, 3] }]))
      .toEqual([{ title: '类型', key: 'land_fl', multiple: false, options: [{ label: '耕地', value: '耕地' }] }])
  })

  // Labels follow the menu's order, so 林地 chosen before 耕地 still gives 耕地名,林地名.
  it.each([
    [false, ['耕地'], '土地类型'],
    [true, [], '土地类型'],
    [true, ['林地', '耕地'], '耕地名,林地名'],
  ])('the title with updateMenuName %s and %j chosen', (update, selected, title) => {
    expect(menuTitle(TYPE, selected, update)).toBe(title)
  })
})
