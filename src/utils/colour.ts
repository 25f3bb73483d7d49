// Colour rules of the large-text mode, for colours that a screen passes in at run time.

/** The grey of secondary text that reads at 4.5:1 on white (the style sheets' $text-muted). */
export const TEXT_MUTED = '#6b6b6b'

function channels(colour: string): [number, number, number] | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour.trim())?.[1]
  if (!hex) return null
  const full = hex.length === 3 ? [...hex].map((digit) => digit + digit).join('') : hex
  return [0, 2, 4].map((start) => Number.parseInt(full.slice(start, start + 2), 16) / 255) as [number, number, number]
}

function luminance([r, g, b]: [number, number, number]): number {
  const linear = (value: number): number => (value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4)
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b)
}

/** The contrast ratio of two colours written as #rgb or #rrggbb; 1 when either is unreadable. */
export function contrastRatio(one: string, two: string): number {
  const a = channels(one)
  const b = channels(two)
  if (!a || !b) return 1
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** Whether a colour is dark (white reads better on it than black). */
export function isDarkColour(colour: string): boolean {
  const rgb = channels(colour)
  // where black and white text have the same contrast against the colour
  return rgb !== null && luminance(rgb) < 0.179
}

/** In the large-text mode a text colour too faint on its background gives way to the muted grey. */
export function readableColour(colour: string, background: string, large: boolean): string {
  if (!large || contrastRatio(colour, background) >= 4.5) return colour
  return TEXT_MUTED
}
