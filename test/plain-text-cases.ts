/*
 * Registers one shared table of inputs and expected texts for extractPlainText. The suite sits
 * inside a function, so importing the module runs no test; each test file that calls
 * plainTextCases gets the same rows under its own build.
 */
import { describe, expect, it } from 'vitest'
import { extractPlainText } from '@/utils/plain-text'

// The H5 build decodes with the browser, the phones' builds with a table of their own: both must read alike.
export function plainTextCases(): void {
  describe('extractPlainText', () => {
    // Taken together, the rows need tags to be removed before entities are decoded: the other
    // order would lose the decoded b in "1 b 2" as a tag.
    it.each([
      ['an empty value', '', ''],
      ['encoded spaces and an ampersand between two words', '<p>书法&nbsp;&amp;&nbsp;国画</p>', '书法 & 国画'],
      ['every tag becomes a space and runs collapse', '<h2>课程</h2><p>简介：<b>太极拳</b></p>\n\n<br/>', '课程 简介： 太极拳'],
      ['the other named entities', '&lt;老年&gt; &quot;大学&quot; &#39;欢迎&#39;', '<老年> "大学" \'欢迎\''],
      ['decimal and hexadecimal character references', '&#20013;&#x6587;课堂', '中文课堂'],
      ['every named entity, not a short list', '价格&yen;100&mdash;&hellip;&frac12;&there4;', '价格¥100—…½∴'],
      ['a decoded angle bracket is text, not a tag', '1 &lt;b&gt; 2', '1 <b> 2'],
      ['an angle bracket that opens no tag stays', '价格 < 100元，a <b', '价格 < 100元，a <b'],
      ['a decoded script is text, never run', '&lt;script&gt;alert(1)&lt;/script&gt;', '<script>alert(1)</script>'],
      ['an unknown name stays as typed', '&zzz;', '&zzz;'],
    ])('%s', (_name, html, expected) => {
      expect(extractPlainText(html)).toBe(expected)
    })
  })
}
