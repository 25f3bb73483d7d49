export interface UniversityTile {
  picture: string
  title: string
  line: string
  url: string
  /** shown only while the video parts are shown */
  video: boolean
}

// the fourth, "exciting videos", opens the video feed and not a screen of its section
const TILES: readonly UniversityTile[] = [
  { picture: '/static/images/university-pic1.png', title: '学校介绍', line: '老年大学的价值和魅力', url: '/pages/university/campus-list/index', video: false },
  { picture: '/static/images/university-pic2.png', title: '我要报名', line: '为生活增添了绚烂的色彩', url: '/pages/university/all-course/index', video: false },
  { picture: '/static/images/university-pic3.png', title: '教学赏析', line: '为生活增添了绚烂的色彩', url: '/pages/university/online-teaching/index', video: true },
  { picture: '/static/images/university-pic4.png', title: '精彩视频', line: '生活变得更加丰富多彩', url: '/pages/tabbar/play', video: true },
]

export function universityTiles(showVideo: boolean): UniversityTile[] {
  return TILES.filter((tile) => showVideo || !tile.video)
}
