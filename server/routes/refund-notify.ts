/*
 * Connects refunds to the payment providers in both directions: it builds the clients that ask for
 * a refund and serves the routes that receive the outcome. A notice is verified, matched to a
 * stored refund by refund number and amount, and then passed to refundSucceeded or refundRefused,
 * the same functions the refund job calls with a direct answer. For development a simulated
 * provider signs its own notice and sends it through a route with the same kinds of checks.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { Type } from '@sinclair/typebox'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { alipayRefunds } from '../lib/alipay.js'
import type { Ctx } from '../lib/context.js'
import { forbidden, notFound, ok } from '../lib/envelope.js'
import type { AskRefund } from '../lib/refund-reply.js'
import { one } from '../lib/sql.js'
import { DAY_MS } from '../lib/time.js'
import {
  type EncryptedResource, type WechatPayKeys, decryptResource, isSignedByWechatPay, requestRefund, signedHeaders,
} from '../lib/wechat-pay.js'
import type { RefundProviders } from './refund-jobs.js'
import { refundRefused, refundSucceeded } from './refund-store.js'

const seconds = (ms: number): number => Math.floor(ms / 1000)

interface RefundFound {
  id: number
  refundFen: number
}

/**
 * Looks a refund up by the number this server gave it, not by the provider's; undefined when there
 * is none.
 */
const refundByNo = (ctx: Ctx, refundNo: string): RefundFound | undefined =>
  one<RefundFound>(ctx.db, 'SELECT id, refund_fen AS refundFen FROM refund WHERE refund_no = ?', [refundNo])

/** The real providers' refund clients, for the methods this deployment has set up. */
export function providerRefunds(ctx: Ctx, wxpay: WechatPayKeys | null): RefundProviders {
  // The clients are built once, while the time for a WeChat Pay request is read anew at each ask.
  // A method that is not set up yields null, which the refund job treats as a refusal.
  const alipay = ctx.config.alipay ? alipayRefunds(ctx.config.alipay) : null
  const wechat: AskRefund | null = wxpay ? (ask) => requestRefund(wxpay, ask, seconds(ctx.now())) : null
  return (method) => (method === 'WECHAT' ? wechat : alipay)
}

interface WechatRefundResource {
  mchid: string
  out_refund_no: string
  refund_id: string
  refund_status: string
  amount: { refund: number }
}

/**
 * Checks each field the route reads before the cast. The amount need only be a whole number here,
 * since the route compares it with the stored refund.
 */
function wechatRefundResource(value: unknown): WechatRefundResource | null {
  const resource = value as Partial<WechatRefundResource> | null
  const texts = [resource?.mchid, resource?.out_refund_no, resource?.refund_id, resource?.refund_status]
  if (!resource || texts.some((textValue) => typeof textValue !== 'string' || textValue === '')) return null
  if (!Number.isInteger(resource.amount?.refund)) return null
  return resource as WechatRefundResource
}

const wechatFail = (reply: FastifyReply, status: number, message: string): FastifyReply => reply.code(status).send({ code: 'FAIL', message })

function parseJson(textValue: string): unknown {
  try {
    return JSON.parse(textValue) as unknown
  } catch {
    return null
  }
}

/**
 * WeChat Pay's refund notification: taken only when WeChat Pay signed it, sealed with the APIv3 key, for this
 * merchant and the refund's own amount. A notice sent again finds the refund settled and changes nothing.
 */
export function wechatRefundNotifyRoute(buyer: FastifyInstance, ctx: Ctx, wxpay: WechatPayKeys): void {
  void buyer.register(async (scope) => {
    // The signature covers the exact body, so this scope takes it as plain text; Fastify keeps the
    // change away from routes outside the scope.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))
    scope.post('/payment/refund/notify/WECHAT', (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : ''
      const signed = signedHeaders((name) => String(request.headers[name] ?? ''))
      // Comes before parsing and decryption, so an unsigned body gets no further than this line.
      if (!isSignedByWechatPay(wxpay, signed, body, seconds(ctx.now()))) return wechatFail(reply, 401, '签名错误')
      const notice = parseJson(body) as { event_type?: unknown; resource?: EncryptedResource } | null
      if (!notice?.resource) return wechatFail(reply, 400, '通知格式错误')
      const refund = wechatRefundResource(decryptResource(wxpay.settings.apiV3Key, notice.resource))
      if (!refund || refund.mchid !== wxpay.settings.mchId) return wechatFail(reply, 400, '通知内容无效')
      const found = refundByNo(ctx, refund.out_refund_no)
      if (!found) return wechatFail(reply, 404, '退款单不存在')
      // Both sides are whole fen and must be equal: a notice of 1230 for a refund stored as 1000
      // is refused, whatever its status says.
      if (refund.amount.refund !== found.refundFen) return wechatFail(reply, 400, '退款金额不符')
      // CLOSED and ABNORMAL both end as a refusal, each with its own reason. Any other status
      // changes nothing, but is still logged and acknowledged.
      if (refund.refund_status === 'SUCCESS') refundSucceeded(ctx, found.id, refund.refund_id)
      else if (refund.refund_status === 'CLOSED' || refund.refund_status === 'ABNORMAL') {
        refundRefused(ctx, found.id, refund.refund_status === 'CLOSED' ? '微信支付已关闭该退款' : '退款异常：收款账户异常，需人工处理')
      }
      ctx.config.log(`[退款] 微信支付退款通知 ${refund.out_refund_no}：${refund.refund_status}`)
      return reply.code(204).send()
    })
  })
}

