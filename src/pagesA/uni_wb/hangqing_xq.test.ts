/*
 * Checks which addresses the outside-page screen puts into an iframe, and with which sandbox
 * rights. Each test mounts a fresh shell, relaunches it on the screen with a src query and reads
 * the resulting element.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { relaunch } from '@/shell/nav'
import { mountShell, type MountedShell } from '@/test/shell'

let shell: MountedShell
beforeEach(() => {
  shell = mountShell()
})
afterEach(() => {
  shell.unmount()
})

async function show(src: string | undefined) {
  // Leaving the key out is kept apart from passing an empty src, so both cases really reach the
  // screen.
  await relaunch({ route: 'pagesA/uni_wb/hangqing_xq', query: src === undefined ? {} : { src } })
  await shell.top()
  return shell.host.querySelector('[data-route="pagesA/uni_wb/hangqing_xq"]')!
}

describe('the outside-page screen', () => {
  it.each([
    ['an https address', 'https://example.com/a?b=1&c=2', 'https://example.com/a?b=1&c=2'],
    ['an http address', 'http://example.com/xieyi/yonghuxieyi.html', 'http://example.com/xieyi/yonghuxieyi.html'],
  ])('shows %s in its web view', async (_name, src, shown) => {
    const screen = await show(src)
    const frame = screen.querySelector('iframe')!
    // The address must arrive unchanged, including its own query with ? and &.
    expect(frame.getAttribute('src')).toBe(shown)
    // an outside origin keeps its own storage; it cannot reach the app's, being another origin
    expect(frame.getAttribute('sandbox')).toContain('allow-same-origin')
  })

  it('runs a page of the app’s own origin without access to the app’s storage', async () => {
    const screen = await show(location.origin + '/site/xieyi/yinsixieyi.html')
    // Compared as a whole, since the point is what is absent. Without allow-same-origin the
    // browser gives the frame an opaque origin, so even a page from the app's own host cannot read
    // its storage.
    expect(screen.querySelector('iframe')!.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups')
  })

  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a file address', 'file:///etc/passwd'],
    ['a relative address', '/pages/index/index'],
    ['an empty address', ''],
    ['no address', undefined],
  ])('refuses %s with a message', async (_name, src) => {
    const screen = await show(src)
    // The frame must be missing altogether, not merely blank, or the address could still be
    // loaded.
    expect(screen.querySelector('iframe')).toBeNull()
    expect(screen.textContent).toContain('无法打开此链接')
  })
})
