import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ok } from './envelope.js'

type Encoding = 'br' | 'gzip'

/** The encoding to answer with: brotli before gzip, neither when the client refuses both or names none. */
export function preferredEncoding(header: string | string[] | undefined): Encoding | null {
  const offered = new Map<string, number>()
  for (const part of (Array.isArray(header) ? header.join(',') : header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined)
    if (name) offered.set(name, q === undefined ? 1 : Number(q))
  }
  const weight = (name: Encoding): number => offered.get(name) ?? offered.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  return weight('gzip') > 0 ? 'gzip' : null
}

interface Entry {
  made: number
  json: Buffer
  br?: Buffer
  gzip?: Buffer
}

const SMALLEST = 1024

/**
 * How long a written reply stands: the operator's commands (loading the catalogue, say) write to the database from
 * another process, so a reply kept for good would hide their changes until a restart.
 */
export const REPLY_LIFETIME_MS = 5000

/**
 * Long lists whose reply is the same for everyone while their key stands: the JSON is written, and compressed for
 * each encoding asked for, once per key instead of on every request. The key must hold everything the reply
 * depends on (the clock where a status follows from it).
 */
export function replyCache(now: () => number, maxEntries = 500) {
  const entries = new Map<string, Entry>()
  function send(request: FastifyRequest, reply: FastifyReply, key: string, produce: () => unknown): FastifyReply {
    let entry = entries.get(key)
    if (!entry || now() - entry.made > REPLY_LIFETIME_MS) {
      entries.delete(key)
      entry = { made: now(), json: Buffer.from(JSON.stringify(ok(produce()))) }
      if (entries.size >= maxEntries) entries.delete(entries.keys().next().value as string)
      entries.set(key, entry)
    }
    void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
    const encoding = entry.json.byteLength >= SMALLEST ? preferredEncoding(request.headers['accept-encoding']) : null
    if (!encoding) return reply.send(entry.json)
    const json = entry.json
    const packed = encoding === 'br'
      ? (entry.br ??= brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: json.byteLength } }))
      : (entry.gzip ??= gzipSync(json, { level: 6 }))
    return reply.header('content-encoding', encoding).send(packed)
  }
  /** Drops a key's reply at once, where this process itself changed what it holds. */
  const forget = (key: string): void => {
    entries.delete(key)
  }
  return Object.assign(send, { forget })
}

export type ReplyCache = ReturnType<typeof replyCache>
