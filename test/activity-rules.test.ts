/*
 * Tables of input and expected output pin down the plain functions behind the activity screens:
 * status wording, filters, share cards, dates, countdown, map position, contact checks and the
 * class picker. Each case calls a function directly and compares its return value, so no screen is
 * mounted and no host is faked. Most tables pair ordinary values with missing, empty or malformed
 * ones, which fixes the fallback as firmly as the normal result. The cases share no changing state
 * and can run in any order; the countdown takes its current time as an argument instead of reading
 * the clock.
 */
import { describe, expect, it } from 'vitest'
import {
  addressNeedsTwoLines,
  asksFee,
  canSignUp,
  chineseDate,
  clockOf,
  contactProblem,
  detailIdOnLoad,
  filterLabel,
  filterStatus,
  kindWord,
  listTypeOnLoad,
  mapPlace,
  refusalText,
  secondsUntil,
  sharePath,
  sharePicture,
  shareTitle,
  statusWords,
} from '@/pages/activity/activity'
import { teamColumns } from '@/pages/activity/sign-up'

describe('status words', () => {
  // Status 1 is the one row where sign-up is open, and also the one where tag, list button and
  // detail button all differ. The last column feeds canSignUp, so wording and permission are
  // checked against the same status.
  it.each([
    [0, '未开始', '未开始', '未开始', false],
    [1, '报名中', '我要报名', '立即报名', true],
    [2, '报名结束', '报名结束', '报名结束', false],
    [3, '进行中', '比赛中', '比赛中', false],
    [4, '已结束', '已结束', '已结束', false],
  ])('status %i: tag %s, list button %s, detail button %s', (status, tag, listButton, detailButton, open) => {
    expect(statusWords(status)).toEqual({ tag, listButton, detailButton })
    expect(canSignUp(status)).toBe(open)
  })

  // A status may arrive as text: '1' counts as 1 and opens sign-up. Unknown, missing and empty
  // values fall back to the wording of status 0 and keep sign-up closed.
  it.each([
    ['a number in a text', '1', '报名中', true],
    ['an unknown number', 7, '未开始', false],
    ['nothing', undefined, '未开始', false],
    ['an empty text', '', '未开始', false],
  ])('%s reads as %s', (_name, status, tag, open) => {
    expect(statusWords(status).tag).toBe(tag)
    expect(canSignUp(status)).toBe(open)
  })

  it.each([
    [1, '活动'],
    [2, '赛事'],
    [3, '演出'],
    [5, '暂无限制'],
    [undefined, '暂无限制'],
  ])('kind %s is %s', (kind, word) => {
    expect(kindWord(kind)).toBe(word)
  })
})

describe('status filter', () => {
  // Position 0 means all activities, so it sends an empty status, not the number 0, which would
  // stand for 未开始. Before any pick the position is '' and gives the same result.
  it.each([
    ['nothing picked yet', '' as const, '', '全部活动'],
    ['"全部活动"', 0, '', '全部活动'],
    ['"报名中"', 1, 1, '报名中'],
    ['"报名结束"', 2, 2, '报名结束'],
    ['"进行中"', 3, 3, '进行中'],
    ['"已结束"', 4, 4, '已结束'],
  ])('%s sends %j and reads %s', (_name, position, status, label) => {
    expect(filterStatus(position)).toBe(status)
    expect(filterLabel(position)).toBe(label)
  })
})

describe('address block', () => {
  // The limit is inclusive: 16 characters still fit, the 17th forces a second line.
  it.each([
    ['16 characters fit one line', '一二三四五六七八九十一二三四五六', false],
    ['17 characters take two', '一二三四五六七八九十一二三四五六七', true],
    ['an empty address', '', false],
    ['no address', undefined, false],
  ])('%s', (_name, location, two) => {
    expect(addressNeedsTwoLines(location)).toBe(two)
  })
})

