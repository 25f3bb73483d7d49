/*
 * Mounts the wheel picker, the calendar cell and the booking calendar and checks what they show
 * and emit, and calls dayState and monthGrid directly for the date rules beneath them. The picker
 * tests revolve around the difference between a wheel row and an index in the column, which part
 * ways once an item lacks the shown field. The calendar tests depend on the current day, so they
 * fix the clock before mounting and restore it afterwards.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import CalendarItem from '@/components/CalendarItem.vue'
import bookingCalendar from '@/components/bookingCalendar.vue'
import { dayState, monthGrid } from '@/components/calendar'
import tellyPicker from '@/components/tellyPicker.vue'
import type { CalendarDay } from '@/components/types'
import { mountWithApp } from '../mount'

// vi.mock is hoisted above the imports, so the factory loads the stub itself instead of using an
// imported name.
vi.mock('@dcloudio/uni-ui/lib/uni-popup/uni-popup.vue', async () => ({ default: (await import('./popup-stub')).PopupStub }))

/**
 * The second column depends on the first: it holds the children of the chosen class. The picker is
 * handed both columns through range, so a test that changes the class also passes the matching
 * children.
 */
const CLASSES = [
  { className: '书画一班', children: [{ name: '山水组' }, { name: '花鸟组' }] },
  { className: '声乐二班', children: [{ name: '合唱队' }] },
]

/**
 * The given props are spread last and replace whole defaults: a test that passes range has to
 * supply both columns.
 */
function picker(props: Record<string, unknown> = {}) {
  return mountWithApp(tellyPicker, {
    props: { range: [CLASSES, CLASSES[0].children], rangekey: ['className', 'name'], value: [0, 0], placeholderText: '请选择班级', ...props },
  })
}

type Picker = ReturnType<typeof picker>

const popupOpen = (wrapper: Picker) => wrapper.find('.popup').exists()
const fieldTexts = (wrapper: Picker) => wrapper.findAll('.telly-picker__field .telly-picker__text').map((text) => text.text())

/**
 * If no button carries the label, nothing is tapped and no error is raised here; the test then
 * fails at a later expectation.
 */
async function tapButton(wrapper: Picker, label: string): Promise<void> {
  await wrapper.findAll('.telly-picker__bar text').find((button) => button.text() === label)?.trigger('tap')
  await flushPromises()
}

