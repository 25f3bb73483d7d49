import { defineComponent, h } from 'vue'

/** A stand-in for a child component: a div of `className` showing one text prop as its text and data attribute. */
export function textStub(className: string, prop = 'text') {
  return defineComponent({
    props: { [prop]: { type: String, default: '' } },
    setup: (props) => () => h('div', { class: className, 'data-text': props[prop] }, props[prop] as string),
  })
}
