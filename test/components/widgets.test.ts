/*
 * Mounts three shared widgets, a picture button, a search box and a card carousel, and reads what
 * they draw and emit. Looks are checked through inline styles, classes and attributes. Host events
 * are imitated with trigger, carrying a `detail` object where the widget reads one, and are
 * awaited so that the redraw is done before the result is read. Every test mounts its own copy, so
 * no widget state passes from one to the next.
 */
import { describe, expect, it } from 'vitest'
import cardSwiper from '@/components/cardSwiper.vue'
import pictureButton from '@/components/pictureButton.vue'
import searchBox from '@/components/searchBox.vue'
import { IMAGE_ROOT, mountWithApp } from '../mount'

describe('pictureButton', () => {
  it.each([
    // (the test page drops rpx widths and letter spacings from a style: those are seen in the browser)
    ['a fixed width', { width: 622, spacing: 2 }, ['min-height: 80rpx'], ['min-width'], 'font-weight: bold', true],
    ['a width that grows from its least', { minWidth: 280, height: 88, bold: false, tall: false }, ['min-width: 280rpx', 'min-height: 88rpx'], ['width: '], 'font-weight: normal', false],
  ])('draws %s', (_name, props, boxHas, boxLacks, textHas, tall) => {
    const button = mountWithApp(pictureButton, { props: { text: '确认提交', picture: '/static/youxue/enroll.png', ...props } })
    const box = button.find('.picture-button').attributes('style') ?? ''
    for (const part of boxHas) expect(box).toContain(part)
    // The style is split into rules because `min-width: 280rpx` itself contains `width: `, so a
    // plain search would report a fixed width that is not there. Trimming matters too, since later
    // rules begin with a space.
    for (const part of boxLacks) expect(box.split(';').map((rule) => rule.trim()).some((rule) => rule.startsWith(part))).toBe(false)
    expect(button.find('.picture-button__text').attributes('style')).toContain(textHas)
    // Callers pass a path that starts with a slash, and the widget puts IMAGE_ROOT in front of it.
    expect(button.find('.picture-button__picture').attributes('src')).toBe(`${IMAGE_ROOT}/static/youxue/enroll.png`)
    // the 60 px of the large-text mode hang on this class
    expect(button.find('.picture-button').classes('picture-button--tall')).toBe(tall)
  })

  it.each([
    ['#ffffff', false],
    ['#664122', true],
  ])('gives text in %s the halo for dark text: %s', (color, dark) => {
    const button = mountWithApp(pictureButton, { props: { text: '返回首页', picture: '/static/images/not-login-bg.png', color } })
    expect(button.find('.picture-button__text').classes('picture-button__text--dark')).toBe(dark)
  })

  it.each([
    ['', []],
    ['arrow', ['icon-arrow-right']],
    ['done', ['icon-uniE68D']],
  ] as const)('shows the marker %j after the label and reports a tap', async (marker, icons) => {
    const button = mountWithApp(pictureButton, { props: { text: '去签到', picture: '/static/images/detail-butt-bg.png', marker } })
    const markers = button.findAll('.picture-button__marker')
    // Only the icon classes of the drawn markers are kept, so the empty marker must give an empty
    // list, whereas 'arrow' and 'done' give one icon each.
    expect(markers.flatMap((item) => item.classes().filter((name) => name.startsWith('icon-')))).toEqual(icons)
    await button.find('.picture-button').trigger('tap')
    // One emission with no arguments: the tap event is not handed on to the listener.
    expect(button.emitted('press')).toEqual([[]])
  })
})

