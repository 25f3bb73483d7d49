/*
 * Mounts the navigation bars, the tab bar, the bottom spacer and the empty block against a fake
 * uni host, then checks what they draw and where they navigate. Tests that depend on the page
 * stack, storage or screen measures set these on the host before the first mount. A tap then
 * leaves its trace in the host's list of navigations, which is compared whole, so an extra or
 * misordered call fails too. The stored goBack value links the tests of the back glyph: it holds
 * the route of the screen that wants its back tap to lead home.
 */
import { describe, expect, it } from 'vitest'
import navTop from '@/components/navTop.vue'
import tabbar from '@/components/tabbar.vue'
import iosBottomBar from '@/components/iosBottomBar.vue'
import empty from '@/components/empty.vue'
import studyTourBack from '@/pages/studytour/components/navBack.vue'
import universityBack from '@/pages/university/components/navBack.vue'
import activityBack from '@/components/navBack.vue'
import { markGoHomeOnBack } from '@/utils/navigation'
import { StorageKey } from '@/utils/storage-keys'
import { IMAGE_ROOT, mountWithApp } from './mount'
import { installUniHost } from './uni-host'

const HOME = { kind: 'switchTab', url: '/pages/tabbar/shouye' }
const BACK = { kind: 'navigateBack' }

describe('navTop back glyph', () => {
  // the last column: whether goBack is still stored after the tap
  it.each([
    ['goes back on a stack of two', { isHome: false }, ['pages/a'], undefined, [BACK], false],
    ['goes home when it is the only screen', { isHome: false }, [], undefined, [HOME], false],
    ['goes home with isHome', { isHome: true }, ['pages/a'], undefined, [HOME], false],
    ['goes home once with its own screen\'s goBack', { isHome: false }, ['pages/a'], 'pages/a', [HOME], false],
    ['goes home once with its own goBack on a one-screen stack', { isHome: false }, [], 'pages/tabbar/wode', [HOME], false],
    ['goes back and keeps the goBack of the screen below', { isHome: false }, ['pages/a'], 'pages/tabbar/wode', [BACK], true],
    ['goes back and keeps a goBack that names no screen', { isHome: false }, ['pages/a'], true, [BACK], true],
    ['goes home with isHome and leaves goBack for the next bar', { isHome: true }, ['pages/a'], 'pages/a', [HOME], true],
  ])('%s', async (_name, props, below, goBack, expected, kept) => {
    // The route given here is the bottom of the stack, and the routes in the table are put on top
    // of it. With ['pages/a'] the current screen is pages/a; with an empty list it is
    // pages/tabbar/wode.
    const host = installUniHost('pages/tabbar/wode')
    for (const route of below) host.stack.push({ route, options: {} })
    // undefined in the table means nothing is stored, which differs from the row that stores true,
    // a value that matches no route.
    if (goBack !== undefined) host.storage.set(StorageKey.goBack, goBack)
    const bar = mountWithApp(navTop, { props: { title: '我的订单', ...props } })
    await bar.find('.icon-uniE668').trigger('tap')
    expect(host.navigations).toEqual(expected)
    // The value is used up when it names the current screen and isHome is off. With isHome, or
    // when it names another screen, it has to survive the tap.
    expect(host.storage.has(StorageKey.goBack)).toBe(kept)
  })

  it('goes home when the host refuses to go back', async () => {
    const host = installUniHost('pages/tabbar/wode')
    host.stack.push({ route: 'pages/a', options: {} })
    host.failNavigateBack = true
    await mountWithApp(navTop).find('.icon-uniE668').trigger('tap')
    // The refused attempt is still recorded, so the list shows the step back first and the way
    // home as its fallback.
    expect(host.navigations).toEqual([BACK, HOME])
  })

  it('uses goBack once, then goes back normally on the next screen', async () => {
    const host = installUniHost('pages/tabbar/wode')
    host.stack.push({ route: 'pages/a', options: {} })
    host.storage.set(StorageKey.goBack, 'pages/a')
    // This tap consumes the value, because it names the top screen. The second bar finds nothing
    // stored and so takes the ordinary way back.
    await mountWithApp(navTop).find('.icon-uniE668').trigger('tap')
    host.stack.push({ route: 'pages/b', options: {} })
    await mountWithApp(navTop).find('.icon-uniE668').trigger('tap')
    expect(host.navigations).toEqual([HOME, BACK])
  })

  it('leaves the mark to the screen that set it: a screen opened from it goes back, and leaving it drops the mark', async () => {
    const host = installUniHost('pages/activity/activity_list')
    // Has to run before the next screen is pushed, because it stores the route that is current at
    // the time of the call.
    const release = markGoHomeOnBack()
    host.stack.push({ route: 'pages/activity/activity_detail', options: {} })
    // The bar now belongs to the detail screen, whose route differs from the stored one, so it
    // goes back and leaves the value in place.
    await mountWithApp(navTop).find('.icon-uniE668').trigger('tap')
    expect(host.navigations).toEqual([BACK])
    expect(host.storage.get(StorageKey.goBack)).toBe('pages/activity/activity_list')
    release()
    expect(host.storage.has(StorageKey.goBack)).toBe(false)
    // a release after another screen set its own mark leaves that one alone
    host.storage.set(StorageKey.goBack, 'pages/university/all-course/detail')
    // Calling release again must compare before it removes: the stored route is now another
    // screen's, so it stays.
    release()
    expect(host.storage.get(StorageKey.goBack)).toBe('pages/university/all-course/detail')
  })

  // Zero takes the glyph away, while 1 and 2 show it, so the number must not be read as a yes to
  // hiding.
  it.each([
    [0, false],
    [1, true],
    [2, true],
  ])('with iconHide %i shows the glyph: %s', (iconHide, shown) => {
    expect(mountWithApp(navTop, { props: { iconHide } }).find('.icon-uniE668').exists()).toBe(shown)
  })

  it.each([
    ['general', '/static/images/general-top-bg.png'],
    ['activity', '/static/activity/activity-top-bg.png'],
  ])('draws the %s background picture and the title', (type, picture) => {
    const bar = mountWithApp(navTop, { props: { type, title: '活动列表', fontColor: '#fff' } })
    expect(bar.find('image').attributes('src')).toBe(IMAGE_ROOT + picture)
    expect(bar.text()).toContain('活动列表')
  })

  it('takes 200 rpx of the page flow and a status-bar spacer', () => {
    const host = installUniHost()
    // An rpx is 1/750 of the screen width, so on a 375 px screen 200 rpx come to 100 px. The
    // spread keeps the host's other measures as they were.
    host.systemInfo = { ...host.systemInfo, screenWidth: 375, statusBarHeight: 24 }
    const bar = mountWithApp(navTop)
    expect(bar.find('.nav-top').attributes('style')).toContain('height: 100px')
    expect(bar.html()).toContain('height: 24px')
  })
})

