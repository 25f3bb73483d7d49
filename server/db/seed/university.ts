/*
 * Fills the university section: campuses with their pictures, course categories, offline courses
 * and where they are taught, online courses with chapters, and short videos. Ids from one insert
 * feed the next, but campus links and the demo member's likes use fixed numbers, which hold only
 * when the tables start empty and rows go in by list order. The campus links must exist before
 * seedClasses runs, as it builds classes from them. With people, the demo member also gets
 * learning progress, likes and favourites, so her row must already be there.
 */
import type { Db } from '../../lib/sql.js'
import { type SeedClock, cycle, insert, photo, video } from './helpers.js'
import { DEMO_MEMBER } from './members.js'

/**
 * Shared by campuses, courses and chapters through cycle, which wraps: the fifth item gets the
 * first file again.
 */
const landscapes = ['landscape-1.mp4', 'landscape-2.mp4', 'landscape-3.mp4', 'landscape-4.mp4']

/**
 * The position here plus one is used as the campus id further down, and the sixth entry is treated
 * specially when pictures are filed.
 */
const campuses: Array<[string, string, string]> = [
  ['市老年大学本部校区', '滨江区文化路88号', '本部校区始建于1985年，是全市规模最大的老年教育基地，设有书画、音乐、舞蹈、健康养生等六大系四十余个专业，常年在校学员六千余人。'],
  ['市老年大学城东校区', '城东区朝阳大街215号', '城东校区毗邻朝阳公园，环境优美、交通便利，开设声乐、器乐、戏曲等特色课程，拥有标准排练厅和多功能演播厅。'],
  ['市老年大学城西分校', '城西区银杏路36号', '城西分校以“学习、健康、快乐、奉献”为校训，重点发展书法、国画和摄影专业，学员作品多次在省市展览中获奖。'],
  ['市老年大学高新技术产业开发区滨湖社区教学点', '高新区滨湖路与学府大道交叉口东南角社区服务中心三楼', '滨湖社区教学点把老年大学办到居民家门口，开设智能手机、太极拳、营养膳食等课程，方便周边社区的老年朋友就近学习。'],
  ['市老年大学南湖校区', '南湖区湖滨东路12号', '南湖校区坐落在南湖湖畔，设有舞蹈房、琴房和书画室，每学期举办学员汇报演出和书画作品展。'],
  ['市老年大学北山康养校区', '北山区松林路8号', '北山康养校区依托北山森林公园，开设中医养生、太极健身、康复保健等课程，把学习与康养结合起来。'],
]

/**
 * offlineCourses refers to the sub-categories by name, so each name must be unique across all
 * groups and spelled the same in both lists.
 */
const categories: Array<[string, string[]]> = [
  ['书画艺术', ['书法', '国画', '篆刻']],
  ['音乐戏曲', ['声乐合唱', '器乐', '戏曲']],
  ['舞蹈健身', ['民族舞', '太极拳', '广场舞']],
  ['健康养生', ['中医养生', '营养膳食']],
  ['智能生活', ['智能手机', '摄影摄像']],
]

