/*
 * Adds 23 more rows to exciting_video, the table seedUniversity also fills. Titles are paired with
 * a small set of clips that repeats, and the counters grow with the index, so the rows differ
 * without being written out by hand.
 */
import type { Db } from '../../lib/sql.js'
import { cycle, insert, video } from './helpers.js'

// More short videos, so the feed is long enough to swipe through: its players reach nine
// cells either way.

const files = ['portrait-1.mp4', 'portrait-2.mp4', 'portrait-3.mp4', 'landscape-1.mp4', 'landscape-2.mp4', 'landscape-3.mp4', 'landscape-4.mp4']

const moreVideos: Array<[string, string]> = [
  ['重阳节登高', '书画班学员重阳节结伴登北山，写生赏秋。'],
  ['模特队走秀', '银发模特队的旗袍秀，优雅自信。'],
  ['八段锦晨练', '跟着何老师一起练八段锦，舒筋活络。'],
  ['京剧选段《贵妃醉酒》', '戏曲班学员的精彩唱段。'],
  ['广场舞大赛', '社区广场舞比赛决赛现场，各队各显神通。'],
  ['智能手机课堂', '学会用手机视频通话，和远方的孙子见面。'],
  ['二胡独奏《赛马》', '二胡班学员的结业汇报演出。'],
  ['国画写生', '在南湖边画荷花，一笔一画见功夫。'],
  ['合唱排练花絮', '排练间隙的欢声笑语。'],
  ['太极扇表演', '扇舞翩翩，刚柔并济。'],
  ['营养膳食课', '林老师教大家做一道少油少盐的家常菜。'],
  ['书法展开幕', '学员书法作品展在市文化馆开幕。'],
  ['葫芦丝入门', '三个音也能吹出好听的曲子。'],
  ['摄影作品分享', '摄影班学员讲述照片背后的故事。'],
  ['篆刻体验课', '亲手刻下自己的第一方名章。'],
  ['民族舞排练', '蒙古族舞蹈《鸿雁》排练现场。'],
  ['健康讲座', '秋冬季节如何预防心脑血管疾病。'],
  ['声乐公开课', '刘老师示范正确的呼吸方法。'],
  ['校园开放日', '欢迎新学员走进老年大学。'],
  ['毕业典礼', '老同学们捧着结业证书合影留念。'],
  ['志愿者风采', '学员志愿者走进社区为邻里服务。'],
  ['诗歌朗诵会', '深情朗诵《我爱这土地》。'],
  ['手工剪纸', '一把剪刀剪出吉祥如意。'],
]

export function seedOnline(db: Db): void {
  // Sort values run from 100 to 122, which places these rows after the ones seedUniversity numbers
  // from 0 when ordered by sort. With seven clips, index 7 starts again at the first file.
  const first = 100
  moreVideos.forEach(([title, description], index) => insert(db, 'exciting_video', {
    title, description, video_url: video(cycle(files, index)), like_count: 30 + index * 7, favorite_count: 12 + index * 3,
    share_count: 5 + index, forward_count: 5 + index, sort: first + index,
  }))
}