describe('searchBox', () => {
  it('shows the magnifier and the prompt, "关键字搜索" by default', () => {
    expect(mountWithApp(searchBox).find('input').attributes('placeholder')).toBe('关键字搜索')
    const box = mountWithApp(searchBox, { props: { prompt: '搜索考试名称、老师名称或课程名称', bgColor: '#F7EDE3', opacity: 0.5, width: '70%' } })
    expect(box.find('.icon-uniE811').exists()).toBe(true)
    expect(box.find('input').attributes('placeholder')).toBe('搜索考试名称、老师名称或课程名称')
    const style = box.find('.search-box').attributes('style')
    expect(style).toContain('background: #F7EDE3')
    expect(style).toContain('opacity: 0.5')
    expect(style).toContain('width: 70%')
  })

  it('reports every change of the text and a tap on the box', async () => {
    const box = mountWithApp(searchBox)
    await box.find('input').trigger('input', { detail: { value: '书' } })
    await box.find('input').trigger('input', { detail: { value: '书法' } })
    // A `detail` without a value has to be reported as '' and not undefined, so listeners can go
    // on treating the text as a string.
    await box.find('input').trigger('input', { detail: {} })
    expect(box.emitted('input')).toEqual([['书'], ['书法'], ['']])
    await box.find('.search-box').trigger('tap')
    expect(box.emitted('click')).toEqual([[]])
  })
})

describe('searchBox to a screen reader', () => {
  it.each([
    // a box that takes typing is its field alone; one that leads elsewhere is one button
    ['takes typing', false, undefined, '搜索活动', undefined],
    ['leads elsewhere', true, 'button', undefined, 'true'],
  ])('when it %s holds no control inside another', (_kind, readonly, boxRole, fieldName, fieldHidden) => {
    const box = mountWithApp(searchBox, { props: { prompt: '搜索活动', readonly } })
    expect(box.find('.search-box').attributes('role')).toBe(boxRole)
    expect(box.find('.search-box').attributes('aria-label')).toBe(readonly ? '搜索活动' : undefined)
    expect(box.find('input').attributes('aria-label')).toBe(fieldName)
    // Attributes read back as text, hence 'true' as a string; undefined stands for an attribute
    // that is absent, not one set to false.
    expect(box.find('input').attributes('aria-hidden')).toBe(fieldHidden)
  })

  it('takes a tap anywhere on the box to its field', async () => {
    const box = mountWithApp(searchBox)
    // On the host's input `focus` is a boolean property, while the DOM type knows it as a method,
    // which is why the cast is needed. It is a function so that the value is read afresh after the
    // tap.
    const focused = () => (box.find('input').element as unknown as { focus: unknown }).focus
    expect(focused()).toBe(false)
    // The tap lands on the glyph, not the field, so focus can come only from the box handling it.
    await box.find('.search-box__glyph').trigger('tap')
    expect(focused()).toBe(true)
  })
})

describe('cardSwiper', () => {
  const list = [
    { coverUrl: 'https://img.test/tour-1.jpg', title: '西湖山水研学五日游', subTitle: '名师带队', id: 1 },
    { coverUrl: 'https://img.test/tour-2.jpg', title: '茶乡康养三日行', subTitle: '龙井村采茶', id: 2 },
  ]

  it('shades the current card with its title, subtitle and "了解更多", and follows a swipe', async () => {
    const swiper = mountWithApp(cardSwiper, { props: { list } })
    expect(swiper.findAll('.card-swiper__cover').map((cover) => cover.attributes('src'))).toEqual(list.map((item) => item.coverUrl))
    // A card without a title gives '', so one comparison shows both which card is shaded and that
    // the other is bare.
    const shade = () => swiper.findAll('.card-swiper__card').map((card) => card.find('.card-swiper__title').exists() ? card.find('.card-swiper__title').text() : '')
    expect(shade()).toEqual(['西湖山水研学五日游', ''])
    expect(swiper.find('.card-swiper__more-text').text()).toBe('了解更多')
    expect(swiper.find('.card-swiper__more-picture').attributes('src')).toBe(`${IMAGE_ROOT}/static/images/card-more-bg.png`)
    // The host reports the new position, counted from zero, in `detail.current`: 1 moves the title
    // from the first place in the list to the second.
    await swiper.find('swiper').trigger('change', { detail: { current: 1 } })
    expect(shade()).toEqual(['', '茶乡康养三日行'])
    expect(swiper.find('.card-swiper__sub').text()).toBe('龙井村采茶')
  })

  it('reports the tapped card', async () => {
    const swiper = mountWithApp(cardSwiper, { props: { list } })
    await swiper.findAll('.card-swiper__card')[1].trigger('tap')
    // The event carries the whole list entry, not its index, so a screen can read the id straight
    // from it.
    expect(swiper.emitted('click')).toEqual([[list[1]]])
  })
})
