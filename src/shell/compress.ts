// Pictures are made smaller on the device before they are uploaded: the long edge at most
// 1920 px, turned the way the camera meant (its orientation tag applied), as JPEG.

export const MAX_EDGE = 1920
export const JPEG_QUALITY = 0.85

export class NotAPicture extends Error {
  constructor(cause?: unknown) {
    super('not a picture the device can read')
    this.name = 'NotAPicture'
    this.cause = cause
  }
}

/** The size that fits within `max` on the long edge, keeping the proportions. */
export function fitWithin(width: number, height: number, max = MAX_EDGE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= max) return { width, height }
  const k = max / long
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) }
}

type Drawable = { source: CanvasImageSource; width: number; height: number; close?: () => void }

async function decode(file: Blob): Promise<Drawable> {
  if (typeof createImageBitmap === 'function') {
    // 'from-image' applies the orientation tag, so a sideways phone photo comes out upright
    const bmp = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { source: bmp, width: bmp.width, height: bmp.height, close: () => bmp.close() }
  }
  const url = URL.createObjectURL(file)
  try {
    const img = new Image()
    img.src = url
    await img.decode()
    return { source: img, width: img.naturalWidth, height: img.naturalHeight }
  } finally {
    URL.revokeObjectURL(url)
  }
}

function canEncode(): boolean {
  if (typeof document === 'undefined') return false
  try {
    return !!document.createElement('canvas').getContext('2d')
  } catch {
    return false
  }
}

/**
 * The picture, smaller and upright, as JPEG. A GIF stays as it is (it may move). Where the
 * device cannot draw pictures at all, the file is kept as chosen. Rejects with NotAPicture
 * when the file cannot be read as a picture.
 */
export async function compressImage(file: Blob, max = MAX_EDGE): Promise<Blob> {
  if (file.type === 'image/gif') return file
  if (!canEncode()) {
    console.warn('pictures cannot be drawn here; uploading as chosen')
    return file
  }
  let pic: Drawable
  try {
    pic = await decode(file)
  } catch (e) {
    throw new NotAPicture(e)
  }
  try {
    const size = fitWithin(pic.width, pic.height, max)
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const ctx = canvas.getContext('2d')!
    // JPEG has no transparency: a clear background becomes white, not black
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, size.width, size.height)
    ctx.drawImage(pic.source, 0, 0, size.width, size.height)
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY))
    if (!out) throw new NotAPicture('encoding failed')
    return out
  } finally {
    pic.close?.()
  }
}
