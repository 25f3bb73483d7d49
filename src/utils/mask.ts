// Personal numbers are shown with their middle hidden: enough to tell entries apart.

function hideMiddle(text: string, head: number, tail: number): string {
  if (text.length <= head + tail) return text
  return `${text.slice(0, head)}${'*'.repeat(text.length - head - tail)}${text.slice(-tail)}`
}

/** "13812345678" → "138****5678" */
export function maskMobile(mobile: string | null | undefined): string {
  return hideMiddle(String(mobile ?? ''), 3, 4)
}

/** "330102195001011234" → "330***********1234" */
export function maskIdCard(idcard: string | null | undefined): string {
  return hideMiddle(String(idcard ?? ''), 3, 4)
}
