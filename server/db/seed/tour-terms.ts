import { type Db, one } from '../../lib/sql.js'
import { insert } from './helpers.js'

// what each demo tour's price holds, told before paying: [places visited by day, paid extras]
const plans: Array<[string[], string[]]> = [
  [['合肥集合，乘大巴前往黟县，入住宏村民宿', '宏村月沼、南湖书院，下午写生课', '西递古村，午餐后返回合肥'], []],
  [['苏州站集合，游拙政园，晚间观昆曲《牡丹亭》选段', '留园、苏州博物馆', '昆曲身段体验课，平江路漫步', '虎丘，午餐后散团'],
    ['昆曲折子戏夜场（自愿参加，每位120元）']],
  [['三亚凤凰机场集合，入住海边康养酒店', '海边晨练太极，中医体质辨识讲座', '南山文化旅游区', '自由休息，温泉理疗',
    '蜈支洲岛', '热带植物园', '自由休息', '椰梦长廊', '三亚湾晚霞', '送机'], []],
  [['黄山脚下集合，温泉度假区休息', '乘索道上山看云海日出，午后返回'], ['黄山西海大峡谷地轨缆车（自愿乘坐，每位100元）']],
  [['井冈山集合，参观革命博物馆', '黄洋界哨口，现场党课', '重走挑粮小道（可乘车）', '茨坪旧居群', '返程'], []],
  [['嘉兴南湖集合，登红船，参观南湖革命纪念馆，午餐后散团'], []],
]

const LADDER = [{ minDays: 7, deductPercent: 0 }, { minDays: 4, deductPercent: 20 }, { minDays: 1, deductPercent: 40 }, { minDays: 0, deductPercent: 60 }]
// the hot-spring weekend books its rooms late: its ladder ends two days out, nearer than that a request is reviewed
const OWN_LADDERS: Readonly<Record<number, typeof LADDER>> = {
  3: [{ minDays: 7, deductPercent: 0 }, { minDays: 4, deductPercent: 20 }, { minDays: 2, deductPercent: 40 }],
}

const includes = ['往返交通（空调旅游大巴或高铁二等座）', '行程所列住宿（双人间）', '行程内正餐', '景点首道门票', '专职领队与随团医护', '旅行社责任险']
const excludes = ['单人入住的房差', '个人消费（如酒水、购物、洗衣）', '行程外的自选项目', '旅游意外险（建议自行购买）']

/** The terms of the demo tours: every tour is without shopping stops; some have paid extras, listed with their price. */
export function seedTourTerms(db: Db, tourIds: readonly number[]): void {
  // the seed also fills a database of the first release's schema (the upgrade test's), which has no terms yet
  if (!one(db, "SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tour_terms'")) return
  tourIds.forEach((tourId, index) => {
    const [days, extras] = plans[index % plans.length] ?? [[], []]
    insert(db, 'tour_terms', {
      tour_id: tourId,
      includes: JSON.stringify(includes),
      excludes: JSON.stringify(excludes),
      shopping: '[]',
      paid_extras: JSON.stringify(extras),
      min_group: 12,
      below_min_group: '报名不足12人时，出发前7天通知您，可改期、改换线路或全额退款。',
      itinerary: JSON.stringify(days.map((content, day) => ({ day: day + 1, title: `第${day + 1}天`, content }))),
      licence_no: 'L-AH-CJ00518',
      ladder: JSON.stringify(OWN_LADDERS[index] ?? LADDER),
      insurance_prompt: '出行前建议购买旅游意外险，保障旅途中的意外伤害和医疗费用；本团费含旅行社责任险，不含个人意外险。',
    })
  })
}
