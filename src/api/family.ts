import { http, Method } from '@/utils/request'
import { list, safely } from './safe'
import { anything, familyLink, familyOrderRecord } from './shapes'
import { segment } from './segment'
import type {
  ApiReply, FamilyAcceptBody, FamilyApplicantBody, FamilyAskPayBody, FamilyInviteBody, FamilyLink, FamilyOrderRecord, FamilySharingBody, Id,
} from './types'

// Family accounts: a relative signs up and pays for a parent who agreed to it. The link's id travels in the path.

export function getFamilyLinks(): Promise<ApiReply<FamilyLink[]>> {
  return safely(http.request({ url: '/family/links', method: Method.GET }), list(familyLink))
}

export function inviteFamily(body: FamilyInviteBody): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/family/invite', method: Method.POST, data: body }), anything)
}

/** A parent accepting names the relative; a relative accepting sends no name. */
export function acceptFamily({ id, callName }: FamilyAcceptBody): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: `/family/links/${segment(id)}/accept`, method: Method.POST, data: { callName } }), anything)
}

export function refuseFamily(id: Id): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: `/family/links/${segment(id)}/refuse`, method: Method.POST, data: {} }), anything)
}

/** Ends a link in force, or withdraws one's own invitation. */
export function endFamily(id: Id): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: `/family/links/${segment(id)}/end`, method: Method.POST, data: {} }), anything)
}

export function saveFamilySharing({ id, ...body }: FamilySharingBody): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: `/family/links/${segment(id)}/sharing`, method: Method.PUT, data: body }), anything)
}

export function saveFamilyApplicant({ id, ...body }: FamilyApplicantBody): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: `/family/links/${segment(id)}/applicant`, method: Method.PUT, data: body }), anything)
}

/** The parent's orders this relative may see. */
export function getFamilyOrders(id: Id): Promise<ApiReply<FamilyOrderRecord[]>> {
  return safely(http.request({ url: `/family/links/${segment(id)}/orders`, method: Method.GET }), list(familyOrderRecord))
}

/** Unpaid orders parents asked this member to pay. */
export function getFamilyPayRequests(): Promise<ApiReply<FamilyOrderRecord[]>> {
  return safely(http.request({ url: '/family/pay-requests', method: Method.GET }), list(familyOrderRecord))
}

export function askFamilyToPay({ orderId, linkId }: FamilyAskPayBody): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: `/family/orders/${segment(orderId)}/ask-pay`, method: Method.POST, data: { linkId } }), anything)
}
