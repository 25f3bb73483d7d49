import type { Params, Value } from './sql.js'

// The backend's SQL is written once, in the SQLite form it has always had, and turned into PostgreSQL's here at
// the first use of each text. A query builder would have meant rewriting every query by hand; the differences
// this code base meets are few and textual, so a thin layer over the text keeps them in one place.
//
// Texts, quoted names and comments are set aside first, so a `?`, an `@` or a word inside them is never touched.
const SKIPPED = /'(?:[^']|'')*'|"(?:[^"]|"")*"|`[^`]*`|--[^\n]*|\/\*[\s\S]*?\*\//g
const HELD = /\u0000(\d+)\u0000/g

function outsideQuotes(sql: string, change: (code: string) => string): string {
  const held: string[] = []
  const code = sql.replace(SKIPPED, (part) => `\u0000${held.push(part) - 1}\u0000`)
  return change(code).replace(HELD, (_all, index: string) => held[Number(index)] ?? '')
}

/** A text ready for PostgreSQL, with what its `$1…` stand for. */
export interface PostgresText {
  text: string
  /** `named`: the parameter object's keys, in `$` order; `positional`: how many `?` the text had */
  binding: { kind: 'named'; names: readonly string[] } | { kind: 'positional'; count: number }
}

// `::` is PostgreSQL's cast, never a parameter; `$1` is already PostgreSQL's own placeholder.
const PLACEHOLDER = /::|\?|[@:$]([A-Za-z_][A-Za-z0-9_]*)/g

const PARAMETER = String.raw`(?:\?|(?<!:)[@:$][A-Za-z_][A-Za-z0-9_]*)`

// A parameter only tested for NULL has no type PostgreSQL could infer; as text it takes any value. SQLite's
// `IS ?` compares with NULL counting as a value, which PostgreSQL spells IS NOT DISTINCT FROM.
function nullTests(code: string): string {
  return code
    .replace(new RegExp(String.raw`(${PARAMETER})(\s+IS\s+(?:NOT\s+)?NULL)\b`, 'gi'), 'CAST($1 AS TEXT)$2')
    .replace(new RegExp(String.raw`\bIS\s+(NOT\s+)?(${PARAMETER})`, 'gi'),
      (_all, not: string | undefined, parameter: string) => `IS ${not ? '' : 'NOT '}DISTINCT FROM ${parameter}`)
}

function placeholders(code: string): { code: string; binding: PostgresText['binding'] } {
  const names: string[] = []
  let count = 0
  const replaced = code.replace(PLACEHOLDER, (match, name: string | undefined) => {
    if (match === '::') return match
    if (name === undefined) {
      count += 1
      return `$${count}`
    }
    const at = names.indexOf(name)
    return `$${at >= 0 ? at + 1 : names.push(name)}`
  })
  if (count > 0 && names.length > 0) throw new SyntaxError('A query uses either ? or named parameters, not both')
  return { code: replaced, binding: names.length > 0 ? { kind: 'named', names } : { kind: 'positional', count } }
}

// SQLite's INSERT OR IGNORE skips a row that would break a unique key; PostgreSQL says so at the end.
function insertOrIgnore(code: string): string {
  if (!/\bINSERT\s+OR\s+IGNORE\b/i.test(code)) return code
  const plain = code.replace(/\bINSERT\s+OR\s+IGNORE\b/i, 'INSERT')
  const returning = /\bRETURNING\b/i.exec(plain)
  if (returning) return `${plain.slice(0, returning.index)}ON CONFLICT DO NOTHING ${plain.slice(returning.index)}`
  const end = /\s*;?\s*$/.exec(plain)?.index ?? plain.length
  return `${plain.slice(0, end)} ON CONFLICT DO NOTHING${plain.slice(end)}`
}

/** The index of the `)` closing the `(` at `open`, or -1. */
function closing(code: string, open: number): number {
  let depth = 0
  for (let at = open; at < code.length; at += 1) {
    if (code[at] === '(') depth += 1
    else if (code[at] === ')') {
      depth -= 1
      if (depth === 0) return at
    }
  }
  return -1
}

function hasTopLevelComma(inner: string): boolean {
  let depth = 0
  for (const char of inner) {
    if (char === '(') depth += 1
    else if (char === ')') depth -= 1
    else if (char === ',' && depth === 0) return true
  }
  return false
}

