import { type IncomingMessage, type ServerResponse, createServer } from 'node:http'
import type { AddressInfo } from 'node:net'

export interface LoopbackStandin {
  /** http://127.0.0.1:<port> */
  base: string
  close: () => Promise<void>
}

const readBody = (request: IncomingMessage): Promise<string> => new Promise((resolve) => {
  let body = ''
  request.on('data', (chunk: Buffer) => { body += chunk.toString('utf8') })
  request.on('end', () => resolve(body))
})

/** An HTTP server on a free port of 127.0.0.1 that hands each request to `handle` once its body has been read. */
export async function loopbackStandin(
  handle: (request: IncomingMessage, body: string, response: ServerResponse) => void | Promise<void>,
): Promise<LoopbackStandin> {
  const server = createServer((request, response) => {
    void readBody(request).then((body) => handle(request, body, response))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => {
      server.close(() => resolve())
      // a request the stand-in is still holding back would keep the close waiting
      server.closeAllConnections()
    }),
  }
}
