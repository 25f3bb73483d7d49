// The built-in documents are written as chapters of plain paragraphs and drawn as simple HTML,
// so that the rich-text renderer needs nothing beyond headings, paragraphs and bold text.

export interface Operator {
  /** the operator's name as it stands in the documents */
  name: string
  /** postal address, office hours or other contact lines */
  contact: string
  /** the customer-service number, eleven bare digits or any dialable text */
  phone: string
}

export interface Chapter {
  title: string
  /** from a "!" on, a paragraph is drawn in bold: the clauses a reader must not miss */
  paragraphs: string[]
}

export interface DocumentText {
  title: string
  preface: string[]
  chapters: Chapter[]
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

function paragraph(text: string): string {
  const marker = text.indexOf('!')
  if (marker < 0) return `<p>${escapeHtml(text)}</p>`
  const plain = escapeHtml(text.slice(0, marker))
  return `<p>${plain}<strong>${escapeHtml(text.slice(marker + 1))}</strong></p>`
}

export function documentHtml(document: DocumentText): string {
  const parts = [`<h2>${escapeHtml(document.title)}</h2>`, ...document.preface.map(paragraph)]
  for (const chapter of document.chapters) {
    parts.push(`<h3>${escapeHtml(chapter.title)}</h3>`, ...chapter.paragraphs.map(paragraph))
  }
  return parts.join('')
}

/** The number as people write it: groups of three, four and four digits for a mobile-style number. */
export function spokenPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '')
  return digits.length === 11 ? `${digits.slice(0, 3)}-${digits.slice(3, 7)}-${digits.slice(7)}` : phone
}

/** The operator's name, or a neutral description where a build has none configured. */
export function operatorName(operator: Operator): string {
  return operator.name || '晚晴汇平台运营方'
}

/** The ways to reach the operator: the configured contact text, else the service number. */
export function contactLine(operator: Operator): string {
  if (operator.contact) return operator.contact
  if (operator.phone) return `客服电话 ${spokenPhone(operator.phone)}`
  return '“我的”页面中的“联系客服”'
}
