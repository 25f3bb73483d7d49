import { type Component, markRaw, type ShallowRef, shallowRef } from 'vue'

export const SHEET_LOAD_FAILURE = '网络连接失败，请稍后重试'

export interface LazySheet {
  /** the sheet once its code is here; null before the first tap (the owner mounts it with `v-if`) */
  component: ShallowRef<Component | null>
  /** fetches the sheet's code, at the tap that opens it; tells the person when it cannot be fetched */
  want: () => Promise<void>
}

/**
 * A sheet whose code comes with the first tap that opens it, not with the screen. The owner draws it as a tag
 * rather than through `<component :is>`, which would bring every built-in component of the page host into the
 * app's entry. When the code cannot be fetched each tap says so (a browser keeps a failed module fetch until
 * the page is loaded again).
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
  return { component, want }
}
