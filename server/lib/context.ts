import type { Config } from '../config.js'
import type { Db } from './sql.js'

export interface Ctx {
  db: Db
  config: Config
  now: () => number
  /** the address the app uses for a stored media path */
  media: (stored: string | null | undefined) => string
}

export function mediaAddress(base: string, stored: string | null | undefined): string {
  if (!stored) return ''
  return stored.startsWith('/') ? `${base}${stored}` : stored
}
