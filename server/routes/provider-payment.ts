/*
 * Serves the cashier and the payment notifications of WeChat Pay and Alipay, for whichever of the
 * two is configured. The cashier checks the order with the shared orderForCashier, then returns
 * what the app needs to open the provider's payment. Each notification route verifies the
 * signature first, then the recipient, state and currency, and reduces the message to a method,
 * order number, amount in fen and trade number for settleProviderPayment. The two providers expect
 * different answers, so each route translates failures in its own way.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { alipayFor } from '../lib/alipay.js'
import { requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { ApiError, badRequest, ok } from '../lib/envelope.js'
import { one } from '../lib/sql.js'
import { appPayment, createPrepay, decryptResource, type EncryptedResource, isSignedByWechatPay, signedHeaders, wechatPayKeys } from '../lib/wechat-pay.js'
import { CASHIER_PATH, type OrderForPayment, amountText, cashierSchema, orderForCashier } from './payment.js'
import { type ProviderPayment, fen, settleProviderPayment } from './settlement.js'

/**
 * The clock runs in milliseconds while the WeChat Pay helpers are given whole seconds: 1999
 * becomes 1.
 */
const seconds = (ms: number): number => Math.floor(ms / 1000)

/**
 * Takes the tour's title, else the course's; an empty title falls back to a general word for the
 * order type. The cut at 40 includes the four-character prefix, which leaves 36 for the title.
 */
function orderDescription(ctx: Ctx, order: OrderForPayment): string {
  const row = one<{ title: string }>(ctx.db, `SELECT COALESCE(t.title, c.title, '') AS title FROM orders o
    LEFT JOIN tour t ON t.id = o.tour_id LEFT JOIN course c ON c.id = o.course_id WHERE o.id = ?`, [order.id])
  return `晚晴汇-${row?.title || (order.orderType === 'COURSE' ? '课程' : '游学')}`.slice(0, 40)
}

/** The outcome of a notification as the log keeps it: the order number and what happened, nothing of the payer. */
function settleAndLog(ctx: Ctx, payment: ProviderPayment): void {
  // When settling throws, nothing is logged here; the calling route decides what to do with the
  // error.
  const outcome = settleProviderPayment(ctx, payment)
  ctx.config.log(`[支付] ${payment.method} 通知 订单 ${payment.sn}：${outcome}`)
}

/**
 * The cashier and the payment notifications of the real providers. Only what the provider signed is taken:
 * WeChat Pay's Wechatpay-Signature headers and its sealed resource, Alipay's RSA2 signature.
 */
