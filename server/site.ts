import type { FastifyPluginAsync } from 'fastify'
import fastifyStatic from '@fastify/static'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'

// The app's web site as the local service serves it under /site/: for now the user
// agreement and the privacy policy that the guide and the registration screen link to.

function page(title: string, paragraphs: string[]): string {
  const body = paragraphs.map((p) => `<p>${p}</p>`).join('\n')
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font:15px/1.7 sans-serif;color:#333;margin:0;padding:16px}h1{font-size:18px;text-align:center}</style>
</head><body><h1>${title}</h1>
${body}
</body></html>
`
}

export const SITE_PAGES: Record<string, string> = {
  'xieyi/yonghuxieyi.html': page('用户协议', [
    '欢迎使用Vellora。本协议是你与Vellora之间关于使用本应用服务的约定。',
    '你发布的信息应真实、合法,不得侵害他人权益;平台有权处理违反本协议的内容。',
    '涉及付费的服务以页面展示的价格为准,支付成功后生效。',
  ]),
  'xieyi/yinsixieyi.html': page('隐私政策', [
    '我们仅在提供服务所必需的范围内收集你的信息,例如手机号、所选乡镇和位置。',
    '你的信息不会出售给任何第三方;你可以随时联系我们更正或删除你的信息。',
    '位置信息仅用于展示你所在乡镇的内容,你可以在系统设置中关闭定位权限。',
  ]),
}

export function writeSitePages(root: string): void {
  for (const [path, html] of Object.entries(SITE_PAGES)) {
    const file = join(root, path)
    if (existsSync(file)) continue
    mkdirSync(dirname(file), { recursive: true })
    writeFileSync(file, html)
  }
}

/** The site at /site/, whose pages open in the in-app web view. */
export const site: FastifyPluginAsync<{ root: string }> = async (app, { root }) => {
  mkdirSync(root, { recursive: true })
  writeSitePages(root)
  await app.register(fastifyStatic, { root, prefix: '/site/', decorateReply: false })
}
