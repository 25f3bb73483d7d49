/*
 * Serves the built H5 app from the configured directory through one catch-all route. A request
 * passes several checks in turn: reserved prefixes, the existence of a build, the shape of the
 * path, and finally the file itself. Unknown paths are answered as not found and not with the
 * index page.
 */
import { existsSync, statSync } from 'node:fs'
import path from 'node:path'
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context.js'

const PLACEHOLDER = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>晚晴汇</title>
<body style="font-family:sans-serif;padding:2em"><h1>晚晴汇</h1><p>H5 应用尚未构建。请运行 <code>npm run build:h5</code>，或使用 <code>npm start</code>。</p>
<p>接口（/buyer、/common）和媒体（/wxapp）已在运行。</p></body></html>`

/** The H5 build's files; everything under /buyer, /common and /wxapp is left to the API and the media. */
export function h5Routes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/*', { schema: { params: Type.Object({ '*': Type.String() }) } }, (request, reply) => {
    const wanted = request.params['*']
    // The wildcard has no leading slash. "buyer" and "buyer/x" are left alone, "buyers" is treated
    // as a file name.
    if (/^(buyer|common|wxapp)(\/|$)/.test(wanted)) return reply.callNotFound()
    const dir = ctx.config.h5Dir
    // Looked up on each request, so a build made while the server runs is picked up without a
    // restart.
    if (!existsSync(path.join(dir, 'index.html'))) return reply.code(404).type('text/html; charset=utf-8').send(PLACEHOLDER)
    const relative = wanted === '' ? 'index.html' : wanted
    if (relative.split('/').some((part) => part === '..' || part === '')) return reply.callNotFound()
    const file = path.join(dir, relative)
    // The separator belongs to the comparison: with "dist" alone, a neighbouring "dist-old" would
    // also pass. Directories are refused too.
    if (!file.startsWith(dir + path.sep) || !existsSync(file) || !statSync(file).isFile()) return reply.callNotFound()
    // the page itself must be fetched fresh; its hashed assets never change
    const cacheControl = relative === 'index.html' ? 'no-cache' : relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'public, max-age=3600'
    // The plugin's own cache-control is switched off so that the value chosen above is the one
    // sent.
    return reply.header('cache-control', cacheControl).sendFile(relative, dir, { cacheControl: false })
  })
}
