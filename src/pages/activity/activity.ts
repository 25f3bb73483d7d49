import type { Activity, ActivityStatus } from '@/api/types'
import { config } from '@/config'
import { isMobileNumber } from '@/utils/form-rules'
import type { MapPlace } from '@/platform/map'

// Display rules of the activity screens: status words, the filter, the address block, dates,
// the share card, the map position and the countdown.

export interface StatusWords {
  /** tag of the list card and "【活动状态】" of the detail */
  tag: string
  /** action button of the list card */
  listButton: string
  /** bottom button of the detail */
  detailButton: string
}

const STATUS_WORDS: Readonly<Record<ActivityStatus, StatusWords>> = {
  0: { tag: '未开始', listButton: '未开始', detailButton: '未开始' },
  1: { tag: '报名中', listButton: '我要报名', detailButton: '立即报名' },
  2: { tag: '报名结束', listButton: '报名结束', detailButton: '报名结束' },
  3: { tag: '进行中', listButton: '比赛中', detailButton: '比赛中' },
  4: { tag: '已结束', listButton: '已结束', detailButton: '已结束' },
}

/** The words of a status; a status the app does not know reads as not started. */
export function statusWords(status: unknown): StatusWords {
  const known = typeof status === 'number' || typeof status === 'string' ? Number(status) : Number.NaN
  return STATUS_WORDS[(known in STATUS_WORDS ? known : 0) as ActivityStatus]
}

/** Only an activity whose sign-up is open takes registrations. */
export function canSignUp(status: unknown): boolean {
  return Number(status) === 1
}

export interface DetailSignUp {
  /** "【活动状态】" */
  tag: string
  /** the bottom button */
  button: string
  /** whether the bottom button opens the registration form */
  open: boolean
}

/**
 * The detail's sign-up as the member meets it: a member already registered, or an activity with no
 * place left, learns it here rather than after filling the form. `placesLeft` null: no limit.
 */
export function detailSignUp(status: unknown, registered: boolean | undefined, placesLeft: number | null | undefined): DetailSignUp {
  const words = statusWords(status)
  const open = canSignUp(status)
  if (registered === true && open) return { tag: words.tag, button: '已报名', open: false }
  if (open && placesLeft === 0) return { tag: '已报满', button: '已报满', open: false }
  return { tag: words.tag, button: words.detailButton, open }
}

export const FILTER_LABELS = ['全部活动', '报名中', '报名结束', '进行中', '已结束'] as const

/** The status sent for a filter position: the position itself, and "" for "全部活动" or none. */
export function filterStatus(position: number | ''): ActivityStatus | '' {
  if (position === '' || position <= 0 || position >= FILTER_LABELS.length) return ''
  return position as ActivityStatus
}

export function filterLabel(position: number | ''): string {
  return position === '' ? FILTER_LABELS[0] : FILTER_LABELS[position] ?? FILTER_LABELS[0]
}

export interface OpenedList {
  type: number
  /** opened again by the login flow, without its query: back leads home */
  reopened: boolean
}

/** The list's type: from the query, or else the one stored last (0 when none). */
export function listTypeOnLoad(queryType: string, storedType: unknown): OpenedList {
  if (queryType !== '') return { type: Number(queryType) || 0, reopened: false }
  const stored = Number(storedType)
  return { type: Number.isFinite(stored) ? stored : 0, reopened: true }
}

export interface OpenedDetail {
  id: string
  reopened: boolean
}

/** The detail's id: from the query, or else the one stored last. */
export function detailIdOnLoad(queryId: string, storedId: unknown): OpenedDetail {
  if (queryId !== '') return { id: queryId, reopened: false }
  return { id: typeof storedId === 'string' || typeof storedId === 'number' ? String(storedId) : '', reopened: true }
}

/** Whether a card's title holds every word typed into the search box; nothing typed holds all. */
export function matchesKeyword(title: string | null | undefined, keyword: string): boolean {
  const words = keyword.trim().split(/\s+/).filter(Boolean)
  const shown = title ?? ''
  return words.every((word) => shown.toLowerCase().includes(word.toLowerCase()))
}

/** 1 活动, 2 赛事, 3 演出 */
export function kindWord(activityType: unknown): string {
  const words: Record<number, string> = { 1: '活动', 2: '赛事', 3: '演出' }
  return words[Number(activityType)] ?? '暂无限制'
}

/**
 * Whether the detail tells of a fee to pay (paid at the venue): its refund rule is shown beside it. A fee
 * row that is hidden, empty, 免费 or a zero amount asks nothing.
 */