describe('share card', () => {
  // Two limits meet here: the dots start at 10 characters, the cut only after 12. Titles of 10 to
  // 12 characters therefore gain "..." without losing anything, while 13 characters lose the last
  // one.
  it.each([
    ['9 characters go unchanged', '一二三四五六七八九', '一二三四五六七八九'],
    ['10 characters go whole with "..."', '一二三四五六七八九十', '一二三四五六七八九十...'],
    ['11 characters go whole with "..."', '一二三四五六七八九十一', '一二三四五六七八九十一...'],
    ['13 characters are cut to 12', '一二三四五六七八九十一二三', '一二三四五六七八九十一二...'],
    ['no title', undefined, ''],
  ])('a title of %s', (_name, title, shared) => {
    expect(shareTitle(title)).toBe(shared)
  })

  // An empty picture address stays empty instead of becoming a bare resize query. The id is
  // encoded because a raw "&" would end the parameter early: 'a&b' must travel as a%26b.
  it('asks for a small picture and carries the id in the page path', () => {
    expect(sharePicture('http://img.test/a.jpg')).toBe('http://img.test/a.jpg?x-oss-process=image/resize,w_400/quality,q_50')
    expect(sharePicture('')).toBe('')
    expect(sharePath(12)).toBe('pages/activity/activity_detail?id=12')
    expect(sharePath('a&b')).toBe('pages/activity/activity_detail?id=a%26b')
  })
})

describe('activity date with 年月日', () => {
  // Month and day lose their leading zeros, so 03-09 is written 3月9日. Text that is no date gives
  // an empty string.
  it.each([
    ['a date and time', '2025-03-09 09:00:00', '2025年3月9日'],
    ['a "T" and fractions of a second', '2025-12-20T18:30:00.000', '2025年12月20日'],
    ['an empty value', '', ''],
    ['no value', undefined, ''],
    ['something that is no date', 'soon', ''],
  ])('%s', (_name, value, written) => {
    expect(chineseDate(value)).toBe(written)
  })
})

describe('countdown places', () => {
  // Fractions are dropped, not rounded: 9.5 s shows 09. Hours never roll over into days, so 93903
  // s reads 26:05:03.
  it.each([
    ['under a minute', 9.5, { hour: '00', minute: '00', second: '09' }],
    ['a minute and ten seconds', 70, { hour: '00', minute: '01', second: '10' }],
    ['more than a day keeps counting hours', 26 * 3600 + 5 * 60 + 3, { hour: '26', minute: '05', second: '03' }],
    ['nothing left', 0, { hour: '00', minute: '00', second: '00' }],
  ])('%s', (_name, remaining, clock) => {
    expect(clockOf(remaining)).toEqual(clock)
  })

  it('counts from now to the date given, and to nothing without a date', () => {
    // Months count from 0 in this constructor, so 2 is March. From 09:00 on the 10th to 10:00:30
    // on the 11th is 25 hours and 30 seconds; a moment already past comes out negative, not
    // clamped to 0.
    const now = new Date(2025, 2, 10, 9, 0, 0).getTime()
    expect(secondsUntil('2025-03-11 10:00:30', now)).toBe(25 * 3600 + 30)
    expect(secondsUntil('2025-03-10 08:00:00', now)).toBe(-3600)
    expect(secondsUntil('', now)).toBe(0)
  })
})

describe('map position', () => {
  const fallback = { latitude: 30.27, longitude: 120.15 }

  // Each coordinate falls back on its own: a latitude of 0 becomes 30.27 while the longitude 117.2
  // beside it is kept. Zero counts as not set.
  it.each([
    ['coordinates as numbers', 31.8, 117.2, { latitude: 31.8, longitude: 117.2 }],
    ['coordinates as texts', '31.8', '117.2', { latitude: 31.8, longitude: 117.2 }],
    ['none at all', null, undefined, fallback],
    ['a zero latitude alone', 0, 117.2, { latitude: 30.27, longitude: 117.2 }],
    ['an empty longitude alone', 31.8, '', { latitude: 31.8, longitude: 120.15 }],
    ['texts that are no numbers', 'north', 'east', fallback],
  ])('%s', (_name, latitude, longitude, position) => {
    expect(mapPlace({ latitude, longitude, location: '滨湖社区服务中心' }, fallback)).toMatchObject(position)
  })

  it('names the place by the address up to its first "（"', () => {
    const place = mapPlace({ latitude: 1, longitude: 2, location: '南湖校区大礼堂（二楼）东侧' }, fallback)
    expect(place).toMatchObject({ name: '南湖校区大礼堂', address: '南湖校区大礼堂（二楼）东侧' })
  })
})