describe('tellyPicker', () => {
  it('shows the placeholder until something is chosen, and opens the pop-up with one wheel per column', async () => {
    const wrapper = picker()
    // The initial value [0, 0] only places the wheels. It does not count as a choice, so the field
    // still shows the placeholder; a later change of value does count.
    expect(fieldTexts(wrapper)).toEqual(['请选择班级'])
    await wrapper.find('.telly-picker__text').trigger('tap')
    expect(popupOpen(wrapper)).toBe(true)
    const wheels = wrapper.findAll('picker-view-column').map((column) => column.findAll('.telly-picker__row').map((row) => row.text()))
    expect(wheels).toEqual([['书画一班', '声乐二班'], ['山水组', '花鸟组']])
    expect(wrapper.findAll('.telly-picker__bar text').map((button) => button.text())).toEqual(['取消', '确定'])
  })

  it.each([
    ['an empty first column and nothing chosen emits Pickeropen instead of opening', { range: [[], []] }, false, 1],
    ['a disabled picker neither opens nor emits', { disabled: true }, false, 0],
    ['a first column with items opens', {}, true, 0],
  ])('%s', async (_name, props, opens, pickeropen) => {
    const wrapper = picker(props)
    await wrapper.find('.telly-picker__text').trigger('tap')
    expect(popupOpen(wrapper)).toBe(opens)
    // emitted gives undefined for an event that never fired, hence the empty array as a fallback
    // for the count.
    expect(wrapper.emitted('Pickeropen') ?? []).toHaveLength(pickeropen)
  })

  // an item without the shown field in the middle of the first column: the wheel leaves it out
  const GAPPED = [CLASSES[0], { id: 9, children: [] }, CLASSES[1]]

  // In each row, rows is where the wheels are turned to, wheel is where they stand, and
  // confirmed.indexes counts in the full column. In GAPPED the item at index 1 has no className
  // and gets no row, so wheel row 0 is index 0 and row 1 is index 2.
  it.each([
    {
      name: 'value placed the wheels and nothing moved: what they show',
      props: { value: [1, 1] }, rows: undefined, wheel: '1,1',
      confirmed: { items: [CLASSES[1], CLASSES[0].children[1]], indexes: [1, 1] }, shown: ['声乐二班', '花鸟组'],
    },
    {
      name: 'no value at all: the first row of every wheel',
      props: { value: [] }, rows: undefined, wheel: '0,0',
      confirmed: { items: [CLASSES[0], CLASSES[0].children[0]], indexes: [0, 0] }, shown: ['书画一班', '山水组'],
    },
    {
      name: 'a wheel turned past an item it leaves out: the item on that row',
      props: { range: [GAPPED, CLASSES[0].children] }, rows: [1, 0], wheel: '1,0',
      confirmed: { items: [CLASSES[1], CLASSES[0].children[0]], indexes: [2, 0] }, shown: ['声乐二班', '山水组'],
    },
    {
      name: 'value naming the item after a left-out one: that item, on its row',
      props: { range: [GAPPED, CLASSES[0].children], value: [2, 1] }, rows: undefined, wheel: '1,1',
      confirmed: { items: [CLASSES[1], CLASSES[0].children[1]], indexes: [2, 1] }, shown: ['声乐二班', '花鸟组'],
    },
    {
      name: 'value naming a left-out item: the first row, which is what the wheel shows',
      props: { range: [GAPPED, CLASSES[0].children], value: [1, 0] }, rows: undefined, wheel: '0,0',
      confirmed: { items: [CLASSES[0], CLASSES[0].children[0]], indexes: [0, 0] }, shown: ['书画一班', '山水组'],
    },
  ])('confirms what the wheels show when $name', async ({ props, rows, wheel, confirmed, shown }) => {
    const wrapper = picker(props)
    await wrapper.find('.telly-picker__text').trigger('tap')
    // Without rows no change event is sent, so the confirmation must work from the starting
    // position alone.
    if (rows) await wrapper.find('picker-view').trigger('change', { detail: { value: rows } })
    // The array is rendered into an attribute, so [1, 0] reads as the text 1,0.
    expect(wrapper.find('picker-view').attributes('value')).toBe(wheel)
    await tapButton(wrapper, '确定')
    expect(wrapper.emitted('confirm')).toEqual([[confirmed]])
    expect(popupOpen(wrapper)).toBe(false)
    expect(fieldTexts(wrapper)).toEqual(shown)
  })

  it('reports column indexes, not wheel rows, when a wheel moves past a left-out item', async () => {
    const wrapper = picker({ range: [GAPPED, CLASSES[0].children] })
    await wrapper.find('.telly-picker__text').trigger('tap')
    await wrapper.find('picker-view').trigger('change', { detail: { value: [1, 1] } })
    // Row 1 of the first wheel is index 2, because index 1 is left out. The second column has no
    // gap, so its row 1 stays index 1.
    expect(wrapper.emitted<[{ detail: { value: number[] } }]>('bindChange')?.[0][0].detail.value).toEqual([2, 1])
  })

  it('confirms the indexes the wheels were turned to, after the screen refilled the second column', async () => {
    const wrapper = picker()
    await wrapper.find('.telly-picker__text').trigger('tap')
    // The value prop stays [0, 0] throughout, so the confirmed [1, 0] can only come from this
    // event.
    const change = { detail: { value: [1, 0] } }
    await wrapper.find('picker-view').trigger('change', change)
    expect(wrapper.emitted<[typeof change]>('bindChange')?.[0][0].detail.value).toEqual([1, 0])
    // Plays the part of the screen, which answers bindChange with the children of the newly chosen
    // class. The confirmed item must be taken from this new column: index 0 is now 合唱队, no longer
    // 山水组.
    await wrapper.setProps({ range: [CLASSES, CLASSES[1].children] })
    await tapButton(wrapper, '确定')
    expect(wrapper.emitted('confirm')).toEqual([[{ items: [CLASSES[1], CLASSES[1].children[0]], indexes: [1, 0] }]])
  })

  it('confirms no items with indexes [0] when the columns were emptied after a choice', async () => {
    const wrapper = picker()
    // Changing value makes the choice. It has to come before the columns are emptied, while there
    // are still items to choose.
    await wrapper.setProps({ value: [0, 1] })
    await wrapper.setProps({ range: [[], []] })
    // something is chosen, so it opens although the first column is empty
    await wrapper.find('.telly-picker__text').trigger('tap')
    expect(wrapper.emitted('Pickeropen')).toBeUndefined()
    await tapButton(wrapper, '确定')
    // With nothing left in the columns the result is a single 0, not one index per column.
    expect(wrapper.emitted('confirm')).toEqual([[{ items: [], indexes: [0] }]])
  })

  it('follows value: the chosen items become the items at the new indexes', async () => {
    const wrapper = picker()
    await wrapper.setProps({ value: [1, 0], range: [CLASSES, CLASSES[1].children] })
    expect(fieldTexts(wrapper)).toEqual(['声乐二班', '合唱队'])
    // The second column has two items, so index 5 finds none: the field shows the class alone and
    // the wheel falls back to row 0.
    await wrapper.setProps({ value: [0, 5], range: [CLASSES, CLASSES[0].children] })
    // a column without an item at its index contributes nothing, and its wheel stands on its first row
    expect(fieldTexts(wrapper)).toEqual(['书画一班'])
    await wrapper.find('.telly-picker__text').trigger('tap')
    expect(wrapper.find('picker-view').attributes('value')).toBe('0,0')
  })

  it('cancel emits cancel and closes; the clear icon empties the choice', async () => {
    const wrapper = picker()
    await wrapper.find('.telly-picker__text').trigger('tap')
    await tapButton(wrapper, '取消')
    expect(wrapper.emitted('cancel')).toEqual([[]])
    expect(popupOpen(wrapper)).toBe(false)
    // Nothing has been chosen yet, so there is nothing to clear; the icon appears only after value
    // changes below.
    expect(wrapper.find('.icon-clear').exists()).toBe(false)
    await wrapper.setProps({ value: [0, 1] })
    await wrapper.find('.icon-clear').trigger('tap')
    // One event with one argument, an empty array, whereas cancel above is emitted without
    // arguments.
    expect(wrapper.emitted('clear')).toEqual([[[]]])
    expect(fieldTexts(wrapper)).toEqual(['请选择班级'])
  })

  it('shows the placeholder for a chosen item without the shown field, and no clear icon for it', async () => {
    // The item has an id but no className, so it can be chosen by index while having no text to
    // show and no row on the wheel.
    const wrapper = picker({ range: [[{ id: 1 }], []] })
    await wrapper.setProps({ value: [0, 0] })
    expect(fieldTexts(wrapper)).toEqual(['请选择班级'])
    expect(wrapper.find('.icon-clear').exists()).toBe(false)
    await wrapper.find('.telly-picker__text').trigger('tap')
    expect(wrapper.findAll('picker-view-column')[0].findAll('.telly-picker__row')).toHaveLength(0)
  })
})

