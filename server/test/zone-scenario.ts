// Run in a process of its own (`TZ=... node --import tsx server/test/zone-scenario.ts 2026-05-21T07:30:00+08:00 ...`):
// at each given moment a member orders a tour for that day in Shanghai (and for the day before), pays it with Alipay,
// and what the backend wrote is printed as JSON.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDatabase } from '../db/open.js'
import { seedContent } from '../db/seed/index.js'
import { harness, keepCodes } from './helpers.js'
import { type WechatPayStandin, alipayNotification, testProviders, wechatPayStandin } from './payment-standins.js'

export interface ZoneOutcome {
  /** the refusal of a travel date the day before the business day, '' when accepted */
  yesterday: string
  /** the refusal of the business day itself, '' when accepted */
  today: string
  sn: string
  timeExpire: string
  timestamp: string
  /** WeChat Pay's time_expire of the same order, as its prepay request carried it */
  wechatTimeExpire: string
  createTime: string
  paymentTime: string
}

export interface ZoneReport {
  zone: string
  outcomes: ZoneOutcome[]
}

const MEMBER = '13512345678'

async function outcomeAt(wechat: WechatPayStandin, moment: string): Promise<ZoneOutcome> {
  const now = Date.parse(moment)
  // the day and the day before are read off the moment's own text, not computed by the code under test
  const businessDay = moment.slice(0, 10)
  const dayBefore = new Date(Date.parse(`${businessDay}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10)
  const dir = mkdtempSync(path.join(tmpdir(), 'wqh-zone-'))
  const dbFile = path.join(dir, 'zone.sqlite')
  const db = openDatabase(dbFile)
  seedContent(db, now)
  db.close()
  const keys = testProviders(wechat.apiBase)
  wechat.keys = keys
  wechat.clock = () => now
  wechat.prepays = []
  const codes = new Map<string, string>()
  const h = await harness({
    dbFile, production: true, smsFixedCode: '', clock: () => now, alipay: keys.alipay, wechatPay: keys.wechatPay,
    smsGateway: keepCodes((mobile, code) => { codes.set(mobile, code) }),
  })
  try {
    await h.call({ method: 'POST', url: '/buyer/passport/member/sms', payload: { mobile: MEMBER, type: 'LOGIN' } })
    const login = await h.call<{ accessToken: string }>({
      method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile: MEMBER, code: codes.get(MEMBER) },
    })
    const token = login.body.result.accessToken
    const me = await h.call<{ id: number }>({ url: '/buyer/passport/member', token })
    const order = (day: string) => h.call<{ id: number; sn: string }>({
      method: 'POST', url: '/buyer/study/tour/order', token, payload: {
        items: [{ attendeeNames: '', name: '王秀英', phone: MEMBER, qq: '', notes: '', quantity: 1, sessionDates: day, studyTourSkuId: 1 }],
        termsRead: 1, paymentMethod: 'ALIPAY', studyTourActivityId: 1, totalAmount: 1280, userId: me.body.result.id, studyTourReceiptId: '',
      },
    })
    const refused = (reply: Awaited<ReturnType<typeof order>>): string => (reply.body.success ? '' : reply.body.message)
    const yesterday = refused(await order(dayBefore))
    const placed = await order(businessDay)
    if (!placed.body.success) {
      return { yesterday, today: placed.body.message, sn: '', timeExpire: '', timestamp: '', wechatTimeExpire: '', createTime: '', paymentTime: '' }
    }
    const { id, sn } = placed.body.result
    const cashierOf = (method: 'WECHAT' | 'ALIPAY') => h.call<string>({
      url: `/buyer/payment/cashier/pay/${method}/APP?clientType=APP&orderType=STUDY&paymentClient=APP&paymentMethod=${method}&sn=${sn}`, token,
    })
    await cashierOf('WECHAT')
    const cashier = await cashierOf('ALIPAY')
    const fields = new URLSearchParams(cashier.body.result)
    const biz = JSON.parse(fields.get('biz_content') ?? '{}') as { time_expire?: string }
    await h.app.inject({
      method: 'POST', url: '/buyer/payment/notify/ALIPAY', headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(alipayNotification(keys, { sn, amount: '1280.00', tradeNo: `Z${now}` })).toString(),
    })
    const detail = await h.call<{ order: { createTime: string; paymentTime: string } }>({ url: `/buyer/study/tour/order/${id}`, token })
    return {
      yesterday, today: '', sn, timeExpire: biz.time_expire ?? '', timestamp: fields.get('timestamp') ?? '',
      wechatTimeExpire: wechat.prepays[0]?.body.time_expire ?? '',
      createTime: detail.body.result.order.createTime, paymentTime: detail.body.result.order.paymentTime,
    }
  } finally {
    await h.app.close()
    rmSync(dir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  const wechat = await wechatPayStandin()
  const outcomes: ZoneOutcome[] = []
  try {
    for (const moment of process.argv.slice(2)) outcomes.push(await outcomeAt(wechat, moment))
  } finally {
    await wechat.close()
  }
  const report: ZoneReport = { zone: Intl.DateTimeFormat().resolvedOptions().timeZone, outcomes }
  process.stdout.write(`${JSON.stringify(report)}\n`)
}

void main()
