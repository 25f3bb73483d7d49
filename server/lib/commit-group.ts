import type { Db } from './sql.js'

/**
 * Writes that arrive together share one commit. Each commit waits for the disk on the thread that answers every
 * request; in a sign-up rush thousands of small transactions would each wait their turn for it. A work is queued,
 * and all the works queued until the event loop comes round run in one transaction, each in a savepoint of its
 * own: one that throws undoes only its own writes and is answered with its error; the others commit together and
 * are answered only once the commit is done, so nothing is reported written before it is.
 */
export type CommitGroup = <T>(work: () => T) => Promise<T>

export function commitGroup(db: Db): CommitGroup {
  interface Queued {
    work: () => unknown
    resolve: (value: unknown) => void
    reject: (error: unknown) => void
  }
  let queue: Queued[] = []

  function flush(): void {
    const batch = queue
    queue = []
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = []
    try {
      // IMMEDIATE: the write lock is taken at the start, waiting for another process's writer; a deferred one that
      // read first would be refused at its first write ("database is locked") instead of waiting
      db.transaction(() => {
        for (const item of batch) {
          try {
            outcomes.push({ ok: true, value: db.transaction(item.work)() })
          } catch (error) {
            outcomes.push({ ok: false, error })
          }
        }
      }).immediate()
    } catch (error) {
      for (const item of batch) item.reject(error)
      return
    }
    batch.forEach((item, index) => {
      const outcome = outcomes[index]
      if (outcome?.ok) item.resolve(outcome.value)
      else item.reject(outcome?.error)
    })
  }

  return <T>(work: () => T): Promise<T> => new Promise<T>((resolve, reject) => {
    queue.push({ work, resolve: resolve as (value: unknown) => void, reject })
    if (queue.length === 1) setImmediate(flush)
  })
}

const groups = new WeakMap<Db, CommitGroup>()

/** The one group of a database, shared by every route that writes through it. */
export function commitGroupOf(db: Db): CommitGroup {
  let group = groups.get(db)
  if (!group) {
    group = commitGroup(db)
    groups.set(db, group)
  }
  return group
}
