/*
 * Follows rich text from raw HTML to the screen. sanitizeHtml strips what could run, splitMedia
 * cuts the clean result into html and media segments, richSegments picks which of two texts to
 * use, and uParse draws the segments in order. The renderer is swapped for a stub that keeps its
 * HTML in an attribute, so the component tests can compare exact strings. The audio test reads a
 * fake host's call log to see what the player asked for.
 */
import { describe, expect, it, vi } from 'vitest'
import { richSegments, sanitizeHtml, splitMedia } from '@/components/rich-text'
import uParse from '@/components/uParse.vue'
import wxParseAudio from '@/components/wxParseAudio.vue'
import wxParseVideo from '@/components/wxParseVideo.vue'
import { mountWithApp } from '../mount'
import { installUniHost } from '../uni-host'

// Vitest moves this call above the imports, so the factory loads the stub itself instead of
// leaning on a top-level import. It takes effect only for this exact module path.
vi.mock('mp-html/dist/uni-app/components/mp-html/mp-html.vue', async () => ({ default: (await import('./mp-html-stub')).MpHtmlStub }))

/**
 * One entry for each stubbed renderer, in document order; video and audio do not show up here.
 */
const rendered = (wrapper: ReturnType<typeof mountWithApp>) => wrapper.findAll('.mp-html').map((node) => node.attributes('data-content'))

/** nothing left that a browser would run */
function expectInert(html: string): void {
  // The patterns read the raw string, not a parsed page. Escaped text such as `&lt;script` passes
  // because it has no real `<`, but a sample whose visible words contain `javascript:` would fail.
  expect(html).not.toMatch(/<script|<iframe|<svg|<object|<embed|<style/i)
  // White space before `on` and an equals sign after the name are both needed, so ` onerror=`
  // matches while a word such as `button` does not.
  expect(html).not.toMatch(/\son[a-z]+\s*=/i)
  expect(html).not.toMatch(/javascript:|vbscript:|data:text/i)
}

describe('rich text cleaning', () => {
  // Unsafe elements go with their content and handlers go whole, but a refused address or style
  // leaves its bare attribute name, hence `<a href>`. The entity row holds only if references are
  // decoded before the scheme is judged: `&#106;` is the letter j.
  it.each([
    ['a script element with its text', '<p>前</p><script>window.__xss = 1</script><p>后</p>', '<p>前</p><p>后</p>'],
    ['an onerror handler', '<img src="/wxapp/a.jpg" onerror="window.__xss = 2">', '<img src="/wxapp/a.jpg">'],
    ['an onclick handler in capitals', '<p OnClick="window.__xss = 3">点这一段</p>', '<p>点这一段</p>'],
    ['a javascript: link', '<a href="javascript:window.__xss = 4">链接</a>', '<a href>链接</a>'],
    ['a javascript: link in mixed case with spaces', '<a href=" JaVaScRiPt:alert(1)">链接</a>', '<a href>链接</a>'],
    ['a javascript: link written with entities', '<a href="&#106;avascript:alert(1)">链接</a>', '<a href>链接</a>'],
    ['a style that calls a script', '<p style="background:url(javascript:alert(1))">字</p>', '<p style>字</p>'],
    ['an iframe, an svg and a style sheet', '<iframe src="https://evil.test"></iframe><svg onload="alert(1)"><circle/></svg><style>p{}</style>正文', '正文'],
  ])('removes %s', (_name, html, clean) => {
    const result = sanitizeHtml(html)
    expect(result).toBe(clean)
    expectInert(result)
  })

  it('keeps paragraphs, headings, line breaks, pictures, links and entities', () => {
    const html = '<h3>课程介绍</h3><p style="text-align:center;">书法&nbsp;&amp;&nbsp;国画<br><img src="https://img.test/a.jpg" alt="作品"></p><a href="https://example.com/x">详情</a>'
    // Compared with the input itself, so harmless markup must come out character for character,
    // including `&nbsp;` and the semicolon that ends the style.
    expect(sanitizeHtml(html)).toBe(html)
  })

  it('writes out the named characters the renderer would show as written, and leaves markup escaped', () => {
    expect(sanitizeHtml('<p>&copy; 2026 市老年大学&reg; &yen;100 &times;2 &deg;C</p>')).toBe('<p>© 2026 市老年大学® ¥100 ×2 °C</p>')
    // `&amp;copy;` must not be decoded twice, or the reader would see © where the text spells out
    // the entity. `&constructor;` covers a name that every plain object inherits, which a careless
    // table lookup would find.
    expect(sanitizeHtml('<p>&lt;script&gt; &amp;copy; &constructor; &unknownname;</p>')).toBe('<p>&lt;script&gt; &amp;copy; &constructor; &unknownname;</p>')
  })

  it.each([
    ['an empty text', ''],
    ['white space', '   '],
    ['nothing', undefined],
    ['a number', 42],
  ])('gives nothing for %s', (_name, html) => {
    // Values that are not strings give an empty string too: 42 neither throws nor turns into "42".
    expect(sanitizeHtml(html)).toBe('')
  })

  it.each([
    ['an unclosed element', '<p><b>未闭合的段落'],
    ['a tag cut off with a handler', '<p>图</p><img src=x onerror=alert(1)'],
    ['stray brackets', '<<p>>一<</p>'],
    ['a closing tag without opening', '</div></p>文字'],
  ])('copes with %s and leaves it inert', (_name, html) => {
    // How broken markup is repaired is left open; only the absence of runnable parts is required.
    expectInert(sanitizeHtml(html))
  })
})

