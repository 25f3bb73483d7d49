import type { Ctx } from '../lib/context.js'
import { notFound } from '../lib/envelope.js'
import { one, run } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'

// A member's like or favourite of a thing, with the counter it keeps up to date. The names come only
// from this table, never from a request.
const relations = {
  courseLike: { table: 'course_like', key: 'course_id', target: 'course', counter: 'like_count' },
  courseFavorite: { table: 'course_favorite', key: 'course_id', target: 'course', counter: 'favorite_count' },
  videoLike: { table: 'video_like', key: 'video_id', target: 'exciting_video', counter: 'like_count' },
  videoFavorite: { table: 'video_favorite', key: 'video_id', target: 'exciting_video', counter: 'favorite_count' },
  articleLike: { table: 'article_like', key: 'article_id', target: 'tour_article', counter: 'like_count' },
} as const

export type Relation = keyof typeof relations

const missing: Record<Relation, string> = {
  courseLike: '课程不存在', courseFavorite: '课程不存在', videoLike: '视频不存在', videoFavorite: '视频不存在', articleLike: '文章不存在',
}

/** Sets or clears the relation; repeating either changes nothing, so the counter moves once per real change. */
export function setRelation(ctx: Ctx, relation: Relation, memberId: number, targetId: number, on: boolean): void {
  const { target } = relations[relation]
  ctx.db.transaction(() => {
    if (!one(ctx.db, `SELECT 1 FROM ${target} WHERE id = ?`, [targetId])) throw notFound(missing[relation])
    changeRelation(ctx, relation, memberId, targetId, on)
  })()
}

/**
 * The relation's row and counter alone, for a caller that has seen the target inside its own transaction.
 * Whether anything changed.
 */
export function changeRelation(ctx: Ctx, relation: Relation, memberId: number, targetId: number, on: boolean): boolean {
  const { table, key, target, counter } = relations[relation]
  const changed = on
    ? run(ctx.db, `INSERT OR IGNORE INTO ${table} (member_id, ${key}, create_time) VALUES (?, ?, ?)`, [memberId, targetId, dateTime(ctx.now())])
    : run(ctx.db, `DELETE FROM ${table} WHERE member_id = ? AND ${key} = ?`, [memberId, targetId])
  if (changed.changes === 0) return false
  run(ctx.db, `UPDATE ${target} SET ${counter} = MAX(0, ${counter} + ?) WHERE id = ?`, [on ? 1 : -1, targetId])
  return true
}

export function hasRelation(ctx: Ctx, relation: Relation, memberId: number | null, targetId: number): boolean {
  if (memberId === null) return false
  const { table, key } = relations[relation]
  return one(ctx.db, `SELECT 1 FROM ${table} WHERE member_id = ? AND ${key} = ?`, [memberId, targetId]) !== undefined
}
