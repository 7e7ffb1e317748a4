import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest'
import { navSettled, open, runHook, topPage } from '@/shell/nav'
import { setStorageSync } from '@/shell/storage'
import { TOWN_KEYS } from '@/common/town/record'
import type { Service } from '../../server/service'
import { closeScreens, startApp, type Harness } from './harness'
import { callsOf } from './service'

// Opening one screen of the page table against the local service and acting on it as a
// user would; import after startApp() (the app's modules read their settings once).

export async function openScreen(route: string, query: Record<string, string> = {}): Promise<HTMLElement> {
  await open({ route, query })
  await navSettled()
  return screenOf(route)
}

export function screenOf(route: string): HTMLElement {
  const all = document.querySelectorAll<HTMLElement>(`.vl-page[data-route="${route}"]`)
  return all[all.length - 1]
}

export const byTestId = (s: ParentNode, id: string) => s.querySelector<HTMLElement>(`[data-testid="${id}"]`)
export const allByTestId = (s: ParentNode, id: string) => [...s.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]

/** The screen on top reaches the bottom of its list. */
export function reachBottom(): void {
  runHook(topPage(), 'reachBottom')
}

/** Waits until the service has had `n` calls of the endpoint, and gives them. */
export async function callsArrived(service: Service, endpoint: string, n: number) {
  await vi.waitFor(() => {
    if (callsOf(service, endpoint).length < n) throw new Error(`${endpoint}: ${callsOf(service, endpoint).length} of ${n} calls`)
  })
  return callsOf(service, endpoint)
}

/** Types into an input as a user does. */
export function typeInto(input: HTMLElement | null, value: string): void {
  const el = input as HTMLInputElement
  el.value = value
  el.dispatchEvent(new Event('input'))
}

export interface Sent {
  method: string
  endpoint: string
  /** The record as the screen built it (the client adds its tokens to the same record). */
  params: Record<string, unknown>
  done: Promise<void>
}

type SignedClient = Pick<typeof import('@/common/net/request').$H, 'signed'>

/** Records every signed request as it is sent; `settled` waits until all have been answered and handled. */
export function trackRequests($H: SignedClient) {
  const sent: Sent[] = []
  const signed = $H.signed.bind($H)
  vi.spyOn($H, 'signed').mockImplementation((method, endpoint, data, options) => {
    const answer = signed(method, endpoint, data, options)
    sent.push({ method, endpoint, params: { ...data }, done: answer.then(() => undefined, () => undefined) })
    return answer
  })
  return {
    sent,
    of: (endpoint: string) => sent.filter((x) => x.endpoint === endpoint),
    async settled(): Promise<void> {
      // a screen may send more once an answer is in: wait for those too
      for (let seen = -1; seen !== sent.length; ) {
        seen = sent.length
        await Promise.all(sent.map((x) => x.done))
        await new Promise((r) => setTimeout(r, 0))
      }
    },
  }
}

/** Whether an element is drawn in the app's red (its own colour, as a style). */
export function isRed(el: HTMLElement | null): boolean {
  const c = (el?.style.color ?? '').replace(/\s/g, '').toLowerCase()
  return c === '#e93323' || c === 'rgb(233,51,35)'
}

/** The first seed town, as the town picker stores it. */
export const SEED_TOWN = { xz_cri_code: '710102001', all_name: '柳塘镇', latitude: '34.748', longitude: '113.627', cri_superior_code: '710102' }

/**
 * The app against a local service for the screen tests of one file: every request tracked,
 * each test starting on an empty stack in the first seed town, and nothing of one test (a
 * request, a dialog, a toast) left for the next.
 */
export function screenTests() {
  const ctx = {} as { h: Harness; t: ReturnType<typeof trackRequests> }
  beforeAll(async () => {
    ctx.h = await startApp()
  })
  beforeEach(async () => {
    ctx.t = trackRequests((await import('@/common/net/request')).$H)
    setStorageSync(TOWN_KEYS.record, SEED_TOWN)
  })
  afterEach(async () => {
    await closeScreens(ctx.h.service)
    vi.restoreAllMocks()
  })
  afterAll(async () => {
    ctx.h.unmount()
    await ctx.h.service.close()
    // Vant's bars with a placeholder measure themselves again up to 300 ms after they are
    // drawn: those timers must not outlive the pretend page
    await new Promise((r) => setTimeout(r, 350))
  })
  return ctx
}

/**
 * A scroll area of its own (a tab's page) scrolled from its top to its bottom, as a finger
 * does: happy-dom lays nothing out, so the area is given a height and a content height first.
 */
export function scrollAreaToEnd(area: HTMLElement): void {
  Object.defineProperty(area, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(area, 'clientHeight', { configurable: true, value: 600 })
  area.scrollTop = 0
  area.dispatchEvent(new Event('scroll'))
  area.scrollTop = 1400
  area.dispatchEvent(new Event('scroll'))
}
