/*
 * Serves the paged list of short videos and the like, favourite and share requests on a single
 * one. Likes and favourites need a member and go through `setRelation`, while a share may come
 * from a visitor and is counted here. Every successful write path ends by reading the video again,
 * so the reply holds the counts after the change. `videoRecord` turns a stored row into what the
 * caller sees, adding the media addresses, the cover and the caller's own flags.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type Static, Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { assertSelf, optionalMember, requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { countsOnce } from '../lib/counter.js'
import { badRequest, notFound, ok } from '../lib/envelope.js'
import { idValue, pageWindow } from '../lib/schemas.js'
import { id, optionalId, pageQuery } from '../lib/typed.js'
import { all, count, one, run } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'
import { hasRelation, type Relation, setRelation } from './relations.js'

interface VideoRow {
  id: number
  title: string
  description: string
  videoUrl: string
  likeCount: number
  favoriteCount: number
  shareCount: number
  forwardCount: number
}

/**
 * The reply's shape: the two flags describe the member asking, so a record must not be reused for
 * someone else.
 */
export interface VideoRecord extends VideoRow {
  coverUrl: string
  isLike: boolean
  isCollect: boolean
}

const VIDEO = `SELECT id, title, description, video_url AS videoUrl, like_count AS likeCount, favorite_count AS favoriteCount,
  share_count AS shareCount, forward_count AS forwardCount FROM exciting_video`

/**
 * The cover is not stored but derived from the video's path: `a/b.mp4` gives `a/b.jpg`. A path
 * without that ending is left as it is, so its cover would equal the video. `memberId` is null for
 * a visitor.
 */
function videoRecord(ctx: Ctx, row: VideoRow, memberId: number | null): VideoRecord {
  return {
    ...row,
    videoUrl: ctx.media(row.videoUrl),
    coverUrl: ctx.media(row.videoUrl.replace(/\.mp4$/, '.jpg')),
    isLike: hasRelation(ctx, 'videoLike', memberId, row.id),
    isCollect: hasRelation(ctx, 'videoFavorite', memberId, row.id),
  }
}

function videoById(ctx: Ctx, videoId: number, memberId: number | null): VideoRecord {
  const row = one<VideoRow>(ctx.db, `${VIDEO} WHERE id = ?`, [videoId])
  if (!row) throw notFound('视频不存在')
  return videoRecord(ctx, row, memberId)
}

const videoParams = Type.Object({ videoId: id })
const videoQuery = Type.Object({
  videoId: Type.Optional(optionalId), userId: Type.Optional(optionalId), platform: Type.Optional(Type.Integer({ minimum: 0, maximum: 9 })),
})
type VideoQuery = Static<typeof videoQuery>

/** The path names the video; a `videoId` repeated in the query must name the same one. */
function targetVideo(params: { videoId: string }, query: VideoQuery): number {
  // With 5 in the path, a query of 5 or none gives 5, and a query of 99 is refused.
  const videoId = Number(params.videoId)
  const repeated = idValue(query.videoId)
  if (repeated !== null && repeated !== videoId) throw badRequest('视频编号不一致')
  return videoId
}

export function videoRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.get('/excitingVideo', { schema: { querystring: Type.Object(pageQuery) } }, (request) => {
    const member = optionalMember(ctx, request)
    const { limit, offset } = pageWindow(request.query)
    // `id` settles equal `sort` values, so the order is fixed and a video cannot show up on two
    // pages or on none.
    const rows = all<VideoRow>(ctx.db, `${VIDEO} ORDER BY sort, id LIMIT ? OFFSET ?`, [limit, offset])
    return ok({
      records: rows.map((row) => videoRecord(ctx, row, member?.id ?? null)),
      total: count(ctx.db, 'SELECT COUNT(*) AS n FROM exciting_video'),
    })
  })

  const toggles: Array<{ method: 'POST' | 'DELETE'; kind: 'like' | 'favorite'; relation: Relation; on: boolean; message: string }> = [
    { method: 'POST', kind: 'like', relation: 'videoLike', on: true, message: '点赞成功' },
    { method: 'DELETE', kind: 'like', relation: 'videoLike', on: false, message: '已取消点赞' },
    { method: 'POST', kind: 'favorite', relation: 'videoFavorite', on: true, message: '收藏成功' },
    { method: 'DELETE', kind: 'favorite', relation: 'videoFavorite', on: false, message: '已取消收藏' },
  ]
  // One handler serves all four routes; the table row supplies the relation and whether it is
  // switched on or off.
  for (const toggle of toggles) {
    app.route({
      method: toggle.method,
      url: `/video/interaction/${toggle.kind}/:videoId`,
      schema: { params: videoParams, querystring: videoQuery },
      handler: (request) => {
        const member = requireMember(ctx, request)
        // The change is made for the logged-in member; a `userId` in the query is only compared
        // with that member, not used as the target.
        assertSelf(member, idValue(request.query.userId))
        const videoId = targetVideo(request.params, request.query)
        setRelation(ctx, toggle.relation, member.id, videoId, toggle.on)
        return ok(videoById(ctx, videoId, member.id), toggle.message)
      },
    })
  }

  app.post('/video/interaction/share/:videoId', {
    schema: { params: videoParams, querystring: videoQuery },
  }, (request) => {
    const member = optionalMember(ctx, request)
    if (member) assertSelf(member, idValue(request.query.userId))
    const videoId = targetVideo(request.params, request.query)
    // Called only for its 404, so a missing video is refused before anything is counted or
    // written.
    videoById(ctx, videoId, null)
    // When `countsOnce` says no, nothing is written but the reply is still a success with the
    // current counts. The transaction keeps the share's row and both counters in step. `??`
    // replaces only a missing platform by 1, so a platform of 0 is stored as 0.
    if (countsOnce(ctx, 'video-share', videoId, member?.id ?? null, request.ip)) ctx.db.transaction(() => {
      run(ctx.db, 'INSERT INTO video_share (video_id, member_id, platform, create_time) VALUES (?, ?, ?, ?)',
        [videoId, member?.id ?? null, request.query.platform ?? 1, dateTime(ctx.now())])
      run(ctx.db, 'UPDATE exciting_video SET share_count = share_count + 1, forward_count = forward_count + 1 WHERE id = ?', [videoId])
    })()
    return ok(videoById(ctx, videoId, member?.id ?? null), '分享成功')
  })
}
