/*
 * Fills the travel section: tour types, notices, videos, tours with their options and terms, and
 * articles. Ids returned by earlier inserts link the later rows: typeIds ties tours and articles
 * to a type, and tourIds goes to seedTourTerms and to one extra option. List order matters, since
 * positions become sort values and the demo orders later refer to tours by id.
 */
import type { Db } from '../../lib/sql.js'
import { type SeedClock, insert, photo, video } from './helpers.js'
import { seedTourTerms } from './tour-terms.js'

const types: Array<[string, string, string, string]> = [
  ['文化研学', '读万卷书 行万里路', '走进古城古村、博物馆和非遗工坊，在专业讲解中感受历史文化的魅力，每条线路都配有随团医护。', 'tour-1.jpg'],
  ['康养度假', '慢下来 享受好时光', '精选气候宜人、交通便利的康养目的地，行程宽松，住得舒服，吃得健康，适合结伴出行。', 'tour-2.jpg'],
  ['红色之旅', '重温初心 传承精神', '探访革命纪念地，聆听老党员讲述红色故事，在行走中重温那段激情燃烧的岁月。', 'tour-3.jpg'],
]

// [type index, title, subtitle, cover, header, trip days, price, featured, sign-up window: [from days, to days]]
const tours: Array<[number, string, string, string, string, number, number, number, [number, number]]> = [
  [0, '皖南古村落·宏村西递三日游', '粉墙黛瓦马头墙，走进画里的乡村', 'tour-1.jpg', video('landscape-2.mp4'), 3, 1280, 1, [-10, 20]],
  [0, '苏州园林与昆曲研学之旅', '拙政园、留园深度游，观赏昆曲《牡丹亭》', 'tour-4.jpg', photo('tour-4.jpg'), 4, 1680, 1, [-5, 25]],
  [1, '海南三亚冬季康养十日行', '阳光、海滩与温泉，避寒养生好去处', 'tour-2.jpg', photo('tour-2.jpg'), 10, 4980, 1, [-3, 40]],
  [1, '黄山温泉休闲两日游', '云海日出，温泉康养，行程轻松', 'tour-5.jpg', photo('tour-5.jpg'), 2, 640, 0, [-8, 12]],
  [2, '井冈山红色研学五日行', '重走挑粮小道，聆听革命故事', 'tour-3.jpg', photo('tour-3.jpg'), 5, 2180, 1, [2, 30]],
  [2, '嘉兴南湖红船瞻仰一日游', '登红船，忆初心', 'tour-6.jpg', photo('tour-6.jpg'), 1, 280, 0, [-30, -1]],
]

/**
 * Option name and the factor applied to the tour's base price; the demo orders pick an option by
 * its position here.
 */
const skus: Array<[string, number]> = [['标准双人间', 1], ['单人间', 1.25], ['长者优享（含随团医护）', 1.1]]

const articles: Array<[number, string, string, string]> = [
  [0, '宏村写生记：画里乡村的三天', '二十二位学员在宏村月沼边支起画架，留下了一幅幅水墨乡愁。', 'article-1.jpg'],
  [0, '在苏州，听一曲《游园惊梦》', '昆曲老师现场讲解水磨腔，大家跟着学了一段身段。', 'article-2.jpg'],
  [1, '三亚避寒日记：冬天里的夏天', '每天清晨海边太极，傍晚椰林散步，学员们说这是最舒服的冬天。', 'article-3.jpg'],
  [2, '井冈山归来：一堂生动的党课', '在黄洋界哨口，八十二岁的老党员为大家讲述当年的故事。', 'article-4.jpg'],
]

export function seedTours(db: Db, clock: SeedClock): void {
  // Tours and articles name their type by position in `types`, so moving an entry there regroups
  // them.
  const typeIds = types.map(([title, subTitle, description, picture], sort) => insert(db, 'tour_type', {
    title, sub_title: subTitle, description, desc_url: photo(picture), sort,
  }))
  ;[
    ['春季游学报名开启：', '文化研学、康养度假等12条线路现已开放报名'],
    ['温馨提示：', '出行前请携带身份证、老年证和常用药品'],
    ['好消息：', '年满70周岁的学员报名游学可享长者优享规格'],
    ['安全须知：', '每个游学团均配备随团医护人员和专职领队'],
  ].forEach(([title, content], sort) => insert(db, 'tour_notice', { title, content, sort }))
  ;['landscape-1.mp4', 'landscape-2.mp4', 'landscape-3.mp4', 'landscape-4.mp4'].forEach((file, sort) => insert(db, 'tour_video', {
    title: ['宏村游学纪实', '三亚康养掠影', '苏州园林漫步', '井冈山研学回顾'][sort], url: video(file), sort,
  }))

  const tourIds = tours.map(([type, title, subTitle, cover, header, days, price, featured, [from, to]], index) => {
    // Sign-up runs from midnight of the first day to 22:00 of the last, relative to seeding: [2,
    // 30] is not open yet, [-30, -1] closed yesterday. Nights are one fewer than days, so the
    // one-day tour has none.
    const tourId = insert(db, 'tour', {
      type_id: typeIds[type], title, sub_title: subTitle, cover_url: photo(cover), desc_url: header,
      organizer: '晚晴汇游学中心', start_date: clock.at(from, 0), end_date: clock.at(to, 22), trip_days: days,
      ac_describe: `${subTitle}。${days}天${days > 1 ? days - 1 : 0}晚，含往返交通、住宿、景区门票和专业讲解。`,
      details: `<h3>行程亮点</h3><p>${subTitle}，全程无购物，每日行程不超过六小时，中午安排休息。</p>`
        + '<h3>费用包含</h3><p>往返空调旅游大巴或高铁二等座；行程所列住宿（双人间）；行程内正餐；景点首道门票；旅游意外险。</p>'
        + '<h3>报名须知</h3><p>建议年龄五十五至八十周岁，八十周岁以上请由家属陪同；出行前请如实告知身体状况。</p>',
      price, unit: '人', is_fine_work: featured, sort: index,
    })
    // Rounding keeps these prices whole: a base of 1280 gives 1280, 1600 and 1408.
    skus.forEach(([name, factor], sort) => insert(db, 'tour_sku', {
      tour_id: tourId, activity_name: name, price: Math.round(price * factor), stock: 30, sort,
    }))
    return tourId
  })

  // Itineraries and refund ladders are matched by position, so this array must keep the order of
  // `tours`.
  seedTourTerms(db, tourIds)

  // a price with a fraction, for the screens that split prices; added last so the other ids stay put
  insert(db, 'tour_sku', { tour_id: tourIds[3], activity_name: '温泉体验（当日往返，不含住宿）', price: 99.5, stock: 30, sort: skus.length })

  // Age and likes step with the position: the first article is 30 days old with 26 likes, the
  // fourth 15 days old with 53.
  articles.forEach(([type, title, subTitle, cover], index) => insert(db, 'tour_article', {
    type_id: typeIds[type], title, sub_title: subTitle, cover_url: photo(cover),
    details: `<p>${subTitle}</p><p><img src="${photo(cover)}" /></p><p>这次游学由晚晴汇游学中心组织，全程配有领队和随团医护。`
      + '学员们白天跟着老师参观学习，晚上在酒店交流心得，不少人说“跟着老年大学出去，学得到东西，心里也踏实”。</p>'
      + '<p>下一期游学线路已经开放报名，欢迎大家在“游学养”中查看。</p>',
    like_count: 26 + index * 9, create_time: clock.at(-30 + index * 5, 16, 20), sort: index,
  }))
}
