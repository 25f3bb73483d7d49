import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { assertSelf, requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { badRequest, conflict, notFound, ok } from '../lib/envelope.js'
import { idValue } from '../lib/schemas.js'
import { flag, mobile, money, optionalId, requiredId, requiredText, text } from '../lib/typed.js'
import { one, run } from '../lib/sql.js'
import { addDays, addYear, date, dateTime, isValidDay, yuan } from '../lib/time.js'
import { assertOnlinePayment, assertUnpaidOrderRoom, insertOrder, sameAmount } from './order-store.js'
import { forRelative, orderDetail } from './order-view.js'
import { familySignUp, recordProxyOrder } from './family-orders.js'
import { methodField } from './payment.js'
import { takePlaces } from './tour-places.js'
import { tourById } from './tours.js'

// the order form takes at most 20 characters per traveller, and one place per person
const MAX_PEOPLE = 50
const TRAVELLER_NAME = 20

const itemSchema = Type.Object({
  attendeeNames: Type.Optional(text(MAX_PEOPLE * (TRAVELLER_NAME + 1))),
  emergencyName: Type.Optional(text(20)),
  emergencyContact: Type.Optional(text(20)),
  name: requiredText(20),
  phone: mobile,
  qq: Type.Optional(text(20)),
  wechat: Type.Optional(text(30)),
  notes: Type.Optional(text(200)),
  quantity: Type.Integer({ minimum: 1, maximum: MAX_PEOPLE }),
  // the field holds dates joined with ","; more than one is refused with its own message
  sessionDates: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}(,\\d{4}-\\d{2}-\\d{2}){0,9}$' }),
  studyTourSkuId: requiredId,
})

const bodySchema = Type.Object({
  items: Type.Array(itemSchema, { minItems: 1, maxItems: 1 }),
  paymentMethod: methodField,
  studyTourActivityId: requiredId,
  totalAmount: money,
  userId: Type.Optional(optionalId),
  studyTourReceiptId: Type.Optional(optionalId),
  /** 1: the member ticked that they had read the tour's terms; an order needs it */
  termsRead: Type.Optional(flag),
  // "为家人报名": the link whose parent travels; the order is theirs
  familyLinkId: Type.Optional(optionalId),
})

const HOUR_MS = 60 * 60 * 1000
export const TERMS_UNREAD = '请先阅读并勾选出行须知'

/**
 * A member keeps only so many places of one tour waiting for payment, whatever their travel dates, so orders on
 * many dates cannot empty every option of a tour. Places of orders that lapsed unpaid within the last hour count
 * too: otherwise holding everything again the moment the holds run out would cost nothing.
 */
function holdsFewEnoughUnpaid(ctx: Ctx, memberId: number, tourId: number, quantity: number): void {
  const held = one<{ unpaid: number; lapsed: number }>(ctx.db, `SELECT
    COALESCE(SUM(CASE WHEN status = 'UNPAID' THEN quantity END), 0) AS unpaid,
    COALESCE(SUM(CASE WHEN status = 'CANCELED' THEN quantity END), 0) AS lapsed
    FROM orders WHERE member_id = ? AND tour_id = ? AND order_type = 'STUDY_TOUR' AND pay_deadline_ms IS NOT NULL
    AND (status = 'UNPAID' OR (status = 'CANCELED' AND pay_deadline_ms > ?))`, [memberId, tourId, ctx.now() - HOUR_MS])
  const limit = ctx.config.unpaidPlacesPerTour
  const unpaid = held?.unpaid ?? 0
  if (unpaid + quantity > limit) throw conflict(`同一游学活动最多保留${limit}个未支付名额，请先支付已有订单`)
  if (unpaid + (held?.lapsed ?? 0) + quantity > limit) {
    throw conflict(`您在该游学活动有超时未支付的订单，1小时内最多保留${limit}个未支付名额，请稍后再预订`)
  }
}

