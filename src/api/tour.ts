import { http, Method } from '@/utils/request'
import { segment } from './segment'
import type {
  ApiReply,
  FeaturedTour,
  FineWorkQuery,
  Tour,
  TourArticle,
  TourArticleLikeBody,
  TourArticleLikeQuery,
  TourArticleQuery,
  TourCard,
  TourCategory,
  TourCategoryHead,
  TourIdQuery,
  TourNotice,
  TourOrderBody,
  TourOrderCreated,
  TourSpecification,
  TourVideo,
} from './types'

// the one cashier operation, reachable from both order modules
export { prePay } from './course'

export function getTourNoticeList(): Promise<ApiReply<TourNotice[]>> {
  return http.request<TourNotice[]>({ url: '/study/tour/notice/list', method: Method.GET })
}

export function getTourTypeList(): Promise<ApiReply<TourCategory[]>> {
  return http.request<TourCategory[]>({ url: '/study/tour/type', method: Method.GET })
}

export function getTourVideoList(): Promise<ApiReply<TourVideo[] | null>> {
  return http.request<TourVideo[] | null>({ url: '/study/tour/video/list', method: Method.GET })
}

export function getTourFineActivity(query: FineWorkQuery): Promise<ApiReply<FeaturedTour[]>> {
  return http.request<FeaturedTour[]>({ url: '/study/tour/activity/isFineWork', method: Method.GET, params: query })
}

/** The category itself, for the head of its screen. */
export function getTourList({ id }: TourIdQuery): Promise<ApiReply<TourCategoryHead | null>> {
  return http.request<TourCategoryHead | null>({ url: `/study/tour/type/${segment(id)}`, method: Method.GET })
}

/** The category's tours still to come. */
export function getTourActivityList({ id }: TourIdQuery): Promise<ApiReply<TourCard[] | null>> {
  return http.request<TourCard[] | null>({ url: `/study/tour/activity/type/${segment(id)}`, method: Method.GET })
}

/** The category's articles about past tours. */
export function getTourArticleList({ id }: TourIdQuery): Promise<ApiReply<TourCard[] | null>> {
  return http.request<TourCard[] | null>({ url: `/study/tour/article/type/${segment(id)}`, method: Method.GET })
}

export function getTourActivityDetail({ id }: TourIdQuery): Promise<ApiReply<Tour>> {
  return http.request<Tour>({ url: `/study/tour/activity/${segment(id)}`, method: Method.GET })
}

/** The tour's specifications. */
export function getTourActivityStock({ id }: TourIdQuery): Promise<ApiReply<TourSpecification[]>> {
  return http.request<TourSpecification[]>({ url: `/study/tour/sku/activity/${segment(id)}`, method: Method.GET })
}

export function createTourOrder(body: TourOrderBody): Promise<ApiReply<TourOrderCreated | null>> {
  return http.request<TourOrderCreated | null>({ url: '/study/tour/order', method: Method.POST, data: body })
}

export function getTourArticleDetail({ articleId }: TourArticleQuery): Promise<ApiReply<TourArticle>> {
  return http.request<TourArticle>({ url: `/study/tour/article/${segment(articleId)}`, method: Method.GET })
}

export function getTourActivityLikeCount({ articleId }: TourArticleQuery): Promise<ApiReply<number>> {
  return http.request<number>({ url: `/study/tour/article/like/count/${segment(articleId)}`, method: Method.GET })
}

/** Whether the member likes the article. */
export function checkTourActivityLike({ articleId, userId }: TourArticleLikeQuery): Promise<ApiReply<boolean>> {
  return http.request<boolean>({ url: `/study/tour/article/like/${segment(articleId)}/user/${segment(userId)}`, method: Method.GET })
}

/** Likes or takes the like back, by `action`. */
export function addTourActivityLike(body: TourArticleLikeBody): Promise<ApiReply<unknown>> {
  return http.request({ url: '/study/tour/article/like/', method: Method.POST, data: body })
}
