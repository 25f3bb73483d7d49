import { type Component, computed, type ComputedRef, markRaw, type ShallowRef, shallowRef } from 'vue'

export const SHEET_LOAD_FAILURE = '网络连接失败，请稍后重试'

export interface LazySheet {
  /** the sheet once its code is here; null before the first tap (the owner mounts it with `v-if`) */
  component: ShallowRef<Component | null>
  /** whether the sheet can be drawn */
  ready: ComputedRef<boolean>
  /** fetches the sheet's code, at the tap that opens it; tells the person when it cannot be fetched */
  want: () => Promise<void>
}

/**
 * A sheet whose code comes with the first tap that opens it, not with the screen: on H5, where a screen loads its
 * own code (the phones' builds carry every component, and the mini-program can draw only components it imports
 * by name, so there the owner imports the sheet as usual). When the code cannot be fetched each tap says so (a
 * browser keeps a failed module fetch until the page is loaded again).
 */
export function useLazySheet(load: () => Promise<{ default: Component }>): LazySheet {
  const component: ShallowRef<Component | null> = shallowRef(null)
  async function want(): Promise<void> {
    if (component.value) return
    try {
      component.value = markRaw((await load()).default)
    } catch {
      uni.showToast({ title: SHEET_LOAD_FAILURE, icon: 'none' })
    }
  }
  return { component, ready: computed(() => component.value !== null), want }
}