export function tourOrderRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.post('/study/tour/order', { schema: { body: bodySchema } }, (request) => {
    const signer = requireMember(ctx, request)
    const body = request.body
    assertSelf(signer, idValue(body.userId))
    // every tour order waits for an online payment
    assertOnlinePayment(ctx)
    // what the price holds, shopping stops and the cancellation ladder are told before paying, never after
    if (Number(body.termsRead) !== 1) throw badRequest(TERMS_UNREAD)
    const typed = body.items[0]
    const proxy = familySignUp(ctx, signer.id, idValue(body.familyLinkId), typed)
    const member = { id: proxy?.parentId ?? signer.id }
    const item = proxy ? { ...typed, name: proxy.name, phone: proxy.phone } : typed
    // a name of blanks only is no name, though the form lets it through
    const name = item.name.trim()
    if (name === '') throw badRequest('姓名不能为空')
    const tour = tourById(ctx, Number(body.studyTourActivityId))
    const now = dateTime(ctx.now())
    if (now < tour.startDate || now >= tour.endDate) throw badRequest('不在活动时间内，无法报名')
    const sku = one<{ id: number; name: string; price: number }>(ctx.db, `SELECT id, activity_name AS name, price
      FROM tour_sku WHERE id = ? AND tour_id = ?`, [Number(item.studyTourSkuId), tour.id])
    if (!sku) throw badRequest('所选规格不属于该游学活动')
    // the field holds dates joined with ",", but one order buys the places of one date
    const days = item.sessionDates.split(',')
    if (days.length > 1) throw badRequest('每个订单只能选择一个出行日期')
    if (!days.every(isValidDay)) throw badRequest('出行日期格式不正确')
    if (days.some((day) => day < date(ctx.now()))) throw badRequest('出行日期不能早于今天')
    if (days.some((day) => day > addYear(date(ctx.now())))) throw badRequest('出行日期不能晚于一年以后')
    // in whole fen, as the app counts: 3 × 0.1 is 0.30, not a float a hair above it
    const expected = yuan((Math.round(sku.price * 100) * item.quantity) / 100)
    if (!sameAmount(expected, Number(body.totalAmount))) throw badRequest('订单金额与规格价格不符')
    // invoice details are the signer's own: an order for a parent asks for none
    const receiptId = proxy ? null : idValue(body.studyTourReceiptId)
    if (receiptId !== null && !one(ctx.db, 'SELECT 1 FROM receipt WHERE id = ? AND member_id = ?', [receiptId, member.id])) {
      throw notFound('发票信息不存在')
    }
    const created = ctx.db.transaction(() => {
      // the places are taken first: a transaction that begins with a write waits for another process's write
      // to finish, where one that read first would be refused; a refusal below gives them back
      if (!takePlaces(ctx.db, sku.id, days[0], item.quantity)) throw conflict('该规格在所选日期的名额不足')
      assertUnpaidOrderRoom(ctx, member.id)
      holdsFewEnoughUnpaid(ctx, member.id, tour.id, item.quantity)
      const order = insertOrder(ctx, {
        orderType: 'STUDY_TOUR', memberId: member.id, status: 'UNPAID', tourId: tour.id,
        unitPrice: sku.price, unit: tour.unit, quantity: item.quantity, totalAmount: expected, paymentMethod: body.paymentMethod,
        activityStartTime: days[0], activityEndTime: addDays(days[0], tour.tripDays - 1), notes: item.notes ?? '',
        emergencyContactName: item.emergencyName ?? '', emergencyContactPhone: item.emergencyContact ?? '', receiptId,
      })
      run(ctx.db, `INSERT INTO tour_order_item (order_id, sku_id, sku_name, name, phone, qq, wechat, attendee_names, emergency_name,
        emergency_contact, notes, quantity, session_dates, subtotal, unit) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
        order.id, sku.id, sku.name, name, item.phone, item.qq ?? '', item.wechat ?? '', item.attendeeNames ?? '',
        item.emergencyName ?? '', item.emergencyContact ?? '', item.notes ?? '', item.quantity, item.sessionDates, sku.price, tour.unit,
      ])
      run(ctx.db, 'UPDATE orders SET terms_read_time = ? WHERE id = ?', [now, order.id])
      if (proxy) recordProxyOrder(ctx, order.id, proxy, 'STUDY_TOUR', tour.title)
      return order
    })()
    const detail = orderDetail(ctx, created.id)
    return ok((proxy ? forRelative(detail) : detail).order, '下单成功')
  })
}
