import type { MemberRecord } from '@/api/types'

/** The type tiles from the top: competitions, activities, performances. */
export const ACTIVITY_TILES = [
  { type: 2, picture: '/static/activity/type-2.png', label: '赛事' },
  { type: 1, picture: '/static/activity/type-1.png', label: '活动' },
  { type: 3, picture: '/static/activity/type-3.png', label: '演出' },
] as const

/** The stored member record, or an empty record for a visitor or anything that is not one. */
export function storedMember(value: unknown): Partial<MemberRecord> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Partial<MemberRecord>) : {}
}
