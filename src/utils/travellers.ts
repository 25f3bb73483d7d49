// A tour order keeps its travellers' names joined by ","; the order screens show one per row.

export interface TravellerRow {
  /** "出行人" on the first row, empty after it */
  label: string
  name: string
}

/** The names, blanks between commas dropped; an empty or missing value gives none. */
export function travellerNames(attendeeNames: string | null | undefined): string[] {
  if (!attendeeNames) return []
  return attendeeNames.split(',').map((name) => name.trim()).filter(Boolean)
}

/** One row per traveller, labelled on the first; with no traveller a single labelled row with no name. */
export function travellerRows(attendeeNames: string | null | undefined): TravellerRow[] {
  const names = travellerNames(attendeeNames)
  if (names.length === 0) return [{ label: '出行人', name: '' }]
  return names.map((name, index) => ({ label: index === 0 ? '出行人' : '', name }))
}
