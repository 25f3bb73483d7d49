/*
 * Mounts a component for a test with three global properties added. The caller's other global
 * options are kept, but a global.config of its own is replaced whole, because config follows the
 * spread.
 */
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
