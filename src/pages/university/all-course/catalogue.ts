import type { CourseCategory, CourseCategoryQuery, Id } from '@/api/types'

/** The categories of the tree reply; anything that is not a list counts as none. */
export function categoryTree(result: unknown): CourseCategory[] {
  if (!Array.isArray(result)) return []
  return result
    .filter((top): top is CourseCategory => typeof top === 'object' && top !== null)
    .map((top) => ({ name: String(top.name ?? ''), children: Array.isArray(top.children) ? top.children : [] }))
}

/** The query for the active sub-category; no `categoryId` when the top category has none. */
export function categoryQuery(tree: readonly CourseCategory[], top: number, sub: number): CourseCategoryQuery {
  const id: Id | undefined = tree[top]?.children[sub]?.id
  return id === undefined ? {} : { categoryId: id }
}

/** Hands out tickets so that only the reply to the newest request is taken. */
export function latestOnly(): { next: () => number; isLatest: (ticket: number) => boolean } {
  let newest = 0
  return {
    next: () => ++newest,
    isLatest: (ticket) => ticket === newest,
  }
}
