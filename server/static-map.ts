import type { FastifyInstance } from 'fastify'
import { MAP_KEY, refuse } from './endpoints/map'
import { Canvas, circle, rect, segment } from './png'

// The map web service's static map picture: a drawn street grid with a red marker at
// the centre. It checks the key's form as the real service does and answers its JSON
// error otherwise; the picture does not depend on the place.

const MAX_SIDE = 1024

export function drawStaticMap(width: number, height: number): Buffer {
  const c = new Canvas(width, height, [238, 242, 232, 255])
  for (let x = (width / 2) % 90; x < width; x += 90) c.fill(rect(x - 5, 0, x + 5, height), [255, 255, 255, 255])
  for (let y = (height / 2) % 70; y < height; y += 70) c.fill(rect(0, y - 4, width, y + 4), [255, 255, 255, 255])
  c.fill(segment(0, height * 0.8, width, height * 0.2, 14), [255, 214, 102, 255])
  c.fill(circle(width * 0.2, height * 0.3, Math.min(width, height) * 0.12), [200, 230, 201, 255])
  const cx = width / 2
  const cy = height / 2
  c.fill(circle(cx, cy - 14, 11), [233, 51, 35, 255])
  c.fill(segment(cx, cy - 8, cx, cy, 6), [233, 51, 35, 255])
  c.fill(circle(cx, cy - 14, 4), [255, 255, 255, 255])
  return c.png()
}

export function registerStaticMap(app: FastifyInstance): void {
  app.get('/map/v3/staticmap', async (req, reply) => {
    const q = req.query as Record<string, string | undefined>
    if (!MAP_KEY.test(q.key ?? '')) return reply.send(refuse('INVALID_USER_KEY', '10001'))
    const [lon, lat] = String(q.location ?? '').split(',').map(Number)
    if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      return reply.send(refuse('INVALID_PARAMS', '20000'))
    }
    const [w, h] = String(q.size ?? '400*300').split('*').map((n) => Math.floor(Number(n)))
    const width = Number.isFinite(w) ? Math.min(MAX_SIDE, Math.max(16, w)) : 400
    const height = Number.isFinite(h) ? Math.min(MAX_SIDE, Math.max(16, h)) : 300
    return reply.type('image/png').header('cache-control', 'max-age=3600').send(drawStaticMap(width, height))
  })
}
