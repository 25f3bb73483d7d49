// One server of the benchmark, in a process of its own so that the load generator never shares its event loop.
//   tsx bench/serve.ts app <db.sqlite> <h5 dir>          the development backend on a copy of a database
//   tsx bench/serve.ts bare <h5 dir> [replies.json]     a bare Fastify: the built files, compressed, and fixed replies
// Prints the address it listens on (loopback, a free port) as its first line.
import { readFileSync } from 'node:fs'
import path from 'node:path'
import Fastify, { type FastifyInstance } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'
import { buildApp } from '../server/app'
import { SMS_CODE } from '../e2e/global-setup'

/** A reply the bare server gives for a method and path, byte for byte what the app answered. */
export interface FixedReply {
  method: 'GET' | 'POST'
  url: string
  contentType: string
  body: string
  /** whether the app sent it compressed to a browser, so that the bare server does the same work */
  compressed: boolean
}

async function bareServer(h5Dir: string, repliesFile: string | undefined): Promise<FastifyInstance> {
  const app = Fastify({ logger: false })
  await app.register(compress, { threshold: 1024 })
  await app.register(fastifyStatic, { root: path.resolve(h5Dir), preCompressed: true })
  const replies: FixedReply[] = repliesFile ? JSON.parse(readFileSync(repliesFile, 'utf8')) : []
  for (const reply of replies) {
    const pathOnly = reply.url.split('?')[0]
    app.route({ method: reply.method, url: pathOnly, compress: reply.compressed ? undefined : false, handler: (_request, answer) => answer.type(reply.contentType).send(reply.body) })
  }
  return app
}

async function main(): Promise<void> {
  const [kind, first, second] = process.argv.slice(2)
  const app = kind === 'app'
    // the load generator stands for many phones from one address
    ? await buildApp({ dbFile: first, h5Dir: path.resolve(second), smsFixedCode: SMS_CODE, logRequests: false, seed: false, maxConnectionsPerAddress: 500 })
    : await bareServer(first, second)
  const address = await app.listen({ host: '127.0.0.1', port: 0 })
  console.log(address)
  process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
}

void main()
