import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Ctx } from '../lib/context.js'

const PLACEHOLDER = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>晚晴汇</title>
<body style="font-family:sans-serif;padding:2em"><h1>晚晴汇</h1><p>H5 应用尚未构建。请运行 <code>npm run build:h5</code>，或使用 <code>npm start</code>。</p>
<p>接口（/buyer、/common）和媒体（/wxapp）已在运行。</p></body></html>`

const CONSOLE_PLACEHOLDER = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>晚晴汇管理后台</title>
<body style="font-family:sans-serif;padding:2em"><h1>晚晴汇管理后台</h1><p>管理后台尚未构建。请运行 <code>npm run build:admin</code>，或使用 <code>npm start</code>。</p></body></html>`

/** A built single-page app's file, or its page for any address inside it that is not a file (the app routes). */
function sendBuilt(reply: FastifyReply, dir: string, wanted: string, placeholder: string, pageForRoutes: boolean) {
  if (!existsSync(path.join(dir, 'index.html'))) return reply.code(404).type('text/html; charset=utf-8').send(placeholder)
  const relative = wanted === '' ? 'index.html' : wanted
  if (relative.split('/').some((part) => part === '..' || part === '')) return reply.callNotFound()
  const file = path.join(dir, relative)
  const isFile = file.startsWith(dir + path.sep) && existsSync(file) && statSync(file).isFile()
  if (!isFile && !(pageForRoutes && !relative.startsWith('assets/'))) return reply.callNotFound()
  const served = isFile ? relative : 'index.html'
  // the page itself must be fetched fresh; its hashed assets never change
  const cacheControl = served === 'index.html' ? 'no-cache' : served.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'public, max-age=3600'
  return reply.header('cache-control', cacheControl).sendFile(served, dir, { cacheControl: false })
}

/**
 * The H5 build's files, and the operator console's under /admin/; everything under /buyer, /common, /wxapp
 * and /admin-api is left to the API and the media.
 */
export function h5Routes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/*', { schema: { params: Type.Object({ '*': Type.String() }) } }, (request, reply) => {
    const wanted = request.params['*']
    if (/^(buyer|common|wxapp|admin-api)(\/|$)/.test(wanted)) return reply.callNotFound()
    // the console's own addresses are its routes; its build asks for its files by absolute /admin/ paths
    if (/^admin(\/|$)/.test(wanted)) return sendBuilt(reply, ctx.config.adminDir, wanted.replace(/^admin\/?/, ''), CONSOLE_PLACEHOLDER, true)
    return sendBuilt(reply, ctx.config.h5Dir, wanted, PLACEHOLDER, false)
  })
}
