/*
 * Wraps orders of all kinds: shared lists for members and administrators, a detail call for each
 * order type and the redeeming of a scanned code. The lists return the same record shape for every
 * type, but details differ, so the caller must pick the detail function that fits the order's
 * type.
 */
import { http, Method } from '@/utils/request'
import { orNull, page, safely } from './safe'
import { activityOrderSignUp, anything, courseOrder, orderDetail, orderListRecord, tourOrder } from './shapes'
import { segment } from './segment'
import type {
  ActivityOrderSignUp,
  AdminOrderListQuery,
  ApiReply,
  CourseOrder,
  Id,
  OrderDetailReply,
  OrderListQuery,
  OrderListRecord,
  PageResult,
  TourOrder,
  VerifyQuery,
} from './types'

/** The member's own orders. */
export function getOrderList(query: OrderListQuery): Promise<ApiReply<PageResult<OrderListRecord>>> {
  return safely(http.request({ url: '/order/unified/page', method: Method.GET, params: query }), page(orderListRecord))
}

/** Every member's orders, for administrators. */
export function getAdminOrderList(query: AdminOrderListQuery): Promise<ApiReply<PageResult<OrderListRecord>>> {
  // Differs from getOrderList only in path and query type; both replies are read with the same
  // shape, so one list view can show either.
  return safely(http.request({ url: '/order/unified/admin/page', method: Method.GET, params: query }), page(orderListRecord))
}

export function getCourseOrderDetail(id: Id): Promise<ApiReply<OrderDetailReply<CourseOrder>>> {
  // `orderDetail` is called with the shape of the order inside, because course and tour details
  // share one envelope around different orders.
  return safely(http.request({ url: `/course/order/detail/${segment(id)}`, method: Method.GET }), orderDetail(courseOrder))
}

export function getTourOrderDetail(id: Id): Promise<ApiReply<OrderDetailReply<TourOrder>>> {
  // The detail path has no word before the id, unlike the course one.
  return safely(http.request({ url: `/study/tour/order/${segment(id)}`, method: Method.GET }), orderDetail(tourOrder))
}

/** One activity sign-up by its order's id: the member's own, or any for administrators. */
export function getActivityOrder(orderId: Id): Promise<ApiReply<ActivityOrderSignUp | null>> {
  // Comes without the envelope of the other two details and may be null when there is no sign-up
  // to show.
  return safely(http.request({ url: `/activity/order/${segment(orderId)}`, method: Method.GET }), orNull(activityOrderSignUp))
}

/** Redeems the order of any type that carries the scanned code. */
export function verifyOrder(query: VerifyQuery): Promise<ApiReply<unknown>> {
  // The code is sent as a query field of a POST with no body. The path lies under tour orders, yet
  // it serves the other types too.
  return safely(http.request({ url: '/study/tour/order/verify/', method: Method.POST, params: query }), anything)
}