// [sub-category name, title, subtitle, teacher, price, has video]
const offlineCourses: Array<[string, string, string, string, number, boolean]> = [
  ['书法', '书法入门：楷书基础', '从执笔到点画，循序渐进练好楷书', '王墨林', 198, true],
  ['书法', '行书进阶：兰亭序临摹', '学习王羲之行书笔法与章法', '王墨林', 260, false],
  ['国画', '写意花鸟画', '梅兰竹菊四君子画法精讲', '李青山', 320, true],
  ['国画', '山水画基础', '学习树石、云水的基本画法', '周远峰', 300, false],
  ['篆刻', '篆刻艺术入门', '认识印石刻刀，刻出第一方印章', '陈金石', 280, false],
  ['声乐合唱', '中老年声乐基础', '科学发声，唱出健康好声音', '刘晓燕', 180, true],
  ['声乐合唱', '合唱团排练班', '多声部合唱训练与舞台表演', '刘晓燕', 150, false],
  ['器乐', '葫芦丝零基础', '三个月吹奏十首经典曲目', '杨竹韵', 160, true],
  ['器乐', '二胡演奏初级班', '掌握基本弓法与指法', '赵弦歌', 220, false],
  ['戏曲', '京剧唱腔赏析与学唱', '学唱经典京剧选段', '孙梨园', 200, false],
  ['民族舞', '民族舞蹈基础', '藏族、蒙古族舞蹈组合学习', '马春燕', 180, true],
  ['太极拳', '二十四式太极拳', '动作规范，强身健体', '吴松涛', 120, true],
  ['广场舞', '健身广场舞', '节奏轻快，老少皆宜的健身舞蹈', '郑欢欢', 0, false],
  ['中医养生', '中医养生与四季调理', '顺应四时，学会家庭保健', '何仁心', 150, false],
  ['营养膳食', '老年营养膳食指导', '吃得科学，吃出健康', '林嘉禾', 100, false],
  ['智能手机', '智能手机入门', '学会微信视频、扫码支付和网上挂号', '徐明远', 0, true],
  ['摄影摄像', '手机摄影技巧', '用手机拍出好照片', '高镜然', 180, true],
]

// [title, subtitle, chapter titles]
const onlineCourses: Array<[string, string, string[]]> = [
  ['太极拳二十四式精讲', '国家级教练逐式分解教学', [
    '起势与左右野马分鬃', '白鹤亮翅', '左右搂膝拗步', '手挥琵琶', '左右倒卷肱', '左揽雀尾', '右揽雀尾',
    '单鞭', '云手', '高探马与右蹬脚', '双峰贯耳', '转身左蹬脚', '左下势独立', '右下势独立与收势',
  ]],
  ['智能手机实用课堂', '微信、支付、出行一学就会', ['认识智能手机', '微信聊天与视频通话', '扫码与手机支付', '网上挂号与出行码', '防范电信诈骗']],
  ['书法名帖赏析', '走进历代书法经典', ['颜真卿《多宝塔碑》', '柳公权《玄秘塔碑》', '王羲之《兰亭序》', '苏轼《寒食帖》']],
  ['中老年声乐课', '掌握呼吸与共鸣', ['正确的呼吸方法', '打开喉咙与共鸣', '学唱《我和我的祖国》']],
  ['花鸟画技法', '一笔一画画出生机', ['画好一片竹叶', '兰花的撇叶法', '梅花的圈花与点蕊', '菊花的勾勒与设色', '小品构图']],
  ['八段锦养生功', '简单易学的传统健身功法', ['两手托天理三焦', '左右开弓似射雕', '调理脾胃须单举', '五劳七伤往后瞧', '摇头摆尾去心火', '背后七颠百病消']],
]

const exciting: Array<[string, string, string]> = [
  ['银龄合唱团《歌唱祖国》', '市老年大学合唱团在新年音乐会上的精彩演出，八十位学员同台放歌。', 'portrait-1.mp4'],
  ['晨练太极', '清晨的南湖边，太极班的学员们一招一式，动作舒展。', 'portrait-2.mp4'],
  ['书法课堂里的一天', '跟着王老师一起写好一个“永”字。', 'portrait-3.mp4'],
  ['民族舞汇报演出', '舞蹈班学员的藏族舞《吉祥》，赢得满堂喝彩。', 'landscape-1.mp4'],
  ['走进北山康养校区', '森林里的课堂：中医养生课走到户外。', 'landscape-2.mp4'],
  ['葫芦丝合奏《月光下的凤尾竹》', '器乐班学员三个月的学习成果。', 'landscape-3.mp4'],
  ['手机摄影外拍', '摄影班的学员们在古镇寻找最美的光影。', 'landscape-4.mp4'],
]

// the demo member's progress in the first online course: [chapter index, seconds reached, percent]; its
// chapter videos run 24, 20 and 30 seconds
const watched: Array<[number, number, number]> = [[0, 24, 100], [1, 20, 100], [2, 12.6, 42]]

/**
 * `withPeople` false leaves out only the rows that belong to the demo member; the catalogue rows
 * are the same either way.
 */
