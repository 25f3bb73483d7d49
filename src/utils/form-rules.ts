// Checks of the order and registration forms.

/** 11 digits, the first "1", the second 3 to 9. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

/** 15 digits, or 17 digits followed by a digit or an X in either case. */
export function isIdCard(value: string): boolean {
  return /^(\d{15}|\d{17}[\dXx])$/.test(value)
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
