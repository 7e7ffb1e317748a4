import type { Locator, Page } from '@playwright/test'

export interface Box {
  x: number
  y: number
  width: number
  height: number
}

/**
 * Where the ink of a text is drawn, in CSS pixels of the page: the top and bottom rows of the
 * pixels inside `area` that `inked` picks (by colour), read from a screenshot, as a user sees it.
 */
export async function inkRows(page: Page, area: Locator | Box, inked: 'dark' | 'grey' | 'red'): Promise<{ top: number; bottom: number }> {
  const box = 'boundingBox' in area ? (await area.boundingBox())! : area
  const png = await page.screenshot({ clip: box })
  const rows = await page.evaluate(
    async ({ data, inked, height }) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + data
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const ctx = canvas.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const px = ctx.getImageData(0, 0, img.width, img.height).data
      const limit = inked === 'grey' ? 200 : 120
      const hit = (i: number) => (inked === 'red' ? px[i] > 180 && px[i + 1] < 120 && px[i + 2] < 120 : px[i] < limit && px[i + 1] < limit && px[i + 2] < limit)
      let top = -1
      let bottom = -1
      for (let y = 0; y < img.height; y++) {
        for (let x = 0; x < img.width; x++) {
          if (!hit((y * img.width + x) * 4)) continue
          if (top < 0) top = y
          bottom = y
          break
        }
      }
      // device pixels of the shot to CSS pixels of the area
      const scale = img.height / height
      return { top: top / scale, bottom: (bottom + 1) / scale }
    },
    { data: png.toString('base64'), inked, height: box.height },
  )
  if (rows.top < 0) throw new Error('no ink found in the area')
  return { top: box.y + rows.top, bottom: box.y + rows.bottom }
}
