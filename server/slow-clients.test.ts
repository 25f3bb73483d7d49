/*
 * Talks to the app over raw TCP sockets to check how it treats clients that are slow, idle or too
 * many. Each test starts its own server through listen with the limits it needs, then uses trickle
 * to send bytes and collect the reply until the server closes. All sockets go into one shared
 * list; the hook destroys them before closing the app, which could otherwise wait for connections
 * still open.
 */
import { connect, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'
import type { AppOptions } from './config.js'

let app: FastifyInstance
const sockets: Socket[] = []
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  await app.close()
})

async function listen(options: AppOptions): Promise<number> {
  app = await buildApp({ dbFile: ':memory:', logRequests: false, ...options })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as { port: number }).port
}

/**
 * The text the server sent and the time from opening to closing. An empty answer means it closed
 * without a response.
 */
interface Ending {
  answer: string
  afterMs: number
}

/** Opens a connection, writes the first bytes, then one more byte every `everyMs`; resolves when the server ends it. */
function trickle(port: number, first: string, rest: string, everyMs: number, localAddress = '127.0.0.1'): Promise<Ending> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const socket = connect({ port, host: '127.0.0.1', localAddress })
    sockets.push(socket)
    const chunks: Buffer[] = []
    let sent = 0
    // With an empty rest nothing more is sent, and trickle simply waits for the server to end the
    // connection.
    const timer = setInterval(() => {
      if (sent < rest.length && socket.writable) socket.write(rest[sent++])
    }, everyMs)
    const done = (): void => {
      clearInterval(timer)
      resolve({ answer: Buffer.concat(chunks).toString('utf8'), afterMs: Date.now() - started })
    }
    socket.on('data', (chunk) => chunks.push(chunk))
    socket.on('close', done)
    // A reset raises an error event, which would be thrown if nobody listened. The close event
    // follows it and settles the promise.
    socket.on('error', () => undefined)
    socket.setTimeout(15_000, () => {
      clearInterval(timer)
      reject(new Error('the server kept the slow connection'))
    })
    socket.write(first)
  })
}

describe('slow clients', () => {
  // One byte goes out every 200 ms. The body declares 60 bytes and the first write holds one of
  // them, so the other 59 need 11.8 s, far more than the limit allows.
  it.each([
    ['headers', { headersTimeout: 1, requestTimeout: 3 }, 'GET /buyer/course/1 HTTP/1.1\r\nHost: x\r\n', 'X-Slow: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa\r\n\r\n', 2_500],
    ['body', { headersTimeout: 1, requestTimeout: 2 }, 'POST /buyer/passport/member/sms HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 60\r\n\r\n{',
      '"mobile":"13800138001","type":"LOGIN"}                        ', 3_500],
  ])('answers a client trickling its %s with a time-out and closes the connection', async (_name, options, first, rest, withinMs) => {
    const port = await listen(options)
    const ending = await trickle(port, first, rest, 200)
    expect(ending.answer.split('\r\n')[0]).toBe('HTTP/1.1 408 Request Timeout')
    expect(JSON.parse(ending.answer.split('\r\n\r\n')[1])).toEqual({ success: false, code: 408, message: '请求超时，请稍后重试', result: null })
    expect(ending.afterMs).toBeLessThan(withinMs)
  }, 20_000)

  it('closes a kept-alive connection left idle', async () => {
    const port = await listen({ keepAliveTimeout: 1 })
    // The request does not ask for the connection to be closed, so the server keeps it after
    // answering and the idle limit has to end it.
    const ending = await trickle(port, 'GET /buyer/course/1 HTTP/1.1\r\nHost: x\r\n\r\n', '', 1000)
    expect(ending.answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
    expect(ending.afterMs).toBeLessThan(4_000)
  }, 20_000)

  it('closes connections beyond the cap at once and serves again when one is free', async () => {
    const port = await listen({ maxConnections: 2 })
    // Connects and sends nothing, so the socket takes up a place without making a request.
    const open = (): Promise<Socket> => new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => resolve(socket))
      socket.on('error', () => undefined)
      sockets.push(socket)
    })
    // Opened one after the other, so both places are taken before the next client tries. Only the
    // first is kept by name, to be given up later.
    const [first] = [await open(), await open()]
    const beyond = await trickle(port, 'GET /buyer/course/1 HTTP/1.1\r\nHost: x\r\n\r\n', '', 1000)
    expect(beyond.answer).toBe('')
    first.destroy()
    // The server needs a moment to notice the closed socket before its place is free.
    await new Promise((resolve) => setTimeout(resolve, 100))
    const served = await trickle(port, 'GET /buyer/course/1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', '', 1000)
    expect(served.answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
  }, 20_000)

  describe('connections of one client address', () => {
    // Asks the server to close after answering, which is what trickle waits for.
    const GET = 'GET /buyer/course/1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'
    // every 127.x.y.z address is this machine's, so each stands for a client of its own
    const open = (port: number, localAddress: string): Promise<Socket> => new Promise((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket))
      socket.on('error', () => undefined)
      sockets.push(socket)
    })
    // A dropped connection gives an empty string here, so it cannot pass for a 200.
    const status = (ending: Ending): string => ending.answer.split('\r\n')[0]

    it('closes an address\'s connections beyond its cap at once, and serves other addresses and it again when one is free', async () => {
      const port = await listen({ maxConnectionsPerAddress: 2 })
      const [first] = [await open(port, '127.0.0.2'), await open(port, '127.0.0.2')]
      expect((await trickle(port, GET, '', 1000, '127.0.0.2')).answer).toBe('')
      expect(status(await trickle(port, GET, '', 1000, '127.0.0.3'))).toBe('HTTP/1.1 200 OK')
      first.destroy()
      await new Promise((resolve) => setTimeout(resolve, 100))
      expect(status(await trickle(port, GET, '', 1000, '127.0.0.2'))).toBe('HTTP/1.1 200 OK')
    }, 20_000)

    it('does not count the connections of a trusted proxy, which carry many clients', async () => {
      const port = await listen({ maxConnectionsPerAddress: 2, trustProxy: '127.0.0.4/31' })
      await open(port, '127.0.0.5')
      await open(port, '127.0.0.5')
      expect(status(await trickle(port, GET, '', 1000, '127.0.0.5'))).toBe('HTTP/1.1 200 OK')
    }, 20_000)
  })
})