// the stand-in provider's notice, signed as the stand-in cashier signs payment data
const standinSign = (secret: string, notice: Omit<StandinNotice, 'sign'>): string =>
  createHmac('sha256', secret).update([notice.refundNo, notice.status, notice.refundFen, notice.timestamp].join('|')).digest('hex')

/**
 * The signature covers the four other fields joined by "|" in a fixed order, for example
 * "R1|SUCCESS|1230|5000". A new field is not protected until standinSign includes it.
 */
interface StandinNotice {
  refundNo: string
  status: 'SUCCESS' | 'ABNORMAL'
  refundFen: number
  timestamp: number
  sign: string
}

/**
 * The development stand-in for both providers: it takes every refund as under way and sends its signed notice
 * to the refund notification route before it answers, as a provider's notice may overtake its answer. No money moves.
 */
export function standinRefunds(ctx: Ctx, deliver: (notice: StandinNotice) => Promise<void>): RefundProviders {
  // The notice is awaited before the answer, so the refund may already be settled when PROCESSING
  // returns; askRefund reads the state again for that case and ends without another try. If
  // delivery fails, the error becomes an UNKNOWN answer there.
  const ask: AskRefund = async (request) => {
    const unsigned = { refundNo: request.refundNo, status: 'SUCCESS' as const, refundFen: request.refundFen, timestamp: ctx.now() }
    await deliver({ ...unsigned, sign: standinSign(ctx.config.paymentSecret, unsigned) })
    return { kind: 'PROCESSING', providerRefundNo: `STANDIN-${request.refundNo}` }
  }
  // The method is ignored: both providers get the same client, and it is never null.
  return () => ask
}

export const STANDIN_NOTIFY_PATH = '/payment/refund/notify/STANDIN'

export function standinRefundNotifyRoute(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  app.post(STANDIN_NOTIFY_PATH, {
    schema: {
      body: Type.Object({
        refundNo: Type.String({ minLength: 1, maxLength: 64 }),
        status: Type.Union([Type.Literal('SUCCESS'), Type.Literal('ABNORMAL')]),
        refundFen: Type.Integer({ minimum: 1 }),
        timestamp: Type.Integer({ minimum: 0 }),
        sign: Type.String({ pattern: '^[0-9a-f]{64}$' }),
      }),
    },
  }, (request) => {
    const notice = request.body
    // The schema allows exactly 64 hex digits, so both buffers hold 32 bytes; timingSafeEqual
    // throws when lengths differ. It takes the same time wherever the first difference lies.
    const expected = Buffer.from(standinSign(ctx.config.paymentSecret, notice), 'hex')
    if (!timingSafeEqual(expected, Buffer.from(notice.sign, 'hex'))) throw forbidden('退款通知签名无效')
    // The timestamp is part of the signed text, so an old notice cannot be given a newer time
    // without breaking its signature.
    if (ctx.now() - notice.timestamp > DAY_MS) throw forbidden('退款通知已过期')
    const found = refundByNo(ctx, notice.refundNo)
    // An unknown number and a wrong amount get the same answer.
    if (!found || found.refundFen !== notice.refundFen) throw notFound('退款单不存在')
    // The provider number is built exactly as in the answer from standinRefunds, so notice and
    // answer name the same refund. The result tells whether anything changed and is returned
    // inverted as "repeated".
    const changed = notice.status === 'SUCCESS' ? refundSucceeded(ctx, found.id, `STANDIN-${notice.refundNo}`)
      : refundRefused(ctx, found.id, '模拟退款异常')
    return ok({ refundNo: notice.refundNo, repeated: !changed })
  })
}
