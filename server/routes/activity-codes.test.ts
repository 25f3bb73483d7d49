/*
 * Checks the seeded activities that the activity screens need and the development page of check-in
 * codes. Each test starts its own server into the shared h, and the hook closes it afterwards.
 * listed turns a type and a title into the activity's detail, so the tests don't depend on the ids
 * the seed hands out.
 */
import QRCode from 'qrcode'
import { afterEach, describe, expect, it } from 'vitest'
import { type Harness, harness } from '../test/helpers.js'

let h: Harness
afterEach(async () => h.app.close())

interface Listed {
  id: number
  title: string
  status: number
  maxParticipants: number | null
  participantCount: number
}

// the list's cards carry no places; the detail has them
async function listed(type: number, title: string): Promise<Listed> {
  const list = await h.call<Listed[]>({ url: `/buyer/example/activities/type/${type}?status=` })
  const found = list.body.result.find((activity) => activity.title === title)
  if (!found) throw new Error(`no activity ${title}`)
  return (await h.call<{ activity: Listed }>({ url: `/buyer/example/activities/${found.id}` })).body.result.activity
}

describe('seeded activities for the activity screens', () => {
  it('has every type in every status', async () => {
    h = await harness()
    for (const type of [1, 2, 3]) {
      const list = await h.call<Listed[]>({ url: `/buyer/example/activities/type/${type}?status=` })
      // Sets drop repeats and order: each type needs at least one activity in each status, and
      // none outside 0 to 4.
      expect(new Set(list.body.result.map((activity) => activity.status))).toEqual(new Set([0, 1, 2, 3, 4]))
    }
  })

  it('has an activity open for sign-up whose places are all taken', async () => {
    h = await harness()
    const full = await listed(1, '书画装裱体验课')
    // Status 1 matters here: with sign-up open, the refusal below can't be put down to the dates.
    expect(full).toMatchObject({ status: 1, maxParticipants: 6, participantCount: 6 })
    const refused = await h.call({
      method: 'POST', url: '/buyer/example/registrations/', token: await h.login(),
      payload: { activityId: full.id, name: '张桂兰', phone: '13800138001', address: '', notes: '', type: '1', skillLevel: '1', activityTeamTypeId: '', activityTeamTypeName: '' },
    })
    expect(refused.body).toMatchObject({ success: false, message: '报名人数已满' })
  })
})

describe('development page of check-in codes', () => {
  it('shows a code holding the id of each of the demo member\'s sign-ups, the one to check in to first', async () => {
    h = await harness()
    const page = await h.app.inject({ url: '/dev/checkin-codes' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toContain('text/html')
    const inProgress = await listed(1, '南湖环湖健步走打卡')
    // The text before the first opening tag is the page head; dropping it makes sections[0] the
    // first card.
    const sections = page.body.split('<section>').slice(1)
    expect(sections[0]).toContain('南湖环湖健步走打卡')
    expect(sections[0]).toContain('可签到')
    // The SVG is compared as text, so these options must equal the ones checkinCodesPage passes;
    // another margin or correction level would give other markup.
    expect(sections[0]).toContain(await QRCode.toString(String(inProgress.id), { type: 'svg', margin: 4, width: 240, errorCorrectionLevel: 'M' }))
    expect(page.body).toContain('138****8001')
    expect(page.body).not.toContain('13800138001')
    // the sign-ups of other members are not offered
    expect(page.body).not.toContain('门球友谊赛')
    expect(page.body).toContain('中秋游园联欢会')
  })

  it('is absent in production mode', async () => {
    h = await harness({ production: true, smsFixedCode: '', smsGateway: () => undefined })
    expect((await h.app.inject({ url: '/dev/checkin-codes' })).body).not.toContain('签到码')
  })
})
