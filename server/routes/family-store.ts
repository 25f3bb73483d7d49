import type { Member } from '../lib/auth.js'
import type { Ctx } from '../lib/context.js'
import { badRequest, conflict, forbidden, notFound } from '../lib/envelope.js'
import { maskMobile } from '../lib/sms.js'
import { all, count, one, run } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'
import { maskIdCard } from './console/people.js'
import { notify } from './message.js'

export const RELATIONS = ['子女', '配偶', '其他'] as const
export type Relation = (typeof RELATIONS)[number]
export type FamilyRole = 'PARENT' | 'RELATIVE'
export type LinkState = 'INVITED' | 'ACCEPTED' | 'REFUSED' | 'ENDED'
export type LinkAction = 'INVITED' | 'ACCEPTED' | 'REFUSED' | 'ENDED' | 'SHARING' | 'DETAILS'

/** Relatives a member may have, and members a relative may act for, counting invitations still open. */
export const LINKS_EACH_WAY = 5

/** How a parent calls a relative until they name them, from the relation alone. */
const DEFAULT_CALL_NAMES: Record<Relation, string> = { 子女: '子女', 配偶: '老伴', 其他: '家人' }

export interface LinkRow {
  id: number
  inviterId: number
  inviterRole: FamilyRole
  inviteeMobile: string
  parentId: number | null
  relativeId: number | null
  relation: Relation
  callName: string
  state: LinkState
  sharesOrders: number
  sharesNotices: number
  applicantName: string
  applicantPhone: string
  applicantIdCard: string
  createdMs: number
  answeredMs: number | null
  endedMs: number | null
  endedBy: number | null
}

const LINK = `SELECT id, inviter_id AS inviterId, inviter_role AS inviterRole, invitee_mobile AS inviteeMobile, parent_id AS parentId,
  relative_id AS relativeId, relation, call_name AS callName, state, shares_orders AS sharesOrders, shares_notices AS sharesNotices,
  applicant_name AS applicantName, applicant_phone AS applicantPhone, applicant_id_card AS applicantIdCard, created_ms AS createdMs,
  answered_ms AS answeredMs, ended_ms AS endedMs, ended_by AS endedBy FROM family_link`

export const callNameOf = (link: Pick<LinkRow, 'callName' | 'relation'>): string => link.callName || DEFAULT_CALL_NAMES[link.relation]

/** The member's side of a link: the inviter's own, or the other one for the invitee. */
export function roleIn(link: LinkRow, memberId: number): FamilyRole | null {
  if (link.parentId === memberId) return 'PARENT'
  if (link.relativeId === memberId) return 'RELATIVE'
  return null
}

const otherRole = (role: FamilyRole): FamilyRole => (role === 'PARENT' ? 'RELATIVE' : 'PARENT')

export function linkById(ctx: Ctx, id: number): LinkRow | undefined {
  return one<LinkRow>(ctx.db, `${LINK} WHERE id = ?`, [id])
}

function recordEvent(ctx: Ctx, linkId: number, memberId: number, action: LinkAction, detail = ''): void {
  run(ctx.db, 'INSERT INTO family_link_event (link_id, member_id, action, detail, created_ms) VALUES (?, ?, ?, ?, ?)',
    [linkId, memberId, action, detail, ctx.now()])
}

/** Links the member holds in this role that are open (invited or in force); an invitee is counted once they answer. */
function openLinks(ctx: Ctx, memberId: number, role: FamilyRole): number {
  const column = role === 'PARENT' ? 'parent_id' : 'relative_id'
  return count(ctx.db, `SELECT COUNT(*) AS n FROM family_link WHERE ${column} = ? AND state IN ('INVITED', 'ACCEPTED')`, [memberId])
}

const roomMessage = (role: FamilyRole): string => (role === 'PARENT'
  ? `最多添加${LINKS_EACH_WAY}位家人代为报名`
  : `最多为${LINKS_EACH_WAY}位家人代为报名`)

export interface Invitation {
  mobile: string
  relation: Relation
  /** the inviter's side: PARENT asks the invitee to act for them, RELATIVE offers to act for the invitee */
  role: FamilyRole
  callName: string
}

