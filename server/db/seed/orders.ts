/*
 * Writes the demo's receipts, tour orders and course orders, which between them show each status.
 * Two plan tables say who ordered what, how many days from the seeding moment and in which state;
 * seedOrders walks them, reads prices and names back from the database and derives dates and
 * totals. orderBase supplies the columns both kinds share. Members, tours and courses must be
 * seeded first, and the plans name tours and courses by row id, so reordering those lists changes
 * what is ordered here.
 */
import { newInvoiceSn, newOrderSn, newVerificationCodes } from '../../lib/codes.js'
import type { Db } from '../../lib/sql.js'
import { addDays, shanghaiMs } from '../../lib/time.js'
import { type SeedClock, insert, photo } from './helpers.js'
import { DEMO_ADMIN, DEMO_MEMBER, OTHER_MEMBER_IDS } from './members.js'

type Status = 'UNPAID' | 'PENDING' | 'PAID' | 'COMPLETED' | 'CANCELED'

/**
 * `tour` is a row id, while `sku` is a zero-based position among that tour's options in sort
 * order.
 */
interface TourPlan {
  member: number
  tour: number
  sku: number
  quantity: number
  status: Status
  method: 'WECHAT' | 'ALIPAY'
  /**
   * Days from seeding to the order, negative for the past; the payment, travel and invoice dates
   * are derived from it.
   */
  days: number
  travellers: string[]
  /**
   * Absent means no invoice. Otherwise the number is stored as the invoice's status and also picks
   * the receipt: 0 the personal one, 1 the organisation's, whose invoice also gets a picture.
   */
  invoice?: 0 | 1
}

interface CoursePlan {
  member: number
  course: number
  /**
   * Null leaves the order without a campus. seedClassPlaces joins on the campus, and null equals
   * nothing in SQL, so such an order takes no class place.
   */
  campus: number | null
  /**
   * Zero marks a sign-up to be paid at the campus, so its total comes to 0.
   */
  quantity: number
  status: Status
  days: number
  /**
   * Name, phone and ID number of each participant; the zero-quantity sign-ups leave the ID number
   * empty.
   */
  people: Array<[string, string, string]>
}

const tourPlans: TourPlan[] = [
  { member: DEMO_MEMBER.id, tour: 1, sku: 0, quantity: 2, status: 'UNPAID', method: 'WECHAT', days: -1, travellers: ['张桂兰', '刘德明'] },
  { member: DEMO_MEMBER.id, tour: 4, sku: 2, quantity: 1, status: 'PAID', method: 'WECHAT', days: -6, travellers: ['张桂兰'] },
  { member: DEMO_MEMBER.id, tour: 2, sku: 0, quantity: 2, status: 'PAID', method: 'ALIPAY', days: -9, travellers: ['张桂兰', '王秀英'], invoice: 0 },
  { member: DEMO_MEMBER.id, tour: 3, sku: 1, quantity: 1, status: 'COMPLETED', method: 'WECHAT', days: -25, travellers: ['张桂兰'], invoice: 1 },
  { member: DEMO_MEMBER.id, tour: 1, sku: 1, quantity: 1, status: 'CANCELED', method: 'ALIPAY', days: -30, travellers: ['张桂兰'] },
  { member: DEMO_ADMIN.id, tour: 2, sku: 0, quantity: 2, status: 'PAID', method: 'WECHAT', days: -4, travellers: ['李建国', '周美兰'] },
  { member: OTHER_MEMBER_IDS[0], tour: 1, sku: 0, quantity: 3, status: 'PAID', method: 'WECHAT', days: -2, travellers: ['王秀英', '刘德明', '陈玉珍'] },
  { member: OTHER_MEMBER_IDS[3], tour: 4, sku: 0, quantity: 1, status: 'PAID', method: 'ALIPAY', days: -3, travellers: ['杨志强'] },
  { member: OTHER_MEMBER_IDS[5], tour: 3, sku: 2, quantity: 2, status: 'COMPLETED', method: 'WECHAT', days: -20, travellers: ['黄国华', '周美兰'] },
]

