// The shape of a picture (its height over its width), read by loading it, for layouts that
// must place a picture before it is drawn. Shapes once read are kept by address, so a picture
// seen before is placed at once. Tests may put a source of their own in place.

export type AspectSource = (src: string) => Promise<number>

/** How long a picture may take to load before it is taken as square. */
export const ASPECT_WAIT_MS = 3000

const known = new Map<string, number>()
let override: AspectSource | null = null

/** Tests: read shapes from this source (null restores the loading of pictures); forgets the shapes known. */
export function setAspectSource(source: AspectSource | null): void {
  override = source
  known.clear()
}

function load(src: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    const timer = setTimeout(() => reject(new Error('picture took too long')), ASPECT_WAIT_MS)
    img.onload = () => {
      clearTimeout(timer)
      if (img.naturalWidth > 0 && img.naturalHeight > 0) resolve(img.naturalHeight / img.naturalWidth)
      else reject(new Error('picture has no size'))
    }
    img.onerror = () => {
      clearTimeout(timer)
      reject(new Error('picture not loaded'))
    }
    img.src = src
  })
}

/** A picture's height over its width; 1 (square) for no address, or one that cannot be read. */
export async function pictureAspect(src: string): Promise<number> {
  if (!src) return 1
  const kept = known.get(src)
  if (kept !== undefined) return kept
  try {
    const aspect = await (override ?? load)(src)
    if (!(aspect > 0) || !Number.isFinite(aspect)) return 1
    known.set(src, aspect)
    return aspect
  } catch (e) {
    console.warn('picture shape unknown', src, e)
    return 1
  }
}