describe('CalendarItem', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  // Takes the day number from the last two characters: 2025-03-10 gives 10. A text such as 明天
  // gives NaN, which becomes an empty string.
  const day = (fullDate: string, disable = false): CalendarDay => ({ date: Number(fullDate.slice(-2)) || '', fullDate, disable })

  // State 1 is a disabled cell, 2 a day that is past or not valid, 3 a day still open. The filler
  // cell lies in the future and still gets 1, so disable outranks the date. Today stays open until
  // midnight, so the time of day must not count. 30 February is tested from January, where rolling
  // it over into March would make it look like a coming day.
  it.each([
    ['today in the morning', '2025-03-10T08:00:00', day('2025-03-10'), 3],
    ['today one second before midnight', '2025-03-10T23:59:58', day('2025-03-10'), 3],
    ['yesterday', '2025-03-10T00:00:01', day('2025-03-09'), 2],
    ['a filler cell', '2025-03-10T08:00:00', day('2025-04-01', true), 1],
    ['a day text that is no date', '2025-03-10T08:00:00', day('明天'), 2],
    ['a day that does not exist', '2025-01-10T08:00:00', day('2025-02-30'), 2],
  ])('%s has state %i', (_name, now, cell, state) => {
    vi.setSystemTime(new Date(now))
    expect(dayState(cell)).toBe(state)
  })

  // Showing the number and reporting a tap are separate rules: yesterday keeps its number but
  // ignores taps, while a filler cell does neither.
  it.each([
    ['today', '2025-03-10', false, true, true],
    ['yesterday', '2025-03-09', false, true, false],
    ['a filler cell', '2025-03-31', true, false, false],
  ])('%s: number shown %s, tap reported %s', async (_name, fullDate, disable, numberShown, reported) => {
    vi.setSystemTime(new Date('2025-03-10T12:00:00'))
    const cell = mountWithApp(CalendarItem, { props: { weeks: day(fullDate, disable), calendar: { fullDate: '2025-03-20' } } })
    expect(cell.find('.calendar-item__date').exists()).toBe(numberShown)
    await cell.trigger('tap')
    // The event carries the day object the cell was given, not just its date text.
    expect(cell.emitted('change') ?? []).toEqual(reported ? [[day(fullDate, disable)]] : [])
  })

  it('ticks the chosen day only', () => {
    vi.setSystemTime(new Date('2025-03-10T12:00:00'))
    const ticked = (fullDate: string, disable = false) => mountWithApp(CalendarItem, {
      props: { weeks: day(fullDate, disable), calendar: { fullDate: '2025-03-20' } },
    }).find('.icon-uniE728').exists()
    // The third cell has the chosen date but is disabled, so a matching date alone must not bring
    // the tick.
    expect([ticked('2025-03-20'), ticked('2025-03-21'), ticked('2025-03-20', true)]).toEqual([true, false, false])
  })
})

