import { describe, expect, it } from 'vitest'
import { formatTime, spokenClock } from '@/utils/format'
import { extractPlainText } from '@/utils/plain-text'

describe('formatTime', () => {
  it.each([
    ['an empty value', '', undefined, ''],
    ['a missing value', null, undefined, ''],
    ['a date and time with a space', '2026-03-05 08:07:09', undefined, '2026-03-05'],
    ['a "T" and fractions of a second', '2026-11-30T23:59:59.123', undefined, '2026-11-30'],
    ['minutes kept, seconds dropped', '2026-03-05 08:07:09', 'YYYY-MM-DD HH:mm', '2026-03-05 08:07'],
    ['every token with padding', '2026-01-02T03:04:05.9', 'YYYY年MM月DD日 HH:mm:ss', '2026年01月02日 03:04:05'],
    ['other characters stay', '2026-12-22 18:30:00', 'MM/DD', '12/22'],
    ['a text that is not a date', '下周一', undefined, ''],
  ])('%s', (_name, value, pattern, expected) => {
    expect(formatTime(value, pattern)).toBe(expected)
  })
})

describe('extractPlainText', () => {
  it.each([
    ['an empty value', '', ''],
    ['encoded spaces and an ampersand between two words', '<p>书法&nbsp;&amp;&nbsp;国画</p>', '书法 & 国画'],
    ['every tag becomes a space and runs collapse', '<h2>课程</h2><p>简介：<b>太极拳</b></p>\n\n<br/>', '课程 简介： 太极拳'],
    ['the other named entities', '&lt;老年&gt; &quot;大学&quot; &#39;欢迎&#39;', '<老年> "大学" \'欢迎\''],
    ['decimal and hexadecimal character references', '&#20013;&#x6587;课堂', '中文课堂'],
    ['every named entity, not a short list', '价格&yen;100&mdash;&hellip;', '价格¥100—…'],
    ['a decoded angle bracket is text, not a tag', '1 &lt;b&gt; 2', '1 <b> 2'],
    ['an unknown name stays as typed', '&zzz;', '&zzz;'],
  ])('%s', (_name, html, expected) => {
    expect(extractPlainText(html)).toBe(expected)
  })
})

describe('a countdown as a screen reader says it', () => {
  it.each([
    [{ hour: '02', minute: '05', second: '09' }, '2小时5分9秒'],
    [{ hour: '123', minute: '00', second: '00' }, '123小时0分0秒'],
    [{ hour: '', minute: 'x', second: '00' }, '0小时0分0秒'],
  ])('reads %j as %s', (places, words) => {
    expect(spokenClock(places)).toBe(words)
  })
})
