/*
 * Keeps a member's saved invoice details (the receipt table) and files invoice requests for paid
 * orders (the invoice table). A request arises in two ways: the member asks for a tour order, or
 * details copied onto an order when it was placed are turned into one by invoiceFromReceipt after
 * payment. Both end in createInvoice, which also marks the order so that it is not invoiced twice.
 * The copy made by keepInvoiceDetails separates an order from later changes to the saved details.
 * Functions that write several rows rely on the caller's transaction.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type Static, type TObject, Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { badRequest, conflict, forbidden, notFound, ok } from '../lib/envelope.js'
import { EMAIL, pageWindow } from '../lib/schemas.js'
import { flag, idParams, mobile, optionalId, pageQuery, requiredId, requiredText, text } from '../lib/typed.js'
import { all, count, one, run } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'
import { newInvoiceSn } from '../lib/codes.js'
import type { OrderStatus, OrderType } from './order-store.js'

/**
 * Field names match the aliases in RECEIPT; the two flags are numbers, 0 or 1, as stored.
 */
interface Receipt {
  id: number
  applicant: number
  isDefault: number
  receiptTitle: string
  taxpayerId: string
  payeeMobile: string
  payeeEmail: string
  receiptType: string
  receiptContent: string
  createTime: string
}

/**
 * A request as the member sees it, joined with its order: the order number, payment method and
 * payment time come from the orders table.
 */
interface Invoice {
  id: number
  sn: string
  status: number
  createTime: string
  applicant: number
  receiptType: string
  receiptTitle: string
  taxpayerId: string
  payeeEmail: string
  orderSn: string
  paymentMethod: string
  paymentTime: string | null
  totalAmount: number
  receiptUrl: string
}

/**
 * Shared by three forms: saving details, changing them and asking for an invoice. A change here
 * reaches all of them.
 */
const receiptProperties = {
  applicant: Type.Optional(flag),
  isDefault: Type.Optional(flag),
  receiptTitle: requiredText(100),
  taxpayerId: Type.Optional(text(30)),
  payeeMobile: mobile,
  payeeEmail: Type.String({ maxLength: 100, pattern: EMAIL }),
  receiptType: Type.Optional(text(20)),
  receiptContent: Type.Optional(text(200)),
}
type ReceiptFields = Static<TObject<typeof receiptProperties>>

/**
 * Has no WHERE of its own; each use must add one that limits the rows to a member or to an id
 * already checked.
 */
const RECEIPT = `SELECT id, applicant, is_default AS isDefault, receipt_title AS receiptTitle, taxpayer_id AS taxpayerId,
  payee_mobile AS payeeMobile, payee_email AS payeeEmail, receipt_type AS receiptType, receipt_content AS receiptContent,
  create_time AS createTime FROM receipt`

/** The fields as stored: an organisation needs its tax number, a person has none. */
function cleanFields(fields: ReceiptFields): { applicant: number; isDefault: number; taxpayerId: string } {
  // An absent applicant counts as 0, a person. With 1 the tax number is required, and one made
  // only of spaces is trimmed to nothing and refused. With 0 the trimmed text is kept, empty or
  // not.
  const applicant = Number(fields.applicant ?? 0)
  const taxpayerId = (fields.taxpayerId ?? '').trim()
  if (applicant === 1 && taxpayerId === '') throw badRequest('请先填写纳税人识别码')
  return { applicant, isDefault: Number(fields.isDefault ?? 0), taxpayerId }
}

// a member fills in a few invoice titles (self, family, a company); more only grow every list and form that shows them
const MAX_RECEIPTS = 20

