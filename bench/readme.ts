// Each part of the benchmark writes its figures between markers of its own in bench/README.md, so that one part's
// run leaves the others' figures as they were.
import { readFileSync, writeFileSync } from 'node:fs'

/** The text with the section `name` replaced by `body`, or added at the end where it has none yet. */
export function withSection(text: string, name: string, body: string): string {
  const start = `<!-- bench:${name} -->`
  const end = `<!-- /bench:${name} -->`
  const section = `${start}\n${body.trim()}\n${end}`
  const from = text.indexOf(start)
  const to = text.indexOf(end, from)
  if (from < 0 || to < 0) return `${text.trimEnd()}\n\n${section}\n`
  return text.slice(0, from) + section + text.slice(to + end.length)
}

export function writeSection(file: string, name: string, body: string): void {
  writeFileSync(file, withSection(readFileSync(file, 'utf8'), name, body))
}
