import type { FastifyBaseLogger } from 'fastify'
import pino from 'pino'

// Tokens, codes, phone and ID numbers never reach the log, under whatever key they are logged
const SECRET_KEYS = ['authorization', 'token', 'accessToken', 'refreshToken', 'code', 'verificationCode', 'mobile', 'phone', 'idCard', 'password', 'secret', 'sign']
const REDACTED = [
  ...SECRET_KEYS, ...SECRET_KEYS.map((key) => `*.${key}`), 'req.headers.authorization', 'req.headers.cookie', 'headers.authorization',
]

/** Masks what looks like a phone number, an ID number or a bearer token inside a message text. */
export function scrubText(text: string): string {
  return text
    .replace(/Bearer\s+[\w.~+/=-]+/gi, 'Bearer [已隐去]')
    .replace(/(?<!\d)(\d{6})\d{8}(\d{3}[\dXx])(?![\dXx])/g, '$1********$2')
    .replace(/(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1****$2')
}

/** The production logger: JSON lines into `sink`, with the secrets above redacted. */
export function productionLogger(sink: (line: string) => void, level = 'info'): FastifyBaseLogger {
  return pino({
    level,
    base: undefined,
    redact: { paths: REDACTED, censor: '[已隐去]' },
    hooks: {
      logMethod(args, method) {
        method.apply(this, args.map((arg) => (typeof arg === 'string' ? scrubText(arg) : arg)) as Parameters<typeof method>)
      },
    },
  }, { write: (chunk: string) => sink(chunk.trimEnd()) })
}
