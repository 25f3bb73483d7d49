/*
 * Registers the family-link routes: inviting, answering, ending, sharing, the parent's details,
 * what a relative may read, payment requests and the export. Every handler first gets the member
 * from the request and passes that member on, so the rules about who may do what are applied to
 * the caller and not to an id in the body. Changes to links go to the family store and payment
 * requests to the family order code, while the order, notice and payment request lists are queried
 * here. Replies that show a link are built by linkView for the calling member, since the two sides
 * see different things.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { ok } from '../lib/envelope.js'
import { ID_CARD } from '../lib/schemas.js'
import { all } from '../lib/sql.js'
import { choice, idParams, mobile, requiredId, requiredText, text } from '../lib/typed.js'
import { askToPay, familyNote } from './family-orders.js'
import {
  RELATIONS, accept, acceptedLink, end, familyExport, invite, linkView, memberLinks, refuse, setApplicant, setSharing,
} from './family-store.js'
import { ORDER_LIST, listRecords } from './order-view.js'

const callName = text(6)
const linkId = (params: { id: string }): number => Number(params.id)

/**
 * Mirrors the column list of the notices query, including its createTime alias. The type is merely
 * asserted on the rows, so the two must be changed together.
 */
interface SharedNotice {
  id: number
  title: string
  content: string
  createTime: string
}

export function familyRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/family/links', (request) => {
    const member = requireMember(ctx, request)
    return ok(memberLinks(ctx, member))
  })

  app.post('/family/invite', {
    schema: {
      body: Type.Object({
        mobile, relation: choice(RELATIONS), role: choice(['PARENT', 'RELATIVE']), callName: Type.Optional(callName),
      }),
    },
  }, (request) => {
    const member = requireMember(ctx, request)
    const body = request.body
    // A missing call name and one made of spaces both become an empty string.
    const link = invite(ctx, member, { mobile: body.mobile, relation: body.relation, role: body.role, callName: (body.callName ?? '').trim() })
    // the same words whether or not the number is a member's
    return ok(linkView(ctx, member, link), '邀请已发送，对方用该手机号登录后在"我的"—"亲情账号"中确认')
  })

  // callName may be left out but the body may not: the handler reads a property of it. Refusing
  // and ending take no body.
  const answerSchema = { params: idParams, body: Type.Object({ callName: Type.Optional(callName) }) }
  app.post('/family/links/:id/accept', { schema: answerSchema }, (request) => {
    const member = requireMember(ctx, request)
    return ok(linkView(ctx, member, accept(ctx, member, linkId(request.params), (request.body.callName ?? '').trim())), '已同意')
  })

  app.post('/family/links/:id/refuse', { schema: { params: idParams } }, (request) => {
    const member = requireMember(ctx, request)
    return ok(linkView(ctx, member, refuse(ctx, member, linkId(request.params))), '已拒绝')
  })

  app.post('/family/links/:id/end', { schema: { params: idParams } }, (request) => {
    const member = requireMember(ctx, request)
    return ok(linkView(ctx, member, end(ctx, member, linkId(request.params))), '已解除')
  })

  app.put('/family/links/:id/sharing', {
    schema: {
      params: idParams,
      body: Type.Object({ sharesOrders: Type.Boolean(), sharesNotices: Type.Boolean(), callName: Type.Optional(callName) }),
    },
  }, (request) => {
    const member = requireMember(ctx, request)
    const body = request.body
    // An omitted callName arrives as an empty string, so setSharing cannot tell "not sent" from
    // "cleared".
    const link = setSharing(ctx, member, linkId(request.params), {
      sharesOrders: body.sharesOrders, sharesNotices: body.sharesNotices, callName: (body.callName ?? '').trim(),
    })
    return ok(linkView(ctx, member, link), '已保存')
  })

  app.put('/family/links/:id/applicant', {
    schema: {
      params: idParams,
      body: Type.Object({ name: requiredText(20), phone: mobile, idCard: Type.Optional(Type.String({ pattern: `^$|${ID_CARD}` })) }),
    },
  }, (request) => {
    const member = requireMember(ctx, request)
    const body = request.body
    // The pattern accepts an empty idCard as well as a full one, and leaving it out has the same
    // effect as sending it empty.
    const link = setApplicant(ctx, member, linkId(request.params), { name: body.name.trim(), phone: body.phone, idCard: body.idCard ?? '' })
    return ok(linkView(ctx, member, link), '已保存')
  })

  // the parent's orders a relative may see: those the relative placed, was asked to pay or paid, and every other
  // one only where the parent shares them
  app.get('/family/links/:id/orders', { schema: { params: idParams } }, (request) => {
    const member = requireMember(ctx, request)
    // Asks for the RELATIVE side of an accepted link, so neither the parent nor a third member
    // gets past this line, and parentId below comes from a link the caller belongs to.
    const link = acceptedLink(ctx, member.id, linkId(request.params), 'RELATIVE')
    // The four values fill the placeholders in order. The outer brackets keep the parent's id as a
    // condition on both branches: with sharesOrders 1 every order of the parent matches, with 0 an
    // order must carry this link's id and name the caller as the one who placed it, was asked or
    // paid.
    const records = listRecords(ctx, `${ORDER_LIST} WHERE o.member_id = ? AND (? = 1 OR (o.family_link_id = ?
      AND ? IN (o.acted_by, o.pay_asked_of, o.paid_by))) ORDER BY o.id DESC LIMIT 100`, [link.parentId as number, link.sharesOrders, link.id, member.id])
    return ok(records.map((record) => ({ ...record, familyNote: familyNote(ctx, record.orderId) })))
  })

  app.get('/family/links/:id/notices', { schema: { params: idParams } }, (request) => {
    const member = requireMember(ctx, request)
    const link = acceptedLink(ctx, member.id, linkId(request.params), 'RELATIVE')
    // Not sharing is a normal state, so it gives an empty list with an explanation and not an
    // error.
    if (link.sharesNotices !== 1) return ok([], '家人未开启消息共享')
    return ok(all<SharedNotice>(ctx.db, `SELECT id, title, content, create_time AS createTime FROM message WHERE member_id = ?
      ORDER BY create_time DESC, id DESC LIMIT 100`, [link.parentId as number]))
  })

  // the unpaid orders parents asked this member to pay, of links in force
  app.get('/family/pay-requests', (request) => {
    const member = requireMember(ctx, request)
    // The inner join drops orders that have no link. Requiring an accepted link hides a request as
    // soon as the link ends, though the order stays unpaid and still names the member as asked.
    const records = listRecords(ctx, `${ORDER_LIST} JOIN family_link l ON l.id = o.family_link_id WHERE o.pay_asked_of = ?
      AND o.status = 'UNPAID' AND l.state = 'ACCEPTED' AND l.relative_id = ? ORDER BY o.id DESC`, [member.id, member.id])
    return ok(records.map((record) => ({ ...record, familyNote: familyNote(ctx, record.orderId) })))
  })

  app.post('/family/orders/:id/ask-pay', { schema: { params: idParams, body: Type.Object({ linkId: requiredId }) } }, (request) => {
    const member = requireMember(ctx, request)
    // The result is not looked at, so a refusal has to leave askToPay as an exception; otherwise
    // the reply below would report success.
    askToPay(ctx, member.id, Number(request.params.id), Number(request.body.linkId))
    return ok(null, '已发送给家人')
  })

  app.get('/family/export', (request) => {
    const member = requireMember(ctx, request)
    return ok(familyExport(ctx, member))
  })
}
