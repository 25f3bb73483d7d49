import type { Ctx } from './context.js'
import { one, run } from './sql.js'

const WINDOW_MS = 60 * 60 * 1000

export type CountedKind = 'course-play' | 'course-forward' | 'video-share'

/**
 * Whether this play, forward or share counts: once per member (a visitor: per client address) per item per
 * hour. The rest are answered like the counted one, but leave the numbers alone.
 */
export function countsOnce(ctx: Ctx, kind: CountedKind, itemId: number, memberId: number | null, address: string): boolean {
  const actor = memberId !== null ? `member:${memberId}` : `address:${address}`
  return ctx.db.transaction(() => {
    const since = ctx.now() - WINDOW_MS
    run(ctx.db, 'DELETE FROM counted_hit WHERE created_ms <= ?', [since])
    if (one(ctx.db, 'SELECT 1 FROM counted_hit WHERE kind = ? AND item_id = ? AND actor = ? AND created_ms > ?', [kind, itemId, actor, since])) {
      return false
    }
    run(ctx.db, 'INSERT INTO counted_hit (kind, item_id, actor, created_ms) VALUES (?, ?, ?, ?)', [kind, itemId, actor, ctx.now()])
    return true
  })()
}
