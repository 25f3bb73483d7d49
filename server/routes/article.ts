/*
 * Serves tour articles and the likes members give them. Article rows are read through articleById,
 * which throws notFound when no row matches, so a handler that gets past it holds a real article.
 * Stored media paths become addresses only while the reply is built. The two routes about one
 * member's like ask for a login first and compare the user id that was sent with it before they
 * use the like relation.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { assertSelf, requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { notFound, ok } from '../lib/envelope.js'
import { idValue } from '../lib/schemas.js'
import { choice, id, requiredId } from '../lib/typed.js'
import { one } from '../lib/sql.js'
import { hasRelation, setRelation } from './relations.js'

interface ArticleDetail {
  id: number
  typeId: number
  title: string
  subTitle: string
  coverUrl: string
  details: string
  createTime: string
  likeCount: number
}

function articleById(ctx: Ctx, articleId: number): ArticleDetail {
  const article = one<ArticleDetail>(ctx.db, `SELECT id, type_id AS typeId, title, sub_title AS subTitle, cover_url AS coverUrl,
    details, create_time AS createTime, like_count AS likeCount FROM tour_article WHERE id = ?`, [articleId])
  if (!article) throw notFound('文章不存在')
  return article
}

/** Pictures in a body are stored paths like any other media, so they get the same address as the rest of the reply. */
function bodyWithMedia(ctx: Ctx, html: string): string {
  // The pattern takes a double-quoted src that starts with a slash: src="/wxapp/a.jpg" goes
  // through ctx.media, while a src that starts with https: stays as written. Since the replacement
  // is a function, a $ in an address is not read as a replacement pattern.
  return html.replace(/(<img\b[^>]*?\bsrc=")(\/[^"]*)"/g, (_match, head: string, stored: string) => `${head}${ctx.media(stored)}"`)
}

export function articleRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  const articleParams = Type.Object({ articleId: id })

  app.get('/study/tour/article/:articleId', { schema: { params: articleParams } }, (request) => {
    const article = articleById(ctx, Number(request.params.articleId))
    return ok({ ...article, coverUrl: ctx.media(article.coverUrl), details: bodyWithMedia(ctx, article.details) })
  })

  app.get('/study/tour/article/like/count/:articleId', { schema: { params: articleParams } },
    (request) => ok(articleById(ctx, Number(request.params.articleId)).likeCount))

  app.get('/study/tour/article/like/:articleId/user/:userId', {
    schema: { params: Type.Object({ articleId: id, userId: id }) },
  }, (request) => {
    const member = requireMember(ctx, request)
    assertSelf(member, Number(request.params.userId))
    // Loading the article first makes an unknown id answer notFound instead of a plain "not
    // liked".
    const articleId = articleById(ctx, Number(request.params.articleId)).id
    return ok(hasRelation(ctx, 'articleLike', member.id, articleId))
  })

  app.post('/study/tour/article/like', {
    schema: {
      body: Type.Object({ action: choice(['LIKE', 'UNLIKE']), articleId: requiredId, userId: Type.Optional(requiredId) }),
    },
  }, (request) => {
    const member = requireMember(ctx, request)
    // The body may leave userId out, so idValue converts it first; the like itself is stored under
    // member.id, not under the id sent.
    assertSelf(member, idValue(request.body.userId))
    const articleId = Number(request.body.articleId)
    setRelation(ctx, 'articleLike', member.id, articleId, request.body.action === 'LIKE')
    // Both values are read after setRelation has run, so the reply shows what is stored now, also
    // when the same action is sent twice.
    return ok({ isLike: hasRelation(ctx, 'articleLike', member.id, articleId), likeCount: articleById(ctx, articleId).likeCount },
      request.body.action === 'LIKE' ? '点赞成功' : '已取消点赞')
  })
}
