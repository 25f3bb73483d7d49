import { createHash, createHmac, randomBytes } from 'node:crypto'
import type { Ctx } from '../lib/context.js'
import { conflict, forbidden, notFound } from '../lib/envelope.js'
import { doubling, type JobKind, runJobsSoon, scheduleJob } from '../lib/jobs.js'
import { maskMobile, sendOfferSms } from '../lib/sms.js'
import { SmsTemplateMissing } from '../lib/sms-providers.js'
import { all, count, one, run } from '../lib/sql.js'
import { dateTime, DAY_MS, shanghaiMs } from '../lib/time.js'
import { notify } from './message.js'

/*
 * A course taught at a campus is a class with a number of places. A sign-up takes one place per participant,
 * and a person (by phone, and by ID number where given) holds at most one place per class. Places freed by a
 * lapsed, cancelled or refunded order are offered to the waiting list first, in the same transaction that frees
 * them; an offer holds its place until it is taken, declined or lapses. A class taken by draw takes requests
 * through its window and draws the places at its close from a seed fixed (and its hash shown) beforehand.
 */

export type ClassMode = 'first' | 'draw'
/** not-open: before the window; open: places to take; full: none left; closed: past the window; drawing:
 * a draw class taking requests; drawn: its draw is made */
export type ClassState = 'not-open' | 'open' | 'full' | 'closed' | 'drawing' | 'drawn'

export interface ClassRow {
  id: number
  courseId: number
  campusId: number
  places: number
  opensAt: string | null
  closesAt: string | null
  mode: ClassMode
  drawSeed: string | null
  drawSeedHash: string | null
  drawnMs: number | null
  courseStart: string
  /** 1: its price is paid online when the sign-up is placed */
  payOnline: number
  coursePrice: number
}

export interface ClassStatus {
  classId: number
  places: number
  placesLeft: number
  opensAt: string | null
  /** the close in effect: the class's own, else the course's start */
  closesAt: string
  mode: ClassMode
  state: ClassState
  drawSeedHash: string | null
  /** whether a sign-up (one from an offer too) is an order to pay online, not a sign-up paid at the campus */
  payOnline: boolean
  /** the server's clock, so the app counts down by it and not by the phone's */
  serverTime: number
}

export const FULL_MESSAGE = '该班级名额已满，可排队候补'
const OFFER_KIND = 'class-offer-lapse'
const OFFER_SMS_KIND = 'class-offer-sms'
const DRAW_KIND = 'class-draw'

const CLASS = `SELECT k.id, k.course_id AS courseId, k.campus_id AS campusId, k.places, k.opens_at AS opensAt, k.closes_at AS closesAt,
  k.mode, k.draw_seed AS drawSeed, k.draw_seed_hash AS drawSeedHash, k.drawn_ms AS drawnMs, c.start_date AS courseStart,
  k.pay_online AS payOnline, c.price AS coursePrice FROM course_class k JOIN course c ON c.id = k.course_id`

export const classById = (ctx: Ctx, id: number): ClassRow | undefined => one<ClassRow>(ctx.db, `${CLASS} WHERE k.id = ?`, [id])
export const classOf = (ctx: Ctx, courseId: number, campusId: number): ClassRow | undefined =>
  one<ClassRow>(ctx.db, `${CLASS} WHERE k.course_id = ? AND k.campus_id = ?`, [courseId, campusId])
export const classesOfCourse = (ctx: Ctx, courseId: number): ClassRow[] => all<ClassRow>(ctx.db, `${CLASS} WHERE k.course_id = ?`, [courseId])

const heldCount = (ctx: Ctx, classId: number): number =>
  count(ctx.db, 'SELECT COUNT(*) AS n FROM class_place WHERE class_id = ? AND held = 1', [classId])
const offeredCount = (ctx: Ctx, classId: number): number =>
  count(ctx.db, "SELECT COUNT(*) AS n FROM class_wait WHERE class_id = ? AND state = 'offered'", [classId])

/** Places nobody holds and no offer keeps for someone. */
export const placesLeft = (ctx: Ctx, row: Pick<ClassRow, 'id' | 'places'>): number =>
  Math.max(0, row.places - heldCount(ctx, row.id) - offeredCount(ctx, row.id))

const closeOf = (row: ClassRow): string => row.closesAt ?? row.courseStart

/** A class whose price is paid online takes orders to pay; a free one has nothing to pay, wherever. */
export const paysOnline = (row: Pick<ClassRow, 'payOnline' | 'coursePrice'>): boolean => row.payOnline === 1 && row.coursePrice > 0

