// One of several processes placing tour orders on the same database at the same moment:
//   node --import tsx server/test/race-orders.ts '{"dbFile":…,"mobiles":[…],"quantity":3,"day":"…","goAt":…}'
// It logs its members in, waits for the agreed moment, places one order per member at once and prints the replies.
import { buildApp } from '../app.js'
import { FIXED_CODE } from './helpers.js'

interface Orders {
  dbFile: string
  mobiles: string[]
  quantity: number
  day: string
  goAt: number
}

async function main(): Promise<void> {
  const orders = JSON.parse(process.argv[2] ?? '{}') as Orders
  const app = await buildApp({ dbFile: orders.dbFile, smsFixedCode: FIXED_CODE, seed: false, logRequests: false, log: (line) => process.stderr.write(`${line}\n`) })
  const tokens: string[] = []
  for (const mobile of orders.mobiles) {
    const login = await app.inject({ method: 'POST', url: '/buyer/passport/member/smsLogin', payload: { mobile, code: FIXED_CODE } })
    tokens.push((login.json() as { result: { accessToken: string } }).result.accessToken)
  }
  await new Promise((resolve) => setTimeout(resolve, Math.max(0, orders.goAt - Date.now())))
  const replies = await Promise.all(tokens.map(async (token) => {
    const reply = await app.inject({
      method: 'POST', url: '/buyer/study/tour/order', headers: { authorization: `Bearer ${token}` },
      payload: {
        items: [{ attendeeNames: '', name: '王秀英', phone: '13712345678', qq: '', notes: '', quantity: orders.quantity, sessionDates: orders.day, studyTourSkuId: 1 }],
        termsRead: 1, paymentMethod: 'WECHAT', studyTourActivityId: 1, totalAmount: orders.quantity * 1280, studyTourReceiptId: '',
      },
    })
    return { status: reply.statusCode, ...(reply.json() as { success: boolean; message: string }) }
  }))
  await app.close()
  process.stdout.write(JSON.stringify(replies))
}

void main()
