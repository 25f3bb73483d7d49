/**
 * Builds the numeral from the units digit leftwards, each place's text going in front of what is
 * there.
 */
const DIGITS = ['零', '一', '二', '三', '四', '五', '六', '七', '八', '九']
const PLACES = ['', '十', '百']

/** A chapter number (0 to 999) in Chinese numerals: 11 → 十一, 105 → 一百零五, 110 → 一百一十. */
export function chineseNumeral(value: number): string {
  if (value === 0) return DIGITS[0]
  const digits = String(Math.trunc(Math.abs(value))).split('').reverse().map(Number)
  let text = ''
  let zeroWritten = false
  digits.forEach((digit, place) => {
    if (digit !== 0) {
      text = `${DIGITS[digit]}${PLACES[place] ?? ''}${text}`
      zeroWritten = false
    } else if (text !== '' && !zeroWritten) {
      // Trailing zeros never get here because the text is still empty: 100 gives 一百.
      text = `${DIGITS[0]}${text}`
      zeroWritten = true
    }
  })
  // 12 is built as 一十二 and returned as 十二.
  return text.startsWith('一十') ? text.slice(1) : text
}
