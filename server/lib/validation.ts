import type { FastifySchemaValidationError } from 'fastify'

// Field names as the app sends them, with the words a member reads in a refusal.
const labels: Readonly<Record<string, string>> = {
  mobile: '手机号', phone: '手机号', code: '验证码', type: '类型', username: '用户名',
  refreshToken: '刷新令牌', nickName: '昵称', sex: '性别', face: '头像', birthday: '出生日期',
  email: '邮箱', id: '编号', courseId: '课程编号', userId: '用户编号', categoryId: '分类编号',
  keyword: '关键字', title: '标题', typeId: '类型编号', videoId: '视频编号', platform: '分享平台',
  chapterId: '章节编号', playDuration: '播放位置', progressPercent: '学习进度', isCompleted: '完成标记',
  lastLearnTime: '学习时间', pageNumber: '页码', pageSize: '每页条数', name: '姓名', idCard: '身份证号',
  address: '地址', participants: '报名人', quantity: '数量', totalAmount: '订单金额', unitPrice: '单价',
  paymentMethod: '支付方式', paymentClient: '支付客户端', clientType: '客户端类型', orderType: '订单类型',
  sn: '订单号', notes: '备注', emergencyContactName: '紧急联系人姓名', emergencyContactPhone: '紧急联系人电话',
  emergencyName: '紧急联系人姓名', emergencyContact: '紧急联系人电话', campusId: '校区编号',
  activityStartTime: '开始时间', activityEndTime: '结束时间', items: '订单明细', attendeeNames: '出行人',
  qq: 'QQ号', wechat: '微信号', sessionDates: '出行日期', studyTourSkuId: '规格',
  studyTourActivityId: '游学活动编号', studyTourReceiptId: '发票信息', articleId: '文章编号', action: '操作',
  status: '状态', activityId: '活动编号', activityTeamTypeId: '班级', activityTeamTypeName: '班级名称',
  gender: '性别', skillLevel: '技能等级', checkinStatus: '签到状态', isFineWork: '精选标记',
  verificationCode: '核销码', applicant: '申请方', isDefault: '默认标记', receiptTitle: '发票抬头',
  taxpayerId: '纳税人识别码', payeeMobile: '收票人手机', payeeEmail: '收票人邮箱', receiptType: '发票类型',
  receiptContent: '发票内容', orderSn: '订单号', key: '设置项', source: '登录来源', amount: '支付金额',
  payerId: '付款人', nonce: '随机串', timestamp: '时间戳', sign: '签名', openid: '微信标识',
  paymentClientType: '支付客户端',
}

function fieldOf(error: FastifySchemaValidationError): string {
  const missing = error.params.missingProperty
  if (typeof missing === 'string') return missing
  const segments = error.instancePath.split('/').filter((segment) => segment !== '' && !/^\d+$/.test(segment))
  return segments[segments.length - 1] ?? ''
}

function limitOf(error: FastifySchemaValidationError): string {
  const limit = error.params.limit
  return typeof limit === 'number' ? String(limit) : ''
}

const labelOf = (field: string): string => labels[field] ?? (field ? `参数${field}` : '请求内容')

interface BodySchema {
  type?: string | readonly string[]
  properties?: Readonly<Record<string, BodySchema>>
  items?: BodySchema
}

const allows = (schema: BodySchema, type: 'boolean' | 'null'): boolean =>
  schema.type === undefined || [schema.type].flat().includes(type)

/**
 * The field of a JSON body holding true, false or null where its schema wants none of them. The validator
 * coerces such values (true into 1, null into 0 or ""), which would let them pass as numbers and texts.
 */
export function uncoercibleField(schema: BodySchema, value: unknown, field = ''): string | null {
  if (value === null || typeof value === 'boolean') return allows(schema, value === null ? 'null' : 'boolean') ? null : field
  if (Array.isArray(value)) {
    for (const entry of value) {
      const found = schema.items ? uncoercibleField(schema.items, entry, field) : null
      if (found !== null) return found
    }
    return null
  }
  if (typeof value === 'object') {
    for (const [name, entry] of Object.entries(value)) {
      const property = schema.properties?.[name]
      const found = property ? uncoercibleField(property, entry, name) : null
      if (found !== null) return found
    }
  }
  return null
}

