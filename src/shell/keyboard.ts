import { Keyboard } from '@capacitor/keyboard'
import type { PluginListenerHandle } from '@capacitor/core'
import { isNative } from './device'

// The height of the on-screen keyboard: the keyboard plugin on phones, the visual
// viewport in a browser (what the keyboard hides at the bottom of the layout).

export type KeyboardHeightListener = (height: number) => void

function nativeWatch(cb: KeyboardHeightListener): () => void {
  const handles: Promise<PluginListenerHandle>[] = [
    Keyboard.addListener('keyboardWillShow', (info) => cb(Math.max(0, Math.round(info.keyboardHeight)))),
    Keyboard.addListener('keyboardWillHide', () => cb(0)),
  ]
  return () => {
    for (const h of handles) void h.then((x) => x.remove()).catch((e: unknown) => console.warn('keyboard listener', e))
  }
}

/** What a visual viewport leaves uncovered at the bottom of the layout viewport, in px. */
export function coveredBottom(innerHeight: number, vv: { height: number; offsetTop: number }): number {
  return Math.max(0, Math.round(innerHeight - vv.height - vv.offsetTop))
}

function viewportWatch(cb: KeyboardHeightListener): () => void {
  const vv = globalThis.visualViewport
  if (!vv) return () => undefined
  let last = -1
  const update = () => {
    const h = coveredBottom(globalThis.innerHeight, vv)
    if (h !== last) {
      last = h
      cb(h)
    }
  }
  vv.addEventListener('resize', update)
  vv.addEventListener('scroll', update)
  return () => {
    vv.removeEventListener('resize', update)
    vv.removeEventListener('scroll', update)
  }
}

/** Calls back with the keyboard's height whenever it changes; returns the unsubscribe. */
export function onKeyboardHeightChange(cb: KeyboardHeightListener): () => void {
  return isNative() ? nativeWatch(cb) : viewportWatch(cb)
}

/**
 * Shows or hides the bar of arrows and "done" that a phone's keyboard puts above itself (the
 * keyboard plugin; only some phones have one). A browser has none: nothing happens there.
 */
export async function setAccessoryBarVisible(isVisible: boolean): Promise<void> {
  if (!isNative()) return
  try {
    await Keyboard.setAccessoryBarVisible({ isVisible })
  } catch (e) {
    // a phone whose keyboard has no such bar says so
    console.warn('keyboard accessory bar', e)
  }
}