// SQLite's MAX(a, b) and MIN(a, b) of several arguments are PostgreSQL's GREATEST and LEAST; with one argument
// they are the aggregates both engines share.
function scalarMaxMin(code: string): string {
  let out = code
  const word = /\b(MAX|MIN)\s*\(/gi
  for (let match = word.exec(out); match; match = word.exec(out)) {
    const open = match.index + match[0].length - 1
    const close = closing(out, open)
    if (close < 0 || !hasTopLevelComma(out.slice(open + 1, close))) continue
    const name = match[1]?.toUpperCase() === 'MAX' ? 'GREATEST' : 'LEAST'
    out = `${out.slice(0, match.index)}${name}(${out.slice(open + 1)}`
    word.lastIndex = match.index + name.length
  }
  return out
}

// PostgreSQL folds unquoted names to lower case, so `AS runAtMs` would come back as `runatms`. The schema's names are
// all lower case and keywords are written in upper case, so a word of both cases is an alias and keeps its case.
const MIXED_CASE = /\b(?=[A-Za-z0-9_]*[a-z])(?=[A-Za-z0-9_]*[A-Z])[A-Za-z_][A-Za-z0-9_]*\b/g

const REWRITES: ReadonlyArray<(code: string) => string> = [
  insertOrIgnore,
  // a JSON array of texts taken apart: both give its members as the column `value`
  (code) => code.replace(/\bjson_each\s*\(/gi, 'json_array_elements_text('),
  (code) => code.replace(/\binstr\s*\(/gi, 'strpos('),
  scalarMaxMin,
  (code) => code.replace(/\bLIMIT\s+-1\b/gi, 'LIMIT ALL'),
  // SQLite's LIKE ignores the case of Latin letters; PostgreSQL's does not
  (code) => code.replace(/(?<!I)\bLIKE\b/gi, 'ILIKE'),
  (code) => code.replace(MIXED_CASE, (name) => `"${name}"`),
]

export function toPostgres(sql: string): PostgresText {
  let binding: PostgresText['binding'] = { kind: 'positional', count: 0 }
  const text = outsideQuotes(sql, (code) => {
    const placed = placeholders(nullTests(code))
    binding = placed.binding
    return REWRITES.reduce((changed, rewrite) => rewrite(changed), placed.code)
  })
  return { text, binding }
}

/** What the parameters of a text are, for checking the values given against them. */
export function bindingOf(sql: string): PostgresText['binding'] {
  return toPostgres(sql).binding
}

// The whole database is one writer's while a SQLite transaction lasts, so a row lock has nothing to add there.
const ROW_LOCK = /\s+FOR\s+(?:UPDATE|SHARE|NO\s+KEY\s+UPDATE|KEY\s+SHARE)(?:\s+OF\s+[A-Za-z_][A-Za-z0-9_]*(?:\s*,\s*[A-Za-z_][A-Za-z0-9_]*)*)?(?:\s+NOWAIT|\s+SKIP\s+LOCKED)?/gi

export function toSqlite(sql: string): string {
  return outsideQuotes(sql, (code) => code.replace(ROW_LOCK, ''))
}

/** The values for `$1…`, refusing a named parameter the object lacks rather than storing NULL. */
export function boundValues(binding: PostgresText['binding'], params: Params): Value[] {
  if (binding.kind === 'positional') {
    const values = Array.isArray(params) ? params : []
    if (values.length !== binding.count) throw new RangeError(`The query has ${binding.count} ? but ${values.length} values were given`)
    return values
  }
  if (Array.isArray(params)) throw new RangeError('The query has named parameters but a list was given')
  return binding.names.map((name) => {
    const value = params[name]
    if (value === undefined) throw new RangeError(`Missing named parameter "${name}"`)
    return value
  })
}

/** Whether a write hands rows back, so that it runs as a query for them. */
export function hasReturning(sql: string): boolean {
  let found = false
  outsideQuotes(sql, (code) => {
    found = /\bRETURNING\b/i.test(code)
    return code
  })
  return found
}

/** Each text is translated once: the texts are the code's own, so there are as many as the code has queries. */
export function remembered<T>(translate: (sql: string) => T): (sql: string) => T {
  const done = new Map<string, T>()
  return (sql) => {
    let found = done.get(sql)
    if (found === undefined) {
      found = translate(sql)
      done.set(sql, found)
    }
    return found
  }
}
