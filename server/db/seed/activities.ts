/*
 * Fills the database with demo activities covering each status, with their teams, reviews and
 * banners, and optionally with sign-ups. The plans are inserted first and their new ids kept in
 * plan order; later steps find an activity by its title through that list. Each sign-up then
 * becomes a registration plus an order pointing to it, with dates read back from the stored
 * activity. Members must already be in the database when people are included, since their names
 * and numbers are copied from there.
 */
import { newOrderSn, newVerificationCodes } from '../../lib/codes.js'
import type { Db } from '../../lib/sql.js'
import { type SeedClock, cycle, insert, photo } from './helpers.js'
import { linkReviewTile } from './home.js'
import { DEMO_ADMIN, DEMO_MEMBER, OTHER_MEMBER_IDS } from './members.js'

/**
 * As datesFor lays them out: 0 is before enrolment, 1 enrolment open, 2 enrolment closed but not
 * started, 3 under way, 4 ended. The number itself is not stored, only the dates are.
 */
type Status = 0 | 1 | 2 | 3 | 4

interface Plan {
  type: 1 | 2 | 3
  status: Status
  title: string
  subTitle: string
  location: string
  /**
   * Pairs of a parent team and its child teams; members are only ever placed in the children.
   */
  teams?: Array<[string, string[]]>
  /**
   * Leaving the fee out hides the cost, while an empty string shows the cost with no amount,
   * because show_cost tests for undefined.
   */
  fee?: string
  max?: number
  chat?: boolean
  /**
   * Only true hides the registrations; false and leaving it out both show them.
   */
  hideRegistrations?: boolean
}

/**
 * The position decides the picture and the coordinates, so inserting a plan in the middle shifts
 * those of the plans after it. Titles must stay unique and match the lists further down, which
 * look activities up by title.
 */
const plans: Plan[] = [
  { type: 1, status: 0, title: '端午香囊手工制作体验', subTitle: '亲手缝制香囊，感受传统节日氛围', location: '城东区朝阳大街215号城东校区手工教室', chat: true },
  { type: 1, status: 1, title: '银龄志愿服务进社区', subTitle: '义务写春联、量血压，为社区居民服务', location: '滨湖社区服务中心', max: 60, chat: true },
  { type: 1, status: 2, title: '重阳登高健步走', subTitle: '登高望远，健康长寿', location: '北山森林公园南门广场', chat: true },
  { type: 1, status: 3, title: '南湖环湖健步走打卡', subTitle: '每天五公里，扫码签到赢积分', location: '南湖区湖滨东路12号市老年大学南湖校区大礼堂（二楼）', chat: true },
  { type: 1, status: 4, title: '中秋游园联欢会', subTitle: '猜灯谜、做月饼、赏明月', location: '市老年大学本部校区中心花园' },
  { type: 2, status: 0, title: '第五届老年书法作品大赛', subTitle: '以笔墨抒情怀，面向全市老年书法爱好者征稿', location: '城西区银杏路36号城西分校展览厅', fee: '', max: 200 },
  {
    type: 2, status: 1, title: '银龄合唱节比赛', subTitle: '唱响新时代，各合唱团同台竞技', location: '市文化艺术中心音乐厅', fee: '30元', max: 300, chat: true,
    teams: [['合唱一团', ['女高音声部', '女中音声部', '男高音声部', '男低音声部']], ['合唱二团', ['女声声部', '男声声部']]],
  },
  {
    type: 2, status: 2, title: '老年太极拳邀请赛', subTitle: '二十四式、四十二式太极拳分组比赛', location: '市全民健身中心体育馆',
    teams: [['套路组', ['二十四式太极拳组', '四十二式太极拳组']], ['器械组', ['太极剑组']]],
  },
  { type: 2, status: 3, title: '门球友谊赛', subTitle: '各校区门球队循环赛', location: '北山康养校区门球场', chat: true },
  { type: 2, status: 4, title: '第四届广场舞大赛', subTitle: '舞出精彩，舞出健康', location: '市民广场', hideRegistrations: false },
  { type: 3, status: 0, title: '新春文艺汇演', subTitle: '歌舞、戏曲、器乐，学员自编自演', location: '市老年大学本部校区大礼堂' },
  {
    type: 3, status: 1, title: '金秋戏曲专场演出', subTitle: '京剧、黄梅戏名段联唱', location: '城东校区多功能演播厅', max: 80,
    teams: [['京剧班', ['京剧一班', '京剧二班']], ['黄梅戏班', ['黄梅戏一班']]],
  },
  { type: 3, status: 2, title: '器乐合奏音乐会', subTitle: '葫芦丝、二胡、古筝合奏经典名曲', location: '市图书馆报告厅', hideRegistrations: true },
  { type: 3, status: 3, title: '民族舞蹈展演周', subTitle: '每天一场，展示各校区舞蹈班风采', location: '南湖校区舞蹈房' },
  { type: 3, status: 4, title: '国庆主题文艺晚会', subTitle: '歌唱祖国，礼赞新时代', location: '市文化艺术中心大剧院' },
  // every place taken while the sign-up is still open
  { type: 1, status: 1, title: '书画装裱体验课', subTitle: '名额有限，报满即止', location: '城东校区书画教室', max: 6 },
]

