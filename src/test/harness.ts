import { closeDialog } from 'vant'
import { vi } from 'vitest'
import type { Service } from '../../server/service'
import { startService } from './service'

// Screens against a real local service in happy-dom: the service starts first, the app's
// settings point at it, and only then are the app's modules loaded (its settings are read
// once, when first imported). Import app modules dynamically after startApp().

export interface Harness {
  service: Service
  /** The page stack, mounted in the document. */
  unmount: () => void
}

export async function startApp(): Promise<Harness> {
  watchRequests()
  const service = await startService()
  const { mountShell } = await import('./shell')
  const { configureWechatAuth } = await import('@/test/shellModules')
  const { initLaunchTokens } = await import('@/common/app')
  const { $C } = await import('@/common/config')
  configureWechatAuth({ standInBase: $C.wx_userinfo_url })
  initLaunchTokens()
  const shell = mountShell()
  return { service, unmount: () => shell.unmount() }
}

/** The dialog on screen: the last one shown, not one an earlier test closed (closed, it stays in the page, hidden). */
function shownDialog(): HTMLElement | undefined {
  return [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').at(-1)
}

/** The text of the "提示" dialog on screen, or '' when none shows. */
export function dialogText(): string {
  return shownDialog()?.querySelector('.van-dialog__message')?.textContent?.trim() ?? ''
}

/** The title of the dialog on screen, or '' when none shows. */
export function dialogTitle(): string {
  return shownDialog()?.querySelector('.van-dialog__header')?.textContent?.trim() ?? ''
}

/**
 * Every toast text shown from now on, in order, however briefly it stood (a toast hides
 * itself after a while, which a loaded machine may let pass before a test looks).
 */
export function recordToasts(): { shown: string[]; stop(): void } {
  const shown: string[] = []
  // a toast already up (an earlier test's, fading) is not one of these
  let last = toastText()
  const observer = new MutationObserver(() => {
    const now = toastText()
    if (now === last) return
    if (now) shown.push(now)
    last = now
  })
  observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style'] })
  return { shown, stop: () => observer.disconnect() }
}

/** The text of the toast on screen, or '' when none shows. */
export function toastText(): string {
  const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none')
  return toasts.at(-1)?.querySelector('.van-toast__text')?.textContent?.trim() ?? ''
}

// Every request the app has started and not yet finished reading, so that a test can wait
// for the screens it opened to fall silent: a screen's late request must not land in the
// next test's call log, nor its late answer raise a dialog over the next test's screen.
const inFlight = new Set<Promise<unknown>>()
// taken before any test fakes the clock: waiting for quiet must not depend on a pretend one
const macrotask = globalThis.setTimeout.bind(globalThis)

function tracked<T>(p: Promise<T>): Promise<T> {
  inFlight.add(p)
  const done = () => inFlight.delete(p)
  p.then(done, done)
  return p
}

let watching = false
function watchRequests(): void {
  if (watching) return
  watching = true
  const fetch = globalThis.fetch.bind(globalThis)
  globalThis.fetch = (input, init) =>
    tracked(
      fetch(input, init).then((res) => {
        // the body is read later, by the caller: what it does with the answer counts too
        for (const read of ['text', 'json', 'blob', 'arrayBuffer'] as const) {
          const own = res[read].bind(res) as () => Promise<unknown>
          Object.defineProperty(res, read, { value: () => tracked(own()), configurable: true })
        }
        return res
      }),
    )
}

/**
 * Resolves once the app has no request in flight and none has started meanwhile: an answer
 * may make a screen send more, so this waits for those as well.
 */
export async function requestsSettled(): Promise<void> {
  for (;;) {
    // what the last answers set going (their handlers run as microtasks) starts first
    await new Promise((r) => macrotask(r, 0))
    if (inFlight.size === 0) return
    await Promise.allSettled([...inFlight])
  }
}

/**
 * Holds the answers of an endpoint's signed requests, once the service has given them, until
 * `letGo()`: an answer that comes late, after the user has moved on. The requests themselves
 * go and are answered as usual; `letGo()` also puts the client back as it was.
 */
export async function holdAnswers(endpoint: string): Promise<{ letGo(): void }> {
  const { $H } = await import('@/common/net/request')
  const own = $H.signed
  let letGo!: () => void
  const held = new Promise<void>((r) => (letGo = r))
  $H.signed = (method, url, data, options) => {
    const answer = own.call($H, method, url, data, options)
    return url === endpoint ? answer.then(async (res) => (await held, res)) : answer
  }
  return {
    letGo() {
      $H.signed = own
      letGo()
    },
  }
}

/**
 * The end of a screen test: every request its screens started has been answered and handled,
 * then every screen is closed (what closing sends is waited for too), the dialogs and toasts
 * are gone and the service's log and scripts are cleared. Nothing of one test reaches the next.
 */
export async function closeScreens(service: Service): Promise<void> {
  const { resetNav } = await import('@/shell/nav')
  const { hideToast } = await import('@/shell/feedback')
  await requestsSettled()
  resetNav()
  await requestsSettled()
  closeDialog()
  // a closed dialog stays on the page until its leave transition ends; the next test must
  // not find it there
  await vi.waitFor(() => {
    if (shownDialog()) throw new Error('a dialog is still closing')
  })
  hideToast()
  service.hooks.reset()
}
