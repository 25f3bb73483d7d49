/*
 * Checks the screen registry in src/pages.json against a hand-kept list and against the page files
 * on disk, without running the app. The registry is read once while the module loads and flattened
 * so that a sub-package's screens carry full paths. The first group of tests compares that flat
 * table with the expected order, titles and window flags, while the second goes back to the
 * unflattened registry, because there it matters which package a screen belongs to. The last test
 * reads the sources themselves and follows their import paths. A screen that is added, moved or
 * renamed therefore has to change in the registry, on disk and in the expected list together.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { posix } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * Describes just the fields the tests look at. In the raw registry a sub-package's path is
 * relative to its root; in the flattened table it is the full path.
 */
interface PageEntry {
  path: string
  style: {
    navigationStyle?: string
    enablePullDownRefresh?: boolean
    navigationBarTextStyle?: string
    backgroundColor?: string
    pageOrientation?: string
    'app-plus'?: { bounce?: string; scrollIndicator?: string }
  }
}

/**
 * The cast checks nothing at run time, so a missing section shows up as an error in the code that
 * reads it. The path is relative to the working directory, so the tests must start from the
 * project root, and JSON.parse throws if the registry contains comments.
 */
const pageTable = JSON.parse(readFileSync('src/pages.json', 'utf8')) as {
  pages: PageEntry[]
  subPackages: Array<{ root: string; pages: PageEntry[] }>
  preloadRule: Record<string, { network: string; packages: string[] }>
  tabBar: { list: Array<{ pagePath: string; text: string }> }
}

// every screen by its full path, the main package first and then each sub-package's
const table = {
  ...pageTable,
  pages: [
    ...pageTable.pages,
    ...pageTable.subPackages.flatMap((pack) => pack.pages.map((page) => ({ ...page, path: `${pack.root}/${page.path}` }))),
  ],
}

// shared bars kept beside the screens that use them are not screens
const pageFiles = readdirSync('src/pages', { recursive: true, encoding: 'utf8' })
  .filter((file) => /\.n?vue$/.test(file) && !file.includes('components/'))
  .map((file) => `pages/${file.replace(/\.n?vue$/, '')}`)
  .sort()

// Every screen in its place, with its title and its window: tab screens and the web view do not
// bounce, the video feed is drawn natively on black, the tour video stands in landscape.
type Window = 'tab' | 'webview' | 'play' | 'landscape' | ''

/**
 * The order is part of the check: main package first, then the sub-packages in the order of their
 * roots. The first nine rows are taken as the main package further down, so a new main screen also
 * changes that slice. The third value selects the window flags that expectedWindow builds.
 */
const SCREENS: Array<[string, string, Window]> = [
  ['pages/tabbar/shouye', '', 'tab'],
  ['pages/tabbar/university', '', 'tab'],
  ['pages/tabbar/youxue', '', 'tab'],
  ['pages/tabbar/huodong', '', 'tab'],
  ['pages/tabbar/wode', '', 'tab'],
  ['pages/tabbar/play', '', 'play'],
  ['pages/tabbar/webview', '', 'webview'],
  ['pages/login/index', '登录', ''],
  ['pages/login/phone', '手机号登录/注册', ''],
  ['pages/studytour/studytour_list', '活动列表', ''],
  ['pages/studytour/studytour_detail', '活动详情', ''],
  ['pages/studytour/studytour_order', '填写订单', ''],
  ['pages/studytour/studytour_history_detail', '往期回顾', ''],
  ['pages/studytour/studytour_video', '', 'landscape'],
  ['pages/university/campus-list/index', '老年大学校区列表', ''],
  ['pages/university/campus-list/detail', '校区详情', ''],
  ['pages/university/all-course/index', '全部课程', ''],
  ['pages/university/all-course/detail', '课程详情', ''],
  ['pages/university/all-course/sign_up', '线下活动报名', ''],
  ['pages/university/all-course/order', '填写订单', ''],
  ['pages/university/all-course/add_personnel', '新增信息', ''],
  ['pages/university/all-course/search', '搜索', ''],
  ['pages/university/online-teaching/index', '教学赏析', ''],
  ['pages/university/online-teaching/detail', '教学详情', ''],
  ['pages/university/exciting-videos/index', '精彩视频', ''],
  ['pages/activity/activity_list', '', ''],
  ['pages/activity/activity_detail', '', ''],
  ['pages/activity/activity_add_group', '', ''],
  ['pages/activity/my_sign_up', '', ''],
  ['pages/activity/volunteer_sign_up', '', ''],
  ['pages/activity/previous_review', '', ''],
  ['pages/activity/photo_detail', '', ''],
  ['pages/activity/sign_in', '', ''],
  // the administrator's order screen: the same title here as in its top bar
  ['pages/mine/order_list', '订单管理', ''],
  ['pages/mine/order_detail', '订单详情', ''],
  ['pages/mine/order_kc_detail', '订单详情', ''],
  ['pages/mine/invoice_list', '发票列表', ''],
  ['pages/mine/invoice_detail', '发票详情', ''],
  ['pages/mine/add_invoice', '添加发票信息', ''],
  ['pages/mine/receipt_info', '收票信息', ''],
  ['pages/mine/my_studytour', '我的游学养', ''],
  ['pages/mine/my_app_course', '我的课程', ''],
  ['pages/mine/information', '个人资料', ''],
  ['pages/mine/bindMobile', '绑定手机号', ''],
  ['pages/mine/message', '消息通知', ''],
  ['pages/mine/family', '亲情账号', ''],
  ['pages/mine/points_detail', '我的积分', ''],
  ['pages/mine/my_course', '我的课程', ''],
  ['pages/mine/my_activity', '我的活动', ''],
  ['pages/mine/activity_detail', '活动详情', ''],
]

