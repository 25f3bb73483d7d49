/*
 * Compares the node list that inlineNodes builds from an HTML string with the one expected. Inline
 * tags become nested named nodes without their attributes, block tags turn into spaces between
 * texts, and a script disappears together with its text, whereas a link loses its tag but keeps
 * its words.
 */
import { describe, expect, it } from 'vitest'
import { inlineNodes } from '@/utils/inline-nodes'

const text = (value: string) => ({ type: 'text', text: value })

describe('inlineNodes', () => {
  it.each([
    ['plain text', '周六上午 南湖公园', [text('周六上午 南湖公园')]],
    ['inline emphasis, nested', '报名<b>免费<i>午餐</i></b>', [text('报名'), { name: 'b', children: [text('免费'), { name: 'i', children: [text('午餐')] }] }]],
    ['a line break and entities', '一&amp;二<br/>&lt;三&gt;&nbsp;&#22235;', [text('一&二'), { name: 'br' }, text('<三> 四')]],
    ['block tags as spaces between their texts', '<p>第一段</p><p>第二段</p>', [text('第一段'), text(' '), text('第二段'), text(' ')]],
    ['a script with its text, and a handler', '<script>alert(1)</script><img src=x onerror="alert(2)">安全', [text('安全')]],
    ['attributes of kept tags', '<span style="color:red" onclick="steal()">红</span>', [{ name: 'span', children: [text('红')] }]],
    ['a link, kept as its words only', '<a href="javascript:alert(1)">点我</a>', [text('点我')]],
    ['an unclosed tag and a stray "<"', '<b>粗 a < b', [{ name: 'b', children: [text('粗 a < b')] }]],
    ['a closing tag that opened nowhere', '前</b>后', [text('前'), text('后')]],
    ['no text at all', '', []],
  ])('%s', (_case, html, nodes) => {
    expect(inlineNodes(html)).toEqual(nodes)
  })

  // Anything but a string gives an empty list instead of an error; the object's html field is not
  // looked into.
  it.each([null, undefined, 42, { html: '<b>x</b>' }])('gives no nodes for %s', (value) => {
    expect(inlineNodes(value)).toEqual([])
  })
})
