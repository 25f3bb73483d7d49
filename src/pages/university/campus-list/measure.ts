/*
 * Batches the element lookups into one uni selector query and turns its callback into a promise
 * that still resolves when building the query throws.
 */
import type { ComponentPublicInstance } from 'vue'

export interface Rect {
  top: number
  height: number
}

/** The boxes of the screen's elements, in the order asked; undefined for one not drawn. */
export function measureRects(scope: ComponentPublicInstance | null | undefined, selectors: readonly string[]): Promise<Array<Rect | undefined>> {
  return new Promise((resolve) => {
    try {
      const query = uni.createSelectorQuery()
      const scoped = scope ? query.in(scope) : query
      for (const selector of selectors) scoped.select(selector).boundingClientRect(() => undefined)
      scoped.exec((found: unknown[]) => {
        // Mapping the selectors, not the reply, keeps positions aligned: for two selectors, a
        // reply of [null, {top: 40}] gives [undefined, {top: 40, height: 0}].
        resolve(selectors.map((_, index) => {
          const rect = found?.[index] as { top?: number; height?: number } | null | undefined
          return rect && typeof rect.top === 'number' ? { top: rect.top, height: rect.height ?? 0 } : undefined
        }))
      })
    } catch {
      resolve(selectors.map(() => undefined))
    }
  })
}