describe('bar row heights', () => {
  // Sets the three measures the row height depends on and returns the host, so that a test can
  // adjust the menu button as well before it mounts a bar.
  const screen = (statusBarHeight: number, screenHeight: number, windowHeight: number) => {
    const host = installUniHost()
    host.systemInfo = { ...host.systemInfo, statusBarHeight, screenHeight, windowHeight }
    return host
  }
  // Returns the number as text, without the unit, or undefined when there is no inline height.
  // That is why the tables give the expected heights as strings.
  const height = (node: { attributes: (name: string) => string | undefined }) =>
    node.attributes('style')?.match(/height: ([\d.]+)px/)?.[1]

  // status bar, screen height, window height, the bar row
  it.each([
    ['a status bar and a gap below the window', 24, 812, 778, '58'],
    ['a status bar only', 24, 800, 800, '24'],
    ['nothing to measure, as on H5', 0, 844, 844, '44'],
  ])('navTop and the video bars with %s', (_name, status, screenHeight, windowHeight, row) => {
    screen(status, screenHeight, windowHeight)
    // The expected row is the status bar plus the part of the screen below the window: 24 + (812 −
    // 778) = 58, then 24 + 0 = 24. When both are zero the row falls back to 44.
    expect(height(mountWithApp(navTop).find('.nav-top__bar'))).toBe(row)
    for (const component of [studyTourBack, universityBack]) {
      const bar = mountWithApp(component)
      expect(height(bar.find('.nav-back__bar'))).toBe(row)
      // the flow spacer keeps the content below status bar and row
      const spacer = bar.findAll('view').at(-1)
      // The spacer must equal status bar plus row, 24 + 58 = 82 in the first case, or the content
      // would slide under the fixed bar. If no view is found the comparison fails instead of
      // throwing.
      expect(spacer && height(spacer)).toBe(String(status + Number(row)))
    }
  })

  // With the status bar at 20 and the button from 24 to 56, the row is the button's 32 px plus the
  // 4 px gap above it, counted twice: 40. A button measured as 0 to 0 gives 44.
  it.each([
    ['lines up with the menu button', { top: 24, bottom: 56 }, '40'],
    ['falls back when there is no menu button', { top: 0, bottom: 0 }, '44'],
  ])('the activity bar %s', (_name, rect, row) => {
    const host = screen(20, 800, 800)
    host.menuButton = { ...host.menuButton, ...rect }
    const bar = mountWithApp(activityBack)
    expect(height(bar.find('.nav-back__bar'))).toBe(row)
    // Looks at direct children only, so a view nested inside the bar is not mistaken for the
    // spacer. The sums are 20 + 40 = 60 and 20 + 44 = 64.
    expect(height(bar.findAll('.nav-back > view').at(-1)!)).toBe(String(20 + Number(row)))
  })
})

