import { maskMobile } from './mask'

/** 0 (or nothing) is a private person; anything else an organisation. */
export function applicantOf(applicant: number | string | null | undefined): 0 | 1 {
  return applicant === undefined || applicant === null || applicant === '' || Number(applicant) === 0 ? 0 : 1
}

/** The line under a receipt's title: a person's mobile, masked, or a company's taxpayer id. */
export function receiptSecondLine(record: { applicant?: number | string | null; payeeMobile?: string | null; taxpayerId?: string | null }): string {
  return applicantOf(record.applicant) === 0 ? maskMobile(record.payeeMobile) : (record.taxpayerId ?? '')
}
