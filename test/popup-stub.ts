// A stand-in for the library pop-up layer, which only compiles inside the page host's build:
// it opens and closes on request and draws its content only while open.
import { defineComponent, h, ref } from 'vue'

export default defineComponent({
  props: {
    type: { type: String, default: 'center' },
    isMaskClick: { type: Boolean, default: true },
  },
  setup(props, { slots, expose }) {
    const shown = ref(false)
    expose({
      open: () => {
        shown.value = true
      },
      close: () => {
        shown.value = false
      },
    })
    return () => (shown.value
      ? h('div', { class: 'popup-stub', 'data-type': props.type, 'data-mask-click': String(props.isMaskClick) }, slots.default?.())
      : null)
  },
})
