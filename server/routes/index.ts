import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../lib/context.js'
import { activityRoutes } from './activity.js'
import { activityCodeRoutes } from './activity-codes.js'
import { articleRoutes } from './article.js'
import { campusRoutes } from './campus.js'
import { classRoutes } from './classes.js'
import { courseOrderRoutes } from './course-order.js'
import { courseRoutes } from './course.js'
import { h5Routes } from './h5.js'
import { healthRoutes } from './health.js'
import { homeRoutes } from './home.js'
import { interactionRoutes } from './interaction.js'
import { mediaRoutes } from './media.js'
import { memberRoutes } from './member.js'
import { messageRoutes } from './message.js'
import { familyRoutes } from './family.js'
import { expireDueOrders } from './order-store.js'
import { orderRoutes } from './order.js'
import { passportRoutes } from './passport.js'
import { paymentRoutes } from './payment.js'
import { providerPaymentRoutes } from './provider-payment.js'
import { receiptRoutes } from './receipt.js'
import { refundAsking } from './refund-jobs.js'
import { STANDIN_NOTIFY_PATH, providerRefunds, standinRefundNotifyRoute, standinRefunds, wechatRefundNotifyRoute } from './refund-notify.js'
import { refundRoutes } from './refund.js'
import { registrationRoutes } from './registration.js'
import { settingRoutes } from './setting.js'
import { tourOrderRoutes } from './tour-order.js'
import { tourTermsRoutes } from './tour-terms.js'
import { tourRoutes } from './tour.js'
import { uploadRoutes } from './upload.js'
import { videoRoutes } from './video.js'
import { watchingRoutes } from './watching.js'
import { connectRoutes, wechatStandinRoutes } from './wechat.js'
import { registerConsoleRoutes } from './console/index.js'
import { type JobKind } from '../lib/jobs.js'
import { wechatPayKeys } from '../lib/wechat-pay.js'
import { JOB_KINDS } from '../job-kinds.js'

const buyerAreas = [
  settingRoutes, homeRoutes, passportRoutes, connectRoutes, memberRoutes, campusRoutes, courseRoutes, interactionRoutes,
  watchingRoutes, videoRoutes, courseOrderRoutes, tourRoutes, tourTermsRoutes, tourOrderRoutes, articleRoutes, activityRoutes,
  registrationRoutes, orderRoutes, refundRoutes, receiptRoutes, messageRoutes, uploadRoutes, classRoutes, familyRoutes,
]

/**
 * Asking for refunds through this server's configured providers (none set up: every refund waits for an
 * administrator); with the payment stand-in, a stand-in that takes every refund and sends its signed notice
 * back through its route.
 */
function refundJob(app: FastifyInstance, ctx: Ctx): { kind: JobKind; wxpay: ReturnType<typeof wechatPayKeys> | null } {
  const wxpay = ctx.config.payments === 'providers' && ctx.config.wechatPay ? wechatPayKeys(ctx.config.wechatPay) : null
  if (ctx.config.payments !== 'standin') return { kind: refundAsking(providerRefunds(ctx, wxpay)), wxpay }
  return {
    kind: refundAsking(standinRefunds(ctx, async (notice) => {
      await app.inject({ method: 'POST', url: `/buyer${STANDIN_NOTIFY_PATH}`, payload: notice })
    })),
    wxpay,
  }
}

/** Registers every route; returns the kinds of later work this server does, its refunds through its own providers. */
export function registerRoutes(app: FastifyInstance, ctx: Ctx): readonly JobKind[] {
  const refunds = refundJob(app, ctx)
  void app.register(async (buyer) => {
    // orders are closed lazily: every API request first closes those whose time to pay ran out, so lists, stock,
    // the cashier and new orders all see the same state
    buyer.addHook('onRequest', (_request, _reply, done) => {
      expireDueOrders(ctx)
      done()
    })
    for (const area of buyerAreas) area(buyer, ctx)
    // the cashier signs payment data for the stand-in pay sheet, and the notification takes that data back from
    // the member's own phone: a stand-in for the payment provider, never in production mode nor beside real keys
    if (ctx.config.payments === 'standin') {
      paymentRoutes(buyer, ctx)
      standinRefundNotifyRoute(buyer, ctx)
    } else {
      providerPaymentRoutes(buyer, ctx)
      if (refunds.wxpay) wechatRefundNotifyRoute(buyer, ctx, refunds.wxpay)
    }
  }, { prefix: '/buyer' })
  registerConsoleRoutes(app, ctx)
  // the WeChat stand-in hands out logins to anyone who asks: never in production mode
  if (!ctx.config.production) void app.register(async (common) => wechatStandinRoutes(common, ctx), { prefix: '/common' })
  // the demo member's check-in codes, to scan with a phone pointed at the screen
  if (!ctx.config.production) activityCodeRoutes(app, ctx)
  healthRoutes(app, ctx)
  mediaRoutes(app, ctx)
  h5Routes(app, ctx)
  return [...JOB_KINDS, refunds.kind]
}
