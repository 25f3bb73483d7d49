import { STATUS_CODES } from 'node:http'
import type { Socket } from 'node:net'
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import cors from '@fastify/cors'
import compress from '@fastify/compress'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import { type AppOptions, resolveConfig } from './config.js'
import type { Env } from './lib/env.js'
import { isEmpty, openDatabase } from './db/open.js'
import { seedDatabase } from './db/seed/index.js'
import { capConnectionsPerAddress, proxyMatcher } from './lib/connection-cap.js'
import { type Ctx, mediaAddress } from './lib/context.js'
import { productionLogger } from './lib/logger.js'
import { ApiError, AuthError, failure } from './lib/envelope.js'
import { formatRefusal, looseIntegerField, nestsDeeperThan, nonFiniteField, uncoercibleField, validationMessage } from './lib/validation.js'
import { registerRoutes } from './routes/index.js'
import { runDueJobs, startJobRunner } from './lib/jobs.js'

export type { AppOptions } from './config.js'

const MAX_JSON_BYTES = 256 * 1024
// the app's deepest body (an order's items with their fields) is three levels
const MAX_JSON_DEPTH = 32

/** The environment fills in what the options leave unset; a caller that has read it into the options passes `{}`. */
export async function buildApp(options: AppOptions = {}, env: Env = process.env): Promise<FastifyInstance> {
  const resolved = resolveConfig(options, env)
  // production logs through Fastify's own logger (JSON lines, secrets redacted); development keeps plain lines
  const logger = resolved.production ? productionLogger(resolved.log) : null
  const config = logger ? { ...resolved, log: (line: string) => logger.info(line) } : resolved
  const db = openDatabase(config.dbFile)
  if (config.seed && isEmpty(db)) seedDatabase(db, config.clock())
  const ctx: Ctx = { db, config, now: config.clock, media: (stored) => mediaAddress(config.mediaBaseUrl, stored) }

  const app = Fastify({
    ...(logger ? { loggerInstance: logger, logController: new LogController({ disableRequestLogging: true }) } : { logger: false }),
    http: {
      // Node's own refusal of a request without a Host header is a bare 400; refuseMissingHost answers it instead
      requireHostHeader: false,
      headersTimeout: Math.min(config.headersTimeout, config.requestTimeout) * 1000,
      // how often Node looks for requests past their time; its own 30 s would let a slow client stay twice as long
      connectionsCheckingInterval: Math.min(1000, config.headersTimeout * 500),
    },
    // a client trickling its headers or body would otherwise keep its connection for ever
    requestTimeout: config.requestTimeout * 1000,
    keepAliveTimeout: config.keepAliveTimeout * 1000,
    // without a named proxy, X-Forwarded-For is anyone's to write and the client is the connection's own address
    trustProxy: config.trustProxy ? config.trustProxy.split(',').map((entry) => entry.trim()).filter(Boolean) : false,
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
  app.server.maxConnections = config.maxConnections
  capConnectionsPerAddress(app.server, config.maxConnectionsPerAddress, proxyMatcher(config.trustProxy))
  app.addHook('onClose', () => db.close())
  closeConnectionsWhenStopping(app)

  acceptEmptyJsonBodies(app)
  await app.register(formbody, { bodyLimit: MAX_JSON_BYTES })
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1, fields: 10 } })
  // replies under 1 KB gain less than the work costs; the H5 build's files lie beside their compressed copies
  await app.register(compress, { threshold: 1024, encodings: ['br', 'gzip'] })
  await app.register(fastifyStatic, { root: config.mediaDir, serve: false, preCompressed: true })
  // limits kept in memory, where a route asks for one
  await app.register(rateLimit, { global: false })

  if (config.logRequests) logRequests(app, config.log)
  refuseMissingHost(app)
  // Logins travel in a header, never in cookies, so any origin may call the API (the H5 dev server, the App).
  await app.register(cors, {
    origin: '*', methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'], allowedHeaders: ['authorization', 'content-type'], maxAge: 86400,
  })
  refuseCoercedScalars(app)
  refuseLooseIntegers(app)
  refuseNonFiniteNumbers(app)
  app.setErrorHandler((error: FastifyError, request, reply) => answerError(error, request, reply, config.log))
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failure(404, '接口不存在')))

  runJobs(app, ctx, registerRoutes(app, ctx))
  return app
}

declare module 'fastify' {
  interface FastifyInstance {
    /** does this server's due jobs now (tests that stop the clock run them by hand) */
    runJobs: () => Promise<number>
  }
}

// later work (refunds, offers, sweeps) is looked for every few seconds while the server listens, and the round
// under way ends before the database closes
function runJobs(app: FastifyInstance, ctx: Ctx, kinds: Parameters<typeof runDueJobs>[1]): void {
  app.decorate('runJobs', () => runDueJobs(ctx, kinds))
  if (ctx.config.jobSeconds <= 0) return
  let stop = async (): Promise<void> => undefined
  app.addHook('onReady', (done) => {
    stop = startJobRunner(ctx, kinds, ctx.config.jobSeconds * 1000,
      (error) => ctx.config.log(`job runner: ${error instanceof Error ? error.message : String(error)}`)).stop
    done()
  })
  app.addHook('preClose', async () => stop())
}

// While the server stops, each answer closes its connection, so a kept-alive one does not hold the stop up
function closeConnectionsWhenStopping(app: FastifyInstance): void {
  let stopping = false
  app.addHook('preClose', (done) => {
    stopping = true
    done()
  })
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (stopping) void reply.header('connection', 'close')
    done(null, payload)
  })
}

// The app's client sends "content-type: application/json" on every request, also on POST and DELETE
// operations that carry only query fields, so an empty JSON body means "no body".
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const textBody = typeof body === 'string' ? body : body.toString('utf8')
    if (textBody.trim() === '') return done(null, undefined)
    if (nestsDeeperThan(textBody, MAX_JSON_DEPTH)) return done(new ApiError(400, '请求内容层级过深'), undefined)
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

// HTTP/1.1 requires the header; an HTTP/1.0 request may leave it out
function refuseMissingHost(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (request.headers.host || request.raw.httpVersion === '1.0') {
      done()
      return
    }
    void reply.code(400).header('connection', 'close').send(failure(400, '请求格式不正确'))
  })
}

// the validator would turn true into 1 and null into 0 or ""; a JSON body gets them refused instead
function refuseCoercedScalars(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const schema = request.routeOptions.schema?.body as Parameters<typeof uncoercibleField>[0] | undefined
    const field = schema && request.body !== undefined ? uncoercibleField(schema, request.body) : null
    done(field === null ? undefined : new ApiError(400, formatRefusal(field)))
  })
}

function refuseLooseIntegers(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    const schema = request.routeOptions.schema?.querystring as Parameters<typeof looseIntegerField>[0] | undefined
    const field = schema ? looseIntegerField(schema, request.query) : null
    done(field === null ? undefined : new ApiError(400, formatRefusal(field)))
  })
}

function refuseNonFiniteNumbers(app: FastifyInstance): void {
  app.addHook('preHandler', (request, _reply, done) => {
    const field = nonFiniteField(request.query) ?? nonFiniteField(request.params) ?? nonFiniteField(request.body)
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
