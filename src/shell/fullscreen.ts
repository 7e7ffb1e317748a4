// Full screen for one element (a player with its own controls), held upright. Where the
// browser has no full screen for an element, or refuses it, the caller's own full-window
// form stands in (it learns nothing from here but whether the real one came).

type Orientation = { lock?: (o: string) => Promise<void>; unlock?: () => void }
const orientation = () => (globalThis.screen as { orientation?: Orientation } | undefined)?.orientation

/** Puts `el` full screen, upright; resolves whether the browser's full screen came. */
export async function enterFullScreen(el: HTMLElement): Promise<boolean> {
  if (typeof el.requestFullscreen !== 'function') return false
  try {
    await el.requestFullscreen({ navigationUI: 'hide' })
  } catch (e) {
    console.warn('full screen refused', e)
    return false
  }
  // a phone held on its side keeps the picture upright; not every browser can lock it
  orientation()?.lock?.('portrait').catch(() => undefined)
  return true
}

/** Leaves the browser's full screen, if it is on. */
export async function exitFullScreen(): Promise<void> {
  orientation()?.unlock?.()
  if (globalThis.document?.fullscreenElement) await document.exitFullscreen().catch((e: unknown) => console.warn('full screen not left', e))
}

/** Calls `fn` when the browser's full screen ends by other means (the back key, a swipe); returns the stop. */
export function onFullScreenEnd(fn: () => void): () => void {
  const changed = () => {
    if (!document.fullscreenElement) fn()
  }
  document.addEventListener('fullscreenchange', changed)
  return () => document.removeEventListener('fullscreenchange', changed)
}
