// Every fixed picture of the app, written to media/<path> and served under
// the image root as "/<path>". `rpx` is the size on screen; the file is drawn
// at `scale` pixels per rpx (1 for pictures, 2 for icon-sized ones so that
// they stay sharp). `text` says which colour the screen's own words take on
// the picture, where it carries any. `named` marks the paths that screens are
// told to use; the others are this project's choice, listed for the screens.
import { colors } from './palette.mjs'
import { mix, svg } from './draw/kit.mjs'
import {
  activityTiles,
  appAvatar,
  backArrow,
  coinsDecoration,
  courseWelcome,
  defaultProfile,
  emptyState,
  groupBackdrop,
  hintArrow,
  invoiceThumb,
  logo,
  mineBackground,
  noticeAvatar,
  payAlipay,
  payWechat,
  petalOrnament,
  pointsCard,
  qrFrame,
  safetyBanner,
  sceneTile,
  sectionHeading,
  serviceButton,
  stamp,
  success,
  titledTile,
  tourHeader,
  universityBanner,
} from './draw/pictures.mjs'
import { badgeIcon, card, chip, overlayIcon, pill, plainIcon, roundButton, separator, swash, titleText, topBar } from './draw/ui.mjs'

/**
 * @typedef {{
 *   path: string, rpx: [number, number], scale: number, named: boolean,
 *   purpose: string, text?: string, maxKB: number, draw: (w: number, h: number) => string
 * }} Picture
 */

const WHITE = 'white text'
/**
 * Built once when the module loads, so the note follows the palette: today it reads "brown text
 * #664122", and a new `colors.brown` changes it along with the outlines and chips drawn in that
 * colour. It is a description for the `text` field, not a CSS colour, so it can't be used as a
 * style value. It goes with the light fills: the brown reaches about 8.3:1 against the
 * `creamLight` of not-login-bg.png and about 6:1 against the `goldSoft` given to title-bg.png.
 * Check both pairs again before lightening the brown or darkening either fill.
 */
const BROWN = `brown text ${colors.brown}`
/**
 * Resolves to "dark text #333333". It is the note for the pictures that hold longer content,
 * namely the `card` backgrounds and the safety banner, where the screen lays its own words over a
 * pale surface. Against the `bluePale` base of the activity cards, ink gives about 10.6:1, which
 * leaves room for the ornament drawn over that base. A card given a much darker `base` would need
 * a different note, because nothing here derives the text colour from the fill.
 */
const DARK = `dark text ${colors.ink}`

/** @returns {Picture} */
function pic(path, rpx, draw, { purpose, text, named = true, scale = 1, maxKB = 60 }) {
  // The defaults are already filled in by the parameter list, so each record carries `named`,
  // `scale` and `maxKB` even if its entry leaves them out. Since `named` defaults to true, a path
  // of the project's own choice must say `named: false` or it is recorded as prescribed. `text`
  // has no default and stays undefined on pictures without a note. The last argument can't be
  // omitted, as destructuring undefined throws while the module loads. `draw` is stored, not
  // called. Example: nav-back-arrow.png at [18, 32] with scale 2 stands for a file of 36 by 64
  // pixels.
  return { path, rpx, scale, named, purpose, text, maxKB, draw }
}

/**
 * Has the (w, h) shape of a `draw` function, so the table can take it without a wrapper. The
 * rectangle finds its gradient through the id "ob", so the id and the url(#ob) reference must
 * change together, or the bar loses its fill. The gradient runs straight down, from 0.8 to 0.9
 * opacity, so the card picture beneath shows through a little more at the top. Even over pure
 * white the top edge stays dark: red is 0.8 × 74 + 0.2 × 255 ≈ 110, giving roughly rgb(110, 87,
 * 69), on which white words keep more than 6:1. Lowering the opacity eats into that margin.
 */
const onlineBar = (w, h) =>
  svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="url(#ob)"/>`,
    `<linearGradient id="ob" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${colors.brownDark}" stop-opacity="0.8"/><stop offset="1" stop-color="${colors.brownDark}" stop-opacity="0.9"/></linearGradient>`,
  )

/**
 * Takes the colour first and returns the (w, h) function that a record stores, so
 * `bar(colors.red)` runs while the table is built and the drawing waits. The radius comes from the
 * height, which keeps the ends half circles at any scale: at 60 by 12 the radius is 6 with a
 * straight middle of 48, and at 120 by 24 it is 12 with 96. This holds while the width is at least
 * the height; in a taller shape SVG limits the horizontal radius to half the width, and the bar
 * turns into an ellipse.
 */
