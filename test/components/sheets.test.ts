/*
 * Mounts the pop-up sheets and checks what they draw and which events they emit, with the pop-up
 * library replaced by PopupStub. The campus, type and list sheets are opened and closed by their
 * value prop: they only ask to close, by emitting input with false, and stay open until the prop
 * changes. The personnel sheet is opened through its openDialog method instead and closes itself.
 * Opening and closing take effect asynchronously, so the tests flush promises before they look at
 * the panel.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import listModel from '@/components/listModel.vue'
import selectCampusModel from '@/components/selectCampusModel.vue'
import selectPersonnelModel from '@/components/selectPersonnelModel.vue'
import selectTypeModel from '@/components/selectTypeModel.vue'
import type { ChoiceOption, Person } from '@/components/types'
import { IMAGE_ROOT, mountWithApp } from '../mount'

// The stub draws null while closed, which is why a missing panel can stand for a closed sheet
// throughout these tests.
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./popup-stub')).PopupStub }))

const CAMPUSES: ChoiceOption[] = [{ name: '西湖校区', value: 1 }, { name: '钱塘校区', value: 2 }, { name: '城北校区', value: 3 }]
const TYPES: ChoiceOption[] = [{ name: '全部', value: 0 }, { name: '游学养', value: 1 }, { name: '课程', value: 2 }]

type Wrapper = ReturnType<typeof mountWithApp>

function chosenName(sheet: Wrapper): string[] {
  return sheet.findAll('.choice-sheet__option--chosen').map((option) => option.text())
}

/**
 * An unknown name taps nothing and raises no error here; the test then fails at its next check of
 * the chosen option.
 */
async function tapOption(sheet: Wrapper, name: string): Promise<void> {
  const option = sheet.findAll('.choice-sheet__option').find((item) => item.text() === name)
  await option?.trigger('tap')
}

/**
 * Presses the first button found, which is enough for the choice sheets; the personnel sheet has
 * two and is handled separately.
 */
async function pressButton(sheet: Wrapper): Promise<void> {
  await sheet.find('.sheet-button').trigger('tap')
}

describe('sheet frame', () => {
  it('draws nothing while closed and the panel with title, list and button while open', async () => {
    const sheet = mountWithApp(selectCampusModel, { props: { value: false, options: CAMPUSES, title: '选择校区', buttText: '下一步，填写订单' } })
    await flushPromises()
    expect(sheet.find('.sheet-frame__panel').exists()).toBe(false)
    await sheet.setProps({ value: true })
    await flushPromises()
    expect(sheet.find('.sheet-frame__title').text()).toBe('选择校区')
    expect(sheet.findAll('.choice-sheet__option').map((option) => option.text())).toEqual(['西湖校区', '钱塘校区', '城北校区'])
    expect(sheet.find('.sheet-button').text()).toBe('下一步，填写订单')
    expect(sheet.find('.sheet-button .picture-button__picture').attributes('src')).toBe(`${IMAGE_ROOT}/static/images/model-butt-bg.png`)
    await sheet.setProps({ value: false })
    await flushPromises()
    expect(sheet.find('.sheet-frame__panel').exists()).toBe(false)
  })

  it('has no title line with an empty title', async () => {
    const sheet = mountWithApp(selectCampusModel, { props: { value: true, options: CAMPUSES } })
    await flushPromises()
    expect(sheet.find('.sheet-frame__panel').exists()).toBe(true)
    // No title is passed, so this also pins that the default title is empty.
    expect(sheet.find('.sheet-frame__title').exists()).toBe(false)
  })

  // The last column is the full list of input events: [[false]] is one event carrying false,
  // undefined means none was emitted. The close glyph works with either setting of
  // cornerCloseAble, the backdrop only with true.
  it.each([
    ['the backdrop with cornerCloseAble', true, '.popup__mask', [[false]]],
    ['the backdrop without cornerCloseAble', false, '.popup__mask', undefined],
    ['the close glyph with cornerCloseAble', true, '.icon-uniE6A7', [[false]]],
    ['the close glyph without cornerCloseAble', false, '.icon-uniE6A7', [[false]]],
  ])('a tap on %s asks to close: %j', async (_name, cornerCloseAble, target, expected) => {
    const sheet = mountWithApp(selectTypeModel, { props: { value: true, options: TYPES, cornerCloseAble } })
    await flushPromises()
    const node = sheet.find(target)
    // The stub's backdrop listens for a DOM click, while the glyph answers the platform's tap
    // event.
    await (target === '.popup__mask' ? node.trigger('click') : node.trigger('tap'))
    expect(sheet.emitted('input')).toEqual(expected)
    // the sheet stays as its value says until the screen closes it
    expect(sheet.find('.sheet-frame__panel').exists()).toBe(true)
  })

  it('opens at the side the direction names, in the background asked for', async () => {
    const sheet = mountWithApp(listModel, { props: { value: true, direction: 'bottom', background: '#F7EDE3' } })
    await flushPromises()
    // The stub puts the direction given to open() into data-type, falling back to its type prop
    // when there is none.
    expect(sheet.find('.popup').attributes('data-type')).toBe('bottom')
    expect(sheet.find('.sheet-frame__panel').attributes('style')).toContain('background: #F7EDE3')
  })
})

