/*
 * Exercises the query helpers, transactions and closing behaviour of sql.ts against real SQLite
 * databases. The query and transaction tests share one `db`, a fresh in-memory database holding a
 * single `note` table, so row ids start at 1 in each test and prepared statements, cached per
 * connection, do not carry over. The closing test needs a file on disk instead, because an
 * in-memory database has no write-ahead log file to look for.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/open.js'
import { all, count, type Db, one, openConnection, parameterNames, run } from './sql.js'

let db: Db
beforeEach(() => {
  db = openConnection(':memory:')
  db.exec('CREATE TABLE note (id INTEGER PRIMARY KEY, title TEXT, stars INTEGER)')
})
afterEach(() => {
  if (db.isOpen) db.close()
})

describe('queries', () => {
  it('binds named parameters from bare keys, ignores keys the text does not use, and binds lists in order', () => {
    // The extra `unused` key passes because `bound` checks only that the names found in the text
    // are given, and the connection allows unknown ones.
    run(db, 'INSERT INTO note (title, stars) VALUES (@title, @stars)', { title: '太极', stars: 5, unused: 'x' })
    run(db, 'INSERT INTO note (title, stars) VALUES (?, ?)', ['书法', 3])
    expect(all(db, 'SELECT title, stars FROM note WHERE stars >= :min ORDER BY stars', { min: 3 })).toEqual([
      { title: '书法', stars: 3 }, { title: '太极', stars: 5 },
    ])
    expect(one(db, 'SELECT title FROM note WHERE stars = ?', [9])).toBeUndefined()
    expect(count(db, 'SELECT COUNT(*) AS n FROM note WHERE title LIKE $prefix', { prefix: '太%' })).toBe(1)
  })

  it('refuses a parameter object that lacks a named parameter instead of storing NULL', () => {
    expect(() => run(db, 'INSERT INTO note (title, stars) VALUES (@title, @stars)', { title: '太极' })).toThrow('Missing named parameter "stars"')
    // The missing name is noticed before the statement runs, so no half-filled row is left behind.
    expect(count(db, 'SELECT COUNT(*) AS n FROM note')).toBe(0)
  })

  it('answers a write with numbers', () => {
    expect(run(db, 'INSERT INTO note (title) VALUES (?)', ['太极'])).toEqual({ changes: 1, lastInsertRowid: 1 })
    // SQLite keeps the last inserted row id per connection, so an update that matches nothing
    // still answers 1 from the insert above.
    expect(run(db, 'UPDATE note SET stars = 1 WHERE id = 99')).toEqual({ changes: 0, lastInsertRowid: 1 })
  })

  it.each([
    ['a plain text', 'SELECT * FROM t WHERE a = @a AND b = :b OR c = $c AND a = @a', ['a', 'b', 'c']],
    ['an @ inside a quoted text or name', `SELECT '@mail', "@col" FROM t WHERE x = @x AND y = 'it''s @not'`, ['x']],
    ['comments', 'SELECT 1 -- @gone\n, /* :gone */ @kept', ['kept']],
    ['times and positions', "SELECT '10:30', ?, ?2 FROM t", []],
  ])('finds the named parameters of %s', (_name, sql, names) => {
    expect(parameterNames(sql)).toEqual(names)
  })
})

describe('transactions', () => {
  const add = (title: string) => run(db, 'INSERT INTO note (title) VALUES (?)', [title])

  it('commits what the function did, with its arguments and result, and undoes all of it when it throws', () => {
    const addTwo = db.transaction((first: string, second: string) => {
      add(first)
      if (second === '') throw new Error('no second title')
      add(second)
      return count(db, 'SELECT COUNT(*) AS n FROM note')
    })
    expect(addTwo('太极', '书法')).toBe(2)
    // '声乐' is already inserted when the empty second title throws, so its absence below proves a
    // rollback.
    expect(() => addTwo('声乐', '')).toThrow('no second title')
    expect(all(db, 'SELECT title FROM note ORDER BY id')).toEqual([{ title: '太极' }, { title: '书法' }])
    expect(db.isTransaction).toBe(false)
  })

  it('undoes only the inner part when a nested one throws and the outer one goes on', () => {
    db.transaction(() => {
      add('太极')
      try {
        // Called inside an open transaction, this becomes a savepoint: '书法' is rolled back to it
        // while '太极' stays pending.
        db.transaction(() => {
          add('书法')
          throw new Error('inner')
        })()
      } catch {
        // the outer one carries on
      }
      add('声乐')
    })()
    expect(all(db, 'SELECT title FROM note ORDER BY id')).toEqual([{ title: '太极' }, { title: '声乐' }])
  })
})

describe('closing', () => {
  it('leaves no write-ahead log beside a database file it was the last to have open', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wqh-sql-'))
    try {
      const file = path.join(dir, 'data.sqlite')
      const opened = openDatabase(file)
      run(opened, "INSERT INTO setting (key, value) VALUES ('k', '1')")
      expect(existsSync(`${file}-wal`)).toBe(true)
      // Closing leaves WAL mode first, which folds the log into the file and removes it; the
      // read-only connection below then finds the row in the file itself.
      opened.close()
      expect(existsSync(`${file}-wal`)).toBe(false)
      const again = openConnection(file, { readOnly: true })
      expect(one(again, "SELECT value FROM setting WHERE key = 'k'")).toEqual({ value: '1' })
      again.close()
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
