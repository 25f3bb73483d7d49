import { reactive } from 'vue'
import { onHide, onPageScroll, onShow } from '@dcloudio/uni-app'
import type { ScrollPlace } from '@/components/windowed-list'

/**
 * How far the page is scrolled, for a windowed list on it. While a screen opened from this one covers it, the scroll
 * belongs to that screen: taking it would move this page's list to another place before the person comes back.
 */
export function usePageScroll(): ScrollPlace {
  const place = reactive<ScrollPlace>({ top: 0 })
  let covered = false
  onShow(() => {
    covered = false
  })
  onHide(() => {
    covered = true
  })
  onPageScroll((event) => {
    if (!covered) place.top = event.scrollTop
  })
  return place
}