/** Dates that put an activity in its status at the time of seeding: enrolment start and end, start, end. */
function datesFor(clock: SeedClock, status: Status): [string, string, string, string] {
  switch (status) {
    // For example, enrolment opens in 5 days at 9:00 and closes in 15 days at 18:00, and the
    // activity runs in 20 days from 9:00 to 16:00.
    case 0: return [clock.at(5, 9), clock.at(15, 18), clock.at(20, 9), clock.at(20, 16)]
    case 1: return [clock.at(-5, 9), clock.at(10, 18), clock.at(15, 9), clock.at(15, 16)]
    case 2: return [clock.at(-15, 9), clock.at(-2, 18), clock.at(3, 8), clock.at(3, 12)]
    // Start and end are counted in hours from now, 26 back and 48 ahead, so the activity is under
    // way whatever the time of day at seeding.
    case 3: return [clock.at(-20, 9), clock.at(-3, 18), clock.hours(-26), clock.hours(48)]
    default: return [clock.at(-40, 9), clock.at(-25, 18), clock.at(-20, 9), clock.at(-19, 21)]
  }
}

/**
 * A null entry gives an activity without a map position; its latitude and longitude are then both
 * stored as null.
 */
const points: Array<[number, number] | null> = [[31.8206, 117.2272], null, [31.8612, 117.2839], [31.7853, 117.1987]]

/**
 * Without people, the activities, teams, reviews and banners are still written, but no
 * registrations or orders.
 */
