// What is drawn over the screens and closes with the back key before any screen moves: the
// picture preview, the share sheet, dialogs and action sheets. Each registers while it is
// open; the back key closes the last one opened, as a phone's back key does.

const open: (() => void)[] = []

/** Registers an open overlay with how to close it; the answer unregisters it (again: nothing). */
export function openOverlay(close: () => void): () => void {
  const entry = () => close()
  open.push(entry)
  return () => {
    const i = open.indexOf(entry)
    if (i >= 0) open.splice(i, 1)
  }
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const top = open.pop()
  if (!top) return false
  top()
  return true
}

export function openOverlayCount(): number {
  return open.length
}