export function providerPaymentRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  // Null marks a provider that is not configured; the cashier and the route registration below
  // both go by it.
  const wxpay = ctx.config.wechatPay ? wechatPayKeys(ctx.config.wechatPay) : null
  const alipay = ctx.config.alipay ? alipayFor(ctx.config.alipay) : null
  // With neither provider configured no route is added, so CASHIER_PATH stays free for another
  // cashier.
  if (!wxpay && !alipay) return

  app.get(CASHIER_PATH, { schema: cashierSchema }, async (request) => {
      const member = requireMember(ctx, request)
      const { paymentMethod } = request.params
      const order = orderForCashier(ctx, member.id, request.query, paymentMethod)
      // An order without a deadline gets no expiry at the provider either.
      const expiresAt = order.payDeadlineMs === null ? null : new Date(order.payDeadlineMs)
      const description = orderDescription(ctx, order)
      if (paymentMethod === 'WECHAT') {
        if (!wxpay) throw badRequest('暂未开通微信支付，请选择支付宝')
        // Read once, so the prepay request and the payment data built from its answer carry the
        // same time.
        const now = seconds(ctx.now())
        try {
          const prepayId = await createPrepay(wxpay, { sn: request.query.sn, description, totalFen: fen(order.totalAmount), expiresAt }, now)
          return ok(appPayment(wxpay, prepayId, now))
        } catch (error: unknown) {
          // The log keeps the real cause; the member gets only a general 502.
          ctx.config.log(`[支付] 微信支付下单失败 订单 ${request.query.sn}：${error instanceof Error ? error.message : 'unknown'}`)
          throw new ApiError(502, '支付下单失败，请稍后再试')
        }
      }
      // The schema admits two methods, so what reaches this point is ALIPAY.
      if (!alipay) throw badRequest('暂未开通支付宝支付，请选择微信支付')
      return ok(alipay.orderString({ sn: request.query.sn, subject: description, totalAmount: amountText(order.totalAmount), expiresAt }, ctx.now()))
    })

  if (wxpay) {
    // the signature covers the body byte for byte, so this route reads it unparsed
    void app.register(async (scope) => {
      // Fastify keeps parser changes inside the registered scope, so the other routes go on
      // parsing JSON as before.
      scope.removeAllContentTypeParsers()
      scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
      scope.post('/payment/notify/WECHAT', (request, reply) => {
        const body = typeof request.body === 'string' ? request.body : ''
        const signed = signedHeaders((name) => String(request.headers[name] ?? ''))
        // Runs on the raw text before parsing; parsing and serialising again could change bytes
        // and break the signature.
        if (!isSignedByWechatPay(wxpay, signed, body, seconds(ctx.now()))) return wechatFail(reply, 401, '签名错误')
        const notice = parseJson(body) as { event_type?: unknown; resource?: EncryptedResource } | null
        if (!notice?.resource) return wechatFail(reply, 400, '通知格式错误')
        // only a successful payment changes an order; other events are acknowledged
        if (notice.event_type !== 'TRANSACTION.SUCCESS') return reply.code(204).send()
        const paid = wechatTransaction(decryptResource(wxpay.settings.apiV3Key, notice.resource))
        // A valid signature does not say whom the payment was for, so the merchant and app must
        // match the configured ones.
        if (!paid || paid.mchid !== wxpay.settings.mchId || paid.appid !== wxpay.settings.appId) return wechatFail(reply, 400, '通知内容无效')
        if (paid.trade_state !== 'SUCCESS') return reply.code(204).send()
        if (paid.amount.currency !== 'CNY') return wechatFail(reply, 400, '币种不符')
        try {
          settleAndLog(ctx, { method: 'WECHAT', sn: paid.out_trade_no, amountFen: paid.amount.total, tradeNo: paid.transaction_id })
        } catch (error: unknown) {
          // A refusal by the order rules is answered as FAIL with its message; anything else goes
          // on to the server's error handling.
          if (error instanceof ApiError) return wechatFail(reply, 400, error.message)
          throw error
        }
        return reply.code(204).send()
      })
    })
  }

  if (alipay) {
    app.post('/payment/notify/ALIPAY', (request, reply) => {
      const fields = textFields(request.body)
      // Alipay reads the text of the answer, not the status code: it sends the notice again until
      // it gets "success".
      const answer = (text: 'success' | 'fail'): FastifyReply => reply.code(200).type('text/plain; charset=utf-8').send(text)
      if (!fields || !alipay.isSigned(fields) || fields.get('app_id') !== alipay.settings.appId) return answer('fail')
      const status = fields.get('trade_status')
      // Other states change nothing but are still acknowledged, or Alipay would keep repeating
      // them.
      if (status !== 'TRADE_SUCCESS' && status !== 'TRADE_FINISHED') return answer('success')
      // A missing field becomes an empty text here and is refused together with the other bad
      // values below.
      const sn = fields.get('out_trade_no') ?? ''
      const tradeNo = fields.get('trade_no') ?? ''
      const amountFen = yuanToFen(fields.get('total_amount'))
      const currency = fields.get('trans_currency')
      // A missing currency is accepted; one that is given must be CNY.
      if (amountFen === null || (currency !== undefined && currency !== 'CNY') || !sn || !tradeNo) return answer('fail')
      try {
        settleAndLog(ctx, { method: 'ALIPAY', sn, amountFen, tradeNo })
      } catch (error: unknown) {
        if (error instanceof ApiError) {
          ctx.config.log(`[支付] ALIPAY 通知 订单 ${sn} 未入账：${error.message}`)
          return answer('fail')
        }
        throw error
      }
      return answer('success')
    })
  }
}

// WeChat Pay reads any answer but 2xx as "try again later", with this body
function wechatFail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ code: 'FAIL', message })
}

/**
 * Malformed text gives null, which the route answers as a format error instead of throwing.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return null
  }
}

interface WechatTransaction {
  mchid: string
  appid: string
  out_trade_no: string
  transaction_id: string
  trade_state: string
  amount: { total: number; currency: string }
}

/**
 * The cast at the end holds because each field the route reads is checked first: six non-empty
 * texts and a total that is a whole number above zero.
 */
function wechatTransaction(value: unknown): WechatTransaction | null {
  const tx = value as Partial<WechatTransaction> | null
  const texts = [tx?.mchid, tx?.appid, tx?.out_trade_no, tx?.transaction_id, tx?.trade_state, tx?.amount?.currency]
  if (!tx || texts.some((text) => typeof text !== 'string' || text === '')) return null
  if (!Number.isInteger(tx.amount?.total) || (tx.amount?.total ?? 0) <= 0) return null
  return tx as WechatTransaction
}

/** The notification's fields, all texts; a field given twice makes the notification unreadable. */
function textFields(body: unknown): ReadonlyMap<string, string> | null {
  if (typeof body !== 'object' || body === null) return null
  const fields = new Map<string, string>()
  // A form field sent twice is parsed into an array, which fails the text check, so neither of the
  // two values gets picked silently.
  for (const [name, value] of Object.entries(body)) {
    if (typeof value !== 'string') return null
    fields.set(name, value)
  }
  return fields
}

/**
 * Works on the digits, since 19.99 * 100 gives 1998.9999999999998 in floating point: "19.99" is 19
 * * 100 + 99 = 1999. Text without exactly two decimals, such as "12.3", gives null.
 */
function yuanToFen(text: string | undefined): number | null {
  const match = /^(\d{1,9})\.(\d{2})$/.exec(text ?? '')
  return match ? Number(match[1]) * 100 + Number(match[2]) : null
}
