/*
 * Mounts the popup with window.open replaced by a spy, so a tap is recorded and no window opens.
 * The tests look the popup up in the document by its test ids instead of through the wrapper, and
 * change props to see it appear. Whether a tap opened the address, and whether the popup is still
 * shown afterwards, is read only once the pending work has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import UpdatePopup from './UpdatePopup.vue'

// The update popup opens once a version is set and sends the user outside the app to
// download; a forced update cannot be put off.

enableAutoUnmount(afterEach)
afterEach(() => {
  vi.restoreAllMocks()
  // The lookups below search the whole document, so markup left by one test could be found by the
  // next.
  document.body.innerHTML = ''
})

const popup = () => document.querySelector<HTMLElement>('[data-testid="update-popup"]')
/**
 * An absent popup and one hidden by an inline display of none both count as not visible.
 */
const visible = () => !!popup() && popup()!.style.display !== 'none'
const tap = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!.click()
const settle = async () => {
  await nextTick()
  // A zero timeout ends only after the promise callbacks already queued, so follow-up work is done
  // before the checks.
  await new Promise((r) => setTimeout(r, 0))
}

describe('update popup', () => {
  it('offers nothing until a version is set, then opens the address outside the app and closes', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    const w = mount(UpdatePopup, { props: { version: '', url: 'https://example.com/v.apk', is_force: 'false', describe: '说明' } })
    await settle()
    expect(visible()).toBe(false)
    await w.setProps({ version: '1.4.0' })
    await settle()
    expect(visible()).toBe(true)
    expect(popup()!.textContent).toContain('V1.4.0')
    expect(popup()!.textContent).toContain('说明')
    tap('update-go')
    // the address check comes with the first tap
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith('https://example.com/v.apk', '_blank', 'noopener,noreferrer'))
    await settle()
    expect(visible()).toBe(false)
  })

  it('a forced update has no way to put it off and stays after the tap', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    mount(UpdatePopup, { props: { version: '2.0.0', url: 'https://example.com/v.apk', is_force: 'true', describe: '' } })
    await settle()
    expect(document.querySelector('[data-testid="update-later"]')).toBeNull()
    tap('update-go')
    await vi.waitFor(() => expect(opened).toHaveBeenCalled())
    await settle()
    expect(visible()).toBe(true)
  })

  it('opens nothing for an address that is not a web address', async () => {
    const opened = vi.spyOn(window, 'open').mockImplementation(() => null)
    mount(UpdatePopup, { props: { version: '2.0.0', url: 'javascript:alert(1)', is_force: false, describe: '' } })
    await settle()
    tap('update-go')
    // Waiting for the message first gives the check below its meaning: by then the tap has been
    // answered, and the spy still has no call.
    await vi.waitFor(() => expect(document.body.textContent).toContain('下载地址有误,请稍后再试'))
    expect(opened).not.toHaveBeenCalled()
  })
})
