import type { FastifyError } from 'fastify'
import { shared } from './context'
import { fail } from './envelope'

// What the framework itself refuses (a body that is no JSON or too large, a content type it
// cannot read, an address or method it does not serve) is answered as every endpoint
// answers, the envelope, with the framework's own status. The code carries the status.

const MESSAGES: Record<number, string> = {
  400: '请求格式不正确',
  404: '接口不存在',
  405: '不支持的请求方式',
  413: '请求内容过大',
  415: '不支持的请求内容类型',
}

export function refusal(status: number) {
  const msg = MESSAGES[status] ?? (status >= 500 ? '服务器繁忙,请稍后再试' : '请求被拒绝')
  return fail(`ER0${status}`, msg)
}

export const refusals = shared(async function refusals(app) {
  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500
    if (status >= 500) req.log.error(err)
    return reply.code(status).send(refusal(status))
  })
  app.setNotFoundHandler((_req, reply) => reply.code(404).send(refusal(404)))
})
