// Checks of the order, registration and invoice forms, and the values their inputs report.

/** 11 digits, the first "1", the second 3 to 9. */
export function isMobileNumber(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

/** 15 digits, or 17 digits followed by a digit or an X in either case. */
export function isIdCard(value: string): boolean {
  return /^(\d{15}|\d{17}[\dXx])$/.test(value)
}

// Dot-separated words before the "@" (letters, digits and _ % + -), then host names of letters,
// digits and inner hyphens, ending in a word of at least two letters. The backend checks the same
// form (server/lib/schemas.ts), so an address the phone lets through is never refused there.
/** Said under every ID number field: why it is asked, whose consent it needs, and how long it is kept. */
export const ID_CARD_HINT = '用于校区核实学员身份。为他人填写时，请先征得本人同意；课程结束或订单取消30天后，证件号码将被删除。'

export const EMAIL_PATTERN = '^[A-Za-z0-9_%+-]+(\\.[A-Za-z0-9_%+-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\\.)+[A-Za-z]{2,63}$'
const EMAIL = new RegExp(EMAIL_PATTERN)
const EMAIL_MAX_LENGTH = 100

export function isEmailAddress(text: string): boolean {
  return text.length <= EMAIL_MAX_LENGTH && EMAIL.test(text)
}

/** The value an input, switch or picker reports in its event's detail. */
export function eventValue(event: Event): unknown {
  return (event as Event & { detail?: { value?: unknown } }).detail?.value
}

/** The text of an input's event; anything but a text reads as empty. */
export function eventText(event: Event): string {
  const value = eventValue(event)
  return typeof value === 'string' ? value : ''
}
