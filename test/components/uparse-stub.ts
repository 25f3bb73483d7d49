import { defineComponent, h } from 'vue'

// Stands in for the rich-text renderer in screen tests: the HTML it was given, as text.
export const UParseStub = defineComponent({
  name: 'UParse',
  props: { content: { type: String, default: '' } },
  setup: (props) => () => h('div', { class: 'u-parse-stub' }, props.content),
})
