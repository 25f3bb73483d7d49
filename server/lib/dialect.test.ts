/*
 * Passes SQL texts through the pure string translators and compares the results character for
 * character, so no database is opened and even a changed space fails a case. One group covers
 * PostgreSQL's rewriting and the check of values against placeholders, the other the row locks
 * dropped for SQLite.
 */
import { describe, expect, it } from 'vitest'
import { boundValues, toPostgres, toSqlite } from './dialect.js'

// What the text becomes where the engine tests cannot tell it on SQLite alone; the rest is run on both engines
// in database.test.ts.
describe('texts for PostgreSQL', () => {
  // In the nested case the outer MAX has a top-level comma and becomes GREATEST; the search
  // resumes right after that name, so MAX(a), with one argument, stays an aggregate while MIN(b,
  // …) becomes LEAST.
  it.each([
    ['a cast is no parameter', 'SELECT CAST(? AS INTEGER), x::text FROM t', 'SELECT CAST($1 AS INTEGER), x::text FROM t'],
    ['a name repeated is one parameter', 'SELECT @a, :b, @a', 'SELECT $1, $2, $1'],
    ['quoted texts, names and comments are kept as they are', `SELECT 'It''s ? @x LIKE', "camelCase" -- ? runAtMs\n, ?`,
      `SELECT 'It''s ? @x LIKE', "camelCase" -- ? runAtMs\n, $1`],
    ['INSERT OR IGNORE … SELECT', 'INSERT OR IGNORE INTO a (x) SELECT y FROM b;', 'INSERT INTO a (x) SELECT y FROM b ON CONFLICT DO NOTHING;'],
    ['a two-argument MAX around an aggregate, nested', 'SELECT MAX(MAX(a), MIN(b, (SELECT MAX(c) FROM t)))',
      'SELECT GREATEST(MAX(a), LEAST(b, (SELECT MAX(c) FROM t)))'],
  ])('%s', (_name, sql, text) => {
    expect(toPostgres(sql).text).toBe(text)
  })

  it('refuses a text that mixes ? with named parameters', () => {
    // Numbering finishes first, with one ? counted and one name collected; only then is the mix
    // refused.
    expect(() => toPostgres('SELECT ? WHERE a = @a')).toThrow('either ? or named parameters')
  })

  it.each([
    ['a list for named parameters', { kind: 'named', names: ['a'] } as const, [1], 'named parameters but a list'],
    ['too many values', { kind: 'positional', count: 1 } as const, [1, 2], 'has 1 ? but 2 values'],
  ])('refuses %s', (_name, binding, params, message) => {
    // toThrow with a string accepts any message containing it, so these are fragments.
    expect(() => boundValues(binding, params)).toThrow(message)
  })
})

describe('texts for SQLite', () => {
  // The whitespace before FOR goes with the clause, so no trailing space is expected.
  it.each([
    ['FOR UPDATE', 'SELECT id FROM job WHERE id = ? FOR UPDATE', 'SELECT id FROM job WHERE id = ?'],
    ['FOR UPDATE OF … SKIP LOCKED before a LIMIT’s end', 'SELECT j.id FROM job j LIMIT 1 FOR UPDATE OF j SKIP LOCKED', 'SELECT j.id FROM job j LIMIT 1'],
    ['but not inside a text', "SELECT 'wait FOR UPDATE' AS note", "SELECT 'wait FOR UPDATE' AS note"],
  ])('drops row locks: %s', (_name, sql, text) => {
    expect(toSqlite(sql)).toBe(text)
  })
})
