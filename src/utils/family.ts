import type { FamilyInviteBody, FamilyLink, FamilyRelation, FamilyRole } from '@/api/types'
import { isMobileNumber } from '@/utils/form-rules'

// The rules of the 亲情账号 screen, of "为家人报名" on the sign-up screens and of "请家人代付", apart from the screens.

export const RELATIONS: readonly FamilyRelation[] = ['子女', '配偶', '其他']

/** How a parent may call each kind of relative: the names offered, the first the usual one. */
export const CALL_NAMES: Readonly<Record<FamilyRelation, readonly string[]>> = {
  子女: ['女儿', '儿子'],
  配偶: ['老伴'],
  其他: ['家人'],
}

/** The two ways round of an invitation, in the inviter's words. */
export const ROLE_WORDS: Readonly<Record<FamilyRole, string>> = {
  PARENT: '请TA为我报名、代付',
  RELATIVE: '我为TA报名、代付',
}

export interface InviteForm {
  mobile: string
  relation: FamilyRelation | ''
  role: FamilyRole
  callName: string
}

/** What is wrong with an invitation, or undefined when it may be sent. */
export function inviteProblem(form: InviteForm, ownMobile: string): string | undefined {
  const mobile = form.mobile.trim()
  if (mobile === '') return '请输入家人的手机号'
  if (!isMobileNumber(mobile)) return '手机号格式不正确'
  if (ownMobile !== '' && mobile === ownMobile) return '不能添加自己为家人'
  if (form.relation === '') return '请选择关系'
  if (form.callName.trim().length > 6) return '称呼最多6个字'
  return undefined
}

export function inviteBody(form: InviteForm): FamilyInviteBody {
  if (form.relation === '') throw new Error('relation not chosen')
  const body: FamilyInviteBody = { mobile: form.mobile.trim(), relation: form.relation, role: form.role }
  // only the parent names the relative
  if (form.role === 'PARENT' && form.callName.trim() !== '') body.callName = form.callName.trim()
  return body
}

export interface LinkGroups {
  /** invitations to the member, to accept or refuse */
  invitations: FamilyLink[]
  /** the member's own invitations not yet answered */
  waiting: FamilyLink[]
  /** relatives who act for the member */
  relatives: FamilyLink[]
  /** members the member acts for */
  parents: FamilyLink[]
}

export function groupLinks(links: readonly FamilyLink[]): LinkGroups {
  const open = links.filter((link) => link.state === 'INVITED' || link.state === 'ACCEPTED')
  const accepted = open.filter((link) => link.state === 'ACCEPTED')
  return {
    invitations: open.filter((link) => link.canAnswer),
    waiting: open.filter((link) => link.waiting),
    relatives: accepted.filter((link) => link.role === 'PARENT'),
    parents: accepted.filter((link) => link.role === 'RELATIVE'),
  }
}

/** Who the other side is, as a row names them: their name, else their masked number. */
export function otherLabel(link: FamilyLink): string {
  return link.otherName || link.otherMobile || '家人'
}

/** What an invitation asks, as its invitee reads it. */
export function invitationText(link: FamilyLink): string {
  return link.role === 'PARENT'
    ? `${otherLabel(link)}（${link.otherMobile}，您的${link.relation}）申请成为您的亲情账号，为您报名、代付`
    : `${otherLabel(link)}（${link.otherMobile}）邀请您作为TA的${link.relation}，为TA报名、代付`
}

/** A relative's "为家人报名" choices: the parents of links in force. */
export function proxyChoices(links: readonly FamilyLink[]): FamilyLink[] {
  return groupLinks(links).parents
}

/** Whether the parent's details are kept already, so the sign-up form asks for none. */
export function hasApplicant(link: FamilyLink): boolean {
  return link.applicant.name !== '' && link.applicant.phone !== ''
}
