import { computed, ref, watch, type Ref } from 'vue'

export const FIRST_CARDS = 8
export const MORE_CARDS = 20

/**
 * A long list drawn in steps: its first cards at once, more each time the person nears the end of what is
 * drawn. A new list starts again from its first cards.
 */
export function growingList<T>(list: Ref<readonly T[]>, first = FIRST_CARDS, step = MORE_CARDS) {
  const count = ref(first)
  watch(list, () => {
    count.value = first
  })
  const shown = computed(() => list.value.slice(0, count.value))
  function more(): void {
    if (count.value < list.value.length) count.value += step
  }
  return { shown, more }
}
