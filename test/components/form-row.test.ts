/*
 * Mounts the form row by itself and checks the field it renders: input type and keyboard,
 * accessible name, focus, reported values, hint and error, and the layout in both text modes. The
 * row either draws its own input or leaves the place to a control passed in its slot, and the
 * label's role for the reader changes with that. Text mode is set outside the component and shared
 * by the tests, so it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import formRow from '@/components/formRow.vue'
import { setLargeText } from '@/utils/text-mode'
import { mountWithApp } from '../mount'

describe('formRow', () => {
  afterEach(() => setLargeText(false))

  it.each([
    // kind, input type, keyboard
    ['text', 'text', 'text'],
    // a number input would be a spin button to the reader
    ['phone', 'tel', 'tel'],
    ['number', 'tel', 'numeric'],
    ['idcard', 'idcard', 'text'],
    ['email', 'text', 'email'],
  ] as const)('gives a %s field the input type %s and the %s keyboard, named by its label alone', (kind, type, inputmode) => {
    // The placeholder differs from the label, so the check of aria-label below fails if any of it
    // leaks into the name.
    const row = mountWithApp(formRow, { props: { label: '手机号', kind, placeholder: '请输入（必填）', value: '138' } })
    const input = row.find('input')
    expect(input.attributes('type')).toBe(type)
    expect(input.attributes('inputmode')).toBe(inputmode)
    expect(input.attributes('aria-label')).toBe('手机号')
    // read once, by the field
    expect(row.find('.form-row__label').attributes('aria-hidden')).toBe('true')
    expect((input.element as HTMLInputElement).value).toBe('138')
  })

  it('takes a tap anywhere on the row to its field, and lets it go when the field is left', async () => {
    const row = mountWithApp(formRow, { props: { label: '姓名' } })
    // the page host's input takes `focus` as a property; the test page's plain one keeps it as set
    const focused = () => (row.find('input').element as unknown as { focus: unknown }).focus
    expect(focused()).toBe(false)
    await row.find('.form-row__label').trigger('tap')
    expect(focused()).toBe(true)
    // Leaving the field has to set the property back to false. If it stayed true, the next tap on
    // the row would change nothing and the field would not be focused again.
    await row.find('input').trigger('blur')
    expect(focused()).toBe(false)
    await row.find('.form-row__label').trigger('tap')
    expect(focused()).toBe(true)
  })

  it('reports what is typed as text, and anything else as empty', async () => {
    const row = mountWithApp(formRow, { props: { label: '姓名' } })
    await row.find('input').trigger('input', { detail: { value: '张桂兰' } })
    // A value that is not a string still causes an event, but with an empty string, so the parent
    // never receives the number 12.
    await row.find('input').trigger('input', { detail: { value: 12 } })
    expect(row.emitted('input')).toEqual([['张桂兰'], ['']])
  })

  it('describes the field by its hint and its error, and marks it invalid only with an error', async () => {
    const row = mountWithApp(formRow, { props: { label: '收票人邮箱', hint: '用于接收电子发票' } })
    const hint = row.find('.form-row__hint')
    expect(hint.text()).toBe('用于接收电子发票')
    expect(row.find('input').attributes('aria-describedby')).toBe(hint.attributes('id'))
    // Without an error the attribute is absent altogether, not set to "false".
    expect(row.find('input').attributes('aria-invalid')).toBeUndefined()
    await row.setProps({ error: '邮箱格式不正确' })
    const error = row.find('.form-row__error')
    expect(error.text()).toBe('邮箱格式不正确')
    // aria-describedby takes ids separated by spaces and they are read in that order, so the hint
    // comes before the error.
    expect(row.find('input').attributes('aria-describedby')).toBe(`${hint.attributes('id')} ${error.attributes('id')}`)
    expect(row.find('input').attributes('aria-invalid')).toBe('true')
    // two rows never share an id
    const other = mountWithApp(formRow, { props: { label: '备注', hint: '选填' } })
    // With a shared id, this field's description could resolve to the hint of another row.
    expect(other.find('.form-row__hint').attributes('id')).not.toBe(hint.attributes('id'))
  })

  it.each([
    ['standard', false, false, 'form-row__field--right'],
    ['large', true, true, 'form-row__field--left'],
  ])('in the %s mode puts the field %s under its label', async (_mode, large, stacked, side) => {
    // The mode is set before mounting here; the last test switches it on a mounted row.
    setLargeText(large)
    const row = mountWithApp(formRow, { props: { label: '发票抬头' } })
    expect(row.find('.form-row').classes('form-row--stacked')).toBe(stacked)
    expect(row.find('input').classes(side)).toBe(true)
  })

  it('leaves a row with its own control as the screen draws it: the label read, the taps its own', async () => {
    const screen = defineComponent({
      // Content in the default slot takes the place of the row's input. The label then stays
      // visible to the reader, because the row has no field of its own to carry the name.
      setup: () => () => h(formRow, { label: '添加紧急联系人' }, { default: () => h('switch', { 'aria-label': '添加紧急联系人' }) }),
    })
    const row = mountWithApp(screen)
    expect(row.find('input').exists()).toBe(false)
    expect(row.find('switch').exists()).toBe(true)
    expect(row.find('.form-row__label').attributes('aria-hidden')).toBeUndefined()
    setLargeText(true)
    // The row reacts to the mode change on the next render, so the class can only be checked after
    // this tick.
    await row.vm.$nextTick()
    // beside its label in both modes: a switch needs no full width
    expect(row.find('.form-row').classes('form-row--stacked')).toBe(false)
  })
})