export function classStatus(ctx: Ctx, row: ClassRow): ClassStatus {
  const now = dateTime(ctx.now())
  const left = placesLeft(ctx, row)
  const closesAt = closeOf(row)
  const state: ClassState = row.opensAt !== null && now < row.opensAt ? 'not-open'
    : row.mode === 'draw' ? (row.drawnMs !== null ? 'drawn' : now < closesAt ? 'drawing' : 'closed')
      : now >= closesAt ? 'closed' : left === 0 ? 'full' : 'open'
  return {
    classId: row.id, places: row.places, placesLeft: left, opensAt: row.opensAt, closesAt, mode: row.mode, state,
    drawSeedHash: row.drawSeedHash, payOnline: paysOnline(row), serverTime: ctx.now(),
  }
}

/** "1月10日 09:00" of a Shanghai date-time text. */
export const openingText = (at: string): string => `${Number(at.slice(5, 7))}月${Number(at.slice(8, 10))}日 ${at.slice(11, 16)}`

export interface Participant {
  name: string
  phone: string
  idCard: string
}

function refusalFor(ctx: Ctx, row: ClassRow): never {
  const status = classStatus(ctx, row)
  if (status.state === 'not-open' && row.opensAt) throw conflict(`${openingText(row.opensAt)} 开始报名`)
  if (status.state === 'closed' || status.state === 'drawn') throw conflict('该班级报名已截止')
  if (status.state === 'drawing') throw conflict('该班级采用摇号，请在报名期内提交摇号申请')
  throw conflict(FULL_MESSAGE)
}

function assertNotHolding(ctx: Ctx, classId: number, person: Participant): void {
  const holder = one<{ phone: string }>(ctx.db, `SELECT phone FROM class_place WHERE class_id = ? AND held = 1
    AND (phone = ? OR (id_card <> '' AND id_card = ?))`, [classId, person.phone, person.idCard])
  if (holder) throw conflict(`${person.name}已报名该班级，每人限报一个名额`)
}

/** Refuses a sign-up the class takes none of now (one from an offer uses the place kept for it). */
export function assertSigningUp(ctx: Ctx, row: ClassRow, offer: OfferRow | null): void {
  if (offer === null && classStatus(ctx, row).state !== 'open') refusalFor(ctx, row)
}

/**
 * Takes one place per participant for the order, all or none (the caller's transaction). An order from an
 * offer uses the place the offer kept for its person.
 */
export function takeClassPlaces(ctx: Ctx, row: ClassRow, orderId: number, people: Participant[], offer: OfferRow | null): void {
  assertSigningUp(ctx, row, offer)
  for (const person of people) assertNotHolding(ctx, row.id, person)
  if (offer) run(ctx.db, "UPDATE class_wait SET state = 'taken', order_id = ? WHERE id = ? AND state = 'offered'", [orderId, offer.id])
  for (const person of people) {
    // the count and the take are one statement, so sign-ups at the same moment never share the last place
    const taken = run(ctx.db, `INSERT INTO class_place (class_id, order_id, phone, id_card, created_ms)
      SELECT ?, ?, ?, ?, ? WHERE (SELECT COUNT(*) FROM class_place WHERE class_id = ? AND held = 1)
        + (SELECT COUNT(*) FROM class_wait WHERE class_id = ? AND state = 'offered') < ?`,
    [row.id, orderId, person.phone, person.idCard, ctx.now(), row.id, row.id, row.places]).changes
    if (taken === 0) throw conflict(people.length > 1 ? '该班级剩余名额不足，请减少报名人数' : FULL_MESSAGE)
  }
}

/** Frees the places of an order that closed or was refunded, and offers them to the waiting list at once. */
export function releaseClassPlaces(ctx: Ctx, orderId: number): void {
  const classes = all<{ classId: number }>(ctx.db, 'SELECT DISTINCT class_id AS classId FROM class_place WHERE order_id = ? AND held = 1', [orderId])
  run(ctx.db, 'UPDATE class_place SET held = 0 WHERE order_id = ? AND held = 1', [orderId])
  for (const { classId } of classes) offerFreedPlaces(ctx, classId)
}

