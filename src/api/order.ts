import { http, Method } from '@/utils/request'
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
export function getOrderList(query: OrderListQuery): Promise<ApiReply<PageResult<OrderListRecord> | null>> {
  return http.request<PageResult<OrderListRecord> | null>({ url: '/order/unified/page', method: Method.GET, params: query })
}

/** Every member's orders, for administrators. */
export function getAdminOrderList(query: AdminOrderListQuery): Promise<ApiReply<PageResult<OrderListRecord> | null>> {
  return http.request<PageResult<OrderListRecord> | null>({ url: '/order/unified/admin/page', method: Method.GET, params: query })
}

export function getCourseOrderDetail(id: Id): Promise<ApiReply<OrderDetailReply<CourseOrder>>> {
  return http.request<OrderDetailReply<CourseOrder>>({ url: `/course/order/detail/${segment(id)}`, method: Method.GET })
}

export function getTourOrderDetail(id: Id): Promise<ApiReply<OrderDetailReply<TourOrder>>> {
  return http.request<OrderDetailReply<TourOrder>>({ url: `/study/tour/order/${segment(id)}`, method: Method.GET })
}

/** One activity sign-up by its order's id: the member's own, or any for administrators. */
export function getActivityOrder(orderId: Id): Promise<ApiReply<ActivityOrderSignUp | null>> {
  return http.request<ActivityOrderSignUp | null>({ url: `/activity/order/${segment(orderId)}`, method: Method.GET })
}

/** Redeems the order of any type that carries the scanned code. */
export function verifyOrder(query: VerifyQuery): Promise<ApiReply<unknown>> {
  return http.request({ url: '/study/tour/order/verify/', method: Method.POST, params: query })
}
