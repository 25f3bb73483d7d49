import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gunzipSync } from 'node:zlib'

// A database made and seeded by release 1.0.3 itself (before versioned migrations), kept as a fixture: the
// data an upgrade must keep, made by the code that made it.
const RELEASED = path.join(path.dirname(fileURLToPath(import.meta.url)), 'release-1.0.3.sqlite.gz')

export function releasedDatabase(file: string): void {
  writeFileSync(file, gunzipSync(readFileSync(RELEASED)))
}
