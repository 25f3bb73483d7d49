// The app's icon font: every glyph class the screens use, the Tabler icon
// (MIT licence, from the @tabler/icons-webfont package) drawn for it, and
// what it stands for. `set` picks the outline or the filled Tabler font.
// A class named "uniXXXX" draws code point U+XXXX. "icon-uB1010" names no
// code point of the Basic Multilingual Plane, so it gets U+E915 from the
// private block (U+E900 on) that also holds the descriptive classes.

export const FONT_FAMILY = 'iconfont'

/** @typedef {{ className: string, code: number, icon: string, set: 'outline' | 'filled', meaning: string }} Glyph */

/** @type {Glyph[]} */
export const glyphs = [
  { className: 'icon-uniB102', code: 0xb102, icon: 'home', set: 'outline', meaning: 'tab bar: 首页' },
  { className: 'icon-uB1010', code: 0xe915, icon: 'school', set: 'outline', meaning: 'tab bar: 老年大学' },
  { className: 'icon-uniB103', code: 0xb103, icon: 'luggage', set: 'outline', meaning: 'tab bar: 游学养' },
  { className: 'icon-uniB104', code: 0xb104, icon: 'trophy', set: 'outline', meaning: 'tab bar: 活动赛事' },
  { className: 'icon-uniB106', code: 0xb106, icon: 'user', set: 'outline', meaning: 'tab bar: 我的' },
  { className: 'icon-uniE668', code: 0xe668, icon: 'chevron-left', set: 'outline', meaning: 'back glyph of navTop and of the activity navBack' },
  { className: 'icon-uniE6A7', code: 0xe6a7, icon: 'circle-x', set: 'outline', meaning: 'close glyph of sheets and pop-ups' },
  { className: 'icon-uniE68D', code: 0xe68d, icon: 'circle-check', set: 'filled', meaning: 'ticked round box (agreement line, person sheet, invoice selector)' },
  { className: 'icon-uniE728', code: 0xe728, icon: 'check', set: 'outline', meaning: 'tick on the chosen calendar day' },
  { className: 'icon-uniE811', code: 0xe811, icon: 'search', set: 'outline', meaning: 'magnifier of searchBox' },
  { className: 'icon-uniE73F', code: 0xe73f, icon: 'volume', set: 'outline', meaning: 'read-aloud button: "语音播报"' },
  { className: 'icon-uniE706', code: 0xe706, icon: 'player-stop', set: 'outline', meaning: 'read-aloud button: "取消播放"' },
  { className: 'icon-uniE69E', code: 0xe69e, icon: 'receipt', set: 'outline', meaning: 'Mine menu: "发票列表", "收票信息"' },
  { className: 'icon-uniE6DD', code: 0xe6dd, icon: 'book', set: 'outline', meaning: 'Mine menu: "我的课程"' },
  { className: 'icon-uniE829', code: 0xe829, icon: 'map-2', set: 'outline', meaning: 'Mine menu: "我的游学养"' },
  { className: 'icon-uniE6BA', code: 0xe6ba, icon: 'calendar-event', set: 'outline', meaning: 'Mine menu: "我的活动"' },
  { className: 'icon-uniE749', code: 0xe749, icon: 'file-text', set: 'outline', meaning: 'Mine menu: "用户协议", "隐私政策"' },
  { className: 'icon-uniE781', code: 0xe781, icon: 'bell', set: 'outline', meaning: 'Mine menu: "我的消息"' },
  { className: 'icon-uniB101', code: 0xb101, icon: 'headset', set: 'outline', meaning: 'Mine menu: "联系客服"' },
  { className: 'icon-uniE665', code: 0xe665, icon: 'clipboard-check', set: 'outline', meaning: 'Mine menu: "管理操作" (order verification)' },
  { className: 'icon-uniE6A8', code: 0xe6a8, icon: 'edit', set: 'outline', meaning: 'edit icon of a receipt-detail row' },
  { className: 'icon-uniE70B', code: 0xe70b, icon: 'coin-yuan', set: 'outline', meaning: 'points header: "当前积分"' },

  { className: 'icon-arrow-right', code: 0xe900, icon: 'chevron-right', set: 'outline', meaning: 'right arrow of menu rows, "查看", "积分明细", pickers' },
  { className: 'icon-arrow-down', code: 0xe901, icon: 'chevron-down', set: 'outline', meaning: 'drop-down arrow (status filter, order-type filter, "明细" closed)' },
  { className: 'icon-arrow-up', code: 0xe902, icon: 'chevron-up', set: 'outline', meaning: '"明细" open' },
  { className: 'icon-clock', code: 0xe903, icon: 'clock', set: 'outline', meaning: 'activity dates' },
  { className: 'icon-location', code: 0xe904, icon: 'map-pin', set: 'outline', meaning: 'activity location, "导航"' },
  { className: 'icon-scan', code: 0xe905, icon: 'scan', set: 'outline', meaning: '"扫码签到", "扫一扫"' },
  { className: 'icon-address-book', code: 0xe906, icon: 'address-book', set: 'outline', meaning: 'address-book icon of the participant heading' },
  { className: 'icon-organizer', code: 0xe907, icon: 'building-community', set: 'outline', meaning: 'organizer line of tour and activity details' },
  { className: 'icon-group', code: 0xe908, icon: 'users', set: 'outline', meaning: '"加入群聊"' },
  { className: 'icon-heart', code: 0xe909, icon: 'heart', set: 'outline', meaning: 'like, not liked (course detail, tour article)' },
  { className: 'icon-heart-filled', code: 0xe90a, icon: 'heart', set: 'filled', meaning: 'like, liked' },
  { className: 'icon-star', code: 0xe90b, icon: 'star', set: 'outline', meaning: 'favourite, not favourited (course detail)' },
  { className: 'icon-star-filled', code: 0xe90c, icon: 'star', set: 'filled', meaning: 'favourite, favourited' },
  { className: 'icon-share', code: 0xe90d, icon: 'share', set: 'outline', meaning: 'share button' },
  { className: 'icon-play', code: 0xe90e, icon: 'player-play', set: 'filled', meaning: 'play mark on video cards' },
  { className: 'icon-phone', code: 0xe90f, icon: 'phone', set: 'outline', meaning: 'phone call' },
  { className: 'icon-plus', code: 0xe910, icon: 'plus', set: 'outline', meaning: 'stepper plus' },
  { className: 'icon-minus', code: 0xe911, icon: 'minus', set: 'outline', meaning: 'stepper minus' },
  { className: 'icon-clear', code: 0xe912, icon: 'circle-x', set: 'filled', meaning: 'clear icon of inputs and pickers' },
  { className: 'icon-circle', code: 0xe913, icon: 'circle', set: 'outline', meaning: 'empty round mark (unchosen payment row, unticked box)' },
  { className: 'icon-volume-off', code: 0xe914, icon: 'volume-off', set: 'outline', meaning: 'sound muted (tour detail header)' },
]
