import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { formatTime } from '@/utils/format'
import { textMode } from '@/utils/text-mode'

export const IMAGE_ROOT = 'http://img.test/wxapp'

/** Mounts with the app's global properties, as the page host does. */
export function mountWithApp<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) {
  return mount(component, {
    ...options,
    global: {
      ...options.global,
      config: { globalProperties: { $baseURL: IMAGE_ROOT, $formatTime: formatTime, $textMode: textMode } },
    },
  } as ComponentMountingOptions<C>)
}

/** The words drawn on the screen, without those written for a screen reader alone. */
export function drawnText(wrapper: { element: Element }): string {
  const copy = wrapper.element.cloneNode(true) as Element
  copy.querySelectorAll('.reader-only').forEach((node) => node.remove())
  return (copy.textContent ?? '').trim()
}
