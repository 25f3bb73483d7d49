/*
 * Sends the study-tour requests and types their replies. Each function starts one HTTP request and
 * hands its promise, with a reader for the expected shape, to `safely`, whose result goes straight
 * back to the caller. Path ids pass through `segment` first, while queries and bodies go to
 * `http.request` as objects. No state is kept here, so screens carry ids from one call to the
 * next: category to tour, tour to specifications, then the order.
 */
import { http, Method } from '@/utils/request'
import { list, orNull, safely } from './safe'
import { anything, count, featuredTour, flag, tour, tourArticle, tourCard, tourCategory, tourCategoryHead, tourNotice, tourOrderCreated, tourSpecification, tourTerms, tourVideo } from './shapes'
import { segment } from './segment'
import type {
  TourTerms,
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
  return safely(http.request({ url: '/study/tour/notice/list', method: Method.GET }), list(tourNotice))
}

export function getTourTypeList(): Promise<ApiReply<TourCategory[]>> {
  return safely(http.request({ url: '/study/tour/type', method: Method.GET }), list(tourCategory))
}

export function getTourVideoList(): Promise<ApiReply<TourVideo[]>> {
  return safely(http.request({ url: '/study/tour/video/list', method: Method.GET }), list(tourVideo))
}

/**
 * `FineWorkQuery` admits only `isFineWork: 1`, so this call can't ask for the tours that aren't
 * featured.
 */
export function getTourFineActivity(query: FineWorkQuery): Promise<ApiReply<FeaturedTour[]>> {
  return safely(http.request({ url: '/study/tour/activity/isFineWork', method: Method.GET, params: query }), list(featuredTour))
}

/** The category itself, for the head of its screen. */
export function getTourList({ id }: TourIdQuery): Promise<ApiReply<TourCategoryHead | null>> {
  // `data` may be null here, so the screen's head needs a case for a category without a record.
  return safely(http.request({ url: `/study/tour/type/${segment(id)}`, method: Method.GET }), orNull(tourCategoryHead))
}

/** The category's tours still to come. */
export function getTourActivityList({ id }: TourIdQuery): Promise<ApiReply<TourCard[]>> {
  return safely(http.request({ url: `/study/tour/activity/type/${segment(id)}`, method: Method.GET }), list(tourCard))
}

/** The category's articles about past tours. */
export function getTourArticleList({ id }: TourIdQuery): Promise<ApiReply<TourCard[]>> {
  // Articles share the tours' card reader; `startDate` and `endDate` are optional on `TourCard`
  // because articles have no sign-up period.
  return safely(http.request({ url: `/study/tour/article/type/${segment(id)}`, method: Method.GET }), list(tourCard))
}

/**
 * The result type has no null, unlike the category head's, so callers read the fields without a
 * null check.
 */
export function getTourActivityDetail({ id }: TourIdQuery): Promise<ApiReply<Tour>> {
  return safely(http.request({ url: `/study/tour/activity/${segment(id)}`, method: Method.GET }), tour)
}

/** The tour's specifications. */
export function getTourActivityStock({ id }: TourIdQuery): Promise<ApiReply<TourSpecification[]>> {
  // `id` is the tour's, not a specification's; an order line names the chosen specification in
  // `studyTourSkuId`.
  return safely(http.request({ url: `/study/tour/sku/activity/${segment(id)}`, method: Method.GET }), list(tourSpecification))
}

/**
 * The body's `items` is a one-element tuple, so an order carries exactly one line. Check `data`
 * for null before using its `sn`, which `prePay` needs.
 */
export function createTourOrder(body: TourOrderBody): Promise<ApiReply<TourOrderCreated | null>> {
  return safely(http.request({ url: '/study/tour/order', method: Method.POST, data: body }), orNull(tourOrderCreated))
}

export function getTourArticleDetail({ articleId }: TourArticleQuery): Promise<ApiReply<TourArticle>> {
  return safely(http.request({ url: `/study/tour/article/${segment(articleId)}`, method: Method.GET }), tourArticle)
}

/**
 * Despite the name, this counts an article's likes and takes an article id; a tour's id would
 * address the wrong record.
 */
export function getTourActivityLikeCount({ articleId }: TourArticleQuery): Promise<ApiReply<number>> {
  return safely(http.request({ url: `/study/tour/article/like/count/${segment(articleId)}`, method: Method.GET }), count)
}

/** Whether the member likes the article. */
export function checkTourActivityLike({ articleId, userId }: TourArticleLikeQuery): Promise<ApiReply<boolean>> {
  // `userId` is required because it is part of the path, so a visitor without one can't be asked
  // about.
  return safely(http.request({ url: `/study/tour/article/like/${segment(articleId)}/user/${segment(userId)}`, method: Method.GET }), flag)
}

/** Likes or takes the like back, by `action`. */
export function addTourActivityLike(body: TourArticleLikeBody): Promise<ApiReply<unknown>> {
  // The reply's `data` is `unknown`; read the new total through `getTourActivityLikeCount`.
  return safely(http.request({ url: '/study/tour/article/like/', method: Method.POST, data: body }), anything)
}

/** What the tour's price holds and not, its shopping and extras, group size, itinerary, licence, ladder and insurance. */
export function getTourTerms({ id }: TourIdQuery): Promise<ApiReply<TourTerms>> {
  return safely(http.request({ url: `/study/tour/activity/${segment(id)}/terms`, method: Method.GET }), tourTerms)
}
