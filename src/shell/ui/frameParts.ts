import { markRaw, shallowRef, type Component } from 'vue'
import type { PageFlags } from '../pages'
import { retryingOnce } from '../retry'

// Parts of the screen frame that neither the entry screen nor the home tab draws: the title
// bar and the pull-down indicator. Each is fetched for the first screen that has it, and the
// step to that screen waits for it, so that a part never comes in after its screen.

/** True when a screen with these flags has the shell's title bar. */
export const hasTitleBar = (def: PageFlags): boolean => !def.customNav && !def.noTitleBar

/** The parts' components, once their code is in. */
export const titleBar = shallowRef<Component | null>(null)
export const pullDown = shallowRef<Component | null>(null)

const loadTitleBar = retryingOnce(() => import('./TitleBar.vue').then((m) => void (titleBar.value = markRaw(m.default) as Component)))
const loadPullDown = retryingOnce(() => import('./PullDown.vue').then((m) => void (pullDown.value = markRaw(m.default) as Component)))

/** Fetches the parts a screen with these flags draws. */
export function loadFrameParts(def: PageFlags): Promise<unknown> {
  return Promise.all([hasTitleBar(def) && loadTitleBar(), def.pullDownRefresh && loadPullDown()])
}
