// The checks the forms run on the phone number and e-mail address a member types in.

/** 11 digits, the first "1", the second 3 to 9. */
export function isMobileNumber(text: string): boolean {
  return /^1[3-9]\d{9}$/.test(text)
}

// Dot-separated words before the "@" (letters, digits and _ % + -), then host names of letters,
// digits and inner hyphens, ending in a word of at least two letters. The backend checks the same
// form (server/lib/schemas.ts), so an address the phone lets through is never refused there.
export const EMAIL_PATTERN = '^[A-Za-z0-9_%+-]+(\\.[A-Za-z0-9_%+-]+)*@([A-Za-z0-9]([A-Za-z0-9-]*[A-Za-z0-9])?\\.)+[A-Za-z]{2,63}$'
const EMAIL = new RegExp(EMAIL_PATTERN)
const EMAIL_MAX_LENGTH = 100

export function isEmailAddress(text: string): boolean {
  return text.length <= EMAIL_MAX_LENGTH && EMAIL.test(text)
}