export function seedActivities(db: Db, clock: SeedClock, withPeople = true): void {
  const ids = plans.map((plan, index) => {
    const [enrollStart, enrollEnd, start, end] = datesFor(clock, plan.status)
    const point = cycle(points, index)
    // The six pictures repeat: index 5 takes activity-6.jpg and index 6 takes activity-1.jpg
    // again.
    const activityId = insert(db, 'activity', {
      type: plan.type, title: plan.title, sub_title: `<p>${plan.subTitle}</p>`, title_img: photo(`activity-${(index % 6) + 1}.jpg`),
      organizer: plan.type === 2 ? '市老年体育协会' : '市老年大学', location: plan.location,
      latitude: point ? point[0] : null, longitude: point ? point[1] : null,
      enroll_start_date: enrollStart, enroll_end_date: enrollEnd, start_date: start, end_date: end,
      max_participants: plan.max ?? null, fee: plan.fee ?? '', show_cost: plan.fee === undefined ? 0 : 1,
      show_registrations_info: plan.hideRegistrations ? 0 : 1,
      description: `<p>${plan.subTitle}。欢迎老年大学学员和社区老年朋友踊跃参加。</p><p>活动现场设有饮水点和医护志愿者，请根据自身身体情况量力而行。</p>`,
      details: '<p>一、报名成功后请按时到场，凭手机扫码签到。</p><p>二、请穿着舒适的服装和鞋子，携带水杯。</p><p>三、如遇恶劣天气，活动时间另行通知。</p>',
      chat_link: plan.chat ? photo('group-qr.png') : '', group_avatar: plan.chat ? photo('avatar-3.jpg') : '',
      create_time: clock.at(-45, 10),
    })
    // The parent goes in first because its children store its id; sort follows the order in the
    // plan, starting from 0 within each parent.
    for (const [sort, [parent, children]] of (plan.teams ?? []).entries()) {
      const parentId = insert(db, 'activity_team', { activity_id: activityId, parent_id: null, name: parent, sort })
      children.forEach((name, childSort) => insert(db, 'activity_team', { activity_id: activityId, parent_id: parentId, name, sort: childSort }))
    }
    return activityId
  })
  // Relies on ids and plans having the same order. The title must match exactly, as an unknown one
  // gives undefined instead of an error.
  const byTitle = (title: string): number => ids[plans.findIndex((plan) => plan.title === title)]

  // [activity, members, checked in, ranked]
  const signUps: Array<[string, number[], boolean, boolean]> = [
    ['银龄合唱节比赛', OTHER_MEMBER_IDS.slice(0, 25), false, false],
    ['第四届广场舞大赛', OTHER_MEMBER_IDS.slice(3, 15), true, true],
    ['银龄志愿服务进社区', OTHER_MEMBER_IDS.slice(10, 16), false, false],
    ['重阳登高健步走', [DEMO_MEMBER.id, ...OTHER_MEMBER_IDS.slice(0, 8)], false, false],
    ['南湖环湖健步走打卡', [DEMO_MEMBER.id, ...OTHER_MEMBER_IDS.slice(5, 11)], false, false],
    ['中秋游园联欢会', [DEMO_MEMBER.id, ...OTHER_MEMBER_IDS.slice(12, 20)], true, false],
    ['国庆主题文艺晚会', [DEMO_MEMBER.id, ...OTHER_MEMBER_IDS.slice(2, 9)], true, false],
    ['老年太极拳邀请赛', [DEMO_MEMBER.id, ...OTHER_MEMBER_IDS.slice(15, 22)], false, false],
    ['门球友谊赛', [DEMO_ADMIN.id, ...OTHER_MEMBER_IDS.slice(20, 26)], false, false],
    ['民族舞蹈展演周', OTHER_MEMBER_IDS.slice(8, 14), false, false],
    ['器乐合奏音乐会', OTHER_MEMBER_IDS.slice(1, 5), false, false],
    ['书画装裱体验课', OTHER_MEMBER_IDS.slice(20, 26), false, false],
  ]
  // The slices reach up to index 26, and a shorter member list would quietly give fewer sign-ups.
  // 书画装裱体验课 depends on this: its slice from 20 to 26 yields the six members that fill its six
  // places.
  for (const [title, members, checkedIn, ranked] of withPeople ? signUps : []) {
    const activityId = byTitle(title)
    // Only child teams have a parent_id, so parents are never handed out. Ordering by id keeps the
    // order of the plan: 银龄合唱节比赛 has six children, so its first six members each get a different
    // one.
    const teams = db.prepare('SELECT id, name FROM activity_team WHERE activity_id = ? AND parent_id IS NOT NULL ORDER BY id').all(activityId) as Array<{ id: number; name: string }>
    const dates = db.prepare('SELECT start_date AS start, end_date AS end FROM activity WHERE id = ?').get(activityId) as { start: string; end: string }
    members.forEach((memberId, index) => {
      const member = db.prepare('SELECT nick_name AS name, mobile FROM member WHERE id = ?').get(memberId) as { name: string; mobile: string }
      // An activity without teams stores a null team id and an empty team name.
      const team = teams.length > 0 ? cycle(teams, index) : null
      // Spreads the sign-ups over seven days and different times: index 9 gives day -14 + 2 = -12,
      // hour 10 + 1 = 11 and minute 63 % 60 = 3, so 12 days ago at 11:03.
      const registered = clock.at(-14 + (index % 7), 10 + (index % 8), index * 7 % 60)
      // Inserted before the order, which needs its id. Checked-in members get the activity's start
      // as their check-in time, and ranks follow the order of the list from 1.
      const registrationId = insert(db, 'registration', {
        activity_id: activityId, member_id: memberId, name: member.name, phone: member.mobile, team_id: team?.id ?? null,
        team_name: team?.name ?? '', register_time: registered, checkin_status: checkedIn ? 1 : 0,
        checkin_time: checkedIn ? dates.start : null, rank_no: ranked ? index + 1 : null,
      })
      // The order costs nothing even where the activity shows a fee. Its number is made from a
      // time one minute further back for each member, so index 0 uses one minute before seeding
      // and index 2 three minutes. The status is COMPLETED once checked in, otherwise TAKING.
      insert(db, 'orders', {
        sn: newOrderSn(db, 'HD', clock.now - (index + 1) * 60000), order_type: 'ACTIVITY', member_id: memberId,
        status: checkedIn ? 'COMPLETED' : 'TAKING', activity_id: activityId, registration_id: registrationId, unit_price: 0, unit: '人',
        quantity: 1, total_amount: 0, payment_method: '', create_time: registered, activity_start_time: dates.start,
        activity_end_time: dates.end, ...verification(db), verify_time: checkedIn ? dates.start : null,
      })
    })
  }

  ;[['中秋游园联欢会', '中秋游园联欢会精彩瞬间'], ['第四届广场舞大赛', '广场舞大赛颁奖现场'], ['国庆主题文艺晚会', '国庆文艺晚会剧照']].forEach(([title, name]) => {
    const activityId = byTitle(title)
    // The first ten characters are the date without the time of day.
    const time = (db.prepare('SELECT start_date AS start FROM activity WHERE id = ?').get(activityId) as { start: string }).start.slice(0, 10)
    const reviewId = insert(db, 'activity_review', { activity_id: activityId, title: name, time })
    // Each review gets the same six pictures, review-1.jpg to review-6.jpg, in that order.
    for (let sort = 0; sort < 6; sort++) insert(db, 'review_photo', { review_id: reviewId, big_url: photo(`review-${sort + 1}.jpg`), sort })
    // Just one of the three reviews is linked to the home tile, and this must wait until its id is
    // known.
    if (title === '中秋游园联欢会') linkReviewTile(db, { id: reviewId, title: name, time })
  })
  ;['banner-1.jpg', 'banner-2.jpg', 'banner-3.jpg'].forEach((file, sort) => insert(db, 'banner', {
    image_url: photo(file), link: sort === 0 ? `/pages/activity/activity_detail?id=${byTitle('银龄合唱节比赛')}` : '', sort,
  }))
}

/**
 * Renames the two new codes to their column names so the result can be spread straight into the
 * order row; it is called once per order, so orders do not share a pair.
 */
function verification(db: Db): { verification_code: string; verification_number_code: string } {
  const codes = newVerificationCodes(db)
  return { verification_code: codes.verificationCode, verification_number_code: codes.verificationNumberCode }
}
