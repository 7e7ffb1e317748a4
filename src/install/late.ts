import { afterDrawn, holdUntilDrawn } from '@/shell/paint'
import { nextTask } from '@/shell/tasks'
import { followAddress } from '@/shell/lifecycle'
import { fetchStartScreens } from '@/shell/nav'
import { openLinkedAddress } from '@/common/entry'
import { afterFirstRow } from '@/common/feed/firstRow'
import { PAGE_LOADERS } from '@/pages'

// The first screen is drawn before anything that can wait: requests made while it is built
// wait in http until a frame after it, and the start's own work that can wait is this list,
// run once the first screen is drawn.

export type LateStep = () => unknown

/** What the start does once the first screen is drawn, in this order. */
export const LATE_STEPS: readonly LateStep[] = [
  // the address mirror and the back key's history entry: written while the first screen is
  // built, they put the first feed row about 100 ms later on a slow phone (npm run bench);
  // an address the browser moves to by itself opens as a shared link does
  () => followAddress({ openAddress: openLinkedAddress }),
  // the tabs other than the home: not drawn by the first screen, they are fetched once its
  // first rows are, off the slow link those rows need
  () => afterFirstRow().then(() => fetchStartScreens(PAGE_LOADERS)),
]

/**
 * Starts the steps in order, each in a task of its own so that none holds up a tap for long;
 * what a step fetches comes beside the steps after it. A failing step is logged, the next runs.
 */
async function runInOrder(steps: readonly LateStep[]): Promise<void> {
  for (const step of steps) {
    await nextTask()
    void Promise.resolve()
      .then(step)
      .catch((e: unknown) => console.warn('a start-up step after the first screen failed', e))
  }
}

/** Holds what can wait until the first screen is drawn, and then runs `steps`. */
export function install(steps: readonly LateStep[] = LATE_STEPS): Promise<void> {
  holdUntilDrawn()
  return afterDrawn(() => runInOrder(steps))
}