describe('name and mobile checks', () => {
  // The name is checked before the mobile, so a form with both empty reports only the name.
  // Undefined means the form may be sent.
  it.each([
    ['no name', { name: '', phone: '' }, '请先填写姓名'],
    ['no mobile', { name: '张桂兰', phone: '' }, '请先填写手机号'],
    ['ten digits', { name: '张桂兰', phone: '1380013800' }, '手机号格式不正确'],
    ['twelve digits', { name: '张桂兰', phone: '138001380011' }, '手机号格式不正确'],
    ['a second digit of 2', { name: '张桂兰', phone: '12800138001' }, '手机号格式不正确'],
    ['not starting with 1', { name: '张桂兰', phone: '23800138001' }, '手机号格式不正确'],
    ['letters', { name: '张桂兰', phone: '1380013800a' }, '手机号格式不正确'],
    ['a good pair', { name: '张桂兰', phone: '19900138001' }, undefined],
  ])('%s: %s', (_name, form, problem) => {
    expect(contactProblem(form)).toBe(problem)
  })
})

describe('reopened screens', () => {
  // The query wins over the stored type and is turned into a number: '3' beats a stored 1. An
  // empty query marks the screen as reopened, even when nothing is stored and the type becomes 0.
  it.each([
    ['with a type in the query', '3', 1, { type: 3, reopened: false }],
    ['without, after a stored type', '', 3, { type: 3, reopened: true }],
    ['without and nothing stored', '', '', { type: 0, reopened: true }],
  ])('the list %s', (_name, query, stored, opened) => {
    expect(listTypeOnLoad(query, stored)).toEqual(opened)
  })

  // Ids stay text, unlike the list's type, so a stored number 5 comes back as '5'.
  it.each([
    ['with an id in the query', '7', '5', { id: '7', reopened: false }],
    ['without, after a stored id', '', 5, { id: '5', reopened: true }],
    ['without and nothing stored', '', '', { id: '', reopened: true }],
  ])('the detail %s', (_name, query, stored, opened) => {
    expect(detailIdOnLoad(query, stored)).toEqual(opened)
  })
})

describe('refused requests', () => {
  // Undefined tells the caller to show nothing, which avoids a second message for the same
  // failure. The 502 body is plain HTML with no message field, so the given fallback text is used.
  it.each([
    ['a transport failure (the client has said so)', { errMsg: 'request:fail timeout' }, undefined],
    ['an expired login (the client has said so)', { statusCode: 401, data: { message: '请先登录' } }, undefined],
    ['a refusal with a message', { statusCode: 429, data: { success: false, message: '操作太频繁' } }, '操作太频繁'],
    ['an error page without one', { statusCode: 502, data: '<html>Bad Gateway</html>' }, '报名失败，请稍后重试'],
  ])('%s', (_name, error, text) => {
    expect(refusalText(error, '报名失败，请稍后重试')).toBe(text)
  })
})

describe('class picker columns', () => {
  const tree = [
    { id: 1, name: '合唱一团', children: [{ id: 11, name: '女高音声部' }, { id: 12, name: '男低音声部' }] },
    { id: 2, name: '合唱二团', children: [{ id: 21, name: '男声声部' }] },
    { id: 3, name: '舞蹈队', children: [] },
  ]

  // The second column is a position in the left column, not a class id: 1 picks the class with id
  // 2.
  it.each([
    ['the first class at start', 0, [{ id: 11, name: '女高音声部' }, { id: 12, name: '男低音声部' }]],
    ['the teams of the class turned to', 1, [{ id: 21, name: '男声声部' }]],
    ['none for a class without teams', 2, []],
  ])('the right column holds %s', (_name, left, teams) => {
    const [classes, right] = teamColumns(tree, left)
    expect(classes.map((entry) => entry.name)).toEqual(['合唱一团', '合唱二团', '舞蹈队'])
    expect(right).toEqual(teams)
  })
})

describe('a fee to pay', () => {
  // A fee counts only when its row is shown and its amount is above zero. Blanks around 免费 are
  // ignored, and '0.00元' is read as zero despite its unit.
  it.each([
    ['a fee in yuan', { fee: '30元', showCost: 1 }, true],
    ['a bare amount', { fee: 30, showCost: 1 }, true],
    ['half a yuan', { fee: '0.5元', showCost: 1 }, true],
    ['a hidden fee row', { fee: '30元', showCost: 0 }, false],
    ['no fee', { fee: '', showCost: 1 }, false],
    ['a missing fee', { fee: null, showCost: 1 }, false],
    ['免费', { fee: ' 免费 ', showCost: 1 }, false],
    ['zero yuan', { fee: '0.00元', showCost: 1 }, false],
    ['zero', { fee: 0, showCost: '1' as unknown as number }, false],
  ])('%s: %s', (_name, activity, asks) => {
    expect(asksFee(activity)).toBe(asks)
  })
})
