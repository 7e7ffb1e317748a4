import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import { mkdirSync } from 'node:fs'
import { drawOssPictures } from './pictures'

// The object storage at /oss/: our own drawn pictures, then what was uploaded into it.
export const objectStorage: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  mkdirSync(root, { recursive: true })
  drawOssPictures(root)
  await app.register(fastifyStatic, { root, prefix: '/oss/', decorateReply: false })
}