describe('video and audio in rich text', () => {
  it('cuts the text around them and reads their addresses, the sources included', () => {
    const clean = sanitizeHtml('<p>开头</p><video src="/wxapp/demo/video/landscape-1.mp4" poster="/wxapp/demo/video/landscape-1.jpg" controls onplay="x()"></video>'
      + '<p>中间</p><audio controls name="戏曲选段" author="越剧团"><source src="https://media.test/a.mp3" type="audio/mpeg"></audio><p>结尾</p>')
    const segments = splitMedia(clean)
    expect(segments.map((segment) => segment.kind)).toEqual(['html', 'media', 'html', 'media', 'html'])
    // Fixes the whole attribute record: missing texts become '', missing switches false, and the
    // bare `controls` true. The `onplay` handler is gone, and an address on the element itself is
    // not repeated in `sources`.
    expect(segments[1]).toEqual({
      kind: 'media',
      node: {
        name: 'video',
        attrs: { src: '/wxapp/demo/video/landscape-1.mp4', poster: '/wxapp/demo/video/landscape-1.jpg', name: '', author: '', style: '', controls: true, autoplay: false, loop: false, muted: false },
        sources: [],
      },
    })
    // This audio has no address of its own, so `attrs.src` is filled from its one source, which
    // also stays listed in `sources`.
    expect(segments[3]).toMatchObject({ kind: 'media', node: { name: 'audio', attrs: { src: 'https://media.test/a.mp3', name: '戏曲选段', author: '越剧团' }, sources: ['https://media.test/a.mp3'] } })
  })

  it('takes an unclosed video as an element without sources', () => {
    // An unclosed video must not swallow what follows: 后文 comes back as an html segment of its
    // own.
    expect(splitMedia(sanitizeHtml('<video src="/v.mp4">后文'))).toMatchObject([
      { kind: 'media', node: { name: 'video', attrs: { src: '/v.mp4' } } },
      { kind: 'html', html: '后文' },
    ])
  })

  it('chooses content when it has any, else noData', () => {
    expect(richSegments('<p>a</p>', '<p>b</p>')).toEqual([{ kind: 'html', html: '<p>a</p>' }])
    expect(richSegments('  ', '<p>b</p>')).toEqual([{ kind: 'html', html: '<p>b</p>' }])
  })
})

describe('uParse', () => {
  it('hands the cleaned noData to the renderer when content is empty', () => {
    const html = '<p>正文</p><script>window.__xss = 1</script><img src="/wxapp/a.jpg" onerror="window.__xss = 2">'
      + '<p onclick="window.__xss = 3">点这一段</p><a href="javascript:window.__xss = 4">链接</a>'
    const shown = rendered(mountWithApp(uParse, { props: { noData: html } }))
    expect(shown).toEqual(['<p>正文</p><img src="/wxapp/a.jpg"><p>点这一段</p><a href>链接</a>'])
  })

  it('draws content over noData', () => {
    expect(rendered(mountWithApp(uParse, { props: { content: '<p>简介</p>', noData: '<p>暂无</p>' } }))).toEqual(['<p>简介</p>'])
  })

  it.each([
    ['both empty', {}],
    ['only a script', { noData: '<script>alert(1)</script>' }],
  ])('draws nothing for %s', (_name, props) => {
    // Emptiness is judged after cleaning: the script-only text shrinks to nothing, and then not
    // even the wrapper is drawn.
    expect(mountWithApp(uParse, { props }).find('.u-parse').exists()).toBe(false)
  })

  it('draws video and audio with their own components, in their places', () => {
    const wrapper = mountWithApp(uParse, {
      props: { noData: '<p>一</p><video src="/wxapp/demo/video/landscape-2.mp4"></video><p>二</p><audio src="/a.mp3" name="选段"></audio>' },
    })
    expect(rendered(wrapper)).toEqual(['<p>一</p>', '<p>二</p>'])
    const video = wrapper.findComponent(wxParseVideo)
    expect(video.props('node').attrs.src).toBe('/wxapp/demo/video/landscape-2.mp4')
    expect(video.find('video').attributes('src')).toBe('/wxapp/demo/video/landscape-2.mp4')
    expect(wrapper.findComponent(wxParseAudio).find('.wx-parse-audio__name').text()).toBe('选段')
    // querySelectorAll answers in document order, whatever the order of the selectors, so the
    // class names show that the media sit between the right texts.
    const order = wrapper.find('.u-parse').element.querySelectorAll('.mp-html, .wx-parse-video, .wx-parse-audio')
    expect([...order].map((node) => node.className)).toEqual(['mp-html', 'wx-parse-video', 'mp-html', 'wx-parse-audio'])
  })

  it('plays an audio element on a tap and pauses it on the next; without an address it stays silent', async () => {
    const host = installUniHost()
    const node = { name: 'audio' as const, attrs: { src: '/a.mp3', poster: '', name: '选段', author: '越剧团', style: '', controls: true, autoplay: false, loop: false, muted: false }, sources: [] }
    const player = mountWithApp(wxParseAudio, { props: { node } })
    await player.trigger('tap')
    expect(player.find('.icon-uniE706').exists()).toBe(true)
    await player.trigger('tap')
    player.unmount()
    expect(host.audioCalls).toEqual(['play /a.mp3', 'pause', 'destroy'])
    const silent = mountWithApp(wxParseAudio, { props: { node: { ...node, attrs: { ...node.attrs, src: '' } } } })
    await silent.trigger('tap')
    // The log already holds play, pause and destroy from the first player. The silent one shares
    // the host, so a length of still three means its tap added nothing.
    expect(host.audioCalls).toHaveLength(3)
  })
})