describe('choice sheets', () => {
  it('selectCampusModel preselects the first option at every opening', async () => {
    const sheet = mountWithApp(selectCampusModel, { props: { value: true, options: CAMPUSES } })
    await flushPromises()
    expect(chosenName(sheet)).toEqual(['西湖校区'])
    await tapOption(sheet, '城北校区')
    expect(chosenName(sheet)).toEqual(['城北校区'])
    await sheet.setProps({ value: false })
    // Closing and opening again must drop the earlier choice: 城北校区 was marked, yet the first
    // campus is marked and submitted afterwards.
    await sheet.setProps({ value: true })
    await flushPromises()
    expect(chosenName(sheet)).toEqual(['西湖校区'])
    await pressButton(sheet)
    // The outer array lists the emissions and the inner one the arguments, so this is one submit
    // with one option.
    expect(sheet.emitted('submit')).toEqual([[CAMPUSES[0]]])
  })

  it('a tap on an option only marks it; the button submits it and leaves the sheet open', async () => {
    const sheet = mountWithApp(selectCampusModel, { props: { value: true, options: CAMPUSES } })
    await flushPromises()
    await tapOption(sheet, '钱塘校区')
    expect(sheet.emitted('submit')).toBeUndefined()
    await pressButton(sheet)
    expect(sheet.emitted('submit')).toEqual([[CAMPUSES[1]]])
    // No input event means the sheet did not ask to close; after a submit the parent has to set
    // value to false itself.
    expect(sheet.emitted('input')).toBeUndefined()
  })

  // Going to 2 moves the mark to 课程, but going back to 0 does not move it to 全部, although an
  // option with value 0 exists. The submit at the end confirms that the payload follows the mark.
  it('selectTypeModel follows selectOption to 2 and keeps 2 when it goes back to 0', async () => {
    const sheet = mountWithApp(selectTypeModel, { props: { value: true, options: TYPES } })
    await flushPromises()
    expect(chosenName(sheet)).toEqual(['全部'])
    await sheet.setProps({ selectOption: 2 })
    expect(chosenName(sheet)).toEqual(['课程'])
    await sheet.setProps({ selectOption: 0 })
    expect(chosenName(sheet)).toEqual(['课程'])
    await pressButton(sheet)
    expect(sheet.emitted('submit')).toEqual([[TYPES[2]]])
  })

  // In the third case the option's value is the string '0', which does not match the number 0
  // chosen at the start. In the last case no option has the value 7.
  it.each([
    ['selectCampusModel with no options', selectCampusModel, { options: [] }],
    ['selectTypeModel with no options', selectTypeModel, { options: [] }],
    ['selectTypeModel whose options lack the chosen value', selectTypeModel, { options: [{ name: '个人', value: '0' }] }],
    ['selectTypeModel told to show a value no option has', selectTypeModel, { options: TYPES, selectOption: 7 }],
  ])('%s submits an empty payload', async (_name, sheetComponent, props) => {
    const sheet = mountWithApp(sheetComponent, { props: { value: true, ...props } })
    await flushPromises()
    await pressButton(sheet)
    // The event is still emitted once, with undefined as its argument, so a parent has to cope
    // with a submit that carries no option.
    expect(sheet.emitted('submit')).toEqual([[undefined]])
  })
})

describe('listModel', () => {
  // Builds rows whose first avatar is empty. The day is written as '0' plus one digit, so the
  // dates are valid for at most nine rows.
  const rows = (count: number) => Array.from({ length: count }, (_, at) => ({
    name: `会员${at + 1}`,
    avatar: at === 0 ? '' : `https://img.test/avatar-${at}.jpg`,
    registerTime: '2025-03-0' + (at + 1) + 'T09:30:00.000',
  }))

  it.each([
    ['no badges without isRanking', false, 4, ['', '', '', '']],
    ['badges 1 and 2 on a ranking of two', true, 2, ['第1名', '第2名']],
    ['badges on the first three rows only', true, 4, ['第1名', '第2名', '第3名', '']],
  ])('%s', async (_name, isRanking, count, badges) => {
    const sheet = mountWithApp(listModel, { props: { value: true, options: rows(count), isRanking } })
    await flushPromises()
    // A row without a badge gives an empty string, which keeps the positions and shows exactly
    // which rows have one.
    const shown = sheet.findAll('.list-model__row').map((row) => row.find('.list-model__badge').exists() ? row.find('.list-model__badge').text() : '')
    expect(shown).toEqual(badges)
  })

  it('shows the description, the default picture for an empty avatar and the registration date', async () => {
    const sheet = mountWithApp(listModel, { props: { value: true, title: '报名列表', desc: '累计参与 2 人', options: rows(2) } })
    await flushPromises()
    expect(sheet.find('.list-model__desc').text()).toBe('累计参与 2 人')
    const avatars = sheet.findAll('.list-model__avatar').map((image) => image.attributes('src'))
    // The empty avatar of the first row is replaced by the default picture under IMAGE_ROOT, while
    // the second address is used unchanged.
    expect(avatars).toEqual([`${IMAGE_ROOT}/static/images/default-profile.png`, 'https://img.test/avatar-1.jpg'])
    expect(sheet.findAll('.list-model__time').map((time) => time.text())).toEqual(['2025-03-01', '2025-03-02'])
    expect(sheet.find('.sheet-button').exists()).toBe(false)
  })
})

