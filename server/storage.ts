import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import { mkdirSync } from 'node:fs'
import { drawOssPictures } from './pictures'

// The object storage at /oss/: our own drawn pictures, then what was uploaded into it.
export const objectStorage: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  mkdirSync(root, { recursive: true })
  drawOssPictures(root)
  // served as the type its name says and never as another a browser might guess from it
  await app.register(fastifyStatic, { root, prefix: '/oss/', decorateReply: false, setHeaders: (res) => res.header('X-Content-Type-Options', 'nosniff') })
}
