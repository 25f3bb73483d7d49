/*
 * Checks that requests too broken to reach a route still get the JSON envelope, and that the
 * server keeps serving afterwards. One app on an in-memory database listens for the whole file,
 * and each test writes its bytes over a TCP socket of its own, because an ordinary HTTP client
 * would not send such requests.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildApp } from './app.js'

let app: FastifyInstance
let port = 0

beforeAll(async () => {
  app = await buildApp({ dbFile: ':memory:', logRequests: false })
  // Port 0 lets the system pick a free port, which the next line reads back for the sockets.
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as { port: number }).port
})
afterAll(async () => app.close())

/** Sends raw bytes and reads the whole answer until the server closes the connection. */
function raw(request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    const chunks: Buffer[] = []
    socket.on('data', (chunk) => chunks.push(chunk))
    // The answer counts as complete only when the server ends the connection; one left open runs
    // into the timeout below.
    socket.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')))
    socket.on('error', reject)
    socket.setTimeout(5000, () => reject(new Error('no answer')))
    socket.write(request)
  })
}

describe('requests refused before any route', () => {
  // The 20,000-character header exceeds Node's default limit of 16 KiB for all headers together.
  it.each([
    ['a header over the size limit', `GET /buyer/course/1 HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431, '请求头过大'],
    ['a malformed request line', 'HELLO THERE\r\n\r\n', 400, '请求格式不正确'],
    ['a request line without a version', 'GET /buyer/course/1 WHAT\r\n\r\n', 400, '请求格式不正确'],
    ['a Content-Length that is not a number', 'POST /buyer/passport/member/sms HTTP/1.1\r\nHost: x\r\nContent-Length: abc\r\n\r\n', 400, '请求格式不正确'],
    ['a request without a Host header', 'GET /buyer/course/1 HTTP/1.1\r\n\r\n', 400, '请求格式不正确'],
    ['two different Content-Lengths', 'POST /buyer/passport/member/sms HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}', 400, '请求格式不正确'],
  ])('answers %s with the envelope', async (_name, request, status, message) => {
    const answer = await raw(request)
    const [head, body] = answer.split('\r\n\r\n')
    expect(head.split('\r\n')[0]).toBe(`HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}`)
    expect(head).toMatch(/content-type: application\/json; charset=utf-8/i)
    expect(JSON.parse(body)).toEqual({ success: false, code: status, message, result: null })
  })

  it('still serves a well-formed request on the same server', async () => {
    // Without Connection: close the server would keep the connection alive, and raw would go on
    // waiting for its end.
    const answer = await raw('GET /buyer/course/1 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n')
    expect(answer.split('\r\n')[0]).toBe('HTTP/1.1 200 OK')
  })
})
