import type { ClassState, ClassStatus, ClassWait } from '@/api/types'
import { NETWORK_FAILURE } from '@/utils/load-state'
import type { FailedReply } from '@/utils/request'

// What a class shows of its places and window, and which action its state offers. Times are the
// backend's Shanghai texts; "now" is the server's clock (utils/server-clock), never the phone's.

const SHANGHAI_OFFSET_MS = 8 * 3_600_000
const pad = (value: number) => String(value).padStart(2, '0')

/** The instant of a Shanghai "YYYY-MM-DD HH:mm[:ss]" text; undefined for anything else. */
export function shanghaiMs(text: string | undefined): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?/.exec(text ?? '')
  if (!match) return undefined
  const [, y, mo, d, h, mi, s] = match.map(Number) as [number, number, number, number, number, number, number]
  const ms = Date.UTC(y, mo - 1, d, h, mi, Number.isNaN(s) ? 0 : s) - SHANGHAI_OFFSET_MS
  return Number.isFinite(ms) ? ms : undefined
}

/** "1月10日 09:00" of an instant, in Shanghai. */
export function shanghaiDayTime(ms: number): string {
  const at = new Date(ms + SHANGHAI_OFFSET_MS)
  return `${at.getUTCMonth() + 1}月${at.getUTCDate()}日 ${pad(at.getUTCHours())}:${pad(at.getUTCMinutes())}`
}

export interface Countdown {
  /** "2天 03:04:05", or "03:04:05" under a day */
  shown: string
  /** with its units, for the screen reader: "2天3小时4分5秒" */
  spoken: string
}

/** The time left, never below zero, in whole seconds rounded up (so it shows 00:00:00 only when it is there). */
export function countdown(leftMs: number): Countdown {
  const total = Math.max(0, Math.ceil(leftMs / 1000))
  const days = Math.floor(total / 86_400)
  const hours = Math.floor((total % 86_400) / 3600)
  const minutes = Math.floor((total % 3600) / 60)
  const seconds = total % 60
  const clock = `${pad(hours)}:${pad(minutes)}:${pad(seconds)}`
  const units: Array<[number, string]> = [[days, '天'], [hours, '小时'], [minutes, '分'], [seconds, '秒']]
  const first = units.findIndex(([value]) => value > 0)
  const spoken = first < 0 ? '0秒' : units.slice(first).filter(([value], index) => index === 0 || value > 0).map(([value, unit]) => `${value}${unit}`).join('')
  return { shown: days > 0 ? `${days}天 ${clock}` : clock, spoken }
}

export function placesText(placesLeft: number): string {
  return placesLeft > 0 ? `剩余 ${placesLeft} 个名额` : '已报满'
}

export interface ClassLine {
  /** what the class says of itself: "剩余 12 个名额", "已报满", "1月10日 09:00 开始报名" */
  text: string
  /** until the window opens */
  countdown?: Countdown
  /** before the window opens, how many places there will be: "共 30 个名额" */
  total?: string
  /** whether the line stands for a class that takes no sign-up now */
  muted: boolean
}

/** The line a class shows at the server's time `now`. */
export function classLine(status: Pick<ClassStatus, 'state' | 'placesLeft' | 'places' | 'opensAt' | 'closesAt'>, now: number): ClassLine {
  switch (status.state) {
    case 'not-open': {
      const opens = shanghaiMs(status.opensAt)
      const total = `共 ${status.places} 个名额`
      if (opens === undefined) return { text: '暂未开始报名', total, muted: true }
      return { text: `${shanghaiDayTime(opens)} 开始报名`, countdown: countdown(opens - now), total, muted: true }
    }
    case 'open':
      return { text: placesText(status.placesLeft), muted: false }
    case 'full':
      return { text: '已报满', muted: true }
    case 'drawing': {
      const closes = shanghaiMs(status.closesAt)
      const until = closes === undefined ? '' : `，${shanghaiDayTime(closes)}截止`
      return { text: `摇号报名，共 ${status.places} 个名额${until}`, muted: false }
    }
    case 'drawn':
      return { text: '已摇号', muted: true }
    case 'closed':
      return { text: '报名已截止', muted: true }
  }
}

