// Records the shared sheets, pickers and widgets take from their screens.

/** Compared by strict equality: the number 1 and the text "1" are different keys. */
export type OptionValue = string | number

/** An option of a choice sheet (campus, order type, applicant, service number). */
export interface ChoiceOption {
  name: string
  value: OptionValue
  /** a second line under the name (a campus's places left) */
  note?: string
}

/** A row of the participants sheet. */
export interface ParticipantRow {
  name: string
  /** picture address; empty for the default profile picture */
  avatar?: string
  registerTime: string
  value?: OptionValue
}

/** A person of the applicant sheet; persons are matched by `mobile`. */
export interface Person {
  name: string
  mobile: string
  idcard: string
  checked: boolean
}

export type SheetDirection = 'bottom' | 'top' | 'left' | 'right' | 'center'

/** One cell of the month calendar. */
export interface CalendarDay {
  /** the day of the month; empty on filler cells */
  date: number | string
  /** "YYYY-MM-DD" */
  fullDate: string
  /** true for the filler cells outside the month shown */
  disable: boolean
}

/** The chosen day of the calendar. */
export interface CalendarChoice {
  fullDate: string
}

/** A card of the featured-tour carousel. */
export interface CardItem {
  coverUrl: string
  title: string
  subTitle: string
}

/** What the cascading picker confirms: one item per column and the indexes they were taken at. */
export interface TellyConfirm<I> {
  items: I[]
  indexes: number[]
}
