/*
 * Collects one member's records from many tables into a single object, stores it as JSON under the
 * hash of a fresh token, and hands it back as a download or as an HTML page. The POST route needs
 * a login, writes the row and answers with two addresses that differ only in their extension. The
 * GET route asks for no login: it hashes the token in the address and looks the row up by that.
 * Both formats come from the same stored text, so they show the data as it stood when the copy was
 * made. The Chinese column aliases in the SQL serve both as JSON keys and as table headings.
 */
import { createHash, randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { memberById, requireMember } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { ok } from '../lib/envelope.js'
import { all, one, run } from '../lib/sql.js'
import { DAY_MS, dateTime } from '../lib/time.js'
import { familyExport } from './family-store.js'

// "下载我的数据": a copy of what the system holds about a member, as a file of data (JSON) and as a page a person
// reads, behind a link that works for seven days. The link is the only key to it, so its token is long and random
// and only its hash is kept.

export const EXPORT_DAYS = 7
/**
 * 32 random bytes are 256 bits, and base64url without padding carries 6 bits a character, which
 * makes 43 characters. Changing the number of bytes in the POST route means changing this pattern
 * too, or its links would all answer 404.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/

/**
 * No salt goes in, so one token gives the same 64 hex digits each time and the GET route can find
 * the row with a plain equality test.
 */
const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex')

/**
 * This shape is also the stored format. The page is built by parsing old content with a cast, so
 * after a change here, copies already stored still arrive in the former shape until they expire.
 */
export interface MemberData {
  exportedAt: string
  member: Record<string, string | number | null>
  orders: Array<Record<string, string | number | null | Array<Record<string, string | number | null>>>>
  signUps: Array<Record<string, string | number | null>>
  waitingLists: Array<Record<string, string | number | null>>
  invoices: Array<Record<string, string | number | null>>
  invoiceDetails: Array<Record<string, string | number | null>>
  points: Array<Record<string, string | number | null>>
  notices: Array<Record<string, string | number | null>>
  volunteer: Array<Record<string, string | number | null>>
  family: ReturnType<typeof familyExport>
}

type Row = Record<string, string | number | null>

/** Everything the member's own screens show of them, with their numbers in full: it is their own copy. */
export function memberData(ctx: Ctx, memberId: number): MemberData {
  // Needed only for the family part at the end; without an owner that part becomes two empty
  // lists.
  const owner = memberById(ctx, memberId)
  const member = one<Row>(ctx.db, `SELECT nick_name AS 昵称, mobile AS 手机号码, CASE sex WHEN 0 THEN '女' WHEN 1 THEN '男' ELSE '' END AS 性别,
    birthday AS 出生日期, email AS 电子邮箱, point AS 积分, create_time AS 注册时间 FROM member WHERE id = ?`, [memberId]) ?? {}
  // An order points at a course, a tour or an activity, so all three are LEFT JOINs and COALESCE
  // takes the first title found. The id is read only to attach the child rows below.
  const orders = all<Row & { id: number }>(ctx.db, `SELECT o.id, o.sn AS 订单编号, CASE o.order_type WHEN 'COURSE' THEN '课程'
    WHEN 'STUDY_TOUR' THEN '游学' ELSE '活动' END AS 类型, COALESCE(c.title, t.title, a.title, '') AS 名称, o.status AS 状态,
    o.total_amount AS 金额, o.payment_method AS 支付方式, o.payment_time AS 付款时间, o.create_time AS 下单时间,
    o.emergency_contact_name AS 紧急联系人, o.emergency_contact_phone AS 紧急联系电话, o.notes AS 备注
    FROM orders o LEFT JOIN course c ON c.id = o.course_id LEFT JOIN tour t ON t.id = o.tour_id LEFT JOIN activity a ON a.id = o.activity_id
    WHERE o.member_id = ? ORDER BY o.id`, [memberId])
  // One query fetches the participants of all the member's orders; they are shared out by orderId
  // when the result is put together.
  const people = all<Row & { orderId: number }>(ctx.db, `SELECT p.order_id AS orderId, p.name AS 姓名, p.phone AS 电话, p.id_card AS 身份证号,
    p.address AS 地址 FROM course_order_participant p JOIN orders o ON o.id = p.order_id WHERE o.member_id = ? ORDER BY p.order_id, p.sort`, [memberId])
  const travellers = all<Row & { orderId: number }>(ctx.db, `SELECT i.order_id AS orderId, i.sku_name AS 规格, i.name AS 联系人, i.phone AS 电话,
    i.attendee_names AS 出行人, i.emergency_name AS 紧急联系人, i.emergency_contact AS 紧急联系电话, i.session_dates AS 出行日期, i.notes AS 备注
    FROM tour_order_item i JOIN orders o ON o.id = i.order_id WHERE o.member_id = ? ORDER BY i.order_id, i.id`, [memberId])
  // The destructuring drops id and orderId after matching, so those keys stay out of the exported
  // orders. An order without participants or travel items gets empty arrays, not missing keys.
  return {
    exportedAt: dateTime(ctx.now()),
    member,
    orders: orders.map(({ id, ...order }) => ({
      ...order,
      参加人: people.filter((person) => person.orderId === id).map(({ orderId: _orderId, ...person }) => person),
      出行信息: travellers.filter((item) => item.orderId === id).map(({ orderId: _orderId, ...item }) => item),
    })),
    signUps: all<Row>(ctx.db, `SELECT a.title AS 活动, r.name AS 姓名, r.phone AS 电话, r.team_name AS 分组, r.register_time AS 报名时间,
      CASE r.checkin_status WHEN 1 THEN '已签到' ELSE '未签到' END AS 签到 FROM registration r JOIN activity a ON a.id = r.activity_id
      WHERE r.member_id = ? ORDER BY r.id`, [memberId]),
    waitingLists: all<Row>(ctx.db, `SELECT c.title AS 课程, m.name AS 校区, w.name AS 姓名, w.phone AS 电话, w.id_card AS 身份证号, w.state AS 状态
      FROM class_wait w JOIN course_class k ON k.id = w.class_id JOIN course c ON c.id = k.course_id JOIN campus m ON m.id = k.campus_id
      WHERE w.member_id = ? ORDER BY w.id`, [memberId]),
    invoices: all<Row>(ctx.db, `SELECT sn AS 发票申请编号, receipt_type AS 发票类型, receipt_title AS 抬头, taxpayer_id AS 税号,
      payee_mobile AS 收票手机, payee_email AS 收票邮箱, total_amount AS 金额, create_time AS 申请时间 FROM invoice WHERE member_id = ? ORDER BY id`, [memberId]),
    invoiceDetails: all<Row>(ctx.db, `SELECT receipt_title AS 抬头, taxpayer_id AS 税号, payee_mobile AS 收票手机, payee_email AS 收票邮箱,
      create_time AS 保存时间 FROM receipt WHERE member_id = ? ORDER BY id`, [memberId]),
    points: all<Row>(ctx.db, `SELECT content AS 事项, variable_point AS 变动, point AS 余额, create_time AS 时间 FROM point_history
      WHERE member_id = ? ORDER BY id`, [memberId]),
    notices: all<Row>(ctx.db, 'SELECT title AS 标题, content AS 内容, create_time AS 时间 FROM message WHERE member_id = ? ORDER BY id', [memberId]),
    volunteer: all<Row>(ctx.db, `SELECT name AS 姓名, gender AS 性别, phone AS 电话, email AS 邮箱, notes AS 备注, create_time AS 登记时间
      FROM volunteer WHERE member_id = ?`, [memberId]),
    family: owner ? familyExport(ctx, owner) : { links: [], events: [] },
  }
}

/**
 * The five special characters become numeric references, so < (code 60) turns into &#60;. Null and
 * undefined give empty text, while 0 is kept as "0".
 */
const escapeHtml = (value: unknown): string => String(value ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The order here is the order on the page. A new list in MemberData reaches the JSON by itself but
 * shows on the page only once it is named here; member and family have other shapes and are placed
 * by hand.
 */
const SECTIONS: ReadonlyArray<[keyof MemberData, string]> = [
  ['orders', '订单'], ['signUps', '活动报名'], ['waitingLists', '候补与摇号'], ['invoices', '发票申请'], ['invoiceDetails', '收票信息'],
  ['points', '积分记录'], ['notices', '消息通知'], ['volunteer', '志愿者登记'],
]

/**
 * Calls itself for cells that hold a list, so participants appear as a table inside their order's
 * row. Any other cell value should be a plain string, number or null, since it is turned into
 * text.
 */
function table(rows: ReadonlyArray<Record<string, unknown>>): string {
  if (rows.length === 0) return '<p>无</p>'
  // The union of keys in first-seen order: rows {a} and {a, b} give columns a and b, with an empty
  // cell for b in the first row.
  const columns = [...new Set(rows.flatMap((row) => Object.keys(row)))]
  const cell = (value: unknown): string => (Array.isArray(value) ? table(value as Array<Record<string, unknown>>) : escapeHtml(value))
  return `<table><thead><tr>${columns.map((column) => `<th>${escapeHtml(column)}</th>`).join('')}</tr></thead><tbody>${
    rows.map((row) => `<tr>${columns.map((column) => `<td>${cell(row[column])}</td>`).join('')}</tr>`).join('')}</tbody></table>`
}

/** The same data as a page to read: large type, one section a kind, every text escaped. */
export function memberDataPage(data: MemberData): string {
  const sections = [
    ...SECTIONS.map(([key, title]) => `<h2>${title}</h2>${table(data[key] as ReadonlyArray<Record<string, unknown>>)}`),
    `<h2>亲情账号</h2>${table(data.family.links as unknown as ReadonlyArray<Record<string, unknown>>)}`,
    `<h2>亲情账号变更记录</h2>${table(data.family.events as unknown as ReadonlyArray<Record<string, unknown>>)}`,
  ].join('\n')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>我的数据</title><style>body{font:20px/1.6 sans-serif;margin:16px;color:#222}h1{font-size:28px}h2{font-size:24px;margin-top:28px}
table{border-collapse:collapse;width:100%;font-size:18px}th,td{border:1px solid #ccc;padding:6px;text-align:left;vertical-align:top}th{background:#f7ede3}</style>
</head><body><h1>我的数据</h1><p>导出时间：${escapeHtml(data.exportedAt)}（北京时间）</p><h2>个人资料</h2>${table([data.member])}
${sections}</body></html>`
}

export function memberDataRoutes(app: FastifyInstance, ctx: Ctx): void {
  // a new copy replaces the member's older ones; copies past their seven days go at the same time
  app.post('/member/data-export', (request) => {
    const member = requireMember(ctx, request)
    const token = randomBytes(32).toString('base64url')
    const now = ctx.now()
    const expiresMs = now + EXPORT_DAYS * DAY_MS
    // The export is read inside the transaction, so a failure while gathering or storing it rolls
    // back the delete and the member keeps the older copy.
    ctx.db.transaction(() => {
      // The bound mirrors the lookup in the GET route: a copy is valid while expires_ms > now, so
      // one that expires at exactly this moment is already removed.
      run(ctx.db, 'DELETE FROM data_export WHERE member_id = ? OR expires_ms <= ?', [member.id, now])
      run(ctx.db, 'INSERT INTO data_export (member_id, token_hash, created_ms, expires_ms, content) VALUES (?, ?, ?, ?, ?)',
        [member.id, tokenHash(token), now, expiresMs, JSON.stringify(memberData(ctx, member.id))])
    })()
    // This reply is the one place the token appears in the clear; the table holds its hash, so a
    // lost link can't be rebuilt and a new copy has to be made.
    return ok({
      createdAt: dateTime(now), expiresAt: dateTime(expiresMs),
      pageUrl: `/member-data/${token}.html`, fileUrl: `/member-data/${token}.json`,
    }, '您的数据已准备好')
  })
}

/** The link itself, outside the API: opened in a browser or downloaded, with nothing else on the page allowed to run. */
export function memberDataFileRoute(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { file: string } }>('/member-data/:file', (request, reply) => {
    const match = /^(.+)\.(html|json)$/.exec(request.params.file)
    // The shape is checked before the database is asked, and expiry is part of the query, so a row
    // past its time is not served even while it still sits in the table.
    const found = match && TOKEN.test(match[1])
      ? one<{ content: string; createdMs: number }>(ctx.db, `SELECT content, created_ms AS createdMs FROM data_export
        WHERE token_hash = ? AND expires_ms > ?`, [tokenHash(match[1]), ctx.now()])
      : undefined
    // Set before the branches, so the 404 carries these headers too. The address itself holds the
    // token: no-referrer keeps it from being passed on to another site, and no-store keeps the
    // content out of caches.
    void reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').header('x-content-type-options', 'nosniff')
    // A malformed, unknown, replaced or expired link gets the same answer.
    if (!match || !found) {
      return reply.code(404).type('text/plain; charset=utf-8').send('链接已失效，请在“个人资料 - 下载我的数据”中重新准备')
    }
    if (match[2] === 'json') {
      // The file is named after the day the copy was made, not the day it is downloaded:
      // "2026-05-20 10:00:00" becomes "20260520".
      const day = dateTime(found.createdMs).slice(0, 10).replace(/-/g, '')
      return reply.type('application/json; charset=utf-8').header('content-disposition', `attachment; filename="wanqinghui-data-${day}.json"`)
        .send(found.content)
    }
    // The policy blocks scripts, images and other loads; inline style is the one exception because
    // memberDataPage puts its CSS in a style element. Anything else added to that page needs a
    // matching change here.
    return reply.type('text/html; charset=utf-8').header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(memberDataPage(JSON.parse(found.content) as MemberData))
  })
}
