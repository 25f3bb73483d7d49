export interface Envelope<T> {
  success: boolean
  code: number
  message: string
  result: T
}

export interface Page<T> {
  records: T[]
  total: number
}

export function ok<T>(result: T, message = '操作成功'): Envelope<T> {
  return { success: true, code: 200, message, result }
}

export function failure(code: number, message: string): Envelope<null> {
  return { success: false, code, message, result: null }
}

/** A refusal the member should read: HTTP 200, success false, this code and message. */
export class ApiError extends Error {
  constructor(readonly code: number, message: string) {
    super(message)
  }
}

/** An expired or unknown login: HTTP 401, so the app renews the login or asks for a new one. */
export class AuthError extends Error {
  constructor(message = '登录已过期，请重新登录') {
    super(message)
  }
}

export const badRequest = (message: string): ApiError => new ApiError(400, message)
export const forbidden = (message: string): ApiError => new ApiError(403, message)
export const notFound = (message: string): ApiError => new ApiError(404, message)
export const conflict = (message: string): ApiError => new ApiError(409, message)
