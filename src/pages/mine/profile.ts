import type { MemberRecord, ProfileForm } from '@/api/types'

/** The profile as the screen edits it: the member record, empty until it has loaded. */
export type ProfileState = Partial<MemberRecord>

/** The edits made after a save started: those it did not carry, or changed again since. */
export function unsavedEdits(edits: ProfileState, saved: ProfileState): ProfileState {
  return Object.fromEntries(Object.entries(edits).filter(([field, value]) => (saved as Record<string, unknown>)[field] !== value))
}

/** The position is the value of `sex`. */
export const SEX_NAMES = ['女', '男'] as const

export function sexName(sex: number | null | undefined): string {
  return sex === 0 || sex === 1 ? SEX_NAMES[sex] : ''
}

function textOf(value: string | null | undefined): string {
  return typeof value === 'string' ? value : ''
}

/** What "保存修改" sends: empty fields go as empty texts, never as missing fields. */
export function profileBody(info: ProfileState): ProfileForm {
  return {
    nickName: textOf(info.nickName),
    sex: info.sex,
    face: textOf(info.face),
    birthday: textOf(info.birthday),
    email: textOf(info.email),
  }
}

function pad(value: number): string {
  return value < 10 ? `0${value}` : String(value)
}

/** Today as "YYYY-MM-DD", the latest birthday the picker offers. */
export function today(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`
}

export const EARLIEST_BIRTHDAY = '1920-01-01'
/** Where the date wheels stand while no birthday is set, so that few turns reach most members' years. */
export const BIRTHDAY_WHEEL_START = '1960-01-01'

/** A confirmation with "取消" and "确定"; true on "确定". */
export function confirmModal(title: string, content: string): Promise<boolean> {
  return new Promise((resolve) => {
    uni.showModal({
      title,
      content,
      cancelText: '取消',
      confirmText: '确定',
      success: (result) => resolve(result.confirm === true),
      fail: () => resolve(false),
    })
  })
}
