import { back, navState, switchTab, type PageEntry } from './nav'
import { tabBarConfig } from './tabbar'

// What the buttons of a screen's bar do, for the frame's title bar and for a screen that draws
// its own: back to the screen below unless the screen keeps itself, or, on a screen opened on
// its own (a link, a reload of the page), home to the first tab.

export function canGoBack(entry: PageEntry): boolean {
  return navState.stack.indexOf(entry) > 0
}

export function goBack(entry: PageEntry): void {
  const veto = entry.hooks.backPress.some((fn) => fn({ from: 'navigateBack' }) === true)
  if (!veto) void back(1)
}

export function goHome(): void {
  const first = tabBarConfig.value?.items()[0]
  if (first) void switchTab(first.pagePath)
}

/** The back arrow of a bar that is always drawn: back when there is a screen below, else home. */
export function leaveByArrow(entry: PageEntry): void {
  if (canGoBack(entry)) goBack(entry)
  else goHome()
}
