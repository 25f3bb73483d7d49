/*
 * Inserts the demo people: two fixed accounts, a run of generated members, and the point history
 * and messages of the two fixed accounts. Member ids are written explicitly instead of being left
 * to the database, so the exported constants can be used as foreign keys by the other seeds. The
 * member rows go in first, because the history and message rows carry their ids and seedPoints
 * finishes by updating the member row.
 */
import type { Db } from '../../lib/sql.js'
import { type SeedClock, cycle, insert, photo } from './helpers.js'

export const DEMO_MEMBER = { id: 1, mobile: '13800138001', nickName: '张桂兰', openid: 'standin-openid-zhang' }
export const DEMO_ADMIN = { id: 2, mobile: '13900139002', nickName: '李建国' }

const others = [
  '王秀英', '刘德明', '陈玉珍', '杨志强', '赵淑芬', '黄国华', '周美兰', '吴建军', '徐凤英', '孙立新',
  '马桂芳', '朱文斌', '胡秀兰', '郭振华', '林月娥', '何永胜', '高丽华', '罗建平', '郑春梅', '梁德福',
  '谢玉兰', '宋国庆', '唐淑珍', '韩志刚', '冯秀云', '邓玉华', '曹建国', '彭丽娟',
]

/**
 * Ids start at 3 because 1 and 2 belong to the fixed accounts. The same `3 + index` is computed
 * again in seedMembers, so both places must change together. The 28 names give ids 3 to 30.
 */
export const OTHER_MEMBER_IDS: readonly number[] = others.map((_, index) => 3 + index)

export function seedMembers(db: Db, clock: SeedClock): void {
  insert(db, 'member', {
    id: DEMO_MEMBER.id, username: 'wqh_zhangguilan', nick_name: DEMO_MEMBER.nickName, face: photo('avatar-1.jpg'),
    mobile: DEMO_MEMBER.mobile, sex: 0, birthday: '1956-03-12', email: 'zhangguilan@example.com', point: 0, is_admin: 0,
    openid: DEMO_MEMBER.openid, create_time: clock.at(-200, 10),
  })
  insert(db, 'member', {
    id: DEMO_ADMIN.id, username: 'wqh_lijianguo', nick_name: DEMO_ADMIN.nickName, face: photo('avatar-2.jpg'),
    mobile: DEMO_ADMIN.mobile, sex: 1, birthday: '1958-11-02', email: '', point: 0, is_admin: 1, openid: null,
    create_time: clock.at(-300, 9),
  })
  others.forEach((name, index) => {
    const id = 3 + index
    // All values derive from the index, so repeated seeding gives the same people. Index 0 has id
    // 3, mobile 137 followed by 10023757, and birthday 1950-01-10. The modulos keep the month
    // between 01 and 09 and the day between 10 and 19, so each date is valid.
    insert(db, 'member', {
      id, username: `wqh_member${id}`, nick_name: name, face: photo(cycle(['avatar-3.jpg', 'avatar-4.jpg', 'avatar-5.jpg', 'avatar-6.jpg', 'avatar-1.jpg', 'avatar-2.jpg'], index)),
      mobile: `137${String(10000000 + id * 7919).slice(0, 8)}`, sex: index % 2, birthday: `19${50 + (index % 12)}-0${1 + (index % 9)}-1${index % 10}`,
      email: '', point: 100 + index * 15, is_admin: 0, openid: null, create_time: clock.at(-150 + index, 9),
    })
  })
  seedPoints(db, clock, DEMO_MEMBER.id, [
    ['新会员注册奖励', 200, -200], ['报名参加“银龄合唱节”', 50, -60], ['完成《智能手机入门》全部章节', 100, -40],
    ['积分兑换：太极扇一把', -150, -35], ['游学订单消费奖励', 128, -20], ['积分兑换：养生讲座门票', -20, -10],
    ['每日登录奖励', 10, -2], ['每日登录奖励', 10, -1],
  ])
  seedPoints(db, clock, DEMO_ADMIN.id, [['新会员注册奖励', 200, -300], ['每日登录奖励', 10, -1]])
  seedMessages(db, clock)
}

/**
 * Entries must run from oldest to newest, since each row's before_point is the balance left by the
 * row before it.
 */
function seedPoints(db: Db, clock: SeedClock, memberId: number, entries: Array<[string, number, number]>): void {
  let point = 0
  for (const [content, change, days] of entries) {
    insert(db, 'point_history', {
      member_id: memberId, content, variable_point: change, before_point: point, point: point + change,
      kind: content === '每日登录奖励' ? 'DAILY_LOGIN' : 'REWARD', day: clock.day(days), create_time: clock.at(days, 8, 30),
    })
    point += change
  }
  // Replaces the 0 set at insert with the final balance, so member and history agree: 328 for the
  // demo member, 210 for the administrator.
  db.prepare('UPDATE member SET point = ? WHERE id = ?').run(point, memberId)
}

function seedMessages(db: Db, clock: SeedClock): void {
  const notices: Array<[number, string, string, number, number]> = [
    [DEMO_MEMBER.id, '欢迎加入晚晴汇', '欢迎您成为晚晴汇会员！在这里可以报名老年大学课程、参加游学和各类活动赛事，祝您生活愉快。', 1, -200],
    [DEMO_MEMBER.id, '课程报名成功', '您已成功报名《书法入门：楷书基础》（本部校区），请于开课前到校区教务处缴费并领取听课证。', 1, -12],
    [DEMO_MEMBER.id, '游学订单支付成功', '您的“皖南古村落·宏村西递三日游”订单已支付成功，请留意出行前一天的集合通知。', 1, -9],
    [DEMO_MEMBER.id, '活动即将开始', '您报名的“重阳登高健步走”将于明天上午八点在北山公园南门集合，请穿舒适的运动鞋。', 0, -1],
    [DEMO_MEMBER.id, '发票已开具', '您申请的电子发票已开具完成，可在“发票列表”中查看。', 0, -3],
    [DEMO_MEMBER.id, '积分到账提醒', '您完成《智能手机入门》全部章节，获得100积分。', 0, -40],
    [DEMO_MEMBER.id, '新学期选课开始', '春季学期课程现已开放报名，书法、国画、声乐、太极等热门课程名额有限，欢迎选报。', 0, -5],
    [DEMO_ADMIN.id, '核销提醒', '今日有新的游学和课程订单待核销，请在“管理操作”中查看。', 0, -1],
  ]
  // The tuple order is member, title, content, status, then days relative to seeding.
  for (const [memberId, title, content, status, days] of notices) {
    insert(db, 'message', {
      member_id: memberId, title, content, default_avatar: photo('avatar-6.jpg'), status, create_time: clock.at(days, 9, 15),
    })
  }
}
