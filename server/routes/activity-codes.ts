/*
 * Builds an HTML page with one QR code for each sign-up of the demo member. checkinCodesPage joins
 * the shared activity query to the registrations, draws the codes and fills the markup, and the
 * route sends the result. Statuses are worked out from the clock on each request, so a reload can
 * change a card's state.
 */
import type { FastifyInstance } from 'fastify'
import QRCode from 'qrcode'
import type { Ctx } from '../lib/context.js'
import { all } from '../lib/sql.js'
import { dateTime } from '../lib/time.js'
import { DEMO_MEMBER } from '../db/seed/members.js'
import { ACTIVITY, type ActivityRow } from './activities.js'

// A development page with the check-in codes of the demo member's sign-ups, so that scanning
// can be tried with a phone's camera pointed at the screen. The code holds the activity id,
// as the code on site does.

interface SignUp extends ActivityRow {
  checkinStatus: number
}

/**
 * Indexed by ActivityStatus, so the order must match the numbers of the CASE in clocked.
 */
const STATUS_WORDS = ['未开始', '报名中', '报名结束', '进行中', '已结束'] as const

function escapeHtml(text: string): string {
  // One pass over the text, so the & of a written entity isn't escaped again: < becomes &#60;.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`)
}

export async function checkinCodesPage(ctx: Ctx): Promise<string> {
  // The clock's placeholder sits in the inner query and so comes first, before the member id. The
  // comparison with 3 yields 1 for activities in progress, and DESC puts those on top.
  const rows = all<SignUp>(ctx.db, `SELECT s.*, r.checkin_status AS checkinStatus FROM (${ACTIVITY}) s
    JOIN registration r ON r.activity_id = s.id WHERE r.member_id = ? ORDER BY s.status = 3 DESC, s.startDate DESC`,
  [dateTime(ctx.now()), DEMO_MEMBER.id])
  const cards = await Promise.all(rows.map(async (row) => {
    const svg = await QRCode.toString(String(row.id), { type: 'svg', margin: 4, width: 240, errorCorrectionLevel: 'M' })
    const state = row.checkinStatus ? '已签到' : row.status === 3 ? '可签到' : '不在签到时间'
    return `<section><h2>${escapeHtml(row.title)}</h2><p>活动编号 ${row.id} · ${STATUS_WORDS[row.status]} · ${state}</p>${svg}</section>`
  }))
  return `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>签到码（开发用）</title>
<style>body{font-family:sans-serif;margin:24px;color:#222}section{display:inline-block;margin:0 24px 24px 0;padding:16px;border:1px solid #ccc;border-radius:8px;vertical-align:top;background:#fff}h2{font-size:20px;margin:0 0 4px}p{margin:0 0 8px;color:#555}svg{display:block;width:240px;height:240px}</style>
<h1>演示会员${escapeHtml(DEMO_MEMBER.nickName)}（${DEMO_MEMBER.mobile.replace(/^(\d{3})\d{4}(\d{4})$/, '$1****$2')}）的活动签到码</h1>
<p>用手机登录演示账号，在“活动赛事”点“扫码签到”，把相机对准下面的二维码。“进行中”的活动才能签到。</p>
${cards.join('\n')}
</html>`
}

export function activityCodeRoutes(app: FastifyInstance, ctx: Ctx): void {
  app.get('/dev/checkin-codes', async (_request, reply) => reply.type('text/html; charset=utf-8').send(await checkinCodesPage(ctx)))
}