/**
 * An invitation by phone number. Whether the number belongs to a member is not told: an unknown number gets the
 * same answer and the same pending row, which its holder finds on signing up with that number.
 */
export function invite(ctx: Ctx, inviter: Member, invitation: Invitation): LinkRow {
  if (inviter.mobile === null) throw badRequest('请先绑定手机号')
  if (invitation.mobile === inviter.mobile) throw badRequest('不能添加自己为家人')
  const id = ctx.db.transaction(() => {
    if (openLinks(ctx, inviter.id, invitation.role) >= LINKS_EACH_WAY) throw conflict(roomMessage(invitation.role))
    const column = invitation.role === 'PARENT' ? 'parent_id' : 'relative_id'
    if (one(ctx.db, `SELECT 1 FROM family_link WHERE ${column} = ? AND invitee_mobile = ? AND state IN ('INVITED', 'ACCEPTED')`,
      [inviter.id, invitation.mobile])) throw conflict('已邀请过该号码，请等待对方确认')
    const linkId = run(ctx.db, `INSERT INTO family_link (inviter_id, inviter_role, invitee_mobile, parent_id, relative_id, relation,
      call_name, state, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, 'INVITED', ?)`, [
      inviter.id, invitation.role, invitation.mobile, invitation.role === 'PARENT' ? inviter.id : null,
      invitation.role === 'RELATIVE' ? inviter.id : null, invitation.relation,
      // only the parent names the relative
      invitation.role === 'PARENT' ? invitation.callName : '', ctx.now(),
    ]).lastInsertRowid
    recordEvent(ctx, linkId, inviter.id, 'INVITED', `${maskMobile(invitation.mobile)} ${invitation.relation}`)
    const invitee = one<{ id: number }>(ctx.db, 'SELECT id FROM member WHERE mobile = ? AND cancelled_at IS NULL', [invitation.mobile])
    if (invitee) {
      notify(ctx, invitee.id, '亲情账号邀请', invitation.role === 'PARENT'
        ? `${inviter.nickName || maskMobile(inviter.mobile ?? '')}邀请您成为其亲情账号，可为其报名、代付。请在"我的"—"亲情账号"中确认。`
        : `${inviter.nickName || maskMobile(inviter.mobile ?? '')}申请成为您的亲情账号，为您报名、代付。请在"我的"—"亲情账号"中确认。`)
    }
    return linkId
  })()
  return linkById(ctx, id) as LinkRow
}

/** An open invitation addressed to this member's number: only the invitee answers it. */
function invitationFor(ctx: Ctx, member: Member, linkId: number): LinkRow {
  const link = linkById(ctx, linkId)
  if (!link) throw notFound('亲情账号不存在')
  if (member.mobile === null || link.inviteeMobile !== member.mobile || link.inviterId === member.id) {
    throw forbidden('只有被邀请人可以处理该邀请')
  }
  if (link.state !== 'INVITED') throw conflict('该邀请已处理')
  return link
}

export function accept(ctx: Ctx, member: Member, linkId: number, callName: string): LinkRow {
  ctx.db.transaction(() => {
    const link = invitationFor(ctx, member, linkId)
    const role = otherRole(link.inviterRole)
    if (openLinks(ctx, member.id, role) >= LINKS_EACH_WAY) throw conflict(roomMessage(role))
    // the same two people are linked once in each direction
    const parentId = role === 'PARENT' ? member.id : link.parentId
    const relativeId = role === 'RELATIVE' ? member.id : link.relativeId
    if (one(ctx.db, `SELECT 1 FROM family_link WHERE parent_id = ? AND relative_id = ? AND state = 'ACCEPTED'`, [parentId, relativeId])) {
      throw conflict('你们已是亲情账号')
    }
    run(ctx.db, `UPDATE family_link SET state = 'ACCEPTED', parent_id = ?, relative_id = ?, answered_ms = ?,
      call_name = CASE WHEN ? = 'PARENT' AND ? <> '' THEN ? ELSE call_name END WHERE id = ?`,
    [parentId, relativeId, ctx.now(), role, callName, callName, link.id])
    recordEvent(ctx, link.id, member.id, 'ACCEPTED')
    notify(ctx, link.inviterId, '亲情账号已确认', `${member.nickName || maskMobile(member.mobile ?? '')}已同意您的亲情账号邀请。`)
  })()
  return linkById(ctx, linkId) as LinkRow
}

