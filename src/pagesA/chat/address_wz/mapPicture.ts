// The size of the place page's map picture.

/** The map service draws pictures of at most this many pixels a side. */
const MAX_SIDE = 1024
const WIDEST = 750

/**
 * The picture's size in pixels for a map box of this shape: as wide as the screen's units
 * where the service allows, else narrower, so that it fills the box without being cut.
 */
export function pictureSize(boxWidth: number, boxHeight: number): { width: number; height: number } {
  if (!(boxWidth > 0 && boxHeight > 0)) return { width: WIDEST, height: 1000 }
  const ratio = boxHeight / boxWidth
  const width = Math.max(16, Math.min(WIDEST, Math.floor(MAX_SIDE / ratio)))
  return { width, height: Math.max(16, Math.min(MAX_SIDE, Math.round(width * ratio))) }
}