const bar = (color) => (w, h) => svg(w, h, `<rect x="0" y="0" width="${w}" height="${h}" rx="${h / 2}" fill="${color}"/>`)

/**
 * Loading the module builds the records but draws nothing; each picture waits in its `draw`
 * function. A drawing function is passed bare when its own defaults suit, as with `backArrow` for
 * the arrow, and wrapped in an arrow function when it needs colours or options, as for the round
 * button. Wrappers that take only `w` ignore the height, so their `rpx` must stay square, as it is
 * in each such entry. Three spreads add numbered groups: eight tour categories, three activity
 * types and four status tags. The larger backgrounds raise `maxKB` above the default 60. Nothing
 * checks for duplicate paths, so keep them distinct.
 */
export const pictures = [
  // Shared frame
  pic('static/images/general-top-bg.png', [750, 200], (w, h) => topBar(w, h, { base: colors.cream, accent: colors.gold, second: colors.peach }), { purpose: 'navTop background, general look', text: 'black back glyph and title' }),
  pic('static/activity/activity-top-bg.png', [750, 200], (w, h) => topBar(w, h, { base: colors.bluePale, accent: colors.blue, second: colors.blueSoft }), { purpose: 'navTop background, activity look', text: 'black back glyph and title' }),
  pic('static/images/empty.png', [443, 313], emptyState, { named: false, purpose: 'empty-state picture of `empty`' }),
  pic('static/images/nav-back-round.png', [40, 40], (w, h) => backArrow(w, h, '#ffffff', { left: 0.3, right: 0.62, top: 0.18, bottom: 0.82 }), { named: false, scale: 2, purpose: 'back arrow inside the round button of navBack, study-tour variant (white)' }),
  pic('static/images/nav-back-arrow.png', [18, 32], backArrow, { named: false, scale: 2, purpose: 'back arrow of navBack, university variant (white, for video backgrounds)' }),
  pic('static/images/logo.png', [420, 420], logo, { named: false, purpose: 'logo of the login and phone-binding screens' }),
  pic('static/images/default-profile.png', [200, 200], defaultProfile, { purpose: 'default profile picture (square; screens round it)' }),

  // Buttons and tabs (labels come from the screens)
  pic('static/images/login-bg.png', [622, 80], (w, h) => pill(w, h, colors.red), { purpose: 'button "微信授权登录", "登录/注册", "确认绑定"', text: WHITE }),
  pic('static/images/register-bg.png', [622, 80], (w, h) => pill(w, h, colors.brown), { purpose: 'button "手机号登录/注册"', text: WHITE }),
  pic('static/images/not-login-bg.png', [622, 80], (w, h) => pill(w, h, colors.creamLight, { outline: colors.brown }), { purpose: 'button "返回首页" (may be drawn smaller)', text: BROWN }),
  pic('static/images/login-mini-bg.png', [200, 56], (w, h) => pill(w, h, colors.red, { motif: false }), { purpose: 'SMS code button, "了解更多" label of campus cards', text: WHITE }),
  pic('static/images/model-butt-bg.png', [690, 80], (w, h) => pill(w, h, colors.red), { purpose: 'bottom button of the choice sheets', text: WHITE }),
  pic('static/images/model-butt-half-bg.png', [330, 80], (w, h) => pill(w, h, colors.red), { named: false, purpose: 'the two side-by-side buttons of selectPersonnelModel', text: WHITE }),
  pic('static/images/detail-butt-bg.png', [690, 88], (w, h) => pill(w, h, colors.red), { purpose: 'button "我要报名" of the course detail, "确认签到", "扫一扫" of order management', text: WHITE }),
  pic('static/images/submit-butt-bg.png', [690, 88], (w, h) => pill(w, h, colors.brown), { purpose: 'button "确认提交" of the course sign-up and add-person screens', text: WHITE }),
  pic('static/images/nav-mini-selected-bg.png', [160, 60], (w, h) => chip(w, h, { selected: true, color: colors.red }), { purpose: 'photo filter, highlighted', text: WHITE }),
  pic('static/images/nav-mini-normal-bg.png', [160, 60], (w, h) => chip(w, h, { selected: false, color: colors.brown }), { purpose: 'photo filter, not highlighted', text: BROWN }),
  pic('static/images/nav-large-selected-bg.png', [200, 80], (w, h) => chip(w, h, { selected: true, color: colors.brown }), { purpose: 'top-category tab, active', text: WHITE }),
  pic('static/images/nav-large-normal-bg.png', [200, 80], (w, h) => chip(w, h, { selected: false, color: colors.brown }), { purpose: 'top-category tab, inactive; inactive action button of activity cards', text: BROWN }),
  pic('static/images/card-more-bg.png', [200, 60], (w, h) => pill(w, h, colors.red, { motif: false }), { named: false, purpose: 'button "了解更多" on the featured-tour cards of cardSwiper', text: WHITE }),

  // University
  pic('static/images/university-banner.png', [750, 1000], universityBanner, { purpose: 'university tab banner behind the tiles (lower part fades into #f8f8f8)', maxKB: 160 }),
  pic('static/images/title-bg.png', [160, 48], (w, h) => swash(w, h, colors.goldSoft), { purpose: 'title ornament of the university tiles, behind the start of the title', text: BROWN }),
  pic('static/images/university-pic1.png', [320, 240], (w, h) => sceneTile(w, h, 'campus', 101), { purpose: 'tile "学校介绍"' }),
  pic('static/images/university-pic2.png', [320, 240], (w, h) => sceneTile(w, h, 'classroom', 102), { purpose: 'tile "我要报名"' }),
  pic('static/images/university-pic3.png', [320, 240], (w, h) => sceneTile(w, h, 'inkStudio', 103), { purpose: 'tile "教学赏析"' }),
  pic('static/images/university-pic4.png', [320, 240], (w, h) => sceneTile(w, h, 'stage', 104), { purpose: 'tile "精彩视频"' }),
  pic('static/images/university-box.png', [690, 200], (w, h) => card(w, h), { purpose: 'campus card, one-line name', text: DARK }),
  pic('static/images/university-box-rows.png', [690, 250], (w, h) => card(w, h), { purpose: 'campus card, two-line name', text: DARK }),
  pic('static/images/time-bg.png', [40, 40], (w) => badgeIcon(w, 'clock', { color: colors.brown }), { scale: 2, purpose: 'clock picture before the course start date' }),
  pic('static/images/book-pic.png', [40, 40], (w) => badgeIcon(w, 'book', { color: colors.brown }), { scale: 2, purpose: 'book picture of the heading "课程介绍"' }),
  pic('static/images/online-bg.png', [330, 64], onlineBar, { purpose: 'title bar at the foot of an online-course card (half-transparent brown)', text: WHITE }),
  pic('static/images/success.png', [240, 240], success, { named: false, purpose: 'success picture of the course sign-up dialog' }),

  // Payment, markers, verification
  pic('static/images/pay-wechat.png', [48, 48], payWechat, { named: false, scale: 2, purpose: 'WeChat Pay mark of the payment rows (a generic green mark)' }),
  pic('static/images/pay-alipay.png', [48, 48], payAlipay, { named: false, scale: 2, purpose: 'Alipay mark of the payment rows (a generic blue mark)' }),
  pic('static/images/stamp-verified.png', [200, 200], stamp, { named: false, purpose: 'stamp "已核销" laid over the QR code of a completed order' }),
  pic('static/images/done.png', [32, 32], (w) => plainIcon(w, 'circle-check', { color: colors.sageDark, filled: true }), { named: false, scale: 2, purpose: 'done marker beside "已完成", "已核销"' }),
  pic('static/images/arrow-right.png', [32, 32], (w) => plainIcon(w, 'chevron-right', { color: colors.brown }), { named: false, scale: 2, purpose: 'arrow marker beside "去核销", "未核销", "去签到", "去开票", "详情"' }),
  pic('static/images/arrow-down.png', [32, 32], (w) => plainIcon(w, 'chevron-down', { color: colors.brown }), { named: false, scale: 2, purpose: '"明细" closed, drop-down filters' }),
  pic('static/images/arrow-up.png', [32, 32], (w) => plainIcon(w, 'chevron-up', { color: colors.brown }), { named: false, scale: 2, purpose: '"明细" open' }),
  pic('static/images/online-service.png', [98, 294], serviceButton, { named: false, purpose: 'floating customer-service button of onlineService' }),
  pic('static/images/hint-arrow.png', [22, 44], hintArrow, { named: false, scale: 2, purpose: 'downward arrow under "滑动查看更多" on the home cover' }),
  pic('static/images/round-back.png', [64, 64], (w) => roundButton(w, 'chevron-left'), { named: false, scale: 2, purpose: 'back button over the tour and activity detail headers' }),
  pic('static/images/round-share.png', [64, 64], (w) => roundButton(w, 'share'), { named: false, scale: 2, purpose: 'share button over the tour and activity detail headers' }),
  pic('static/images/round-sound-on.png', [64, 64], (w) => roundButton(w, 'volume'), { named: false, scale: 2, purpose: 'sound button of the tour detail header, sound on' }),
  pic('static/images/round-sound-off.png', [64, 64], (w) => roundButton(w, 'volume-off'), { named: false, scale: 2, purpose: 'sound button of the tour detail header, muted' }),
  pic('static/images/notice-avatar.png', [96, 96], noticeAvatar, { named: false, purpose: 'picture of a notice (the seed\'s `defaultAvatar`)' }),

  // Video screens
  pic('static/image/play.png', [120, 120], (w) => roundButton(w, 'player-play', { filled: true, opacity: 0.45, iconScale: 0.46 }), { purpose: 'play button of the video feed and the exciting videos' }),
  pic('static/image/jingyin.png', [48, 48], (w) => overlayIcon(w, 'volume-off'), { scale: 2, purpose: 'mute switch, muted' }),
  pic('static/image/yinliang.png', [48, 48], (w) => overlayIcon(w, 'volume'), { scale: 2, purpose: 'mute switch, sound on' }),
  pic('static/image/quanping.png', [48, 48], (w) => overlayIcon(w, 'maximize'), { scale: 2, purpose: 'full-screen button' }),
  pic('static/image/back.png', [48, 48], (w) => overlayIcon(w, 'chevron-left'), { named: false, scale: 2, purpose: 'back arrow of the video feed\'s top bar' }),
  pic('static/video/avatar.png', [96, 96], appAvatar, { named: false, purpose: 'fixed avatar of the video screens (the app\'s mark)' }),
  pic('static/video/like.png', [64, 64], (w) => overlayIcon(w, 'heart'), { named: false, scale: 2, purpose: 'like icon, not liked' }),
  pic('static/video/liked.png', [64, 64], (w) => overlayIcon(w, 'heart', { color: '#e0483e', filled: true }), { named: false, scale: 2, purpose: 'like icon, liked' }),
  pic('static/video/collect.png', [64, 64], (w) => overlayIcon(w, 'star'), { named: false, scale: 2, purpose: 'favourite icon, not favourited' }),
  pic('static/video/collected.png', [64, 64], (w) => overlayIcon(w, 'star', { color: '#f2b84b', filled: true }), { named: false, scale: 2, purpose: 'favourite icon, favourited' }),
  pic('static/video/share.png', [64, 64], (w) => overlayIcon(w, 'share-3'), { named: false, scale: 2, purpose: 'share icon' }),

  // Study tours
  pic('static/youxue/header-bg.png', [750, 440], tourHeader, { named: false, purpose: 'header picture of the study-tour tab (dark at the top for a white search field)', maxKB: 90 }),
  pic('static/youxue/section-category.png', [690, 90], (w, h) => sectionHeading(w, h, '主题游学'), { named: false, purpose: 'section picture above the tour categories' }),
  pic('static/youxue/section-content.png', [690, 90], (w, h) => sectionHeading(w, h, '游学天地', { color: colors.red }), { named: false, purpose: 'section picture above "视频欣赏" and "精彩内容"' }),
  pic('static/youxue/news.png', [40, 40], (w) => badgeIcon(w, 'speakerphone', { color: colors.red }), { scale: 2, purpose: 'notice icon of the notice bar' }),
  pic('static/youxue/title.png', [60, 28], (w, h) => petalOrnament(w, h, colors.red), { scale: 2, purpose: 'ornament after a tour category title' }),
  ...Array.from({ length: 8 }, (_, i) => {
    // The row order is the contract: row 0 becomes Culture1.png and row 7 becomes Culture8.png.
    // The first item of a row picks the scene for `sceneTile`; the second goes only into the
    // `purpose` text and is not handed to the drawing. Swapping two rows therefore swaps scenes
    // and descriptions together, while the paths and seeds stay with their positions. The row
    // count must match the `length: 8` above: a ninth row would be ignored until that number grows
    // too.
    const kinds = [
      ['pagodaHills', '古韵人文'],
      ['lakeMountains', '山水风光'],
      ['teaTable', '茶乡康养'],
      ['waterTown', '江南水乡'],
      ['terraces', '田园乡村'],
      ['seaside', '海滨度假'],
      ['inkStudio', '书画研学'],
      ['flowerGarden', '花海踏青'],
    ]
    // For i = 6 this yields 'inkStudio' and '书画研学'. If the length above exceeds the number of
    // rows, `kinds[i]` is undefined and the destructuring throws, so the whole module fails to
    // load instead of producing a category without a picture.
    const [kind, theme] = kinds[i]
    // File names count from 1 and seeds from 200: i = 6 gives Culture7.png with seed 206. That
    // range stays apart from the 101 to 104 of the university tiles, so the two uses of
    // 'inkStudio', here and in university-pic3.png, get different seeds. Each callback run has its
    // own `kind` and `i`, so a drawing made later still uses the values of its own position.
    // `named` is left at its default of true, unlike in the other two generated groups.
    return pic(`static/youxue/Culture${i + 1}.png`, [300, 220], (w, h) => sceneTile(w, h, kind, 200 + i), { purpose: `tour category picture at position ${i + 1} (${theme})` })
  }),
  pic('static/youxue/studytour_title.png', [44, 44], (w) => badgeIcon(w, 'compass', { color: colors.brown }), { scale: 2, purpose: 'ornament before the category title of the category screen' }),
  pic('static/youxue/backduan.png', [690, 24], (w, h) => separator(w, h, colors.brownSoft), { purpose: 'separator of the category screen and the tour detail' }),
  pic('static/youxue/coming_tag.png', [32, 32], (w) => plainIcon(w, 'flag', { color: colors.red, filled: true }), { scale: 2, purpose: 'small picture of the selected list tab' }),
  pic('static/youxue/coming.png', [32, 32], (w) => plainIcon(w, 'flag', { color: colors.grey }), { scale: 2, purpose: 'small picture of the other list tab' }),
  pic('static/youxue/selectit.png', [60, 12], bar(colors.red), { scale: 2, purpose: 'marker under the selected list tab' }),
  pic('static/youxue/details.png', [40, 40], (w) => badgeIcon(w, 'file-description', { color: colors.brown }), { scale: 2, purpose: 'picture of the heading "活动详情"' }),
  pic('static/youxue/enroll.png', [280, 88], (w, h) => pill(w, h, colors.red), { purpose: 'footer button "立即报名", "确认提交"', text: WHITE }),
  pic('static/youxue/time_sel.png', [160, 64], (w, h) => chip(w, h, { selected: true, color: colors.red }), { purpose: 'month button, chosen', text: WHITE }),
  pic('static/youxue/time_tag.png', [160, 64], (w, h) => chip(w, h, { selected: false, color: colors.brown }), { purpose: 'month button, not chosen', text: BROWN }),
  pic('static/youxue/write_order.png', [690, 88], (w, h) => pill(w, h, colors.red), { purpose: 'button "下一步，填写订单" of the booking sheet', text: WHITE }),
  pic('static/youxue/safety-banner.png', [690, 120], safetyBanner, { named: false, purpose: 'travel-safety banner of the tour order detail (words at the right of the shield)', text: DARK }),

  // Activities
  pic('static/activity/sign-in-bg.png', [690, 220], (w, h) => card(w, h, { base: colors.bluePale, border: '#d3dcea', ornament: 'circles', accent: colors.blue }), { purpose: 'sign-in card of the activities tab', text: DARK }),
  ...[2, 1, 3].map((type) => {
    // Both the lookup and the file name use the type number, not the position in the list, so the
    // order 2, 1, 3 only sets where the records stand in the table: the first one is type-2.png
    // with the data of `activityTiles[2]`. Adding a type here needs an entry under the same key in
    // draw/pictures.mjs first.
    const t = activityTiles[type]
    // `t` is read at two moments. The `purpose` text takes `t.title` at once, so a type without an
    // entry stops the module from loading; `kind`, `seed`, `title` and `subtitle` are read only
    // when the tile is drawn. The title is handed to the drawing as well as to the description, so
    // changing it in `activityTiles` updates both. The three tiles share the `blueDark` tone, and
    // there is no `text` note.
    return pic(`static/activity/type-${type}.png`, [690, 240], (w, h) => titledTile(w, h, t.kind, t.seed, t.title, { tone: colors.blueDark, subtitle: t.subtitle }), { named: false, purpose: `activity type tile of type ${type} ("${t.title}")` })
  }),
  ...[
    [1, colors.red],
    [2, colors.brownMid],
    [3, colors.blueButton],
    [4, colors.greyButton],
  ].map(([status, color]) => pic(`static/activity/tag-${status}.png`, [120, 44], (w, h) => pill(w, h, color, { radius: 10, motif: false }), { named: false, purpose: `status tag of activity cards, status ${status}`, text: WHITE })),
  pic('static/activity/sign-up-bg.png', [160, 56], (w, h) => pill(w, h, colors.blueButton, { motif: false }), { purpose: 'action button "我要报名" (status 1) of activity cards', text: WHITE }),
  pic('static/activity/address-bg.png', [690, 140], (w, h) => card(w, h, { base: colors.bluePale, border: '#d3dcea', ornament: 'waves', accent: colors.blue }), { purpose: 'address block, one line', text: DARK }),
  pic('static/activity/address-tworows-bg.png', [690, 180], (w, h) => card(w, h, { base: colors.bluePale, border: '#d3dcea', ornament: 'waves', accent: colors.blue }), { purpose: 'address block, two lines', text: DARK }),
  pic('static/activity/detail-hr.png', [690, 24], (w, h) => separator(w, h, colors.blueSoft), { purpose: 'separator of the activity detail' }),
  pic('static/activity/group-chat-bg.png', [690, 200], (w, h) => card(w, h, { base: colors.bluePale, border: '#d3dcea', ornament: 'circles', accent: colors.blue }), { purpose: 'group box of the activity detail', text: DARK }),
  pic('static/activity/submit-bg.png', [690, 88], (w, h) => pill(w, h, colors.blueButton), { purpose: 'bottom button of the activity detail, active', text: WHITE }),
  pic('static/activity/submit-over-bg.png', [690, 88], (w, h) => pill(w, h, colors.greyButton, { motif: false }), { purpose: 'bottom button of the activity detail, inactive', text: WHITE }),
  pic('static/activity/submit-butt-bg.png', [690, 88], (w, h) => pill(w, h, colors.blueButton), { purpose: 'button "确认提交" of the activity forms, "退出登录" of the profile', text: WHITE }),
  pic('static/activity/group-wrap-bg.png', [750, 1334], groupBackdrop, { purpose: 'background of the group-code screen (blue-grey)', text: WHITE, maxKB: 90 }),
  pic('static/activity/group-title.png', [520, 120], (w, h) => titleText(w, h, '活动赛事交流群', { color: '#ffffff', size: h * 0.5, stroke: colors.blueDark, spacing: 4 }), { purpose: 'title picture of the group-code screen' }),
  pic('static/activity/qrcode-bg.png', [520, 520], qrFrame, { purpose: 'frame of the group QR code; the code goes in the inner 84 %' }),

  // Personal centre
  pic('static/my/bp-pic.png', [750, 480], mineBackground, { purpose: 'background across the top of the Mine tab', text: 'black title "我的"', maxKB: 80 }),
  pic('static/my/modify.png', [690, 88], (w, h) => pill(w, h, colors.brown), { purpose: 'button "保存修改"', text: WHITE }),
  pic('static/my/points-bg.png', [690, 260], pointsCard, { named: false, purpose: 'header card of the points screen', text: WHITE }),
  pic('static/my/points-deco.png', [200, 200], coinsDecoration, { named: false, purpose: 'decorative picture at the right of the points header' }),
  pic('static/my/invoice.png', [160, 160], invoiceThumb, { named: false, purpose: 'picture of an issued invoice on the invoice detail (opens `receiptUrl`)' }),
  pic('static/my/course-card.png', [600, 900], courseWelcome, { named: false, purpose: 'fixed picture of the course pop-up of "我的课程"', maxKB: 80 }),
]

/** loading.gif is drawn frame by frame; see scripts/assets-gif.mjs. */
export const loadingGif = {
  path: 'static/image/loading.gif',
  rpx: [80, 80],
  scale: 1,
  named: true,
  purpose: 'loading picture of the video feed (turning arc on a dark disc)',
  maxKB: 60,
  frames: 12,
}

/**
 * Passes on the binding imported from draw/kit.mjs, so importers of this module get the very same
 * `mix`. This line is the reason `mix` stands in the import beside `svg`: the drawings here call
 * only `svg`. Removing the name from the import alone makes this export a syntax error, and the
 * module, with its picture table and `loadingGif`, no longer loads. Remove the two together, and
 * only once nothing imports `mix` from here.
 */
export { mix }