/** The window flags an entry carries; other style fields are the screen's own business. */
function windowOf(style: PageEntry['style'] & { navigationBarTitleText?: string; navigationBarBackgroundColor?: string }) {
  // Has the same keys as expectedWindow, so the two can be compared whole. A flag the entry leaves
  // out becomes undefined, which toEqual accepts where undefined is expected; a flag set where
  // none belongs still fails.
  return {
    title: style.navigationBarTitleText,
    custom: style.navigationStyle === 'custom',
    pullDown: style.enablePullDownRefresh,
    bounce: style['app-plus']?.bounce,
    scrollIndicator: style['app-plus']?.scrollIndicator,
    background: style.backgroundColor,
    barBackground: style.navigationBarBackgroundColor,
    barText: style.navigationBarTextStyle,
    orientation: style.pageOrientation,
  }
}

/**
 * Builds the flags from the kind of window. For 'play' this gives custom true, no bounce, scroll
 * indicator 'none', black backgrounds and white bar text; for 'webview' it gives custom false and
 * bounce 'none'. pullDown is false for every kind, so an entry has to state it and may not leave
 * it out.
 */
function expectedWindow(title: string, window: Window) {
  return {
    title,
    custom: window !== 'webview',
    pullDown: false,
    bounce: window === 'tab' || window === 'webview' ? 'none' : undefined,
    scrollIndicator: window === 'play' ? 'none' : undefined,
    background: window === 'play' ? '#000000' : undefined,
    barBackground: window === 'play' ? '#000000' : undefined,
    barText: window === 'play' ? 'white' : undefined,
    orientation: window === 'landscape' ? 'landscape' : undefined,
  }
}

describe('page table', () => {
  it('lists the screens in their order', () => {
    // Arrays are compared position by position, so a swapped or doubled screen fails as well as a
    // missing one.
    expect(table.pages.map((page) => page.path)).toEqual(SCREENS.map(([path]) => path))
  })

  it.each(SCREENS)('%s has the title "%s" and its window flags', (path, title, window) => {
    const entry = table.pages.find((page) => page.path === path)
    // A path that is not in the table leaves entry undefined, and the comparison then fails with a
    // readable difference instead of a TypeError.
    expect(entry && windowOf(entry.style)).toEqual(expectedWindow(title, window))
  })

  it('lists every page file and has a file for every entry', () => {
    // map makes a new array, so sorting here does not disturb the order the other tests rely on.
    // Both sides use the default sort, and equality works in both directions: a file without an
    // entry and an entry without a file both fail.
    expect(table.pages.map((page) => page.path).sort()).toEqual(pageFiles)
  })

  it('holds 50 screens, the home tab first', () => {
    // 9 screens in the main package plus 5, 11, 8 and 17 in the four sub-packages make 50.
    expect(table.pages).toHaveLength(50)
    expect(table.pages[0].path).toBe('pages/tabbar/shouye')
  })

  it('draws custom navigation everywhere but the web view, with no pull-down refresh', () => {
    for (const page of table.pages) {
      // The second argument of expect names the page in the failure message, since a bare true or
      // false inside a loop would not tell which one broke.
      expect(page.style.navigationStyle === 'custom', page.path).toBe(page.path !== 'pages/tabbar/webview')
      // toBe(false) also rejects an absent flag, which would be undefined.
      expect(page.style.enablePullDownRefresh, page.path).toBe(false)
    }
  })

  it('registers the five tab screens with their texts', () => {
    expect(table.tabBar.list).toEqual([
      { pagePath: 'pages/tabbar/shouye', text: '首页' },
      { pagePath: 'pages/tabbar/university', text: '老年大学' },
      { pagePath: 'pages/tabbar/youxue', text: '游学养' },
      { pagePath: 'pages/tabbar/huodong', text: '活动赛事' },
      { pagePath: 'pages/tabbar/wode', text: '我的' },
    ])
  })

  // the screens whose window differs from the default one
  it.each([
    ['pages/tabbar/shouye', { 'app-plus': { bounce: 'none' } }],
    ['pages/tabbar/university', { 'app-plus': { bounce: 'none' } }],
    ['pages/tabbar/youxue', { 'app-plus': { bounce: 'none' } }],
    ['pages/tabbar/huodong', { 'app-plus': { bounce: 'none' } }],
    ['pages/tabbar/wode', { 'app-plus': { bounce: 'none' } }],
    ['pages/tabbar/webview', { 'app-plus': { bounce: 'none' } }],
    ['pages/tabbar/play', { backgroundColor: '#000000', navigationBarTextStyle: 'white', 'app-plus': { scrollIndicator: 'none' } }],
    ['pages/studytour/studytour_video', { pageOrientation: 'landscape' }],
  ])('%s has its own window flags', (path, flags) => {
    // toMatchObject compares just the listed flags, so other style fields may change freely. An
    // unknown path gives undefined and fails.
    expect(table.pages.find((page) => page.path === path)?.style).toMatchObject(flags)
  })
})

