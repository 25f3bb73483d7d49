import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import { type AppOptions, resolveConfig } from './config.js'
import { isEmpty, openDatabase } from './db/open.js'
import { seedDatabase } from './db/seed/index.js'
import { type Ctx, mediaAddress } from './lib/context.js'
import { ApiError, AuthError, failure } from './lib/envelope.js'
import { formatRefusal, uncoercibleField, validationMessage } from './lib/validation.js'
import { registerRoutes } from './routes/index.js'

export type { AppOptions } from './config.js'

const MAX_JSON_BYTES = 256 * 1024

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const config = resolveConfig(options)
  const db = openDatabase(config.dbFile)
  if (config.seed && isEmpty(db)) seedDatabase(db, config.clock())
  const ctx: Ctx = { db, config, now: config.clock, media: (stored) => mediaAddress(config.mediaBaseUrl, stored) }

  const app = Fastify({
    logger: false,
    bodyLimit: MAX_JSON_BYTES,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, useDefaults: true, allErrors: false, allowUnionTypes: true } },
    // an address the router cannot decode (a broken %-escape) otherwise gets the framework's English body
    // (the request hooks do not run for it, so its log line is written here)
    frameworkErrors: (_error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      void reply.code(400).send(failure(400, '请求地址不正确'))
      if (config.logRequests) config.log(requestLine(request, reply))
    },
    clientErrorHandler: answerClientError,
  })
  app.addHook('onClose', () => db.close())

  acceptEmptyJsonBodies(app)
  await app.register(formbody, { bodyLimit: MAX_JSON_BYTES })
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10 } })
  // replies under 1 KB gain less than the work costs; the H5 build's files lie beside their compressed copies
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(fastifyStatic, { root: config.mediaDir, serve: false, preCompressed: true })

  if (config.logRequests) logRequests(app, config.log)
  allowCrossOrigin(app)
  refuseCoercedScalars(app)
  app.setErrorHandler((error: FastifyError, request, reply) => answerError(error, request, reply, config.log))
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404, '接口不存在')))

  registerRoutes(app, ctx)
  return app
}

// The app's client sends "content-type: application/json" on every request, also on POST and DELETE
// operations that carry only query fields, so an empty JSON body means "no body".
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') return done(null, undefined)
    try {
      done(null, JSON.parse(textBody))
    } catch {
      done(new ApiError(400, '请求内容不是有效的JSON'), undefined)
    }
  })
}

// A request the HTTP parser refused never reaches a route (a header over the size limit, a broken request line,
// a bad Content-Length); it is answered on the socket, in the same envelope as every other refusal.
function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return
  const [status, message] = error.code === 'HPE_HEADER_OVERFLOW'
    ? [431, '请求头过大']
    : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, '请求超时，请稍后重试'] : [400, '请求格式不正确']
  const body = JSON.stringify(failure(status, message))
  if (!socket.writable) {
    socket.destroy()
    return
  }
  socket.end(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n`
    + `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`)
}

// the validator would turn true into 1 and null into 0 or ""; a JSON body gets them refused instead
function refuseCoercedScalars(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const schema = request.routeOptions.schema?.body as Parameters<typeof uncoercibleField>[0] | undefined
    const field = schema && request.body !== undefined ? uncoercibleField(schema, request.body) : null
    done(field === null ? undefined : new ApiError(400, formatRefusal(field)))
  })
}

function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply, log: (line: string) => void): void {
  if (error instanceof AuthError) {
    void reply.code(401).send(failure(401, error.message))
    return
  }
  if (error instanceof ApiError) {
    void reply.code(200).send(failure(error.code, error.message))
    return
  }
  if (error.validation) {
    void reply.code(200).send(failure(400, validationMessage(error.validation)))
    return
  }
  const status = error.statusCode ?? 500
  if (status === 413) {
    void reply.code(200).send(failure(413, '请求内容过大'))
    return
  }
  if (status >= 400 && status < 500) {
    void reply.code(200).send(failure(400, '请求格式不正确'))
    return
  }
  // the details stay on the backend's console; the member only learns that something went wrong
  log(`[错误] ${request.method} ${request.routeOptions.url ?? ''}: ${error.stack ?? error.message}`)
  void reply.code(500).send(failure(500, '服务器开小差了，请稍后再试'))
}

/** One line per request: method, path, the names (not values) of the query fields, status, time. */
function logRequests(app: FastifyInstance, log: (line: string) => void): void {
  app.addHook('onResponse', (request, reply, done) => {
    log(requestLine(request, reply))
    done()
  })
}

function requestLine(request: FastifyRequest, reply: FastifyReply): string {
  const [pathname, query = ''] = request.url.split('?', 2)
  const names = query ? [...new URLSearchParams(query).keys()].join('&') : ''
  return `${request.method} ${pathname}${names ? `?${names}` : ''} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`
}

// Logins travel in a header, never in cookies, so any origin may call the API (the H5 dev server, the App).
function allowCrossOrigin(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    void reply.header('access-control-allow-origin', '*')
    if (request.method === 'OPTIONS') {
      void reply
        .header('access-control-allow-methods', 'GET, POST, PUT, DELETE, OPTIONS')
        .header('access-control-allow-headers', 'authorization, content-type')
        .header('access-control-max-age', '86400')
        .code(204)
        .send()
      return
    }
    done()
  })
}
