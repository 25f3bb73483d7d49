import { http, Method } from '@/utils/request'
import { safely } from './safe'
import { anything, reminderSettings, timetableWeek, wechatReminders } from './shapes'
import type { ApiReply, Id, ReminderSettings, TimetableWeek } from './types'

/** The week (Monday to Sunday) that holds `day`; this week without one. */
export function getTimetable(day?: string): Promise<ApiReply<TimetableWeek>> {
  return safely(http.request({ url: '/timetable', method: Method.GET, params: day ? { day } : {} }), timetableWeek)
}

export function askLeave(entry: { orderId: Id; day: string }): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/timetable/leave', method: Method.POST, data: { orderId: entry.orderId, day: entry.day } }), anything)
}

export function undoLeave(entry: { orderId: Id; day: string }): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/timetable/leave/undo', method: Method.POST, data: { orderId: entry.orderId, day: entry.day } }), anything)
}

/** Gives an activity's place back before it starts. */
export function cancelActivitySignUp(orderId: Id): Promise<ApiReply<unknown>> {
  return safely(http.request({ url: '/example/registrations/cancel', method: Method.POST, data: { orderId } }), anything)
}

/** Whether reminders also go by SMS, the member's choice (off until switched on). */
export function getReminderSettings(): Promise<ApiReply<ReminderSettings>> {
  return safely(http.request({ url: '/timetable/settings', method: Method.GET }), reminderSettings)
}

/** What the member chose in WeChat's sheet, with the login code that names them there; how many reminders are left. */
export function saveWechatReminder(allowance: { code: string; accepted: 0 | 1 }): Promise<ApiReply<{ wechatReminders: number }>> {
  return safely(http.request({ url: '/timetable/wechat', method: Method.POST, data: { code: allowance.code, accepted: allowance.accepted } }), wechatReminders)
}

export function saveReminderSettings(settings: Pick<ReminderSettings, 'smsReminders'>): Promise<ApiReply<ReminderSettings>> {
  return safely(http.request({ url: '/timetable/settings', method: Method.PUT, data: { smsReminders: settings.smsReminders } }), reminderSettings)
}
