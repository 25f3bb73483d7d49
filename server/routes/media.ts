import { type Stats, statSync } from 'node:fs'
import path from 'node:path'
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import sharp from 'sharp'
import type { Ctx } from '../lib/context.js'
import { ByteCache } from '../lib/byte-cache.js'
import { pictureWork } from '../lib/picture.js'

interface Processing {
  poster: boolean
  width: number | null
  quality: number
}

// Only these sizes are made, so the copies a client can ask for (and the cache) stay few; a request between two
// steps gets the next larger one.
export const WIDTHS = [100, 200, 300, 400, 500, 600, 750, 800, 1000, 1200, 1500, 2000] as const
export const QUALITIES = [50, 60, 70, 80, 90, 100] as const
const DEFAULT_QUALITY = 80

const stepUp = (steps: readonly number[], value: number): number => steps.find((step) => step >= value) ?? steps[steps.length - 1]

/** Reads the object store's processing query: "video/snapshot,t_7000,f_jpg,m_fast[,w_800]" or "image/resize,w_400/quality,q_50". */
export function parseProcessing(query: string | undefined): Processing | null {
  if (!query) return null
  const poster = query.startsWith('video/snapshot')
  if (!poster && !query.startsWith('image/')) return null
  const width = /(?:^|[,/])w_(\d{1,4})(?:$|[,/])/.exec(query)
  const quality = /(?:^|[,/])q_(\d{1,3})(?:$|[,/])/.exec(query)
  return {
    poster,
    width: width ? stepUp(WIDTHS, Number(width[1])) : null,
    quality: quality ? stepUp(QUALITIES, Number(quality[1])) : DEFAULT_QUALITY,
  }
}

const roots = ['static', 'demo', 'uploads'] as const
type Root = (typeof roots)[number]
const caching: Record<Root, string> = {
  static: 'public, max-age=86400',
  demo: 'public, max-age=3600',
  uploads: 'public, max-age=31536000, immutable',
}
const types: Readonly<Record<string, string>> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp' }

function resize(file: string, width: number | null, quality: number): Promise<Buffer> {
  return pictureWork(() => {
    let image = sharp(file)
    if (width) image = image.resize({ width, withoutEnlargement: true })
    const ext = path.extname(file).toLowerCase()
    return (ext === '.png' ? image.png() : ext === '.webp' ? image.webp({ quality }) : image.jpeg({ quality })).toBuffer()
  })
}

/** Resized copies, kept within a number of bytes; many asking for the same copy at once share one resize. */
function resizedCopies(maxBytes: number): (file: string, mtimeMs: number, width: number | null, quality: number) => Promise<Buffer> {
  const cache = new ByteCache(maxBytes)
  const making = new Map<string, Promise<Buffer>>()
  return async (file, mtimeMs, width, quality) => {
    // a PNG copy is lossless: every quality asked for is the same copy
    const shownQuality = path.extname(file).toLowerCase() === '.png' ? '' : quality
    const key = `${file}|${width ?? ''}|${shownQuality}|${mtimeMs}`
    const cached = cache.get(key) ?? making.get(key)
    if (cached) return cached
    const made = resize(file, width, quality)
    making.set(key, made)
    try {
      const output = await made
      cache.set(key, output)
      return output
    } finally {
      making.delete(key)
    }
  }
}

// any file the server cannot look at is one it does not have
function statOf(file: string): Stats | undefined {
  try {
    return statSync(file)
  } catch {
    return undefined
  }
}

const mediaSchema = {
  params: Type.Object({ '*': Type.String() }),
  // the validator turns a single field into a list of one, so a repeated field and a single one read alike
  querystring: Type.Object({ 'x-oss-process': Type.Optional(Type.Array(Type.String())) }),
}

export function mediaRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const resizedCopy = resizedCopies(ctx.config.resizeCacheMb * 1024 * 1024)
  const rootDir = (root: Root): string => (root === 'uploads' ? ctx.config.uploadDir : path.join(ctx.config.mediaDir, root))

  // a repeated query field arrives as a list; the first processing asked for is the one honoured
  app.get('/wxapp/*', { schema: mediaSchema }, async (request, reply: FastifyReply) => {
    const [root, ...rest] = request.params['*'].split('/')
    const relative = rest.join('/')
    if (!roots.includes(root as Root) || relative === '' || rest.some((part) => part === '..' || part === '' || part.includes('\\'))) {
      return reply.callNotFound()
    }
    const base = rootDir(root as Root)
    const processing = parseProcessing(request.query['x-oss-process']?.[0])
    // the snapshot of a video is its poster frame, kept beside it under the same name
    const target = processing?.poster ? relative.replace(/\.mp4$/i, '.jpg') : relative
    const file = path.join(base, target)
    const stats = file.startsWith(base + path.sep) ? statOf(file) : undefined
    if (!stats?.isFile()) return reply.callNotFound()
    void reply.header('cache-control', caching[root as Root]).header('x-content-type-options', 'nosniff')
    const type = types[path.extname(file).toLowerCase()]
    if (processing && type && (processing.width !== null || processing.poster || processing.quality !== DEFAULT_QUALITY)) {
      try {
        return reply.type(type === 'image/png' ? 'image/png' : type).send(await resizedCopy(file, stats.mtimeMs, processing.width, processing.quality))
      } catch {
        // a picture sharp cannot read is served as it is
      }
    }
    return reply.sendFile(target, base, { cacheControl: false })
  })
}
