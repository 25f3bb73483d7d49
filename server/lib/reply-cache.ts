import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { FastifyReply, FastifyRequest } from 'fastify'
import { ok } from './envelope.js'
import { type Db, one } from './sql.js'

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
/** An entry's JSON, compressed for the encoding the request asks for the first time one asks for it. */
function sendEntry(request: FastifyRequest, reply: FastifyReply, entry: Entry): FastifyReply {
  void reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding')
  const encoding = entry.json.byteLength >= SMALLEST ? preferredEncoding(request.headers['accept-encoding']) : null
  if (!encoding) return reply.send(entry.json)
  const json = entry.json
  const packed = encoding === 'br'
    ? (entry.br ??= brotliCompressSync(json, { params: { [constants.BROTLI_PARAM_QUALITY]: 6, [constants.BROTLI_PARAM_SIZE_HINT]: json.byteLength } }))
    : (entry.gzip ??= gzipSync(json, { level: 6 }))
  return reply.header('content-encoding', encoding).send(packed)
}

function keep<T>(entries: Map<string, T>, key: string, entry: T, maxEntries: number): void {
  entries.delete(key)
  if (entries.size >= maxEntries) entries.delete(entries.keys().next().value as string)
  entries.set(key, entry)
}

export function replyCache(now: () => number, maxEntries = 500) {
  const entries = new Map<string, Entry>()
  function send(request: FastifyRequest, reply: FastifyReply, key: string, produce: () => unknown): FastifyReply {
    let entry = entries.get(key)
    if (!entry || now() - entry.made > REPLY_LIFETIME_MS) {
      entry = { made: now(), json: Buffer.from(JSON.stringify(ok(produce()))) }
      keep(entries, key, entry, maxEntries)
    }
    return sendEntry(request, reply, entry)
  }
  /** Drops a key's reply at once, where this process itself changed what it holds. */
  const forget = (key: string): void => {
    entries.delete(key)
  }
  return Object.assign(send, { forget })
}

export type ReplyCache = ReturnType<typeof replyCache>

/**
 * Whether anything was written to the database since: this connection's own writes, and commits by any other
 * connection or process (the operator's commands, another server). Two equal stamps mean the same data.
 */
export function writeStamp(db: Db): string {
  const stamp = one<{ changes: number; version: number }>(db, 'SELECT total_changes() AS changes, data_version AS version FROM pragma_data_version')
  return `${stamp?.changes ?? 0}:${stamp?.version ?? 0}`
}

/** A reply and the last moment (ms) it is still the reply the clock would give; nothing written meanwhile. */
export interface Lasting {
  value: unknown
  until: number
}

/**
 * Replies that differ from one member to the next (their own orders), kept only while nothing at all was written
 * to the database and the clock has not passed what `produce` said its reply holds until: a kept reply is always
 * the one that would be made afresh. Under load one member's repeated reads are written and compressed once.
 */
export function stampedReplyCache(db: Db, now: () => number, maxEntries = 1000) {
  const entries = new Map<string, Entry & { stamp: string; until: number }>()
  return (request: FastifyRequest, reply: FastifyReply, key: string, produce: () => Lasting): FastifyReply => {
    const stamp = writeStamp(db)
    let entry = entries.get(key)
    if (!entry || entry.stamp !== stamp || now() > entry.until) {
      const made = now()
      const lasting = produce()
      // the reply read now stands for at most a second, however long its clock-given parts would last
      entry = { made, json: Buffer.from(JSON.stringify(ok(lasting.value))), stamp, until: Math.min(lasting.until, made + 1000) }
      keep(entries, key, entry, maxEntries)
    }
    return sendEntry(request, reply, entry)
  }
}
