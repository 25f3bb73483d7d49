import type { CampusFields } from './api'

/** The first thing wrong with a field, as the form shows it under the field; '' when it is fine. */
export type Check<T> = (value: T) => string

export const MOBILE = /^1[3-9]\d{9}$/

export const mobileCheck: Check<string> = (value) =>
  value.trim() === '' ? '请输入手机号' : MOBILE.test(value.trim()) ? '' : '手机号格式不正确'

export const codeCheck: Check<string> = (value) =>
  value.trim() === '' ? '请输入验证码' : /^\d{4,8}$/.test(value.trim()) ? '' : '验证码为4至8位数字'

const required = (label: string, max: number): Check<string> => (value) =>
  value.trim() === '' ? `请输入${label}` : value.trim().length > max ? `${label}最多${max}个字` : ''

const optional = (label: string, max: number): Check<string> => (value) =>
  value.trim().length > max ? `${label}最多${max}个字` : ''

export const CAMPUS_CHECKS: { [K in keyof CampusFields]: Check<CampusFields[K]> } = {
  name: required('校区名称', 50),
  address: required('地址', 100),
  phone: (value) => (value.trim() !== '' && !/^[\d\s()+-]{5,20}$/.test(value.trim()) ? '电话只能包含数字、空格和 + - ( )' : ''),
  description: optional('介绍', 20000),
  videoUrl: (value) => (value.trim() !== '' && !/^(https?:\/\/|\/)\S+$/.test(value.trim()) ? '视频地址应以 http(s):// 或 / 开头' : ''),
  sort: (value) => (Number.isInteger(value) && value >= 0 && value <= 9999 ? '' : '排序为0至9999的整数'),
}

/** Every field's message, in the form's order; an empty object when the form may be sent. */
export function campusErrors(fields: CampusFields): Partial<Record<keyof CampusFields, string>> {
  const errors: Partial<Record<keyof CampusFields, string>> = {}
  for (const key of Object.keys(CAMPUS_CHECKS) as Array<keyof CampusFields>) {
    const check = CAMPUS_CHECKS[key] as Check<CampusFields[typeof key]>
    const message = check(fields[key])
    if (message) errors[key] = message
  }
  return errors
}

/** An order state as staff read it. */
export const ORDER_STATE_NAMES: Readonly<Record<string, string>> = {
  UNPAID: '待支付', PENDING: '待到校缴费', PAID: '已支付', TAKING: '待签到', COMPLETED: '已完成',
  CANCELED: '已取消', REFUNDING: '退款处理中', REFUNDED: '已退款',
}
export const ORDER_TYPE_NAMES: Readonly<Record<string, string>> = { COURSE: '课程', STUDY_TOUR: '游学', ACTIVITY: '活动' }
export const stateName = (names: Readonly<Record<string, string>>, key: string): string => names[key] ?? key

export const AUDIT_ACTION_NAMES: Readonly<Record<string, string>> = { create: '新建', update: '修改', disable: '停用', reveal: '查看完整号码' }
export const AUDIT_ENTITY_NAMES: Readonly<Record<string, string>> = { campus: '校区', member: '会员' }
