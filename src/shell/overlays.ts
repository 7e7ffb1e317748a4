import { topPage } from './nav'

// What is drawn over the screens and closes with the back key before any screen moves: the
// picture preview, the share sheet, dialogs, action sheets, a screen's popups and menus.
// Each registers while it is open, with the screen it belongs to (none for the app's own:
// dialogs, sheets, the preview); the back key closes the last one opened that belongs to the
// screen on top or to the app, as a phone's back key does. A covered screen's open overlay
// waits for its screen: the back key of the screen above never reaches it.

interface OpenOverlay {
  close: () => void
  /** The id of the screen it belongs to; 0 for the app's own. */
  owner: number
}

const open: OpenOverlay[] = []

/** Registers an open overlay with how to close it; the answer unregisters it (again: nothing). */
export function openOverlay(close: () => void, owner = 0): () => void {
  const entry: OpenOverlay = { close: () => close(), owner }
  open.push(entry)
  return () => {
    const i = open.indexOf(entry)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the overlay opened last of the screen on top (or of the app); false when none is open. */
export function closeTopOverlay(): boolean {
  const top = topPage()?.id ?? 0
  for (let i = open.length - 1; i >= 0; i--) {
    if (open[i].owner !== 0 && open[i].owner !== top) continue
    const [entry] = open.splice(i, 1)
    entry.close()
    return true
  }
  return false
}

export function openOverlayCount(): number {
  return open.length
}
