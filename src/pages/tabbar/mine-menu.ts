import type { MemberRecord } from '@/api/types'

// The rows of the Mine tab's menu. A row either opens a screen (behind the login gate), shows
// one of the two documents, or opens the customer-service sheet; those two are open to visitors.

export type MenuAction = 'agreement' | 'privacy' | 'service'

export interface MenuRow {
  text: string
  icon: string
  /** the screen the row opens, behind the login gate */
  url?: string
  action?: MenuAction
  /** shows the unread badge */
  badge?: boolean
}

export const INVOICE_ROWS: MenuRow[] = [
  { text: '发票列表', icon: 'icon-uniE69E', url: '/pages/mine/invoice_list' },
  { text: '收票信息', icon: 'icon-uniE69E', url: '/pages/mine/receipt_info' },
]

// "我的课程" opens the course list the member signed up for
export const OWN_ROWS: MenuRow[] = [
  { text: '我的课程', icon: 'icon-uniE6DD', url: '/pages/mine/my_app_course?type=my' },
  { text: '我的游学养', icon: 'icon-uniE829', url: '/pages/mine/my_studytour?type=my' },
  { text: '我的活动', icon: 'icon-uniE6BA', url: '/pages/mine/my_activity' },
  // relatives who sign up and pay for the member, and members the member does it for
  { text: '亲情账号', icon: 'icon-uniE781', url: '/pages/mine/family' },
]

export const DOCUMENT_ROWS: MenuRow[] = [
  { text: '用户协议', icon: 'icon-uniE749', action: 'agreement' },
  { text: '隐私政策', icon: 'icon-uniE749', action: 'privacy' },
]

export const CONTACT_ROWS: MenuRow[] = [
  { text: '我的消息', icon: 'icon-uniE781', url: '/pages/mine/message', badge: true },
  { text: '联系客服', icon: 'icon-uniB101', action: 'service' },
]

export const ADMIN_ROWS: MenuRow[] = [
  { text: '管理操作', icon: 'icon-uniE665', url: '/pages/mine/order_list?type=admin' },
]

export const POINTS_URL = '/pages/mine/points_detail'
export const PROFILE_URL = '/pages/mine/information'

/** What the member card shows of the record. */
export type CardRecord = Partial<Pick<MemberRecord, 'nickName' | 'face' | 'mobile' | 'point' | 'messageNum' | 'isAdmin'>>

export function unreadCount(record: CardRecord): number {
  const count = Number(record.messageNum ?? 0)
  return Number.isFinite(count) && count > 0 ? Math.floor(count) : 0
}

export function pointsOf(record: CardRecord): number {
  const points = Number(record.point ?? 0)
  return Number.isFinite(points) ? points : 0
}