/** A closed order paid late takes its places again if they are still free; false, and nothing taken, if not. */
export function retakeClassPlaces(ctx: Ctx, orderId: number): boolean {
  const rows = all<{ id: number; classId: number; phone: string; idCard: string }>(ctx.db,
    'SELECT id, class_id AS classId, phone, id_card AS idCard FROM class_place WHERE order_id = ? AND held = 0', [orderId])
  for (const held of rows) {
    const row = classById(ctx, held.classId)
    const clash = one(ctx.db, `SELECT 1 FROM class_place WHERE class_id = ? AND held = 1 AND (phone = ? OR (id_card <> '' AND id_card = ?))`,
      [held.classId, held.phone, held.idCard])
    if (!row || clash || placesLeft(ctx, row) === 0) return false
  }
  for (const held of rows) run(ctx.db, 'UPDATE class_place SET held = 1 WHERE id = ?', [held.id])
  return true
}

// ---- waiting list -------------------------------------------------------------

export interface OfferRow {
  id: number
  classId: number
  memberId: number
  name: string
  phone: string
  idCard: string
  state: string
  rank: number
  offerDeadlineMs: number | null
}

const WAIT = `SELECT id, class_id AS classId, member_id AS memberId, name, phone, id_card AS idCard, state, rank,
  offer_deadline_ms AS offerDeadlineMs FROM class_wait`

/** How long an offered place is kept: a day, or two hours once the course starts within two days. */
export function offerDeadline(ctx: Ctx, row: ClassRow): number {
  const now = ctx.now()
  const hours = ctx.config.classOfferHours
  const start = shanghaiMs(row.courseStart)
  return now + (start - now < 2 * DAY_MS ? Math.min(hours, 2) : hours) * 3_600_000
}

/** Offers every place nobody holds to the next in line, each once; called where places come free. */
export function offerFreedPlaces(ctx: Ctx, classId: number): number {
  const row = classById(ctx, classId)
  if (!row || row.mode === 'draw' && row.drawnMs === null) return 0
  let offered = 0
  for (let free = placesLeft(ctx, row); free > 0; free -= 1) {
    const next = one<OfferRow>(ctx.db, `${WAIT} WHERE class_id = ? AND state = 'waiting' ORDER BY rank, id LIMIT 1`, [classId])
    if (!next) break
    const deadline = offerDeadline(ctx, row)
    run(ctx.db, "UPDATE class_wait SET state = 'offered', offer_deadline_ms = ? WHERE id = ? AND state = 'waiting'", [deadline, next.id])
    scheduleJob(ctx, OFFER_KIND, String(next.id), deadline)
    // the SMS is a job of its own, keyed by the offer: a send that fails is tried again and neither undoes nor repeats the offer
    scheduleJob(ctx, OFFER_SMS_KIND, String(next.id), ctx.now())
    notify(ctx, next.memberId, '候补名额已为您保留', `您候补的班级有名额了，已为${next.name}保留至${dateTime(deadline).slice(0, 16)}，请在此之前确认报名。`)
    offered += 1
  }
  if (offered > 0) runJobsSoon(ctx)
  return offered
}

/** Where a person stands: their row and, while waiting, how many stand before them. */
export function waitPosition(ctx: Ctx, row: OfferRow): number {
  return count(ctx.db, `SELECT COUNT(*) AS n FROM class_wait WHERE class_id = ? AND state = 'waiting' AND (rank < ? OR (rank = ? AND id < ?))`,
    [row.classId, row.rank, row.rank, row.id]) + 1
}

export function joinWaitingList(ctx: Ctx, row: ClassRow, memberId: number, person: Participant): OfferRow {
  const status = classStatus(ctx, row)
  if (status.state !== 'full') throw conflict(status.state === 'open' ? '该班级还有名额，请直接报名' : '该班级现在不能排队候补')
  assertNotHolding(ctx, row.id, person)
  if (one(ctx.db, "SELECT 1 FROM class_wait WHERE class_id = ? AND phone = ? AND state IN ('requested', 'waiting', 'offered')", [row.id, person.phone])) {
    throw conflict(`${person.name}已在候补名单中`)
  }
  const id = Number(run(ctx.db, `INSERT INTO class_wait (class_id, member_id, name, phone, id_card, state, rank, created_ms)
    VALUES (?, ?, ?, ?, ?, 'waiting', ?, ?)`, [row.id, memberId, person.name, person.phone, person.idCard, ctx.now(), ctx.now()]).lastInsertRowid)
  return waitRow(ctx, id)
}

export function waitRow(ctx: Ctx, id: number): OfferRow {
  const found = one<OfferRow>(ctx.db, `${WAIT} WHERE id = ?`, [id])
  if (!found) throw notFound('候补记录不存在')
  return found
}

