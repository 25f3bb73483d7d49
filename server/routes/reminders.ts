import type { Ctx } from '../lib/context.js'
import { doubling, scheduleJob, type JobKind } from '../lib/jobs.js'
import { sendNoticeSms } from '../lib/sms.js'
import { SmsTemplateMissing } from '../lib/sms-providers.js'
import { NotSubscribed } from '../lib/wechat-mp.js'
import { one, run } from '../lib/sql.js'
import { DAY_MS, date } from '../lib/time.js'
import { entriesBetween, type TimetableEntry, weekdayOf } from '../lib/timetable.js'
import { scheduleIdSweep } from './id-number-sweep.js'
import { orderRelative } from './family-orders.js'
import { notify } from './message.js'
import { loadSources } from './timetable-sources.js'

const HOUR_MS = 60 * 60 * 1000

export type Lead = 'day' | 'hour'

/**
 * The two reminders of an entry: the day before and an hour before. Each is sent only inside its own span, so a
 * server that was down sends a late one while it still makes sense, and a sign-up made an hour before the start
 * gets the hour's reminder alone.
 */
export const LEADS: ReadonlyArray<{ lead: Lead; beforeMs: number; lastMs: number }> = [
  { lead: 'day', beforeMs: DAY_MS, lastMs: 2 * HOUR_MS },
  { lead: 'hour', beforeMs: HOUR_MS, lastMs: 0 },
]

/** How far ahead a planning round schedules reminders; rounds run far more often than this. */
export const PLAN_AHEAD_MS = 2 * HOUR_MS

export const reminderKey = (entry: Pick<TimetableEntry, 'key'>, lead: Lead): string => `${entry.key}:${lead}`

/**
 * Schedules every reminder whose moment comes within the next rounds. A job is keyed by its entry and lead, so
 * any number of rounds (and processes) schedule each reminder once; the job decides when it runs whether the
 * entry still stands.
 */
export function planReminders(ctx: Ctx): number {
  const now = ctx.now()
  const from = date(now)
  const to = date(now + DAY_MS + PLAN_AHEAD_MS)
  let scheduled = 0
  for (const entry of entriesBetween(loadSources(ctx, null, from, to), from, to, now)) {
    if (!entry.first || entry.onLeave) continue
    for (const { lead, beforeMs, lastMs } of LEADS) {
      const at = entry.startsMs - beforeMs
      if (at > now + PLAN_AHEAD_MS || now >= entry.startsMs - lastMs) continue
      if (scheduleJob(ctx, reminder.kind, reminderKey(entry, lead), Math.max(at, now))) scheduled += 1
    }
  }
  return scheduled
}

const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日']
const KIND_WORDS = { class: '课程', activity: '活动', tour: '游学' } as const

/** "1月5日（周二）09:00" of an entry; a whole day has no time. */
export function whenText(entry: Pick<TimetableEntry, 'day' | 'startTime'>): string {
  const day = `${Number(entry.day.slice(5, 7))}月${Number(entry.day.slice(8, 10))}日（周${WEEKDAYS[weekdayOf(entry.day) - 1]}）`
  return entry.startTime ? `${day}${entry.startTime}` : day
}

/** The notice: its title, the member's words (with what they may do) and what happens, for a relative's copy. */
export function reminderText(entry: TimetableEntry): { title: string; content: string; what: string } {
  const place = entry.place ? `，地点：${entry.place}` : ''
  const begins = entry.kind === 'tour' ? '出发' : '开始'
  const offer = entry.kind === 'class' ? '如不能到场，可在此请假。' : entry.kind === 'activity' ? '如不能参加，请取消报名，把名额留给他人。' : '请带好证件，按时集合。'
  const what = `${KIND_WORDS[entry.kind]}「${entry.title}」将于${whenText(entry)}${begins}${place}。`
  return { title: `${KIND_WORDS[entry.kind]}提醒`, content: `您的${what}${offer}`, what }
}

function parseKey(key: string): { kind: TimetableEntry['kind']; orderId: number; day: string; entryKey: string; lead: Lead } | null {
  const match = /^(class|activity|tour):(\d+):(\d{4}-\d{2}-\d{2})(?::\d{2}:\d{2})?:(day|hour)$/.exec(key)
  if (!match) return null
  return {
    kind: match[1] as TimetableEntry['kind'], orderId: Number(match[2]), day: match[3],
    entryKey: key.slice(0, key.lastIndexOf(':')), lead: match[4] as Lead,
  }
}

/** The entry as it stands now; none when the member left, cancelled or asked leave since it was planned. */
function standingEntry(ctx: Ctx, entryKey: string, orderId: number, day: string): TimetableEntry | undefined {
  const owner = one<{ memberId: number }>(ctx.db, 'SELECT member_id AS memberId FROM orders WHERE id = ?', [orderId])
  if (!owner) return undefined
  return entriesBetween(loadSources(ctx, owner.memberId, day, day), day, day, ctx.now())
    .find((entry) => entry.key === entryKey && entry.first && !entry.onLeave)
}