describe('selectPersonnelModel', () => {
  // A function, so each call hands out fresh objects and ticks set in one test cannot leak into
  // the next. The first two people share a name and a mobile but differ in idcard, and the third
  // starts ticked.
  const people = (): Person[] => [
    { name: '张桂兰', mobile: '13800138001', idcard: '330102195603121234', checked: false },
    { name: '张桂兰', mobile: '13800138001', idcard: '330102195603125678', checked: false },
    { name: '李建国', mobile: '13900139002', idcard: '330102195201015678', checked: true },
  ]

  // The people shown come from the options prop; the list passed to openDialog only decides who is
  // ticked.
  async function opened(list: Person[]) {
    const sheet = mountWithApp(selectPersonnelModel, { props: { options: people(), title: '选择报名人信息' } })
    ;(sheet.vm as unknown as { openDialog: (list: Person[]) => void }).openDialog(list)
    await flushPromises()
    return sheet
  }

  it('openDialog ticks every person sharing a ticked mobile, unticks the rest, emits set and opens', async () => {
    const sheet = await opened([{ name: '张桂兰', mobile: '13800138001', idcard: '', checked: true }, { name: '李建国', mobile: '13900139002', idcard: '', checked: false }])
    const set = sheet.emitted<[Person[]]>('set')
    // Matching goes by mobile: one ticked entry with 13800138001 ticks both people who have that
    // number. 李建国 starts ticked in the options but is unticked, because his entry in the list is
    // not checked.
    expect(set?.[0][0].map((person) => person.checked)).toEqual([true, true, false])
    expect(sheet.find('.sheet-frame__title').text()).toBe('选择报名人信息')
    expect(sheet.findAll('.icon-uniE68D')).toHaveLength(2)
  })

  // The second list holds a null and an unticked entry whose mobile does exist, so neither a hole
  // nor a bare match may tick anyone.
  it.each([
    ['an empty list', []],
    ['a list with holes', [null, { name: '', mobile: '13800138001', idcard: '', checked: false }]],
  ])('openDialog with %s opens with nobody ticked', async (_name, list) => {
    const sheet = await opened(list as Person[])
    // If no set event was emitted, the optional chain gives undefined and the check fails as well.
    expect(sheet.emitted<[Person[]]>('set')?.[0][0].every((person) => !person.checked)).toBe(true)
    expect(sheet.find('.sheet-frame__panel').exists()).toBe(true)
  })

  it('a row tap flips its tick and emits the whole list; 确认提交 closes and submits it', async () => {
    const sheet = await opened([])
    await sheet.findAll('.personnel__row')[2].trigger('tap')
    // Index 1 is the second set event, since openDialog emitted the first. Opening with an empty
    // list had unticked the third person, so the tap turns the tick on.
    expect(sheet.emitted<[Person[]]>('set')?.[1][0].map((person) => person.checked)).toEqual([false, false, true])
    const [add, submit] = sheet.findAll('.sheet-button')
    expect([add.text(), submit.text()]).toEqual(['新增信息', '确认提交'])
    await add.trigger('tap')
    expect(sheet.emitted('add')).toEqual([[]])
    await submit.trigger('tap')
    await flushPromises()
    expect(sheet.emitted<[Person[]]>('submit')?.[0][0].map((person) => person.checked)).toEqual([false, false, true])
    // Nothing in the test closes the sheet, so submitting must do it, unlike in the choice sheets.
    expect(sheet.find('.sheet-frame__panel').exists()).toBe(false)
  })

  it('closes on a backdrop tap even without cornerCloseAble', async () => {
    const sheet = mountWithApp(selectPersonnelModel, { props: { options: people(), cornerCloseAble: false } })
    ;(sheet.vm as unknown as { openDialog: (list: Person[]) => void }).openDialog([])
    await flushPromises()
    // The same backdrop tap with the same prop leaves selectTypeModel without any event; here it
    // closes the sheet.
    await sheet.find('.popup__mask').trigger('click')
    await flushPromises()
    expect(sheet.find('.sheet-frame__panel').exists()).toBe(false)
  })

  it('shows each person with the middle of the mobile and id-card numbers hidden', async () => {
    const sheet = await opened([])
    const row = sheet.findAll('.personnel__row')[2]
    // The name and the number are joined by a no-break space. The mobile keeps its first three and
    // last four digits: 13900139002 becomes 139****9002.
    expect(row.find('.personnel__name').text()).toBe('李建国\u00a0139****9002')
    // The 18 characters keep three in front and four at the end, which leaves eleven stars.
    expect(row.find('.personnel__idcard').text()).toBe('身份证\u00a0330***********5678')
  })
})