export function ownWait(ctx: Ctx, id: number, memberId: number): OfferRow {
  const found = waitRow(ctx, id)
  if (found.memberId !== memberId) throw forbidden('无权操作其他用户的候补')
  return found
}

/** Leaving the list, or declining an offer: an offered place goes to the next in line. */
export function leaveWaitingList(ctx: Ctx, wait: OfferRow): void {
  if (!['waiting', 'offered', 'requested'].includes(wait.state)) throw conflict('该候补已结束')
  run(ctx.db, `UPDATE class_wait SET state = ? WHERE id = ?`, [wait.state === 'offered' ? 'declined' : 'left', wait.id])
  if (wait.state === 'offered') offerFreedPlaces(ctx, wait.classId)
}

/** The offer an order is placed from: the member's own, still open. */
export function usableOffer(ctx: Ctx, id: number, memberId: number, classId: number): OfferRow {
  const offer = ownWait(ctx, id, memberId)
  if (offer.classId !== classId) throw conflict('该候补名额不属于所选班级')
  if (offer.state !== 'offered' || (offer.offerDeadlineMs ?? 0) <= ctx.now()) throw conflict('候补名额已过期')
  return offer
}

export const offerLapse: JobKind = {
  kind: OFFER_KIND, maxAttempts: 5, backoffMs: doubling(), leaseMs: 60_000,
  runInTransaction: (ctx, key) => {
    const offer = one<OfferRow>(ctx.db, `${WAIT} WHERE id = ?`, [Number(key)])
    if (!offer || offer.state !== 'offered' || (offer.offerDeadlineMs ?? 0) > ctx.now()) return
    run(ctx.db, "UPDATE class_wait SET state = 'lapsed' WHERE id = ?", [offer.id])
    notify(ctx, offer.memberId, '候补名额已过期', `为${offer.name}保留的候补名额已过期，名额已顺延给下一位。`)
    offerFreedPlaces(ctx, offer.classId)
  },
}

interface OfferSmsRow {
  state: string
  offerDeadlineMs: number | null
  mobile: string
  name: string
  course: string
  campus: string
}

/** The SMS of an offer, to the member's own number (the account that accepts it), while the offer stands. */
export const offerSms: JobKind = {
  kind: OFFER_SMS_KIND, maxAttempts: 5, backoffMs: doubling(30_000, 30 * 60_000), leaseMs: 60_000,
  runOutside: async (ctx, key) => {
    const offer = one<OfferSmsRow>(ctx.db, `SELECT w.state, w.offer_deadline_ms AS offerDeadlineMs,
      COALESCE(NULLIF(m.mobile, ''), w.phone) AS mobile, w.name, c.title AS course, p.name AS campus
      FROM class_wait w JOIN course_class k ON k.id = w.class_id JOIN course c ON c.id = k.course_id
      JOIN campus p ON p.id = k.campus_id JOIN member m ON m.id = w.member_id WHERE w.id = ?`, [Number(key)])
    if (!offer || offer.state !== 'offered' || offer.offerDeadlineMs === null || offer.offerDeadlineMs <= ctx.now()) return
    try {
      await sendOfferSms(ctx, {
        mobile: offer.mobile, name: offer.name, course: offer.course, campus: offer.campus,
        deadline: openingText(dateTime(offer.offerDeadlineMs)),
      })
    } catch (error: unknown) {
      if (!(error instanceof SmsTemplateMissing)) throw error
      // the in-app notice stands; without a template there is nothing a later try could send
      ctx.config.log(`[短信] 候补 ${key}：${error.message}，仅发站内通知`)
    }
  },
}

// ---- draws ----------------------------------------------------------------------

/** A new seed and its hash, fixed before a draw class opens. */
export function newDrawSeed(): { seed: string; hash: string } {
  const seed = randomBytes(32).toString('hex')
  return { seed, hash: drawSeedHash(seed) }
}
export const drawSeedHash = (seed: string): string => createHash('sha256').update(seed).digest('hex')

/**
 * The drawn order of the requests: each request's number keyed by the seed, smallest first. Anyone with the
 * seed (published after the draw) and the list of request numbers can repeat it.
 */
export function drawOrder(seed: string, requestIds: readonly number[]): number[] {
  const key = (id: number) => createHmac('sha256', seed).update(String(id)).digest('hex')
  return [...requestIds].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : a - b))
}

