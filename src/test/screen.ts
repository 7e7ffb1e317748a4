import { vi } from 'vitest'
import { navSettled, open, runHook, topPage } from '@/shell/nav'
import type { Service } from '../../server/service'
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
