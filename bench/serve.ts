// One server of the benchmark, in a process of its own so that the load generator never shares its event loop.
//   tsx bench/serve.ts app <db.sqlite> <h5 dir> [log file]   the development backend on a copy of a database
//   tsx bench/serve.ts bare <h5 dir> [replies.json]          a bare Fastify: the built files and fixed replies
// Prints the address it listens on (loopback, a free port) and its process id as its first line.
import { closeSync, openSync, readFileSync, writeSync } from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { buildApp } from '../server/app'
import { productionLogger } from '../server/lib/logger'

/** A reply the bare server gives for a method and path: the bytes and headers the app sent, as it sent them. */
export interface FixedReply {
  method: 'GET' | 'POST'
  url: string
  status: number
  /** the app's own headers, content-encoding among them, less those the bare server's HTTP layer writes itself */
  headers: Array<[string, string]>
  /** the body as it went over the wire, compressed where the app compressed it */
  bodyBase64: string
}

async function bareServer(h5Dir: string, repliesFile: string | undefined): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  // the pages' own files: those with a compressed copy beside them are sent as that copy
  await app.register(compress, { threshold: 1024 })
  await app.register(fastifyStatic, { root: path.resolve(h5Dir), preCompressed: true })
  const replies: FixedReply[] = repliesFile ? JSON.parse(readFileSync(repliesFile, 'utf8')) : []
  for (const fixed of replies) {
    const body = Buffer.from(fixed.bodyBase64, 'base64')
    app.route({
      method: fixed.method,
      url: fixed.url.split('?')[0] ?? fixed.url,
      // stored bytes go out as they are, compressed once by the app
      compress: false,
      handler: (_request, reply) => {
        void reply.code(fixed.status)
        for (const [name, value] of fixed.headers) void reply.header(name, value)
        return reply.send(body)
      },
    })
  }
  return app
}

/**
 * Request lines as the production server writes them: the same logger and redaction, to a file instead of
 * standard output, written as standard output to a file is (at once, in order).
 */
function productionLog(file: string): { log: (line: string) => void; close: () => void } {
  const fd = openSync(file, 'a')
  const logger = productionLogger((line) => writeSync(fd, `${line}\n`))
  return { log: (line) => logger.info(line), close: () => closeSync(fd) }
}

async function main(): Promise<void> {
  const [kind, first, second, third] = process.argv.slice(2)
  const log = kind === 'app' ? productionLog(third ?? '/dev/null') : null
  const app = kind === 'app'
    ? await buildApp({
      dbFile: first, h5Dir: path.resolve(second ?? ''), logRequests: true, log: log?.log, seed: false,
      // the load generator stands for many phones from one address
      maxConnectionsPerAddress: 500, smsChecksPerAddressHour: 1_000_000_000,
    })
    : await bareServer(first ?? '', second)
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  console.log(`${address} ${process.pid}`)
  process.on('SIGTERM', () => void app.close().then(() => {
    log?.close()
    process.exit(0)
  }))
}

void main()