export function requestDraw(ctx: Ctx, row: ClassRow, memberId: number, person: Participant): OfferRow {
  if (classStatus(ctx, row).state !== 'drawing') throw conflict('该班级现在不接受摇号申请')
  const term = count(ctx.db, `SELECT COUNT(DISTINCT w.class_id) AS n FROM class_wait w JOIN course_class k ON k.id = w.class_id
    WHERE w.member_id = ? AND k.mode = 'draw' AND w.created_ms > ? AND w.state <> 'left'`, [memberId, ctx.now() - 183 * DAY_MS])
  const already = one(ctx.db, "SELECT 1 FROM class_wait WHERE class_id = ? AND member_id = ? AND state <> 'left'", [row.id, memberId])
  if (!already && term >= ctx.config.drawRequestsPerTerm) throw conflict(`每学期最多申请${ctx.config.drawRequestsPerTerm}个摇号班级`)
  assertNotHolding(ctx, row.id, person)
  if (one(ctx.db, "SELECT 1 FROM class_wait WHERE class_id = ? AND phone = ? AND state IN ('requested', 'waiting', 'offered')", [row.id, person.phone])) {
    throw conflict(`${person.name}已提交摇号申请`)
  }
  const id = Number(run(ctx.db, `INSERT INTO class_wait (class_id, member_id, name, phone, id_card, state, rank, request, created_ms)
    VALUES (?, ?, ?, ?, ?, 'requested', 0, 1, ?)`, [row.id, memberId, person.name, person.phone, person.idCard, ctx.now()]).lastInsertRowid)
  scheduleJob(ctx, DRAW_KIND, String(row.id), shanghaiMs(closeOf(row)))
  return waitRow(ctx, id)
}

/** Draws a class's places at its close: winners are offered their place, the rest wait in drawn order. */
export function drawClass(ctx: Ctx, classId: number): void {
  const row = classById(ctx, classId)
  if (!row || row.mode !== 'draw' || row.drawnMs !== null || !row.drawSeed) return
  if (dateTime(ctx.now()) < closeOf(row)) throw new Error('摇号时间未到')
  const requests = all<{ id: number }>(ctx.db, "SELECT id FROM class_wait WHERE class_id = ? AND state = 'requested' ORDER BY id", [classId])
  const drawn = drawOrder(row.drawSeed, requests.map((request) => request.id))
  drawn.forEach((id, index) => run(ctx.db, "UPDATE class_wait SET state = 'waiting', rank = ? WHERE id = ?", [index + 1, id]))
  run(ctx.db, 'UPDATE course_class SET drawn_ms = ? WHERE id = ?', [ctx.now(), classId])
  const winners = new Set(drawn.slice(0, placesLeft(ctx, row)))
  for (const id of drawn.filter((entry) => !winners.has(entry))) {
    const lost = waitRow(ctx, id)
    notify(ctx, lost.memberId, '摇号结果', `很遗憾，${lost.name}未摇中该班级，已按摇号顺序进入候补名单（第${drawn.indexOf(id) + 1 - winners.size}位）。`)
  }
  offerFreedPlaces(ctx, classId)
}

export const classDraw: JobKind = {
  kind: DRAW_KIND, maxAttempts: 10, backoffMs: doubling(), leaseMs: 60_000,
  runInTransaction: (ctx, key) => drawClass(ctx, Number(key)),
}

export interface DrawRecord {
  seedHash: string | null
  /** published only once the draw is made */
  seed: string | null
  requests: Array<{ id: number; name: string; phone: string }>
  order: number[]
}

/** What anyone may check a draw with: the hash before, the seed after, every request (names masked). */
export function drawRecord(ctx: Ctx, row: ClassRow): DrawRecord {
  // before the draw, the requests standing; after it, the requests it drew from
  const requests = all<{ id: number; name: string; phone: string }>(ctx.db, `SELECT id, name, phone FROM class_wait WHERE class_id = ?
    AND request = 1 AND ${row.drawnMs !== null ? 'rank > 0' : "state = 'requested'"} ORDER BY id`, [row.id])
  const drawnSeed = row.drawnMs !== null ? row.drawSeed : null
  return {
    seedHash: row.drawSeedHash,
    seed: drawnSeed,
    requests: requests.map((request) => ({ id: request.id, name: `${request.name.slice(0, 1)}*`, phone: maskMobile(request.phone) })),
    order: drawnSeed ? drawOrder(drawnSeed, requests.map((request) => request.id)) : [],
  }
}
