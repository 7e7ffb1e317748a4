import type { ExportRegion } from '@/shell/canvas'

// The invitation poster as the promotion screen draws it: where each picture goes, and the
// region that is exported for saving or sharing.

/** The canvas `firstCanvas`, in px. */
export const POSTER_CANVAS = { width: 350, height: 555 } as const

/** The poster's region of the canvas, exported at twice its size. */
export const POSTER_REGION: ExportRegion = { x: 0, y: 0, width: 350, height: 460, destWidth: 700, destHeight: 920 }

/** How long the screen waits for the pictures before it draws. */
export const DRAW_AFTER_MS = 2000

/** The failure the album answers when the app may not write to it. */
export const ALBUM_DENIED = 'saveImageToPhotosAlbum:fail auth deny'

/** The local copies the poster is drawn from; a picture not (yet) had is absent. */
export interface PosterPictures {
  background?: string
  code?: string
  avatar?: string
}

export interface DrawCall {
  path: string
  x: number
  y: number
  width: number
  height: number
}

/** The poster's drawing calls in order: background, invitation code centred, avatar centred above it; a picture not had is left out. */
export function posterCalls(p: PosterPictures): DrawCall[] {
  const w = POSTER_CANVAS.width
  const calls: (DrawCall | null)[] = [
    p.background ? { path: p.background, x: 0, y: 0, width: w, height: 475 } : null,
    p.code ? { path: p.code, x: (w - 200) / 2, y: 180, width: 200, height: 200 } : null,
    p.avatar ? { path: p.avatar, x: (w - 55) / 2, y: 120, width: 55, height: 55 } : null,
  ]
  return calls.filter((c): c is DrawCall => c !== null)
}
