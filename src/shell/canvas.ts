import { keepLocalFile } from './media'

// A drawing canvas that draws pictures at given places and exports a region of itself as a
// picture file at a chosen size. Drawing calls are queued and run by `draw`, as the phone's
// canvas does; every picture drawn must be a local copy (a blob: address), so that nothing
// drawn taints the canvas and the export can read it. Tests replace the canvas with one that
// records the calls (`setDrawingFactory`), since a test page has no 2D context.

export interface ExportRegion {
  x: number
  y: number
  width: number
  height: number
  /** The size of the exported picture; the region is scaled to it. */
  destWidth: number
  destHeight: number
}

export class DrawingError extends Error {
  constructor(message: string, cause?: unknown) {
    super(message)
    this.name = 'DrawingError'
    this.cause = cause
  }
}

export interface Drawing {
  /** Queues a picture at (x, y), scaled to width × height (canvas pixels). */
  drawImage(path: string, x: number, y: number, width: number, height: number): void
  /** Runs the queued calls on a cleared canvas; a picture that cannot be read is left out and logged. */
  draw(): Promise<void>
  /** Exports the region as a PNG file kept at a local address, which it answers. Rejects with a DrawingError. */
  exportRegion(region: ExportRegion): Promise<string>
}

export type DrawingFactory = (canvas: HTMLCanvasElement, width: number, height: number) => Drawing

function loadPicture(path: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new DrawingError(`picture not readable: ${path}`))
    img.src = path
  })
}

// the canvas holds twice its pixels in each direction, so that an export at twice the size
// (a poster for saving) is as sharp as a phone's screen shows it
const RATIO = 2

const canvas2d: DrawingFactory = (canvas, width, height) => {
  let queue: { path: string; x: number; y: number; width: number; height: number }[] = []
  canvas.width = width * RATIO
  canvas.height = height * RATIO
  return {
    drawImage(path, x, y, w, h) {
      queue.push({ path, x, y, width: w, height: h })
    },
    async draw() {
      const calls = queue
      queue = []
      // every picture is read before any is drawn, so the canvas changes in one step
      const pictures = await Promise.all(
        calls.map((c) =>
          loadPicture(c.path).catch((e) => {
            console.log('drawing without a picture:', e instanceof Error ? e.message : e)
            return null
          }),
        ),
      )
      const ctx = canvas.getContext('2d')
      if (!ctx) throw new DrawingError('no 2D canvas')
      ctx.clearRect(0, 0, canvas.width, canvas.height)
      calls.forEach((c, i) => {
        const picture = pictures[i]
        if (picture) ctx.drawImage(picture, c.x * RATIO, c.y * RATIO, c.width * RATIO, c.height * RATIO)
      })
    },
    async exportRegion(r) {
      const out = document.createElement('canvas')
      out.width = r.destWidth
      out.height = r.destHeight
      const ctx = out.getContext('2d')
      if (!ctx) throw new DrawingError('no 2D canvas')
      ctx.drawImage(canvas, r.x * RATIO, r.y * RATIO, r.width * RATIO, r.height * RATIO, 0, 0, r.destWidth, r.destHeight)
      let blob: Blob | null
      try {
        blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, 'image/png'))
      } catch (e) {
        // a tainted canvas refuses to be read
        throw new DrawingError('canvas not exportable', e)
      }
      if (!blob) throw new DrawingError('canvas export gave nothing')
      return keepLocalFile(blob)
    },
  }
}

let factory: DrawingFactory | null = null

/** Tests: draw with this instead of the 2D canvas (null restores it). */
export function setDrawingFactory(f: DrawingFactory | null): void {
  factory = f
}

/** A drawing on the canvas element, of width × height canvas pixels. */
export function createDrawing(canvas: HTMLCanvasElement, width: number, height: number): Drawing {
  return (factory ?? canvas2d)(canvas, width, height)
}