describe('tabbar', () => {
  // Gives a pair of label and text colour for each tab, read from the inline style.
  const colours = (index: number) => mountWithApp(tabbar, { props: { index } })
    .findAll('.tabbar__text')
    .map((text) => [text.text(), text.attributes('style')?.match(/color: ([^;]+)/)?.[1]])

  it.each([
    [2, '老年大学', '#664122'],
    [4, '活动赛事', '#526e95'],
  ])('with index %i draws %s selected and the rest grey', (index, selected, colour) => {
    // Goes through all labels, so a second tab drawn as selected fails as surely as a missing one.
    // The label is passed as the message to show which tab is wrong.
    for (const [text, shown] of colours(index)) {
      expect(shown, String(text)).toBe(text === selected ? colour : '#666')
    }
  })

  it('selects nothing with index 0', () => {
    // The set folds equal colours into one. It also fails when no label is drawn, since an empty
    // set is not equal to one holding grey.
    expect(new Set(colours(0).map(([, colour]) => colour))).toEqual(new Set(['#666']))
  })

  it('hides the host bar and switches to a tab, the current one included, without stacking', async () => {
    const host = installUniHost('pages/tabbar/university')
    const bar = mountWithApp(tabbar, { props: { index: 2 } })
    // Checked before any tap: mounting alone has to hide the host's own bar, or two bars would
    // show.
    expect(host.tabBarHidden).toBe(true)
    await bar.find('[data-tab="university"]').trigger('tap')
    await bar.find('[data-tab="huodong"]').trigger('tap')
    expect(host.navigations).toEqual([
      { kind: 'switchTab', url: '/pages/tabbar/university' },
      { kind: 'switchTab', url: '/pages/tabbar/huodong' },
    ])
    // A tab opened as an ordinary page would add to the stack, so the length of 1 confirms the
    // switch replaced the screen.
    expect(host.stack).toHaveLength(1)
  })
})

describe('iosBottomBar', () => {
  it.each([
    [0, 'height: 0px'],
    [34, 'height: 34px'],
  ])('with a bottom inset of %i px', (bottom, style) => {
    const host = installUniHost()
    // An inset of 0 must still give an explicit height of 0px, not a missing style.
    host.systemInfo = { ...host.systemInfo, safeAreaInsets: { top: 0, bottom, left: 0, right: 0 } }
    expect(mountWithApp(iosBottomBar).attributes('style')).toContain(style)
  })
})

describe('empty', () => {
  // the rpx height is turned into px by the page host, which this DOM does not do
  it.each([
    ['its defaults', {}, 'background: #fff'],
    ['a caller\'s background', { height: 300, background: '#f5f5f5' }, 'background: #f5f5f5'],
  ])('draws the picture and the default line with %s', (_name, props, background) => {
    installUniHost()
    const block = mountWithApp(empty, { props })
    expect(block.find('image').attributes('src')).toBe(`${IMAGE_ROOT}/static/images/empty.png`)
    // An exact match in both rows: a caller that sets height and background still gets the default
    // line.
    expect(block.text()).toBe('暂无相关信息')
    expect(block.attributes('style')).toContain(background)
  })
})

describe('navBack variants', () => {
  it.each([
    ['study-tour, two screens', studyTourBack, '.nav-back__button', { isHome: false }, 2, [BACK]],
    ['study-tour, isHome', studyTourBack, '.nav-back__button', { isHome: true }, 2, [HOME]],
    ['university, one screen', universityBack, '.nav-back__bar', {}, 1, [HOME]],
    ['university, goBack stored is ignored', universityBack, '.nav-back__bar', {}, 2, [BACK]],
    ['activity, two screens', activityBack, '.nav-back__icon', {}, 2, [BACK]],
  ])('%s', async (_name, component, control, props, depth, expected) => {
    const host = installUniHost('pages/tabbar/wode')
    // Stored for every row, yet the expected result follows from isHome and the depth alone: home
    // with isHome or on a single screen, otherwise back.
    host.storage.set(StorageKey.goBack, true)
    // Counting starts at 1 because the host already holds one screen: depth 2 adds pages/p1, depth
    // 1 adds nothing.
    for (let i = 1; i < depth; i += 1) host.stack.push({ route: `pages/p${i}`, options: {} })
    const bar = mountWithApp(component, { props: { title: '精彩视频', ...props } })
    // The element that takes the tap differs between the variants, so each row names its own
    // selector.
    await bar.find(control).trigger('tap')
    expect(host.navigations).toEqual(expected)
  })
})
