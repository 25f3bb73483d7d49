import { defineComponent, h } from 'vue'

// Stand-ins for the widgets around the study-tour screens: one element with a class, the
// text prop (or the titles of a list) as its content, and a click that reports the list item.
export function stub(className: string, prop: 'text' | 'content' | 'list' | '' = '') {
  return defineComponent({
    props: { text: { type: String, default: '' }, content: { type: String, default: '' }, list: { type: Array, default: () => [] } },
    emits: ['click'],
    setup: (props, { emit }) => () => {
      if (prop === 'list') {
        return h('div', { class: className }, (props.list as Array<{ title: string }>).map((item) => h('div', {
          class: 'card-stub', onClick: () => emit('click', item),
        }, item.title)))
      }
      return h('div', { class: className, 'data-text': prop ? props[prop] : '' }, prop === 'content' ? props.content : '')
    },
  })
}
