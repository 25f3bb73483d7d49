import { defineComponent, h, ref } from 'vue'

// A stand-in for the pop-up layer library (its source needs the page host's build step).
// It keeps the library's contract: open(direction) and close() through a
// ref, a backdrop that reports maskClick and closes itself unless isMaskClick is false.
export const PopupStub = defineComponent({
  name: 'UniPopup',
  props: {
    type: { type: String, default: 'center' },
    isMaskClick: { type: Boolean, default: null },
  },
  emits: ['change', 'maskClick'],
  setup(props, { slots, emit, expose }) {
    const shown = ref(false)
    const openedAs = ref('')
    const close = (): void => {
      shown.value = false
      emit('change', { show: false, type: props.type })
    }
    expose({
      open: (direction?: string) => {
        shown.value = true
        openedAs.value = direction ?? props.type
      },
      close,
    })
    return () => (shown.value
      ? h('div', { class: 'popup', 'data-type': openedAs.value }, [
        h('div', {
          class: 'popup__mask',
          onClick: () => {
            emit('maskClick')
            if (props.isMaskClick !== false) close()
          },
        }),
        h('div', { class: 'popup__content' }, slots.default?.()),
      ])
      : null)
  },
})
