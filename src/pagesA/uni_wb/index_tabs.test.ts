/*
 * Clicks the add and close controls of the channel editor and compares the names in its two lists.
 * Each test gets a newly mounted shell, and the helpers query the document at every call, so they
 * follow each redraw. After a click the tests wait one tick before reading, because the lists are
 * redrawn later than the handler runs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { open, navSettled } from '@/shell/nav'
import { mountShell, type MountedShell } from '@/test/shell'

// The channel editor moves channels between its two lists and keeps nothing.

let shell: MountedShell
beforeEach(() => {
  shell = mountShell()
})
afterEach(() => {
  shell.unmount()
})

const ROUTE = 'pagesA/uni_wb/index_tabs'
const screen = () => document.querySelector<HTMLElement>(`.vl-page[data-route="${ROUTE}"]`)!
const mine = () => [...screen().querySelectorAll('[data-testid="my-channels"] .chip-name')].map((e) => e.textContent)
const more = () => [...screen().querySelectorAll('[data-testid="more-channels"] .chip-name')].map((e) => e.textContent)
/**
 * Finds the first chip whose trimmed text equals the name exactly. With the same channel listed
 * twice, the earlier one is closed.
 */
const closeIcon = (name: string) =>
  [...screen().querySelectorAll<HTMLElement>('[data-testid="my-channels"] .chip')].find((c) => c.textContent?.trim() === name)!.querySelector<HTMLElement>('[data-testid="channel-close"]')!
const addChip = (name: string) => [...screen().querySelectorAll<HTMLElement>('[data-testid="channel-add"]')].find((c) => c.textContent?.trim() === name)!
/**
 * A zero timeout ends after the pending promise callbacks, which include Vue's redraw.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

async function show() {
  await open('/' + ROUTE)
  await navSettled()
}

describe('channel editor', () => {
  it('starts with both lists of load; adding "动态" lists it twice among my channels', async () => {
    await show()
    expect(mine()).toEqual(['动态', '值得买', '好工作', '好房子'])
    expect(more()).toEqual(['土地流转', '动态', '值得买', '好工作', '好房子'])
    // Four names stand in both lists from the start, so adding one of them shows that the editor
    // does not look for duplicates.
    addChip('动态').click()
    await tick()
    // The added channel goes to the end, and below it has left the other list.
    expect(mine()).toEqual(['动态', '值得买', '好工作', '好房子', '动态'])
    expect(more()).toEqual(['土地流转', '值得买', '好工作', '好房子'])
  })

  it('puts a removed channel first in more channels, and can empty my channels', async () => {
    await show()
    closeIcon('好工作').click()
    await tick()
    expect(mine()).toEqual(['动态', '值得买', '好房子'])
    // The removed channel is put in front even though the list already has it, so it now appears
    // at both index 0 and index 4.
    expect(more()).toEqual(['好工作', '土地流转', '动态', '值得买', '好工作', '好房子'])
    // One at a time, because each lookup needs the list as redrawn after the removal before it.
    for (const name of ['动态', '值得买', '好房子']) {
      closeIcon(name).click()
      await tick()
    }
    expect(mine()).toEqual([])
    expect(screen().textContent).toContain('我的频道')
    expect(screen().textContent).toContain('更多频道')
  })

  it('shows the lists of load again when reopened, and its twin is empty', async () => {
    await show()
    addChip('土地流转').click()
    await tick()
    await open('/pages/index/index_tabs')
    await navSettled()
    expect(document.querySelector('.vl-page[data-route="pages/index/index_tabs"] [data-testid="index-tabs-empty"]')?.textContent).toBe('')
    // A new mount stands for a fresh start. Assigning it to the shared variable lets afterEach
    // unmount the new shell and not the old one again.
    shell.unmount()
    shell = mountShell()
    await show()
    expect(mine()).toEqual(['动态', '值得买', '好工作', '好房子'])
  })
})
