import { markRaw, shallowRef, type Component, type ShallowRef } from 'vue'
import type { PageFlags } from '../pages'

// Parts of the screen frame that neither the entry screen nor the home tab draws: the title
// bar and the pull-down indicator. Each is fetched for the first screen that has it, and the
// step to that screen waits for it, so that a part never comes in after its screen.

/** True when a screen with these flags has the shell's title bar. */
export const hasTitleBar = (def: PageFlags): boolean => !def.customNav && !def.noTitleBar

/** The parts' components, once their code is in. */
export const titleBar = shallowRef<Component | null>(null)
export const pullDown = shallowRef<Component | null>(null)

const loading: Record<string, Promise<void>> = {}
function load(name: string, into: ShallowRef<Component | null>, fetch: () => Promise<{ default: Component }>): Promise<void> | undefined {
  if (into.value) return undefined
  // a failed fetch is tried again at the next call
  return (loading[name] ??= fetch().then(
    (m) => void (into.value = markRaw(m.default) as Component),
    (e: unknown) => {
      delete loading[name]
      throw e
    },
  ))
}

/** Fetches the parts a screen with these flags draws. */
export function loadFrameParts(def: PageFlags): Promise<unknown> {
  return Promise.all([
    hasTitleBar(def) && load('title', titleBar, () => import('./TitleBar.vue')),
    def.pullDownRefresh && load('pull', pullDown, () => import('./PullDown.vue')),
  ])
}