/**
 * The query field whose schema wants a whole number but whose text is not plain decimal digits. The validator
 * reads texts as JavaScript does, so "0x10", "1e1", "0b1" and " 1" would pass as 16, 10, 1 and 1.
 */
export function looseIntegerField(schema: BodySchema, query: unknown): string | null {
  if (query === null || typeof query !== 'object') return null
  for (const [name, value] of Object.entries(query)) {
    if (schema.properties?.[name]?.type !== 'integer') continue
    const texts: unknown[] = Array.isArray(value) ? value : [value]
    if (texts.some((text) => typeof text === 'string' && !/^\d+$/.test(text))) return name
  }
  return null
}

/**
 * The field of validated input holding a number that is not finite. The validator turns "Infinity" and "1e400"
 * into Infinity, which passes its range checks, and JSON.parse reads 1e400 as Infinity too.
 */
export function nonFiniteField(value: unknown, field = ''): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : field
  if (Array.isArray(value)) {
    for (const entry of value) {
      const found = nonFiniteField(entry, field)
      if (found !== null) return found
    }
    return null
  }
  if (value !== null && typeof value === 'object' && !ArrayBuffer.isView(value)) {
    for (const [name, entry] of Object.entries(value)) {
      const found = nonFiniteField(entry, name)
      if (found !== null) return found
    }
  }
  return null
}

/**
 * Whether a JSON text nests arrays and objects deeper than `limit`. Read off the text before parsing, as every
 * walk over a parsed body (the checks here among them) recurses once per level and would run out of stack.
 */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const char = text.charCodeAt(i)
    if (inString) {
      if (char === 0x5c) i++ // the escaped character cannot end the string
      else if (char === 0x22) inString = false
    } else if (char === 0x22) {
      inString = true
    } else if (char === 0x5b || char === 0x7b) {
      if (++depth > limit) return true
    } else if (char === 0x5d || char === 0x7d) {
      depth--
    }
  }
  return false
}

export const formatRefusal = (field: string): string => `${labelOf(field)}格式不正确`

/** A refusal text for the first schema failure, in the member's words; never the validator's own text. */
export function validationMessage(errors: readonly FastifySchemaValidationError[]): string {
  const error = errors[0]
  if (!error) return '请求参数不正确'
  const field = fieldOf(error)
  const label = labelOf(field)
  switch (error.keyword) {
    case 'required':
      return `${label}不能为空`
    case 'minLength':
      return limitOf(error) === '1' ? `${label}不能为空` : `${label}至少${limitOf(error)}个字`
    case 'maxLength':
      return `${label}不能超过${limitOf(error)}个字`
    case 'minItems':
      return `${label}不能为空`
    case 'maxItems':
      return `${label}数量过多`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `${label}超出范围`
    case 'enum':
    case 'const':
      return `${label}取值不正确`
    default:
      return `${label}格式不正确`
  }
}

// control characters (NUL, line breaks, escapes), line and paragraph separators, and the marks that turn the
// direction of what follows (U+202E shows "gnp.exe" as "exe.png"), which would spoof names in lists
const HIDDEN_OR_TURNING = /[\p{Cc}\u2028\u2029\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/u

// what draws nothing by itself: blanks, format characters (zero-width spaces and joiners, the Mongolian vowel
// separator), combining marks with no letter to sit on, and the Hangul and braille fillers that draw a blank
const SHOWS_NOTHING = /[\s\p{Z}\p{Cf}\p{M}\u115f\u1160\u2800\u3164\uffa0]/gu
// half of a surrogate pair, which no screen can draw and some databases and providers refuse
const LONE_SURROGATE = /\p{Cs}/u

/** Why a nickname cannot be stored, or null when it can. */
export function nicknameRefusal(name: string): string | null {
  if (name.trim() === '') return '昵称不能为空'
  if (HIDDEN_OR_TURNING.test(name)) return '昵称不能包含控制字符或文字方向符号'
  if (name.replace(SHOWS_NOTHING, '') === '') return '昵称不能为空'
  if (LONE_SURROGATE.test(name)) return '昵称包含无法显示的字符'
  return null
}
