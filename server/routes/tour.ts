/*
 * Answers GET requests for study tours: notices, tour types, videos, articles, tour cards, one
 * tour, and the places left on a date. Handlers read rows through the shared SQL fragments, turn
 * media columns into shown addresses, and wrap the result in the reply envelope. The list of tours
 * by type instead goes through a reply cache shared by its requests. Refusals are thrown as errors
 * rather than returned.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context.js'
import { badRequest, notFound, ok } from '../lib/envelope.js'
import { choice, idParams } from '../lib/typed.js'
import { replyCache } from '../lib/reply-cache.js'
import { all, one } from '../lib/sql.js'
import { date, isValidDay } from '../lib/time.js'
import { skuPlaces } from './tour-places.js'
import { TOUR_CARD, type Tour, type TourCard, shownTour, tourById } from './tours.js'

interface TourType {
  id: number
  title: string
  subTitle: string
  description: string
  descUrl: string
}

interface Article {
  id: number
  typeId: number
  title: string
  subTitle: string
  coverUrl: string
  createTime: string
  likeCount: number
}

/**
 * The aliases match the field names of TourType, so rows need no renaming. Callers append their
 * own WHERE and ORDER BY.
 */
const TOUR_TYPE = 'SELECT id, title, sub_title AS subTitle, description, desc_url AS descUrl FROM tour_type'
export const ARTICLE = `SELECT id, type_id AS typeId, title, sub_title AS subTitle, cover_url AS coverUrl, create_time AS createTime,
  like_count AS likeCount FROM tour_article`

export function tourRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const shown = (tour: Tour): Tour => shownTour(ctx, tour)
  const shownCard = (tour: TourCard): TourCard => shownTour(ctx, tour)
  // Made once per registration, outside the handlers; built inside one, it would start empty on
  // every request.
  const cachedList = replyCache(ctx.now)
  const shownType = (type: TourType): TourType => ({ ...type, descUrl: ctx.media(type.descUrl) })

  app.get('/study/tour/notice/list', () => ok(
    all<{ id: number; title: string; content: string }>(ctx.db, 'SELECT id, title, content FROM tour_notice ORDER BY sort, id'),
  ))

  app.get('/study/tour/type', () => ok(all<TourType>(ctx.db, `${TOUR_TYPE} ORDER BY sort, id`).map(shownType)))

  app.get('/study/tour/video/list', () => ok(
    all<{ id: number; title: string; url: string }>(ctx.db, 'SELECT id, title, url FROM tour_video ORDER BY sort, id')
      .map((video) => ({ ...video, url: ctx.media(video.url) })),
  ))

  app.get('/study/tour/activity/isFineWork', {
    schema: { querystring: Type.Object({ isFineWork: Type.Optional(choice(['', '0', '1'])) }) },
  }, (request) => {
    // An absent flag becomes '', the same as an empty one, which makes the first half of the WHERE
    // true and keeps every tour. With '1' only the second half can match.
    const flag = request.query.isFineWork ?? ''
    return ok(all<TourCard>(ctx.db, `${TOUR_CARD} WHERE (? = '' OR is_fine_work = CAST(? AS INTEGER)) ORDER BY sort, id`, [flag, flag])
      .map(shownCard))
  })

  app.get('/study/tour/type/:id', { schema: { params: idParams } }, (request) => {
    const type = one<TourType>(ctx.db, `${TOUR_TYPE} WHERE id = ?`, [Number(request.params.id)])
    if (!type) throw notFound('游学分类不存在')
    return ok(shownType(type))
  })

  app.get('/study/tour/activity/type/:id', { schema: { params: idParams } }, (request, reply) => {
    const typeId = Number(request.params.id)
    // The callback returns bare cards, without the ok() the other handlers use, and the key comes
    // from the parsed number.
    return cachedList(request, reply, String(typeId), () => all<TourCard>(ctx.db, `${TOUR_CARD} WHERE type_id = ? ORDER BY sort, id`, [typeId])
      .map(shownCard))
  })

  app.get('/study/tour/article/type/:id', { schema: { params: idParams } }, (request) => ok(
    all<Article>(ctx.db, `${ARTICLE} WHERE type_id = ? ORDER BY sort, id`, [Number(request.params.id)])
      .map((article) => ({ ...article, coverUrl: ctx.media(article.coverUrl) })),
  ))

  // Fastify prefers a static segment to a parameter, so isFineWork never lands here as an id.
  app.get('/study/tour/activity/:id', { schema: { params: idParams } }, (request) => ok(
    shown(tourById(ctx, Number(request.params.id))),
  ))

  // the places still free are those of the travel date asked for, today's when none is
  app.get('/study/tour/sku/activity/:id', {
    schema: { params: idParams, querystring: Type.Object({ date: Type.Optional(Type.String()) }) },
  }, (request) => {
    const tour = tourById(ctx, Number(request.params.id))
    // With || rather than ??, an empty date= also falls back to today.
    const day = request.query.date || date(ctx.now())
    if (!isValidDay(day)) throw badRequest('出行日期格式不正确')
    return ok(skuPlaces(ctx, tour.id, day))
  })
}