export function receiptRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()
  // Puts the default first, then the newest. Without a window it returns up to MAX_RECEIPTS rows,
  // which the limit on saving makes the whole list.
  const listOf = (memberId: number, window = { limit: MAX_RECEIPTS, offset: 0 }): Receipt[] => all<Receipt>(ctx.db,
    `${RECEIPT} WHERE member_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`, [memberId, window.limit, window.offset])

  app.get('/wallet/receipt', { schema: { querystring: Type.Object(pageQuery) } }, (request) => {
    const memberId = requireMember(ctx, request).id
    return ok({
      records: listOf(memberId, pageWindow(request.query)),
      total: count(ctx.db, 'SELECT COUNT(*) AS n FROM receipt WHERE member_id = ?', [memberId]),
    })
  })

  // Answers with the list, not one record; the default, if there is one, comes first.
  app.get('/wallet/receipt/default', (request) => ok(listOf(requireMember(ctx, request).id)))

  app.post('/wallet/receipt', {
    schema: { querystring: Type.Object({ ...receiptProperties, id: Type.Optional(optionalId) }) },
  }, (request) => {
    const member = requireMember(ctx, request)
    const fields = request.query
    const clean = cleanFields(fields)
    const id = ctx.db.transaction(() => {
      // Counted in the same transaction as the insert, so the limit cannot be passed in between:
      // with 19 saved the twentieth goes in, with 20 the request is refused.
      if (count(ctx.db, 'SELECT COUNT(*) AS n FROM receipt WHERE member_id = ?', [member.id]) >= MAX_RECEIPTS) {
        throw conflict(`最多保存${MAX_RECEIPTS}条发票信息，请先删除不用的`)
      }
      // Must come before the insert: run afterwards, it would clear the flag of the new row as
      // well. This keeps at most one default for each member.
      if (clean.isDefault === 1) run(ctx.db, 'UPDATE receipt SET is_default = 0 WHERE member_id = ?', [member.id])
      return Number(run(ctx.db, `INSERT INTO receipt (member_id, applicant, is_default, receipt_title, taxpayer_id, payee_mobile,
        payee_email, receipt_type, receipt_content, create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
        member.id, clean.applicant, clean.isDefault, fields.receiptTitle.trim(), clean.taxpayerId, fields.payeeMobile,
        fields.payeeEmail, fields.receiptType || '电子发票', fields.receiptContent ?? '', dateTime(ctx.now()),
      ]).lastInsertRowid)
    })()
    return ok(one<Receipt>(ctx.db, `${RECEIPT} WHERE id = ?`, [id]), '提交成功')
  })

  app.put('/wallet/receipt', {
    schema: { querystring: Type.Object({ ...receiptProperties, id: requiredId }) },
  }, (request) => {
    const member = requireMember(ctx, request)
    const fields = request.query
    const id = Number(fields.id)
    // Needed because the UPDATE below finds its row by id alone.
    ownReceipt(ctx, member.id, id)
    const clean = cleanFields(fields)
    ctx.db.transaction(() => {
      // Leaves out the row being changed, which gets its own flag in the next statement.
      if (clean.isDefault === 1) run(ctx.db, 'UPDATE receipt SET is_default = 0 WHERE member_id = ? AND id <> ?', [member.id, id])
      // Replaces all the editable columns, so a field left out is reset, not kept: no isDefault
      // means 0, no receiptType means the standard type. The creation time stays.
      run(ctx.db, `UPDATE receipt SET applicant = ?, is_default = ?, receipt_title = ?, taxpayer_id = ?, payee_mobile = ?,
        payee_email = ?, receipt_type = ?, receipt_content = ? WHERE id = ?`, [
        clean.applicant, clean.isDefault, fields.receiptTitle.trim(), clean.taxpayerId, fields.payeeMobile, fields.payeeEmail,
        fields.receiptType || '电子发票', fields.receiptContent ?? '', id,
      ])
    })()
    return ok(one<Receipt>(ctx.db, `${RECEIPT} WHERE id = ?`, [id]), '提交成功')
  })

  app.delete('/wallet/receipt/:id', { schema: { params: idParams } }, (request) => {
    const member = requireMember(ctx, request)
    const id = Number(request.params.id)
    ownReceipt(ctx, member.id, id)
    // Orders already placed are not affected, as invoiceFromReceipt reads the copy in
    // order_invoice_details and not this row.
    run(ctx.db, 'DELETE FROM receipt WHERE id = ?', [id])
    return ok(null, '删除成功')
  })

  // an invoice request for one paid order; the order is marked so that it is not offered again
  app.post('/study/tour/receipt', {
    schema: { body: Type.Object({ ...receiptProperties, orderSn: requiredText(40) }) },
  }, (request) => {
    const member = requireMember(ctx, request)
    const fields = request.body
    const clean = cleanFields(fields)
    const order = one<{ id: number; memberId: number; orderType: OrderType; status: OrderStatus; isReceipt: number; totalAmount: number }>(
      ctx.db, `SELECT id, member_id AS memberId, order_type AS orderType, status, is_receipt AS isReceipt, total_amount AS totalAmount
      FROM orders WHERE sn = ?`, [fields.orderSn])
    if (!order) throw notFound('订单不存在')
    if (order.memberId !== member.id) throw forbidden('无权为其他用户的订单开票')
    if (order.orderType !== 'STUDY_TOUR') throw badRequest('仅游学订单可申请开票')
    if (order.status === 'CANCELED') throw badRequest('订单已关闭，不能开票')
    // CANCELED has been answered above, so this refuses the orders still waiting for money and
    // those that never needed any.
    if (!['PAID', 'COMPLETED'].includes(order.status)) throw badRequest('订单尚未支付，暂不能开票')
    // The mark may come from an earlier request here or from invoiceFromReceipt at payment; both
    // set it through createInvoice.
    if (order.isReceipt !== 0) throw conflict('该订单已申请开票，请勿重复申请')
    // The invoice row and the order's mark are written together, so a failure leaves neither.
    const invoiceId = ctx.db.transaction(() => createInvoice(ctx, member.id, order, {
      applicant: clean.applicant, receiptType: fields.receiptType || '电子发票', receiptTitle: fields.receiptTitle.trim(),
      taxpayerId: clean.taxpayerId, payeeMobile: fields.payeeMobile, payeeEmail: fields.payeeEmail, receiptContent: fields.receiptContent ?? '',
    }))()
    return ok(invoiceById(ctx, invoiceId), '开票成功')
  })

  app.get('/study/tour/receipt', { schema: { querystring: Type.Object(pageQuery) } }, (request) => {
    const member = requireMember(ctx, request)
    const { limit, offset } = pageWindow(request.query)
    // The id settles the order of requests with the same time, so pages neither repeat nor skip
    // rows; the total counts all of the member's requests, not just this page.
    return ok({
      records: all<Invoice>(ctx.db, `${INVOICE} WHERE i.member_id = ? ORDER BY i.create_time DESC, i.id DESC LIMIT ? OFFSET ?`, [member.id, limit, offset])
        .map((row) => shownInvoice(ctx, row)),
      total: count(ctx.db, 'SELECT COUNT(*) AS n FROM invoice WHERE member_id = ?', [member.id]),
    })
  })

  function invoiceById(c: Ctx, id: number): Invoice | null {
    const row = one<Invoice>(c.db, `${INVOICE} WHERE i.id = ?`, [id])
    return row ? shownInvoice(c, row) : null
  }
}

/**
 * Declared after the routes that use it, which works because they read it only when a request
 * comes in, long after the module has loaded. The payment method is turned into its display name
 * here; any other value shows as empty.
 */
const INVOICE = `SELECT i.id, i.sn, i.status, i.create_time AS createTime, i.applicant, i.receipt_type AS receiptType,
  i.receipt_title AS receiptTitle, i.taxpayer_id AS taxpayerId, i.payee_email AS payeeEmail, o.sn AS orderSn,
  CASE o.payment_method WHEN 'WECHAT' THEN '微信支付' WHEN 'ALIPAY' THEN '支付宝支付' ELSE '' END AS paymentMethod,
  o.payment_time AS paymentTime, i.total_amount AS totalAmount, i.receipt_url AS receiptUrl
  FROM invoice i JOIN orders o ON o.id = i.order_id`

/**
 * What a request needs beyond the order itself. It is filled either from the member's form or from
 * the copy stored with the order, so both sources must supply each of these fields.
 */
export interface InvoiceFields {
  applicant: number
  receiptType: string
  receiptTitle: string
  taxpayerId: string
  payeeMobile: string
  payeeEmail: string
  receiptContent: string
}

/** Files the invoice request of an order and marks the order, inside the caller's transaction. */
export function createInvoice(ctx: Ctx, memberId: number, order: { id: number; totalAmount: number }, fields: InvoiceFields): number {
  // One reading of the clock serves both the invoice number and the creation time, so the two
  // cannot disagree.
  const now = ctx.now()
  // A request starts with status 0 and takes its own copy of the order's total, so it keeps the
  // amount it was filed with.
  const inserted = run(ctx.db, `INSERT INTO invoice (sn, member_id, order_id, status, applicant, receipt_type, receipt_title,
    taxpayer_id, payee_mobile, payee_email, receipt_content, total_amount, create_time) VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`, [
    newInvoiceSn(ctx.db, now), memberId, order.id, fields.applicant, fields.receiptType, fields.receiptTitle, fields.taxpayerId,
    fields.payeeMobile, fields.payeeEmail, fields.receiptContent, order.totalAmount, dateTime(now),
  ])
  // This mark is what the request route checks before filing; without it the same order could be
  // invoiced again.
  run(ctx.db, 'UPDATE orders SET is_receipt = 1 WHERE id = ?', [order.id])
  return Number(inserted.lastInsertRowid)
}

/** Copies the member's saved invoice details onto a new order, inside the caller's transaction. */
export function keepInvoiceDetails(ctx: Ctx, orderId: number, memberId: number, receiptId: number): void {
  // The member id in the SELECT is the ownership check: a receipt that is missing or belongs to
  // someone else copies no row and raises no error. The order then has no details, and
  // invoiceFromReceipt files nothing for it.
  run(ctx.db, `INSERT INTO order_invoice_details (order_id, applicant, receipt_type, receipt_title, taxpayer_id, payee_mobile,
    payee_email, receipt_content) SELECT ?, applicant, receipt_type, receipt_title, taxpayer_id, payee_mobile, payee_email,
    receipt_content FROM receipt WHERE id = ? AND member_id = ?`, [orderId, receiptId, memberId])
}

/** The invoice details a tour order was placed with become its invoice request once it is paid. */
export function invoiceFromReceipt(ctx: Ctx, order: { id: number; memberId: number; totalAmount: number; receiptId: number | null }): void {
  // Null means no invoice was asked for when the order was placed.
  if (order.receiptId === null) return
  const details = one<InvoiceFields>(ctx.db, `SELECT applicant, receipt_type AS receiptType, receipt_title AS receiptTitle,
    taxpayer_id AS taxpayerId, payee_mobile AS payeeMobile, payee_email AS payeeEmail, receipt_content AS receiptContent
    FROM order_invoice_details WHERE order_id = ?`, [order.id])
  // An order that already has a request gets no second one, even if this runs again for it.
  const requested = one(ctx.db, 'SELECT 1 FROM invoice WHERE order_id = ?', [order.id])
  if (details && !requested) createInvoice(ctx, order.memberId, order, details)
}

/**
 * Gives the client a text where the database has null: an order without a payment time shows an
 * empty one. The stored file reference goes through ctx.media to become what the client receives.
 */
function shownInvoice(ctx: Ctx, row: Invoice): Invoice {
  return { ...row, paymentTime: row.paymentTime ?? '', receiptUrl: ctx.media(row.receiptUrl) }
}

/**
 * Call it before any write that finds a receipt by id. It returns nothing and reports failure by
 * throwing: not found for an unknown id, forbidden for another member's.
 */
function ownReceipt(ctx: Ctx, memberId: number, id: number): void {
  const owner = one<{ memberId: number }>(ctx.db, 'SELECT member_id AS memberId FROM receipt WHERE id = ?', [id])
  if (!owner) throw notFound('发票信息不存在')
  if (owner.memberId !== memberId) throw forbidden('无权修改其他用户的发票信息')
}

