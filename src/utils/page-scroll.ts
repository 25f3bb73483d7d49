import { ref, type Ref } from 'vue'
import { onHide, onPageScroll, onShow } from '@dcloudio/uni-app'

/**
 * How far the page is scrolled, for a windowed list on it. While a screen opened from this one covers it, the scroll
 * belongs to that screen: taking it would move this page's list to another place before the person comes back.
 */
export function usePageScrollTop(): Ref<number> {
  const top = ref(0)
  let covered = false
  onShow(() => {
    covered = false
  })
  onHide(() => {
    covered = true
  })
  onPageScroll((event) => {
    if (!covered) top.value = event.scrollTop
  })
  return top
}