export function refuse(ctx: Ctx, member: Member, linkId: number): LinkRow {
  ctx.db.transaction(() => {
    const link = invitationFor(ctx, member, linkId)
    const role = otherRole(link.inviterRole)
    run(ctx.db, `UPDATE family_link SET state = 'REFUSED', answered_ms = ?, ${role === 'PARENT' ? 'parent_id' : 'relative_id'} = ?
      WHERE id = ?`, [ctx.now(), member.id, link.id])
    recordEvent(ctx, link.id, member.id, 'REFUSED')
    notify(ctx, link.inviterId, '亲情账号邀请未通过', `${maskMobile(link.inviteeMobile)}未同意您的亲情账号邀请。`)
  })()
  return linkById(ctx, linkId) as LinkRow
}

/** Either side ends a link at any time, an invitation included (the inviter withdraws it); the other is told. */
export function end(ctx: Ctx, member: Member, linkId: number): LinkRow {
  ctx.db.transaction(() => {
    const link = linkById(ctx, linkId)
    if (!link || roleIn(link, member.id) === null) throw notFound('亲情账号不存在')
    if (link.state !== 'INVITED' && link.state !== 'ACCEPTED') throw conflict('该亲情账号已解除')
    run(ctx.db, `UPDATE family_link SET state = 'ENDED', ended_ms = ?, ended_by = ? WHERE id = ?`, [ctx.now(), member.id, link.id])
    // the orders asked of the relative keep naming them: a payment already on its way still settles, while the
    // cashier and the relative's list go by the link's state
    recordEvent(ctx, link.id, member.id, 'ENDED')
    const otherId = link.parentId === member.id ? link.relativeId : link.parentId
    if (otherId !== null) {
      notify(ctx, otherId, '亲情账号已解除', `${member.nickName || maskMobile(member.mobile ?? '')}已解除与您的亲情账号关系。`)
    }
  })()
  return linkById(ctx, linkId) as LinkRow
}

export interface Sharing {
  sharesOrders: boolean
  sharesNotices: boolean
  callName: string
}

/** Only the parent decides what the relative sees and how the relative is called. */
export function setSharing(ctx: Ctx, member: Member, linkId: number, sharing: Sharing): LinkRow {
  const link = acceptedLink(ctx, member.id, linkId, 'PARENT')
  ctx.db.transaction(() => {
    run(ctx.db, 'UPDATE family_link SET shares_orders = ?, shares_notices = ?, call_name = ? WHERE id = ?',
      [sharing.sharesOrders ? 1 : 0, sharing.sharesNotices ? 1 : 0, sharing.callName || link.callName, link.id])
    recordEvent(ctx, link.id, member.id, 'SHARING', `订单${sharing.sharesOrders ? '可见' : '不可见'}，消息${sharing.sharesNotices ? '可见' : '不可见'}`)
  })()
  return linkById(ctx, linkId) as LinkRow
}

export interface Applicant {
  name: string
  phone: string
  /** empty keeps the one stored, which the relative sees only masked */
  idCard: string
}

/** The parent's details for sign-ups made for them, entered once by either side and kept for the link. */
export function setApplicant(ctx: Ctx, member: Member, linkId: number, applicant: Applicant): LinkRow {
  const link = acceptedLink(ctx, member.id, linkId)
  ctx.db.transaction(() => {
    run(ctx.db, `UPDATE family_link SET applicant_name = ?, applicant_phone = ?,
      applicant_id_card = CASE WHEN ? = '' THEN applicant_id_card ELSE ? END WHERE id = ?`,
    [applicant.name, applicant.phone, applicant.idCard, applicant.idCard.toUpperCase(), link.id])
    recordEvent(ctx, link.id, member.id, 'DETAILS', applicant.idCard ? '姓名、手机号、身份证号' : '姓名、手机号')
  })()
  return linkById(ctx, linkId) as LinkRow
}