describe('mini-program packages', () => {
  const roots = pageTable.subPackages.map((pack) => pack.root)
  // The closing slash keeps a root from matching a longer folder name that begins the same way.
  // 'src/pages/mine/message.vue' gives 'pages/mine'; anything under no root, such as a file in
  // src/utils, counts as 'main'.
  const packageOf = (file: string) => roots.find((root) => file.startsWith(`src/${root}/`)) ?? 'main'

  it('keeps the tab screens, the screens they open at once and login in the main package, one sub-package per area', () => {
    // The nine rows are the seven tabbar screens and the two login screens.
    expect(pageTable.pages.map((page) => page.path)).toEqual(SCREENS.slice(0, 9).map(([path]) => path))
    expect(roots).toEqual(['pages/studytour', 'pages/university', 'pages/activity', 'pages/mine'])
    // Looks in the raw main package and not in the flattened table, where a tab screen moved to a
    // sub-package would still be found.
    for (const { pagePath } of table.tabBar.list) expect(pageTable.pages.some((page) => page.path === pagePath), pagePath).toBe(true)
  })

  it('preloads the sub-package of each area from its tab', () => {
    // The whole object is compared, so an extra rule fails too. The first tab, shouye, has none.
    expect(pageTable.preloadRule).toEqual({
      'pages/tabbar/youxue': { network: 'all', packages: ['pages/studytour'] },
      'pages/tabbar/university': { network: 'all', packages: ['pages/university'] },
      'pages/tabbar/huodong': { network: 'all', packages: ['pages/activity'] },
      'pages/tabbar/wode': { network: 'all', packages: ['pages/mine'] },
    })
  })

  // the mini-program cannot load a file of a sub-package from outside it
  it('imports no file of a sub-package from outside it', () => {
    // The names come back relative to src, so the prefix is put back to make them comparable with
    // what packageOf expects.
    const sources = readdirSync('src', { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.(?:n?vue|ts)$/.test(file))
      .map((file) => `src/${file}`)
    // Collected rather than asserted one by one, so a failure lists all the crossings at once.
    const crossings: string[] = []
    for (const file of sources) {
      // Takes paths that follow "from" and begin with @/, ./ or ../, so imports of installed
      // packages are passed over. The destructuring skips the full match and keeps the captured
      // path.
      for (const [, target] of readFileSync(file, 'utf8').matchAll(/from\s+['"]((?:@\/|\.{1,2}\/)[^'"]+)['"]/g)) {
        // '@/pages/mine/invoice' becomes 'src/pages/mine/invoice', and '../login/phone.vue' read
        // in src/pages/mine/message.vue becomes 'src/pages/login/phone.vue'.
        const resolved = target.startsWith('@/') ? `src/${target.slice(2)}` : posix.join(posix.dirname(file), target)
        const to = packageOf(resolved)
        // Code of the main package may be imported from everywhere, and a sub-package may import
        // its own files. What counts as a crossing is a target in a sub-package when the importing
        // file lies in main or in another sub-package.
        if (to !== 'main' && to !== packageOf(file)) crossings.push(`${file} -> ${target}`)
      }
    }
    expect(crossings).toEqual([])
  })
})