// the demo member's pending sign-up is at the last campus, so a new sign-up at the first one (the
// campus sheet's preselection) goes through
const coursePlans: CoursePlan[] = [
  { member: DEMO_MEMBER.id, course: 1, campus: 6, quantity: 0, status: 'PENDING', days: -12, people: [['张桂兰', DEMO_MEMBER.mobile, '']] },
  { member: DEMO_MEMBER.id, course: 3, campus: null, quantity: 1, status: 'UNPAID', days: -2, people: [['张桂兰', DEMO_MEMBER.mobile, '340102195603121526']] },
  {
    member: DEMO_MEMBER.id, course: 6, campus: null, quantity: 2, status: 'PAID', days: -8,
    people: [['张桂兰', DEMO_MEMBER.mobile, '340102195603121526'], ['刘德明', '13955120187', '340102195408230017']],
  },
  { member: DEMO_MEMBER.id, course: 12, campus: null, quantity: 1, status: 'COMPLETED', days: -50, people: [['张桂兰', DEMO_MEMBER.mobile, '340102195603121526']] },
  { member: OTHER_MEMBER_IDS[1], course: 2, campus: null, quantity: 1, status: 'PAID', days: -1, people: [['刘德明', '13955120187', '340102195408230017']] },
  { member: OTHER_MEMBER_IDS[2], course: 8, campus: 2, quantity: 0, status: 'PENDING', days: -3, people: [['陈玉珍', '13866101234', '']] },
  { member: OTHER_MEMBER_IDS[4], course: 11, campus: null, quantity: 1, status: 'COMPLETED', days: -40, people: [['赵淑芬', '13705513456', '34010319520715002X']] },
  { member: DEMO_MEMBER.id, course: 9, campus: null, quantity: 1, status: 'CANCELED', days: -15, people: [['张桂兰', DEMO_MEMBER.mobile, '340102195603121526']] },
  // paid at the campus and verified there, so paid when it was verified
  { member: OTHER_MEMBER_IDS[6], course: 4, campus: 3, quantity: 0, status: 'COMPLETED', days: -6, people: [['周美兰', '13966203344', '']] },
]

/** When the administrator verified the seed's completed orders. */
const verifiedAt = (clock: SeedClock): string => clock.at(-1, 9)

/**
 * Looked-up rows are cast without a check, so a plan naming a tour, option, member or course that
 * does not exist fails at the first property read.
 */