describe('booking calendar', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // Set before anything is mounted, because the calendar takes its opening month and its ticked
    // day from the current date.
    vi.setSystemTime(new Date('2025-03-10T12:00:00'))
  })

  afterEach(() => {
    vi.useRealTimers()
  })

  it('lays out six weeks from Sunday with the days of other months as fillers', () => {
    // 1 March 2025 is a Saturday, so six fillers come before it. The 31st is then cell 6 + 31 =
    // 37, the second cell of the sixth week, and the fillers resume right after it.
    const weeks = monthGrid({ year: 2025, month: 3 })
    expect(weeks).toHaveLength(6)
    expect(weeks[0].map((cell) => cell.date)).toEqual(['', '', '', '', '', '', 1])
    expect(weeks[0][6].fullDate).toBe('2025-03-01')
    expect(weeks[5][1]).toEqual({ date: 31, fullDate: '2025-03-31', disable: false })
    expect(weeks[5][2].disable).toBe(true)
  })

  it('names the week days from Sunday, opens on today, reports a tapped open day and ticks it', async () => {
    const calendar = mountWithApp(bookingCalendar, { props: { showHeader: false } })
    expect(calendar.findAll('.calendar-month__weekday').map((name) => name.text())).toEqual(['日', '一', '二', '三', '四', '五', '六'])
    expect(calendar.find('.calendar-month__header').exists()).toBe(false)
    const cells = calendar.findAllComponents(CalendarItem)
    // Skips disabled cells, so a filler cannot be picked in place of a day of the month shown. The
    // props are read at each call, while the list of cells is gathered once; that is enough here
    // because the month is not turned.
    const at = (fullDate: string) => cells.find((cell) => cell.props('weeks').fullDate === fullDate && !cell.props('weeks').disable)
    expect(at('2025-03-10')?.find('.icon-uniE728').exists()).toBe(true)
    await at('2025-03-09')?.trigger('tap')
    // The 9th is already past on the fixed date, so its tap must stay unreported.
    expect(calendar.emitted('change')).toBeUndefined()
    await at('2025-03-15')?.trigger('tap')
    expect(calendar.emitted<[CalendarDay]>('change')?.[0][0].fullDate).toBe('2025-03-15')
    expect(at('2025-03-15')?.find('.icon-uniE728').exists()).toBe(true)
    expect(at('2025-03-10')?.find('.icon-uniE728').exists()).toBe(false)
  })

  it('turns to the next month and back to the current one with "今日"', async () => {
    const calendar = mountWithApp(bookingCalendar)
    expect(calendar.find('.calendar-month__title').text()).toBe('2025年3月')
    ;(calendar.vm as unknown as { nextMonth: () => void }).nextMonth()
    // The title is rendered again asynchronously, so it can be read only after this flush.
    await flushPromises()
    expect(calendar.find('.calendar-month__title').text()).toBe('2025年4月')
    await calendar.find('.calendar-month__today').trigger('tap')
    expect(calendar.find('.calendar-month__title').text()).toBe('2025年3月')
    // Returning with 今日 is reported like any other turn, while opening on the current month
    // reports nothing.
    expect(calendar.emitted('monthSwitch')).toEqual([[{ year: 2025, month: 4 }], [{ year: 2025, month: 3 }]])
  })

  it('as a pop-up reports the chosen day on "确定" and nothing on "取消"', async () => {
    const calendar = mountWithApp(bookingCalendar, { props: { insert: false, date: '2025-03-12' } })
    ;(calendar.vm as unknown as { open: () => void }).open()
    await flushPromises()
    const buttons = calendar.findAll('.booking-calendar__bar text')
    expect(buttons.map((button) => button.text())).toEqual(['取消', '确定'])
    await buttons[0].trigger('tap')
    expect(calendar.emitted('close')).toEqual([[]])
    ;(calendar.vm as unknown as { open: () => void }).open()
    await flushPromises()
    // The buttons are looked up again after reopening, since wrappers found earlier can point at
    // elements that closing removed.
    await calendar.findAll('.booking-calendar__bar text')[1].trigger('tap')
    // No day was tapped, so what is confirmed is the day given by the date prop, as the full cell
    // object.
    expect(calendar.emitted<[CalendarDay]>('confirm')?.[0][0]).toEqual({ date: 12, fullDate: '2025-03-12', disable: false })
  })

  it('takes a date that is no day as today', () => {
    const calendar = mountWithApp(bookingCalendar, { props: { date: 'soon' } })
    // The text soon cannot be parsed, so the calendar opens on the month of the fixed clock.
    expect(calendar.find('.calendar-month__title').text()).toBe('2025年3月')
  })
})
