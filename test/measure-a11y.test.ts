import { describe, expect, it } from 'vitest'
import { faultsOf, summarise } from '../scripts/measure-a11y.mjs'

// One screen as the page would report it: a small grey text, a wrapped block with tight lines,
// a target too small to hit, one without role or name, an unnamed picture and an unlabelled field.
const MEASURED = {
  texts: [
    { text: '说明', chars: 2, size: 14, contrast: 3.2, overPicture: false, lineRatio: null },
    { text: '语音播报', chars: 4, size: 18, contrast: 12, overPicture: false, lineRatio: 1.2 },
    { text: '活动简介', chars: 4, size: 20, contrast: 12, overPicture: false, lineRatio: 1.4 },
  ],
  targets: [
    { label: '返回', width: 44, height: 44, covered: false, noRole: false, noName: false, role: 'button' },
    { label: 'photo', width: 84, height: 32, covered: false, noRole: true, noName: true, role: '' },
    // inside a named button: not asked for a role of its own
    { label: '+', width: 60, height: 60, covered: false },
  ],
  pictures: ['cover.jpg'],
  fields: ['请输入'],
  heading: '活动详情',
  nested: ['订单 (button) holds 去核销'],
  scrollers: ['scrolling 照片'],
  mismatched: ['返回上一页 (reads "返回")'],
  glyphs: ['glyph read out in 联系客服'],
}
const READER_FAULTS = ['nested: 订单 (button) holds 去核销', 'not focusable: scrolling 照片', 'name unlike its words: 返回上一页 (reads "返回")', 'glyph read out in 联系客服']

describe('the figures of a screen', () => {
  it('counts what the reader misses and tight wrapped lines in either mode', () => {
    const figures = summarise(MEASURED, false)
    expect([figures.readerTargets, figures.noRole, figures.noName]).toEqual([2, 1, 1])
    expect(figures.unspoken).toEqual(['photo (role none, no name)'])
    expect(figures.tight).toEqual(['语音播报 (line 1.20×)'])
    expect(figures.tiny).toEqual(['photo (84×32)'])
  })

  it.each([
    // sizes and contrast are the large mode's rules; hit areas and the reader's hold in both
    ['standard', false, ['photo (84×32)', 'photo (role none, no name)', 'picture cover.jpg', 'field 请输入', '语音播报 (line 1.20×)', ...READER_FAULTS]],
    ['large', true, ['说明 (14.0px)', '说明 (3.20:1)', 'photo (84×32)', 'photo (role none, no name)', 'picture cover.jpg', 'field 请输入', '语音播报 (line 1.20×)', ...READER_FAULTS]],
  ])('names every fault of the %s mode', (_mode, large, faults) => {
    expect(faultsOf(summarise(MEASURED, large), large)).toEqual(faults)
  })

  it('asks for a heading', () => {
    expect(faultsOf(summarise({ ...MEASURED, heading: '' }, false), false)).toContain('no heading names the screen')
  })
})