/** The one line the campus sheet shows under a campus: the class line with its countdown. */
export function campusNote(status: ClassStatus | undefined, now: number): string {
  if (!status) return ''
  const line = classLine(status, now)
  return line.countdown ? `${line.text}（还剩 ${line.countdown.shown}）` : line.text
}

/** Whether the window has opened by the server's clock while the screen still shows it closed. */
export function hasOpened(status: Pick<ClassStatus, 'state' | 'opensAt'>, now: number): boolean {
  const opens = shanghaiMs(status.opensAt)
  return status.state === 'not-open' && opens !== undefined && now >= opens
}

/** A screen asks for places again at most this often, however many members wait for the same opening. */
export const PLACES_POLL_MS = 5000

/**
 * Whether a screen showing these classes should ask for them again at `now`: one has opened by the
 * server's clock, and the last time it asked (`askedAt`) is long enough ago; a backend whose clock
 * says "not yet" is not asked every second.
 */
export function shouldAskAgain(classes: ReadonlyArray<Pick<ClassStatus, 'state' | 'opensAt'>>, now: number, askedAt: number): boolean {
  return now - askedAt >= PLACES_POLL_MS && classes.some((status) => hasOpened(status, now))
}

export type ClassActionKind = 'sign-up' | 'accept' | 'wait' | 'draw' | 'not-open' | 'closed'

export interface ClassAction {
  kind: ClassActionKind
  /** the main button's words */
  text: string
  /** false: the button says why and sends nothing */
  enabled: boolean
}

const ACTIONS: Record<ClassState, ClassAction> = {
  'not-open': { kind: 'not-open', text: '未开始报名', enabled: false },
  'open': { kind: 'sign-up', text: '确认提交', enabled: true },
  'full': { kind: 'wait', text: '排队候补', enabled: true },
  'drawing': { kind: 'draw', text: '申请摇号', enabled: true },
  'drawn': { kind: 'closed', text: '报名已截止', enabled: false },
  'closed': { kind: 'closed', text: '报名已截止', enabled: false },
}

/**
 * The sign-up screen's main action for a class: a place offered to the member is taken whatever
 * the class's state says (it is kept for them); without a class (none known yet) a plain sign-up,
 * which the backend decides. A class paid online goes on to the order screen to be paid.
 */
export function classAction(state: ClassState | undefined, offered: boolean, payOnline = false): ClassAction {
  const action = offered ? { kind: 'accept' as const, text: '确认报名', enabled: true } : state ? ACTIONS[state] : ACTIONS.open
  // a class paid online is signed up for on the order screen, which holds the place until payment closes
  return payOnline && (action.kind === 'accept' || action.kind === 'sign-up') ? { ...action, text: '下一步，填写订单' } : action
}

/** What the member's own entry says: "候补第 3 位", a kept place with its deadline, a draw request. */
export function waitText(wait: Pick<ClassWait, 'state' | 'position' | 'offerDeadline' | 'request'>, drawn: boolean): string {
  const deadline = wait.offerDeadline === undefined ? '' : shanghaiDayTime(wait.offerDeadline)
  switch (wait.state) {
    case 'requested':
      return '已申请摇号，报名截止后统一摇号'
    case 'waiting': {
      const line = `候补第 ${wait.position ?? 1} 位`
      return wait.request && drawn ? `未摇中，${line}` : line
    }
    case 'offered': {
      const kept = deadline ? `名额保留至 ${deadline}` : '名额已为您保留'
      return wait.request && drawn ? `已摇中，${kept}，请确认报名` : `候补到名额，${kept}，请确认报名`
    }
    default:
      return ''
  }
}

export const FULL_REFUSAL = '该班级名额已满，可排队候补'
export const RUSH_MESSAGE = '报名人数较多，请稍后再试'

/** A backend that turned the request away for load (429, 503): the member should try again shortly. */
export function isOverloaded(error: unknown): boolean {
  const status = (error as FailedReply | undefined)?.statusCode
  return status === 429 || status === 503
}

/**
 * What to say when a request of the member's failed without a reply to read: the rush message for a
 * backend under load, the network message for another HTTP error, nothing when the transport failed
 * (the backend client has said so already).
 */
export function failureMessage(error: unknown): string | undefined {
  if (isOverloaded(error)) return RUSH_MESSAGE
  return typeof (error as FailedReply | undefined)?.statusCode === 'number' ? NETWORK_FAILURE : undefined
}
