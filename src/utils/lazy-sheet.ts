import { type Component, defineAsyncComponent, ref, shallowRef } from 'vue'

export const SHEET_LOAD_FAILURE = '网络连接失败，请稍后重试'

/**
 * A sheet whose code comes with the first tap that opens it, not with the screen. `wanted` turns true on that tap
 * and stays so (the owner mounts the sheet with `v-if="wanted"`); when its code cannot be fetched the person is
 * told so, and again at each later tap (a browser keeps a failed module fetch until the page is loaded again).
 */
export function useLazySheet(load: () => Promise<Component | { default: Component }>) {
  const wanted = ref(false)
  const make = (): Component => defineAsyncComponent({
    loader: load,
    onError: (_error, _retry, fail) => {
      wanted.value = false
      // a fresh component, as the failed one keeps its failure
      component.value = make()
      uni.showToast({ title: SHEET_LOAD_FAILURE, icon: 'none' })
      fail()
    },
  })
  const component = shallowRef<Component>(make())
  return { component, wanted, want: (): void => { wanted.value = true } }
}
