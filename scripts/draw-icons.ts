// Draws the fixed pictures bundled with the app into public/static (run with tsx).
import { mkdirSync, writeFileSync } from 'node:fs'
import { Canvas, circle, rect } from '../server/png'

const out = new URL('../public/static/icon/', import.meta.url)
mkdirSync(out, { recursive: true })

// the raised "发布" button: a red disc with a white plus, drawn at 2x for sharp screens
const S = 94
const fabu = new Canvas(S, S)
  .fill(circle(S / 2, S / 2, S / 2 - 1), [233, 51, 35, 255])
  .fill(rect(S / 2 - 4, S * 0.26, S / 2 + 4, S * 0.74, 4), [255, 255, 255, 255])
  .fill(rect(S * 0.26, S / 2 - 4, S * 0.74, S / 2 + 4, 4), [255, 255, 255, 255])
writeFileSync(new URL('fabu_zx2.png', out), fabu.png())
console.log('drawn: fabu_zx2.png')