/** A link in force that the member is on, in the given role when one is named. */
export function acceptedLink(ctx: Ctx, memberId: number, linkId: number, role?: FamilyRole): LinkRow {
  const link = linkById(ctx, linkId)
  const side = link ? roleIn(link, memberId) : null
  if (!link || side === null) throw notFound('亲情账号不存在')
  if (link.state !== 'ACCEPTED') throw conflict(link.state === 'ENDED' ? '该亲情账号已解除' : '对方尚未确认亲情账号')
  if (role && side !== role) throw forbidden(role === 'PARENT' ? '只有被代办的一方可以设置' : '只有亲情账号的家人可以代办')
  return link
}

/** What the app shows of a link, for the member on one side of it. */
export interface LinkView {
  id: number
  /** the member's own side */
  role: FamilyRole
  state: LinkState
  relation: Relation
  callName: string
  /** the other side: their name, and their number masked */
  otherName: string
  otherMobile: string
  /** the member invited and waits; the member was invited and may answer */
  waiting: boolean
  canAnswer: boolean
  sharesOrders: boolean
  sharesNotices: boolean
  applicant: { name: string; phone: string; idCard: string }
  createTime: string
}

interface Named {
  nickName: string
  mobile: string | null
}

const named = (ctx: Ctx, id: number | null): Named | undefined => (id === null ? undefined
  : one<Named>(ctx.db, 'SELECT nick_name AS nickName, mobile FROM member WHERE id = ?', [id]))

export function linkView(ctx: Ctx, member: Member, link: LinkRow): LinkView {
  const invitee = link.inviterId !== member.id
  const role = roleIn(link, member.id) ?? otherRole(link.inviterRole)
  const otherId = role === 'PARENT' ? link.relativeId : link.parentId
  const other = named(ctx, invitee ? link.inviterId : otherId)
  const otherMobile = invitee ? other?.mobile ?? '' : link.inviteeMobile
  return {
    id: link.id, role, state: link.state, relation: link.relation, callName: callNameOf(link),
    otherName: other?.nickName ?? '', otherMobile: otherMobile ? maskMobile(otherMobile) : '',
    waiting: !invitee && link.state === 'INVITED', canAnswer: invitee && link.state === 'INVITED',
    sharesOrders: link.sharesOrders === 1, sharesNotices: link.sharesNotices === 1,
    applicant: {
      name: link.applicantName, phone: link.applicantPhone,
      // the parent sees their own number whole; the relative only masked
      idCard: role === 'PARENT' ? link.applicantIdCard : maskIdCard(link.applicantIdCard),
    },
    createTime: dateTime(link.createdMs),
  }
}

/**
 * The member's links: those on either side, and open invitations to the member's number. Refused and ended links
 * are left out of the list (they stay in the data export).
 */
export function memberLinks(ctx: Ctx, member: Member): LinkView[] {
  const rows = all<LinkRow>(ctx.db, `${LINK} WHERE (state IN ('INVITED', 'ACCEPTED') AND (parent_id = ? OR relative_id = ?))
    OR (state = 'INVITED' AND invitee_mobile = ? AND inviter_id <> ?) ORDER BY id`, [member.id, member.id, member.mobile ?? '', member.id])
  return rows.map((row) => linkView(ctx, member, row))
}

interface ExportEvent {
  linkId: number
  action: LinkAction
  detail: string
  byMe: boolean
  time: string
}

/** Every link the member was ever on, and every change of each, for the member's data export. */
export function familyExport(ctx: Ctx, member: Member): { links: LinkView[]; events: ExportEvent[] } {
  const rows = all<LinkRow>(ctx.db, `${LINK} WHERE parent_id = ? OR relative_id = ? OR inviter_id = ? ORDER BY id`,
    [member.id, member.id, member.id])
  const events = all<{ linkId: number; action: LinkAction; detail: string; memberId: number; createdMs: number }>(ctx.db,
    `SELECT link_id AS linkId, action, detail, member_id AS memberId, created_ms AS createdMs FROM family_link_event
    WHERE link_id IN (SELECT value FROM json_each(?)) ORDER BY id`, [JSON.stringify(rows.map((row) => row.id))])
  return {
    links: rows.map((row) => linkView(ctx, member, row)),
    events: events.map((event) => ({ linkId: event.linkId, action: event.action, detail: event.detail, byMe: event.memberId === member.id, time: dateTime(event.createdMs) })),
  }
}
