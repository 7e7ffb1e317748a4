/*
 * Drives the mounted filter menu as a user would, opening a menu, tapping options and confirming,
 * and checks the emitted choice and the titles on the bar. A helper mounts the component and
 * returns these actions, each addressed by the menu's position. A tap changes only a pending
 * selection; 确定 is what makes it count and emits the choice of the whole bar.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import filterMenu from './filterMenu.vue'

const DATA = [
  { title: '土地类型', key: 'land_fl', multiple: true, options: [{ label: '耕地', value: '耕地' }, { label: '园地', value: '园地' }, { label: '林地', value: '林地' }] },
  { title: '流转方式', key: 'td_add_lzfs_name', multiple: false, options: [{ label: '出租', value: '出租' }, { label: '转让', value: '转让' }] },
]

async function menu(props: Record<string, unknown> = {}) {
  const w = mount(filterMenu, { props: { filterData: DATA, defaultSelected: [], updateMenuName: false, ...props }, attachTo: document.body })
  await flushPromises()
  const open = async (i: number) => {
    await w.findAll('.van-dropdown-menu__item')[i].trigger('click')
    // Lets the updates caused by the click finish before options are looked up.
    await flushPromises()
  }
  const pick = async (i: number, label: string) => {
    const option = w.findAll('[data-testid="filter-options"]')[i].findAll('[data-testid="filter-option"]').find((o) => o.text() === label)
    await option!.trigger('click')
  }
  const ok = (i: number) => w.findAll('[data-testid="filter-ok"]')[i].trigger('click')
  return { w, open, pick, ok, titles: () => w.findAll('.van-dropdown-menu__title').map((t) => t.text()) }
}

describe('filterMenu', () => {
  it('shows the service\'s menus and reports the whole choice on 确定, the titles kept', async () => {
    const m = await menu()
    expect(m.titles()).toEqual(['土地类型', '流转方式'])
    await m.open(0)
    await m.pick(0, '林地')
    await m.pick(0, '耕地')
    await m.ok(0)
    await m.open(1)
    await m.pick(1, '出租')
    await m.pick(1, '转让')
    await m.ok(1)
    // Each event carries the choices of all menus, so the second one repeats land_fl. Its values
    // stand in the menu's order although 林地 was tapped first, and 转让 has replaced 出租 in the
    // single-choice menu.
    expect(m.w.emitted('confirm')).toEqual([
      [{ index: 0, value: [{ key: 'land_fl', values: ['耕地', '林地'] }] }],
      [{ index: 1, value: [{ key: 'land_fl', values: ['耕地', '林地'] }, { key: 'td_add_lzfs_name', values: ['转让'] }] }],
    ])
    expect(m.titles()).toEqual(['土地类型', '流转方式'])
    m.w.unmount()
  })

  it('drops taps not confirmed, and 重置 empties the menu', async () => {
    const m = await menu({ updateMenuName: true })
    await m.open(0)
    await m.pick(0, '园地')
    await m.ok(0)
    expect(m.titles()[0]).toBe('园地')
    await m.open(0)
    await m.pick(0, '耕地')
    await m.open(0) // closed without 确定
    await m.open(0)
    await m.ok(0)
    // 耕地 was tapped but the menu closed before 确定, so reopening starts from the confirmed 园地
    // again.
    expect(m.w.emitted('confirm')!.at(-1)).toEqual([{ index: 0, value: [{ key: 'land_fl', values: ['园地'] }] }])
    await m.open(0)
    await m.w.findAll('[data-testid="filter-reset"]')[0].trigger('click')
    await m.ok(0)
    // An emptied menu sends no entry at all, not an entry with an empty values list.
    expect(m.w.emitted('confirm')!.at(-1)).toEqual([{ index: 0, value: [] }])
    m.w.unmount()
  })

  it('shows nothing for a definition without menus', async () => {
    const m = await menu({ filterData: { code: 'x' } })
    expect(m.w.find('[data-testid="filter-menu"]').exists()).toBe(false)
    m.w.unmount()
  })
})
