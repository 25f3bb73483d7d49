function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

/** A backend date-time text in a pattern of YYYY, MM, DD, HH, mm and ss; "" for an empty value. */
export function formatTime(value: string | null | undefined, pattern = 'YYYY-MM-DD'): string {
  if (!value) return ''
  let text = String(value).replace(/T/g, ' ').replace(/-/g, '/')
  const dot = text.indexOf('.')
  if (dot >= 0) text = text.slice(0, dot)
  const date = new Date(text)
  if (Number.isNaN(date.getTime())) return ''
  const tokens: Record<string, string> = {
    YYYY: String(date.getFullYear()),
    MM: pad(date.getMonth() + 1),
    DD: pad(date.getDate()),
    HH: pad(date.getHours()),
    mm: pad(date.getMinutes()),
    ss: pad(date.getSeconds()),
  }
  return pattern.replace(/YYYY|MM|DD|HH|mm|ss/g, (token) => tokens[token])
}

/** The places of a countdown drawn as "02:05:09". */
export interface ClockPlaces {
  hour: string
  minute: string
  second: string
}

/** A countdown as a screen reader says it: "2小时5分9秒", not "02:05:09". */
export function spokenClock(places: ClockPlaces): string {
  const figure = (place: string): string => String(Number.parseInt(place, 10) || 0)
  return `${figure(places.hour)}小时${figure(places.minute)}分${figure(places.second)}秒`
}
