/*
 * Manages course classes, each joining one course and one campus with its places, sign-up times
 * and mode. Reads go through classRecord and signUps; creating and updating share saveClass, which
 * runs in a transaction opened by the route. Personal numbers are masked in the detail view and
 * given whole only in the Excel export, which needs the 'admin' check and leaves an audit entry.
 */
import { type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import { type Static, Type } from '@sinclair/typebox'
import ExcelJS from 'exceljs'
import type { FastifyInstance } from 'fastify'
import { audit, type ConsoleUser, requireConsole } from '../../lib/console-auth.js'
import type { Ctx } from '../../lib/context.js'
import { badRequest, conflict, notFound, ok } from '../../lib/envelope.js'
import { maskMobile } from '../../lib/sms.js'
import { all, one, run } from '../../lib/sql.js'
import { dateTime } from '../../lib/time.js'
import { idParams } from '../../lib/typed.js'
import { classById, classStatus, drawRecord, newDrawSeed, offerFreedPlaces, placesLeft } from '../class-places.js'
import { courseChanged } from '../courses.js'
import { likePattern, listQuery, pageOf } from './list.js'

/**
 * Null stands for no time set. The fixed-width form lets saveClass compare two times as text.
 */
const shanghaiTime = Type.Union([Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$' }), Type.Null()])
const classBody = Type.Object({
  courseId: Type.Integer({ minimum: 1 }),
  campusId: Type.Integer({ minimum: 1 }),
  places: Type.Integer({ minimum: 0, maximum: 10000 }),
  opensAt: shanghaiTime,
  closesAt: shanghaiTime,
  mode: Type.Union([Type.Literal('first'), Type.Literal('draw')]),
  /** whether its price is paid online when the sign-up is placed; left out: as it was (at the campus for a new one) */
  payOnline: Type.Optional(Type.Boolean()),
})
type ClassBody = Static<typeof classBody>

/**
 * held and waiting are counted when the row is read; payOnline is the stored 0 or 1, not a
 * boolean.
 */
interface ClassListRow {
  id: number
  courseId: number
  courseTitle: string
  campusId: number
  campusName: string
  places: number
  held: number
  waiting: number
  opensAt: string | null
  closesAt: string | null
  mode: string
  payOnline: number
}

/**
 * The waiting count takes only the state 'waiting', so somebody with an open offer isn't in it.
 */
const LIST_COLUMNS = `k.id, k.course_id AS courseId, c.title AS courseTitle, k.campus_id AS campusId, m.name AS campusName, k.places,
  (SELECT COUNT(*) FROM class_place p WHERE p.class_id = k.id AND p.held = 1) AS held,
  (SELECT COUNT(*) FROM class_wait w WHERE w.class_id = k.id AND w.state = 'waiting') AS waiting,
  k.opens_at AS opensAt, k.closes_at AS closesAt, k.mode, k.pay_online AS payOnline`
/**
 * The aliases k, c and m are used by the columns, the filters and the sort order alike, so rename
 * them together.
 */
const LIST_FROM = 'FROM course_class k JOIN course c ON c.id = k.course_id JOIN campus m ON m.id = k.campus_id'

interface SignUpRow {
  name: string
  phone: string
  idCard: string
  sn: string
  status: string
  createTime: string
}

/**
 * The participant is matched by order and phone, so an order with several people gives each place
 * its own name and not every name on the order. Phone and id card come back whole; a caller that
 * shows them must mask them.
 */
function signUps(ctx: Ctx, classId: number): SignUpRow[] {
  return all<SignUpRow>(ctx.db, `SELECT q.name, p.phone, p.id_card AS idCard, o.sn, o.status, o.create_time AS createTime FROM class_place p
    JOIN orders o ON o.id = p.order_id JOIN course_order_participant q ON q.order_id = o.id AND q.phone = p.phone
    WHERE p.class_id = ? AND p.held = 1 ORDER BY p.id`, [classId])
}

/**
 * Reads the class twice, since classStatus needs the row from classById while the console shows
 * the joined titles and counts.
 */
function classRecord(ctx: Ctx, id: number) {
  const row = classById(ctx, id)
  if (!row) throw notFound('班级不存在')
  const listed = one<ClassListRow>(ctx.db, `SELECT ${LIST_COLUMNS} ${LIST_FROM} WHERE k.id = ?`, [id])
  return { ...listed, status: classStatus(ctx, row) }
}

/** What an administrator may change of a class, and what follows: a draw's seed fixed, added places offered. */
function saveClass(ctx: Ctx, user: ConsoleUser, id: number | null, body: ClassBody) {
  // Checked only when both times are set; equal times are refused too.
  if (body.opensAt && body.closesAt && body.closesAt <= body.opensAt) throw badRequest('报名截止时间须晚于开始时间')
  if (!one(ctx.db, 'SELECT 1 FROM course WHERE id = ? AND type = 0', [body.courseId])) throw badRequest('请选择一门线下课程')
  if (!one(ctx.db, 'SELECT 1 FROM campus WHERE id = ?', [body.campusId])) throw badRequest('所选校区不存在')
  const before = id === null ? null : classRecord(ctx, id)
  // Any state other than 'not-open' counts, so the mode stays locked after sign-up has ended as
  // well.
  const opened = before !== null && before.status.state !== 'not-open'
  if (before && opened && before.status.mode !== body.mode) throw conflict('报名开始后不能更改报名方式')
  // Course and campus are fixed from creation on, whether or not sign-up has opened.
  if (before && (before.courseId !== body.courseId || before.campusId !== body.campusId)) throw conflict('班级的课程和校区不能更改，请新建班级')
  if (id === null) {
    if (one(ctx.db, 'SELECT 1 FROM course_class WHERE course_id = ? AND campus_id = ?', [body.courseId, body.campusId])) throw conflict('该课程在该校区已有班级')
    // A class makes its course taught at that campus, so the link is added if it isn't there yet.
    run(ctx.db, 'INSERT OR IGNORE INTO campus_course (campus_id, course_id) VALUES (?, ?)', [body.campusId, body.courseId])
    id = Number(run(ctx.db, `INSERT INTO course_class (course_id, campus_id, places, opens_at, closes_at, mode, pay_online)
      VALUES (?, ?, ?, ?, ?, ?, ?)`, [body.courseId, body.campusId, body.places, body.opensAt, body.closesAt, body.mode, body.payOnline ? 1 : 0]).lastInsertRowid)
  } else {
    // Null makes COALESCE keep the stored pay_online. A sent false becomes 0, which is not null,
    // and so does switch it off. On insert a missing value is stored as 0.
    run(ctx.db, 'UPDATE course_class SET places = ?, opens_at = ?, closes_at = ?, mode = ?, pay_online = COALESCE(?, pay_online) WHERE id = ?',
      [body.places, body.opensAt, body.closesAt, body.mode, body.payOnline === undefined ? null : Number(body.payOnline), id])
  }
  // a draw's seed is fixed before anyone can ask, so its hash can be shown from the first request on
  if (body.mode === 'draw' && !one(ctx.db, 'SELECT 1 FROM course_class WHERE id = ? AND draw_seed IS NOT NULL', [id])) {
    // Reached only while no seed is stored, so saving again keeps the seed whose hash may already
    // have been shown.
    const { seed, hash } = newDrawSeed()
    run(ctx.db, 'UPDATE course_class SET draw_seed = ?, draw_seed_hash = ? WHERE id = ?', [seed, hash, id])
  }
  // Has to follow the update, so that the offers are worked out from the new number of places.
  const offered = offerFreedPlaces(ctx, id)
  courseChanged(ctx, body.courseId)
  const after = classRecord(ctx, id)
  // The status is computed and not stored, so it is blanked on both sides of the log.
  audit(ctx, user, before ? 'update' : 'create', 'class', id, before ? { ...before, status: undefined } : null, { ...after, status: undefined, offered })
  return { ...after, offered }
}

export function consoleClassRoutes(untyped: FastifyInstance, ctx: Ctx): void {
  const app = untyped.withTypeProvider<TypeBoxTypeProvider>()

  app.get('/classes', {
    schema: { querystring: Type.Object({ ...listQuery, courseId: Type.Optional(Type.Integer({ minimum: 1 })), campusId: Type.Optional(Type.Integer({ minimum: 1 })) }) },
  }, (request) => {
    requireConsole(ctx, request, 'staff')
    const { page, size, keyword, courseId, campusId } = request.query
    const pattern = keyword?.trim() ? likePattern(keyword) : null
    // "opens_at IS NULL" is 0 for a class with an opening time, so dated classes come first,
    // earliest on top, and undated ones last.
    const found = pageOf<ClassListRow>(ctx.db, LIST_COLUMNS, `${LIST_FROM} WHERE (? IS NULL OR c.title LIKE ? ESCAPE '\\')
      AND (? IS NULL OR k.course_id = ?) AND (? IS NULL OR k.campus_id = ?)`, 'k.opens_at IS NULL, k.opens_at, c.sort, m.sort, k.id',
    [pattern, pattern, courseId ?? null, courseId ?? null, campusId ?? null, campusId ?? null], page, size)
    return ok({ total: found.total, records: found.records.map((row) => ({ ...row, placesLeft: placesLeft(ctx, row) })) })
  })

  // the class with who holds its places, who waits (numbers masked) and its draw
  app.get('/classes/:id', { schema: { params: idParams } }, (request) => {
    requireConsole(ctx, request, 'staff')
    const id = Number(request.params.id)
    const record = classRecord(ctx, id)
    const row = classById(ctx, id)
    // People who left the queue are omitted. Those offered a place or still waiting come first, by
    // rank, and the settled ones follow.
    const waits = all<{ id: number; name: string; phone: string; state: string; rank: number; offerDeadlineMs: number | null }>(ctx.db,
      `SELECT id, name, phone, state, rank, offer_deadline_ms AS offerDeadlineMs FROM class_wait WHERE class_id = ? AND state <> 'left'
       ORDER BY CASE WHEN state IN ('offered', 'waiting') THEN 0 ELSE 1 END, rank, id`, [id])
    // An id card keeps its first and last four characters around ten stars, so one of 18
    // characters still shows 18. An empty one stays empty and doesn't turn into bare stars.
    return ok({
      ...record,
      signUps: signUps(ctx, id).map((entry) => ({ ...entry, phone: maskMobile(entry.phone), idCard: entry.idCard ? `${entry.idCard.slice(0, 4)}**********${entry.idCard.slice(-4)}` : '' })),
      waits: waits.map((wait) => ({ ...wait, phone: maskMobile(wait.phone), offerDeadline: wait.offerDeadlineMs === null ? null : dateTime(wait.offerDeadlineMs) })),
      draw: row ? drawRecord(ctx, row) : null,
    })
  })

  app.post('/classes', { schema: { body: classBody } }, (request) => {
    const user = requireConsole(ctx, request, 'admin')
    // The transaction wraps the whole of saveClass, so a conflict thrown late also undoes the link
    // and the row already written.
    return ok(ctx.db.transaction(() => saveClass(ctx, user, null, request.body))(), '班级已创建')
  })

  app.put('/classes/:id', { schema: { params: idParams, body: classBody } }, (request) => {
    const user = requireConsole(ctx, request, 'admin')
    const saved = ctx.db.transaction(() => saveClass(ctx, user, Number(request.params.id), request.body))()
    return ok(saved, saved.offered > 0 ? `已保存，新增名额已依次通知${saved.offered}位候补` : '已保存')
  })

  // The class list for its teacher: whole names and numbers, so only an administrator, and logged.
  app.get('/classes/:id/export', { schema: { params: idParams } }, async (request, reply) => {
    const user = requireConsole(ctx, request, 'admin')
    const id = Number(request.params.id)
    // Called before the workbook is built, so an unknown class ends in "not found" at once.
    const record = classRecord(ctx, id)
    const rows = signUps(ctx, id)
    const book = new ExcelJS.Workbook()
    const sheet = book.addWorksheet('报名名单')
    sheet.columns = [
      { header: '序号', key: 'index', width: 6 }, { header: '姓名', key: 'name', width: 12 }, { header: '手机号', key: 'phone', width: 14 },
      { header: '身份证号', key: 'idCard', width: 22 }, { header: '订单号', key: 'sn', width: 26 }, { header: '订单状态', key: 'status', width: 12 },
      { header: '报名时间', key: 'createTime', width: 20 },
    ]
    // The fields of a sign-up match the column keys. Values are strings, so a long id number is
    // written as text and keeps all its digits.
    rows.forEach((row, index) => sheet.addRow({ index: index + 1, ...row }))
    sheet.getRow(1).font = { bold: true }
    // The file is finished before the export is logged, so a failed build leaves no entry.
    const content = Buffer.from(await book.xlsx.writeBuffer())
    audit(ctx, user, 'export', 'class', id, null, { rows: rows.length })
    // The header carries two names: a plain ASCII one with the class id, and this one,
    // percent-encoded as UTF-8, since a header can't hold the Chinese characters directly.
    const name = `${record.courseTitle ?? '班级'}-${record.campusName ?? ''}-报名名单.xlsx`
    return reply
      .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
      .header('content-length', content.length)
      .header('content-disposition', `attachment; filename="class-${id}.xlsx"; filename*=UTF-8''${encodeURIComponent(name)}`)
      .send(content)
  })
}
