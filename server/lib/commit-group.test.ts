/*
 * Tests commitGroup on a real database file, with a second connection as witness of what has been
 * committed. Works are queued as callbacks; each promise settles with its own work's result or
 * error, and the rows the other connection then sees show what was kept.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { connect } from '../db/open.js'
import { commitGroup } from './commit-group.js'
import { all, type Db, run } from './sql.js'

const dirs: string[] = []
const open: Db[] = []
afterEach(() => {
  // Connections close before their folders are removed, and splice empties the lists so the next
  // test does not close them again.
  for (const db of open.splice(0)) db.close()
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A database and a second connection to it, which sees only what is committed. */
function twoConnections(): { db: Db; other: Db } {
  const dir = mkdtempSync(path.join(tmpdir(), 'wqh-group-'))
  dirs.push(dir)
  // A file is needed: two plain in-memory connections would each have a database of their own.
  const file = path.join(dir, 'group.sqlite')
  const db = connect(file)
  run(db, 'CREATE TABLE t (name TEXT NOT NULL)')
  const other = connect(file)
  open.push(db, other)
  return { db, other }
}

const names = (db: Db): string[] => all<{ name: string }>(db, 'SELECT name FROM t ORDER BY rowid').map((row) => row.name)

describe('a commit group', () => {
  it('commits the works of one turn together, undoes only the one that throws, and answers each after the commit', async () => {
    const { db, other } = twoConnections()
    const group = commitGroup(db)
    const seenByOther: string[][] = []
    // Queued with no await in between, the three fall into one turn; allSettled lets the replies
    // be compared although one rejects.
    const replies = await Promise.allSettled([
      group(() => {
        run(db, "INSERT INTO t (name) VALUES ('a')")
        return 'a done'
      }),
      group(() => {
        run(db, "INSERT INTO t (name) VALUES ('b')")
        throw new Error('b refused')
      }),
      group(() => {
        // the first work's row is written but not yet committed: the works share one transaction
        seenByOther.push(names(other))
        run(db, "INSERT INTO t (name) VALUES ('c')")
        return 'c done'
      }),
    ])
    expect(replies.map((reply) => (reply.status === 'fulfilled' ? reply.value : (reply.reason as Error).message)))
      .toEqual(['a done', 'b refused', 'c done'])
    // One look, which found no rows: 'a' was still uncommitted when the third work ran.
    expect(seenByOther).toEqual([[]])
    // The row 'b' was inserted before its work threw, yet it alone is undone.
    expect(names(other)).toEqual(['a', 'c'])
  })

  it('answers a work queued after a turn in a commit of its own', async () => {
    const { db, other } = twoConnections()
    const group = commitGroup(db)
    await group(() => run(db, "INSERT INTO t (name) VALUES ('first')"))
    // The row is visible as soon as the reply arrives, so the commit came before it.
    expect(names(other)).toEqual(['first'])
    await expect(group(() => {
      run(db, "INSERT INTO t (name) VALUES ('second')")
      throw new Error('refused')
    })).rejects.toThrow('refused')
    expect(names(other)).toEqual(['first'])
  })
})
