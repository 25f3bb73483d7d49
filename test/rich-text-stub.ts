// A stand-in for the rich-text renderer: the HTML it was given, drawn as it is.
import { defineComponent, h } from 'vue'

export default defineComponent({
  props: { content: { type: String, default: '' }, noData: { type: String, default: '' } },
  setup: (props) => () => h('div', { class: 'u-parse-stub', innerHTML: props.content || props.noData }),
})