// The notice is written in the transaction that marks the job done, so a reminder is sent once, restarts or not.
export const reminder: JobKind = {
  kind: 'reminder',
  maxAttempts: 3,
  backoffMs: () => 60_000,
  leaseMs: 60_000,
  runInTransaction: (ctx, key) => {
    const parsed = parseKey(key)
    if (!parsed) return
    const entry = standingEntry(ctx, parsed.entryKey, parsed.orderId, parsed.day)
    const span = LEADS.find((lead) => lead.lead === parsed.lead)
    if (!entry || !span || ctx.now() >= entry.startsMs - span.lastMs) return
    const text = reminderText(entry)
    const messageId = notify(ctx, entry.memberId, text.title, text.content)
    run(ctx.db, 'INSERT INTO reminder (message_id, kind, order_id, session_date, starts_ms) VALUES (?, ?, ?, ?, ?)',
      [messageId, entry.kind, entry.orderId, entry.day, entry.startsMs])
    // a relative who signed the member up or paid is reminded too; leave and giving back stay the member's own
    const relative = orderRelative(ctx, entry.orderId)
    if (relative !== null) notify(ctx, relative, text.title, `（家人的订单）${text.what}`)
    // the SMS is a job of its own, made with the notice: a failed send is tried again, the notice never repeated
    if (one(ctx.db, `SELECT 1 FROM member WHERE id = ? AND remind_by_sms = 1 AND mobile IS NOT NULL`, [entry.memberId])) {
      scheduleJob(ctx, reminderSms.kind, key, ctx.now())
    }
    // a WeChat reminder uses up one of the member's "允许"s, taken here, with the notice, so a retried send takes no second
    if (run(ctx.db, 'UPDATE wechat_subscription SET credits = credits - 1 WHERE member_id = ? AND credits > 0', [entry.memberId]).changes === 1) {
      scheduleJob(ctx, reminderWechat.kind, key, ctx.now())
    }
  },
}

/** The mini-program page a WeChat reminder opens: the member's week at that day. */
const timetablePage = (day: string): string => `pages/mine/timetable?day=${day}`

export const reminderWechat: JobKind = {
  kind: 'reminder-wechat',
  maxAttempts: 4,
  backoffMs: doubling(60_000, 15 * 60_000),
  leaseMs: 60_000,
  runOutside: async (ctx, key) => {
    const parsed = parseKey(key)
    if (!parsed) return
    const entry = standingEntry(ctx, parsed.entryKey, parsed.orderId, parsed.day)
    const member = entry && one<{ openid: string }>(ctx.db, 'SELECT mp_openid AS openid FROM wechat_subscription WHERE member_id = ?', [entry.memberId])
    if (!entry || !member || entry.startsMs <= ctx.now()) return
    const reminder = { openid: member.openid, title: entry.title, time: `${entry.day} ${entry.startTime || '08:00'}`, place: entry.place, page: timetablePage(entry.day) }
    const send = ctx.config.wechatMpSend
    if (!send) {
      ctx.config.log(`[微信提醒替身] ${reminder.time} ${reminder.title}`)
      return
    }
    try {
      await send(reminder)
    } catch (error: unknown) {
      // the member took the subscription back in WeChat: the in-app notice stands, and nothing later could be sent
      if (!(error instanceof NotSubscribed)) throw error
      ctx.config.log(`[微信提醒] ${key}：${error.message}，仅发站内通知`)
    }
  },
}

/** "课程", "活动" or "游学", the title, "1月5日（周二）09:00" and the place, as the reminder's SMS template takes them. */
export function reminderSmsFields(entry: TimetableEntry): { what: string; title: string; when: string; place: string; text: string } {
  const what = KIND_WORDS[entry.kind]
  const when = whenText(entry)
  const place = entry.place || '见订单详情'
  return { what, title: entry.title, when, place, text: `【晚晴汇】您的${what}「${entry.title}」将于${when}${entry.kind === 'tour' ? '出发' : '开始'}，地点：${place}。` }
}

export const reminderSms: JobKind = {
  kind: 'reminder-sms',
  maxAttempts: 4,
  backoffMs: doubling(60_000, 15 * 60_000),
  leaseMs: 60_000,
  runOutside: async (ctx, key) => {
    const parsed = parseKey(key)
    if (!parsed) return
    const entry = standingEntry(ctx, parsed.entryKey, parsed.orderId, parsed.day)
    // switched off, left or begun since the notice: nothing to send
    const member = entry && one<{ mobile: string }>(ctx.db, 'SELECT mobile FROM member WHERE id = ? AND remind_by_sms = 1 AND mobile IS NOT NULL',
      [entry.memberId])
    if (!entry || !member || entry.startsMs <= ctx.now()) return
    try {
      await sendNoticeSms(ctx, { purpose: 'REMINDER', mobile: member.mobile, ...reminderSmsFields(entry) })
    } catch (error: unknown) {
      if (!(error instanceof SmsTemplateMissing)) throw error
      ctx.config.log(`[短信] 提醒 ${key}：${error.message}，仅发站内通知`)
    }
  },
}

/** Plans reminders and the day's sweep of ID numbers now and then every `everyMs` until stopped. */
export function startReminderPlanner(ctx: Ctx, everyMs: number, onError: (error: unknown) => void): () => void {
  const round = (): void => {
    try {
      planReminders(ctx)
      scheduleIdSweep(ctx)
    } catch (error: unknown) {
      onError(error)
    }
  }
  round()
  const timer = setInterval(round, everyMs)
  timer.unref()
  return () => clearInterval(timer)
}
