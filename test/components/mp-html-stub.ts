import { defineComponent, h } from 'vue'

// A stand-in for the rich-text library (its source needs the page host's build step):
// it keeps the HTML it was handed in an attribute, so tests read exactly that.
export const MpHtmlStub = defineComponent({
  name: 'MpHtml',
  props: { content: { type: String, default: '' } },
  setup(props) {
    return () => h('div', { class: 'mp-html', 'data-content': props.content })
  },
})
