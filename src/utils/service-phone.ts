import { config } from '@/config'
import type { ChoiceOption } from '@/components/types'

/** The digits of a number, grouped 3-4-4 for reading ("40088812345" → "400-8881-2345"). */
export function groupPhoneNumber(phoneNumber: string): string {
  const digits = phoneNumber.replace(/\D/g, '')
  return [digits.slice(0, 3), digits.slice(3, 7), digits.slice(7)].filter(Boolean).join('-')
}

/** The one option of the customer-service sheet: the grouped number to read, the bare digits to dial. */
export function serviceOption(phoneNumber: string = config.servicePhone): ChoiceOption {
  return { name: groupPhoneNumber(phoneNumber), value: phoneNumber.replace(/\D/g, '') }
}