export function seedUniversity(db: Db, clock: SeedClock, withPeople = true): void {
  campuses.forEach(([name, address, intro], index) => {
    // The six campuses form a grid of three latitudes by two longitudes: the first lands at 31.78,
    // 117.19 and the last at 31.86, 117.27. toFixed trims floating-point residue, and Number turns
    // the text back into a number.
    const campusId = insert(db, 'campus', {
      name, address, description: `<p>${intro}</p><p>校区开设日间班和周末班，每学期十六周，欢迎年满五十周岁的朋友报名学习。</p>`,
      video_url: video(cycle(landscapes, index)), phone: '0551-6288' + String(1000 + index), sort: index,
      // spread around the city centre, so each campus has a place of its own on the map
      latitude: Number((31.82 + ((index % 3) - 1) * 0.04).toFixed(4)), longitude: Number((117.23 + (Math.floor(index / 3) - 0.5) * 0.08).toFixed(4)),
    })
    // Each campus has its own three picture types; their ids stay in label order because the
    // pictures choose one by position.
    const types = ['教学环境', '学员风采', '活动剪影'].map((label, sort) => insert(db, 'campus_resource_type', { campus_id: campusId, label, sort }))
    // Three pairs, in the order of the types: dividing the position by two and rounding down files
    // pictures 0 and 1 under the first type, 2 and 3 under the second, 4 and 5 under the third.
    // The remainders wrap the file numbers, so the sixth campus shows campus-6 and then campus-1.
    const pictures = [
      photo(`campus-${(index % 6) + 1}.jpg`), photo(`campus-${((index + 1) % 6) + 1}.jpg`), photo(`course-${(index % 8) + 1}.jpg`),
      photo(`course-${((index + 3) % 8) + 1}.jpg`), photo(`activity-${(index % 6) + 1}.jpg`), photo(`activity-${((index + 2) % 6) + 1}.jpg`),
    ]
    // the last campus has photos of one kind only, so one of its filters is empty
    pictures.forEach((url, sort) => insert(db, 'campus_resource', {
      campus_id: campusId, type_id: types[index === 5 ? 0 : Math.floor(sort / 2)], url, sort,
    }))
  })

  // Sub-category name to row id, filled while the categories are inserted and read by the offline
  // courses, so that step has to come first.
  const subIds = new Map<string, number>()
  // A null parent marks a top-level category; sort starts again at 0 within each parent.
  categories.forEach(([top, subs], topIndex) => {
    const topId = insert(db, 'course_category', { parent_id: null, name: top, sort: topIndex })
    subs.forEach((sub, sort) => subIds.set(sub, insert(db, 'course_category', { parent_id: topId, name: sub, sort })))
  })

  offlineCourses.forEach(([sub, title, subTitle, teacher, price, hasVideo], index) => {
    // Eight covers serve all the courses, so the ninth course shows the first cover again.
    const cover = photo(`course-${(index % 8) + 1}.jpg`)
    // A sub-category name missing from the map leaves the course without a category instead of
    // failing. Starts are spread over 12, 15, 18, 21 and 24 days from now, and each course ends
    // 112 days later, the sixteen weeks its description promises. Without a video, the cover
    // picture stands in the video column.
    const courseId = insert(db, 'course', {
      category_id: subIds.get(sub) ?? null, type: 0, title, sub_title: subTitle, teacher, cover_image: cover,
      video_url: hasVideo ? video(cycle(landscapes, index)) : cover,
      description: `<p>${subTitle}。本课程由${teacher}老师主讲，每周一次课，每次两课时，共十六周。</p>`
        + '<p><strong>适合人群：</strong>零基础或有一定基础、希望系统学习的中老年朋友。</p>'
        + '<p><strong>课程安排：</strong>课堂讲授与示范相结合，每次课留有练习和答疑时间，学期末举办学员作品汇报。</p>',
      start_date: clock.at(12 + (index % 5) * 3, 9), end_date: clock.at(12 + (index % 5) * 3 + 112, 11), price, unit: '期',
      like_count: 30 + index * 7, favorite_count: 12 + index * 3, forward_count: 5 + index * 2, play_count: 200 + index * 31, sort: index,
    })
    // Every other campus, wrapping at six: index 1 gives 1, 3, 5 and index 2 gives 2, 4, 0. These
    // are zero-based positions, not ids yet.
    const offered = [index % 6, (index + 2) % 6, (index + 4) % 6]
    // the first course is taught at every campus; one is taught nowhere yet
    const at = index === 0 ? [0, 1, 2, 3, 4, 5] : index === offlineCourses.length - 1 ? [] : offered
    // Adding one turns the position into the campus id. A course without a link here gets no class
    // from seedClasses.
    for (const campus of at) insert(db, 'campus_course', { campus_id: campus + 1, course_id: courseId })
  })

  onlineCourses.forEach(([title, subTitle, chapters], index) => {
    // Type 1 sets online courses apart from the offline ones, which are type 0. Sort starts at 100
    // to place them after the offline courses, and the dates reach from 60 days ago to 300 days
    // ahead, so the course is running at seeding.
    const courseId = insert(db, 'course', {
      category_id: null, type: 1, title, sub_title: subTitle, teacher: '', cover_image: photo(`course-${((index + 4) % 8) + 1}.jpg`),
      video_url: video(cycle(landscapes, index)), description: `<p>${subTitle}。共${chapters.length}课，随时随地跟着视频学习，系统会记住您看到哪里。</p>`,
      start_date: clock.at(-60, 9), end_date: clock.at(300, 9), price: 0, unit: '期',
      like_count: 80 + index * 11, favorite_count: 40 + index * 5, forward_count: 10 + index, play_count: 900 + index * 57, sort: 100 + index,
    })
    // Kept in chapter order, because `watched` names chapters by position. Adding the course index
    // makes each course start on a different file from the one before.
    const chapterIds = chapters.map((chapter, sort) => insert(db, 'online_chapter', {
      course_id: courseId, title: chapter, chapter_url: video(cycle(landscapes, sort + index)), sort,
    }))
    // the demo member is part-way through the first online course, so it resumes and shows how far she got
    if (index === 0 && withPeople) {
      // `daysAgo` is really the position in `watched`: positions 0, 1 and 2 become 3, 2 and 1 days
      // ago, so the unfinished third chapter is the latest one learned. The time is stored in
      // milliseconds, not as date-time text. 12.6 of 30 seconds is the 42 percent given, and only
      // 100 counts as completed.
      watched.forEach(([chapter, playDuration, progressPercent], daysAgo) => insert(db, 'learning_progress', {
        member_id: DEMO_MEMBER.id, course_id: courseId, chapter_id: chapterIds[chapter], play_duration: playDuration,
        progress_percent: progressPercent, is_completed: progressPercent === 100 ? 1 : 0,
        last_learn_time: clock.now - (watched.length - daysAgo) * 24 * 60 * 60 * 1000,
      }))
    }
  })

  exciting.forEach(([title, description, file], index) => insert(db, 'exciting_video', {
    title, description, video_url: video(file), like_count: 120 + index * 17, favorite_count: 45 + index * 6,
    share_count: 20 + index * 4, forward_count: 20 + index * 4, sort: index,
  }))

  // Without people seedDatabase has not created the demo member, so there is nobody for the rows
  // below to belong to.
  if (!withPeople) return
  // filled icons for the demo member; the seeded counts already include her
  const liked = clock.at(-5, 20)
  // Course 3 is the third offline course, the flower-and-bird painting one, by insertion order;
  // putting a course ahead of it would move her like to another.
  insert(db, 'course_like', { member_id: DEMO_MEMBER.id, course_id: 3, create_time: liked })
  insert(db, 'course_favorite', { member_id: DEMO_MEMBER.id, course_id: 3, create_time: liked })
  // Video 2 is likewise the second entry of `exciting`, the morning tai chi.
  insert(db, 'video_like', { member_id: DEMO_MEMBER.id, video_id: 2, create_time: liked })
  insert(db, 'video_favorite', { member_id: DEMO_MEMBER.id, video_id: 2, create_time: liked })
}