export function seedOrders(db: Db, clock: SeedClock): void {
  // Ids of the demo member's receipts, personal first and organisation second; the invoice step
  // indexes into this array, so the order matters.
  const receipts = [
    insert(db, 'receipt', {
      member_id: DEMO_MEMBER.id, applicant: 0, is_default: 1, receipt_title: '张桂兰', taxpayer_id: '', payee_mobile: DEMO_MEMBER.mobile,
      payee_email: 'zhangguilan@example.com', receipt_type: '电子发票', receipt_content: '', create_time: clock.at(-60, 10),
    }),
    insert(db, 'receipt', {
      member_id: DEMO_MEMBER.id, applicant: 1, is_default: 0, receipt_title: '合肥市滨江区文化路社区居民委员会', taxpayer_id: '91340100MA2N8K3X5Q',
      payee_mobile: DEMO_MEMBER.mobile, payee_email: 'wenhualu_sq@example.com', receipt_type: '电子发票', receipt_content: '', create_time: clock.at(-50, 10),
    }),
  ]
  // Its id is not kept, as neither plan table asks for an invoice on the administrator's behalf.
  insert(db, 'receipt', {
    member_id: DEMO_ADMIN.id, applicant: 0, is_default: 1, receipt_title: '李建国', taxpayer_id: '', payee_mobile: DEMO_ADMIN.mobile,
    payee_email: 'lijianguo@example.com', receipt_type: '电子发票', receipt_content: '', create_time: clock.at(-90, 10),
  })

  for (const plan of tourPlans) {
    const tour = db.prepare('SELECT trip_days AS days, unit FROM tour WHERE id = ?').get(plan.tour) as { days: number; unit: string }
    // OFFSET turns the plan's position into a row: sku 2 of tour 4 skips two options and takes the
    // third, priced 640 × 1.1 = 704.
    const sku = db.prepare('SELECT id, activity_name AS name, price FROM tour_sku WHERE tour_id = ? ORDER BY sort LIMIT 1 OFFSET ?').get(plan.tour, plan.sku) as { id: number; name: string; price: number }
    const created = clock.at(plan.days, 10, 12)
    const paid = plan.status === 'PAID' || plan.status === 'COMPLETED' ? clock.at(plan.days, 10, 15) : null
    // A completed trip starts a week after its order: -25 + 7 is 18 days ago, before the
    // verification. Others start 20 days after the order, but if that is not more than 3 days from
    // now, day 5 is used: -6 gives day 14, while -30 gives -10 and so day 5.
    const travel = plan.status === 'COMPLETED' ? clock.day(plan.days + 7) : clock.day(plan.days + 20 > 3 ? plan.days + 20 : 5)
    const member = db.prepare('SELECT nick_name AS name, mobile FROM member WHERE id = ?').get(plan.member) as { name: string; mobile: string }
    // The total is option price times quantity, 1280 × 2 = 2560 for the first plan. The first day
    // counts as part of the trip, so a three-day tour ends two days after it starts.
    const orderId = insert(db, 'orders', {
      ...orderBase(db, clock, 'YX', plan.member, plan.status, created, paid, plan.method),
      tour_id: plan.tour, unit_price: sku.price, unit: tour.unit, quantity: plan.quantity, total_amount: sku.price * plan.quantity,
      activity_start_time: travel, activity_end_time: addDays(travel, tour.days - 1), notes: plan.quantity > 1 ? '希望安排相邻座位' : '',
      emergency_contact_name: '张晓明', emergency_contact_phone: '13605516789', is_receipt: plan.invoice === undefined ? 0 : 1,
    })
    insert(db, 'tour_order_item', {
      order_id: orderId, sku_id: sku.id, sku_name: sku.name, name: member.name, phone: member.mobile,
      // the demo member filled in every contact field, so the detail screen has something in each line
      qq: plan.member === DEMO_MEMBER.id ? '1735260418' : '', wechat: plan.member === DEMO_MEMBER.id ? 'zhangguilan56' : '',
      attendee_names: plan.travellers.join(','), emergency_name: '张晓明', emergency_contact: '13605516789',
      notes: plan.quantity > 1 ? '希望安排相邻座位' : '', quantity: plan.quantity, session_dates: travel, subtotal: sku.price, unit: tour.unit,
    })
    if (plan.invoice !== undefined) {
      const receipt = db.prepare(`SELECT applicant, receipt_title AS title, taxpayer_id AS tax, payee_mobile AS mobile,
        payee_email AS email FROM receipt WHERE id = ?`).get(receipts[plan.invoice === 1 ? 1 : 0]) as { applicant: number; title: string; tax: string; mobile: string; email: string }
      // The order id shifts the moment passed for the invoice number, so two invoices seeded
      // together do not share one. The amount repeats the order's total.
      insert(db, 'invoice', {
        sn: newInvoiceSn(db, clock.now + orderId), member_id: plan.member, order_id: orderId, status: plan.invoice, applicant: receipt.applicant,
        receipt_type: '电子发票', receipt_title: receipt.title, taxpayer_id: receipt.tax, payee_mobile: receipt.mobile, payee_email: receipt.email,
        receipt_content: '旅游服务费', total_amount: sku.price * plan.quantity,
        receipt_url: plan.invoice === 1 ? photo('invoice-1.jpg') : '', create_time: clock.at(plan.days + 1, 15),
      })
    }
  }

  for (const plan of coursePlans) {
    const course = db.prepare('SELECT price, unit, start_date AS start, end_date AS end FROM course WHERE id = ?').get(plan.course) as { price: number; unit: string; start: string; end: string }
    const created = clock.at(plan.days, 14, 30)
    // A completed zero-quantity sign-up takes the verification time; other paid orders take 14:33,
    // three minutes after they were made; the rest stay null.
    const paid = plan.status === 'PAID' || plan.status === 'COMPLETED'
      ? (plan.quantity === 0 ? verifiedAt(clock) : clock.at(plan.days, 14, 33))
      : null
    const orderId = insert(db, 'orders', {
      ...orderBase(db, clock, 'KC', plan.member, plan.status, created, paid, plan.quantity === 0 ? 'ALIPAY' : 'WECHAT'),
      course_id: plan.course, campus_id: plan.campus, unit_price: course.price, unit: course.unit, quantity: plan.quantity,
      total_amount: course.price * plan.quantity, activity_start_time: course.start, activity_end_time: course.end,
      notes: plan.quantity === 0 ? '希望安排周二上午的班' : '', emergency_contact_name: plan.quantity > 1 ? '张晓明' : '',
      emergency_contact_phone: plan.quantity > 1 ? '13605516789' : '',
    })
    // One row per person, because seedClassPlaces later reads phone and ID number from here to
    // hold places.
    plan.people.forEach(([name, phone, idCard], sort) => insert(db, 'course_order_participant', {
      order_id: orderId, name, phone, id_card: idCard, address: '', sort,
    }))
  }
}

/**
 * Columns common to both kinds of order. The prefix decides the order type, and the number is made
 * from the order's own creation time, not the seeding moment, which is why `created` is turned
 * back into milliseconds. Only a completed order gets a verification time and a verifier.
 */
function orderBase(db: Db, clock: SeedClock, prefix: 'YX' | 'KC', member: number, status: Status, created: string, paid: string | null, method: string) {
  const codes = newVerificationCodes(db)
  return {
    sn: newOrderSn(db, prefix, shanghaiMs(created)), order_type: prefix === 'YX' ? 'STUDY_TOUR' : 'COURSE',
    member_id: member, status, payment_method: method, payment_time: paid, create_time: created,
    verification_code: codes.verificationCode, verification_number_code: codes.verificationNumberCode,
    verify_time: status === 'COMPLETED' ? verifiedAt(clock) : null, verified_by: status === 'COMPLETED' ? DEMO_ADMIN.id : null,
  }
}
