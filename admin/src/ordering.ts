/** The list with the entry at `index` moved one place up (-1) or down (1); the list as it is at either end. */
export function moved<T>(entries: readonly T[], index: number, by: -1 | 1): T[] {
  const to = index + by
  if (index < 0 || index >= entries.length || to < 0 || to >= entries.length) return [...entries]
  const next = [...entries]
  ;[next[index], next[to]] = [next[to], next[index]]
  return next
}

/** The list without the entry at `index`. */
export const without = <T>(entries: readonly T[], index: number): T[] => entries.filter((_entry, at) => at !== index)