export function asksFee(activity: Partial<Pick<Activity, 'fee' | 'showCost'>>): boolean {
  if (Number(activity.showCost) !== 1) return false
  const fee = String(activity.fee ?? '').trim()
  return fee !== '' && fee !== '免费' && !/^[0.]+\s*元?$/.test(fee)
}

const ADDRESS_LINE = 16

/** The address block is two lines high once the address no longer fits one line of 16 characters. */
export function addressNeedsTwoLines(location: string | null | undefined): boolean {
  return Math.ceil([...(location ?? '')].length / ADDRESS_LINE) > 1
}

/** Reads a date-time text of the backend ("2025-03-10 09:00:00", "2025-03-10T09:00:00.000"). */
export function parseDateTime(value: string | null | undefined): Date | undefined {
  if (!value) return undefined
  const text = value.replace('T', ' ').replace(/-/g, '/').split('.')[0]
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? undefined : date
}

/** "2025年3月10日": the date without leading zeros; empty without a date. */
export function chineseDate(value: string | null | undefined): string {
  const date = parseDateTime(value)
  return date ? `${date.getFullYear()}年${date.getMonth() + 1}月${date.getDate()}日` : ''
}

const SHARE_TITLE_CUT = 10
const SHARE_TITLE_KEEP = 12

/** Short titles go whole; from 10 characters on the first 12 followed by "...". */
export function shareTitle(title: string | null | undefined): string {
  const chars = [...(title ?? '')]
  return chars.length < SHARE_TITLE_CUT ? chars.join('') : `${chars.slice(0, SHARE_TITLE_KEEP).join('')}...`
}

export function sharePicture(titleImg: string | null | undefined): string {
  return titleImg ? `${titleImg}?x-oss-process=image/resize,w_400/quality,q_50` : ''
}

export function sharePath(id: string | number): string {
  return `pages/activity/activity_detail?id=${encodeURIComponent(String(id))}`
}

/** Where "导航" opens the map: a missing or zero coordinate falls back to the default position, each on its own. */
export function mapPlace(activity: Pick<Activity, 'latitude' | 'longitude' | 'location'>, fallback = config.mapPosition): MapPlace {
  const coordinate = (value: unknown, standIn: number): number => {
    const number = typeof value === 'number' || (typeof value === 'string' && value.trim() !== '') ? Number(value) : 0
    return Number.isFinite(number) && number !== 0 ? number : standIn
  }
  const location = activity.location ?? ''
  return {
    latitude: coordinate(activity.latitude, fallback.latitude),
    longitude: coordinate(activity.longitude, fallback.longitude),
    name: location.split('（')[0],
    address: location,
  }
}

export interface Clock {
  hour: string
  minute: string
  second: string
}

const pad = (value: number): string => (value <= 9 ? `0${value}` : String(value))

/** The strip's places for R seconds left; hours are not limited to a day. */
export function clockOf(remaining: number): Clock {
  return {
    hour: pad(Math.floor(remaining / 3600)),
    minute: pad(Math.floor(remaining / 60) % 60),
    second: pad(Math.floor(remaining % 60)),
  }
}

/** Seconds (with fractions) from now until the activity ends; the strip counts to the end of an activity in progress. */
export function secondsUntil(target: string | null | undefined, now: number): number {
  const date = parseDateTime(target)
  return date ? (date.getTime() - now) / 1000 : 0
}

export interface ContactForm {
  name: string
  phone: string
}

/** The first failing rule's message, or undefined when name and mobile pass. */
export function contactProblem(form: ContactForm): string | undefined {
  if (!form.name) return '请先填写姓名'
  if (!form.phone) return '请先填写手机号'
  if (!isMobileNumber(form.phone)) return '手机号格式不正确'
  return undefined
}

/**
 * What a form shows when its request was refused outside the envelope. Transport failures and
 * an expired login have had their toast from the client already (undefined).
 */
export function refusalText(error: unknown, fallback: string): string | undefined {
  if (typeof error !== 'object' || error === null || !('statusCode' in error)) return undefined
  const { statusCode, data } = error as { statusCode: unknown; data?: unknown }
  if (statusCode === 401) return undefined
  const message = typeof data === 'object' && data !== null ? (data as { message?: unknown }).message : undefined
  return typeof message === 'string' && message.trim() !== '' ? message : fallback
}

/** A reply's message for a toast: the backend's words, or the fallback when it sent none. */
export function replyMessage(message: unknown, fallback: string): string {
  return typeof message === 'string' && message.trim() !== '' ? message : fallback
}
