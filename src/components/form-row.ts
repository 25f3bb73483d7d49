// What a form row's field is for decides how the phone offers to fill it.

export type FieldKind = 'text' | 'phone' | 'number' | 'idcard' | 'email'

export interface FieldInput {
  /** the page host's input type */
  type: 'text' | 'tel' | 'number' | 'idcard'
  /** the keyboard a browser offers */
  inputmode: 'text' | 'tel' | 'numeric' | 'email'
}

// A number input is a spin button to a screen reader (and steps with the arrows), which a phone
// number or a count typed by hand is not: they are text fields with a digit keyboard.
// The mini-program has no "tel" input; its number input is a plain text field to WeChat's reader.
let DIGITS: FieldInput['type'] = 'tel'
// #ifdef MP-WEIXIN
DIGITS = 'number'
// #endif

const INPUTS: Record<FieldKind, FieldInput> = {
  text: { type: 'text', inputmode: 'text' },
  phone: { type: DIGITS, inputmode: 'tel' },
  number: { type: DIGITS, inputmode: 'numeric' },
  idcard: { type: 'idcard', inputmode: 'text' },
  email: { type: 'text', inputmode: 'email' },
}

export function fieldInput(kind: FieldKind): FieldInput {
  return INPUTS[kind]
}

let made = 0

/** An id of the page's own for the words that describe a row's field. */
export function rowId(): string {
  made += 1
  return `form-row-${made}`
}
