/*
 * Sends requests with good and bad input through a fresh server and judges them by the reply body:
 * a refusal carries success false, code 400 and the message for the field at fault. The cases sit
 * in tables whose rows give a title, the request and the expected outcome. A test builds its own
 * harness into the shared `h`, logs in where it needs a token, then calls the route; the hook
 * after it closes that server. Matching the exact message matters, since a request refused for
 * some other reason would otherwise pass.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ADMIN_MOBILE, type Harness, harness } from '../test/helpers.js'

let h: Harness
// Acts on whatever `h` holds when a test ends, so a test has to assign `h` before anything else;
// otherwise the hook would reach for the server of an earlier test.
afterEach(async () => h.app.close())

interface Profile {
  nickName: string
  sex: number | null
  face: string
  birthday: string
  email: string
}

/**
 * A full profile to start from. The sex is 0 on purpose worth keeping: 0 is a real stored value,
 * and code that took it for "missing" would fail the cases below that expect it back.
 */
const STORED = 'nickName=%E6%A1%82%E5%85%B0&sex=0&face=%2Fwxapp%2Fuploads%2Fa1b2c3.jpg&birthday=1956-03-12&email=zgl%40example.com'

/**
 * Hands the reply back unchecked, so that the same helper serves saves that must fail and saves
 * that must succeed. A form body can tell an empty field (`sex=`) from one left out, and the
 * tables below rely on that difference.
 */
async function saveForm(token: string, form: string) {
  return h.call<Profile>({
    method: 'PUT', url: '/buyer/passport/member/editOwn', token, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: form,
  })
}

/**
 * Reads the profile back through the API, so comparisons cover what the member would see.
 */
async function profile(token: string): Promise<Profile> {
  return (await h.call<Profile>({ url: '/buyer/passport/member', token })).body.result
}

describe('profile input', () => {
  // Percent-encodes the text so that blanks, line breaks and control characters arrive intact: a
  // NUL travels as `%00`.
  const nickName = (text: string): string => `nickName=${encodeURIComponent(text)}`
  // The dates depend on the harness clock: 2026-05-21 is refused as the future, while the next
  // table takes 2026-05-20 as today. 1957 was no leap year, so its 29 February does not exist. The
  // spread rows are names made of nothing visible; their titles come from the first code point, so
  // the pair of U+200D is listed once as U+200D.
  it.each([
    ['a birthday that does not exist', 'nickName=x&birthday=1957-02-29', '出生日期不是有效的日期'],
    ['a birthday in the future', 'nickName=x&birthday=2026-05-21', '出生日期不能晚于今天'],
    ['a picture from another site', 'nickName=x&face=https%3A%2F%2Fevil.example%2Fx.jpg', '头像须为本站上传的图片'],
    ['a path outside the media', 'nickName=x&face=%2Fbuyer%2Fpassport%2Fmember', '头像须为本站上传的图片'],
    ['a path that climbs out of the uploads', 'nickName=x&face=%2Fwxapp%2Fuploads%2F..%2F..%2Fserver%2Fapp.jpg', '头像须为本站上传的图片'],
    ['an empty nickname', nickName(''), '昵称不能为空'],
    ['a nickname of blanks', nickName('   '), '昵称不能为空'],
    ['a NUL in the nickname', nickName('桂\u0000兰'), '昵称不能包含控制字符或文字方向符号'],
    ['a line break in the nickname', nickName('桂兰\n管理员'), '昵称不能包含控制字符或文字方向符号'],
    ['an escape in the nickname', nickName('\u001b[31m桂兰'), '昵称不能包含控制字符或文字方向符号'],
    ['a right-to-left override in the nickname', nickName('桂兰\u202egnp'), '昵称不能包含控制字符或文字方向符号'],
    ['a right-to-left mark in the nickname', nickName('\u200f李建国'), '昵称不能包含控制字符或文字方向符号'],
    ['a direction isolate in the nickname', nickName('李建国\u2067'), '昵称不能包含控制字符或文字方向符号'],
    ...['\u200b', '\u200d\u200d', '\u034f', '\u180e', '\u2800', '\u3164', '\u115f'].map((name): [string, string, string] =>
      [`a nickname of nothing but U+${name.codePointAt(0)?.toString(16).toUpperCase()}`, nickName(name), '昵称不能为空']),
    ['a nickname of blanks and a zero-width space', nickName(' \u200b\u3000'), '昵称不能为空'],
  ])('refuses %s and keeps what is stored', async (_name, form, message) => {
    h = await harness()
    const token = await h.login()
    await saveForm(token, STORED)
    const before = await profile(token)
    // Proves that the first save took effect. Had it been refused, the comparison at the end would
    // hold between two untouched profiles and show nothing.
    expect(before.nickName).toBe('桂兰')
    expect((await saveForm(token, form)).body).toMatchObject({ success: false, code: 400, message })
    // Several rows send a valid `nickName=x` beside the bad field, so equality here also shows
    // that a refused form is not saved in part.
    expect(await profile(token)).toEqual(before)
  })

  // An empty text clears a field: the sex turns into null, the others into an empty string. The
  // emoji row is the counterpart of the refused names above: its joiner is allowed because the
  // name also has something to show.
  it.each([
    ['today as the birthday', 'birthday=2026-05-20', { birthday: '2026-05-20' }],
    ['a fixed picture', 'face=%2Fwxapp%2Fstatic%2Fimages%2Fdefault-profile.png', { face: 'https://img.example.cn/wxapp/static/images/default-profile.png' }],
    ['a picture under the media base', 'face=https%3A%2F%2Fimg.example.cn%2Fwxapp%2Fuploads%2Fb.jpg', { face: 'https://img.example.cn/wxapp/uploads/b.jpg' }],
    ['empty texts, which clear', 'sex=&face=&birthday=&email=', { sex: null, face: '', birthday: '', email: '' }],
    ['a name with an emoji and a joiner', `nickName=${encodeURIComponent('桂兰👩‍👧')}`, { nickName: '桂兰👩‍👧' }],
  ])('takes %s', async (_name, form, expected) => {
    // With a media base set, pictures come back as full addresses: the path `/wxapp/static/...`
    // gains the base in front, and an address already under that base returns unchanged.
    h = await harness({ mediaBaseUrl: 'https://img.example.cn' })
    const token = await h.login()
    expect((await saveForm(token, form)).body.success).toBe(true)
    expect(await profile(token)).toMatchObject(expected)
  })

  // A field left out keeps its value, an empty one is cleared. In the second row `face=` and
  // `birthday=` are sent empty and come back empty, while the sex stays 0 and the e-mail stays as
  // stored. The last row sends an empty form, which still succeeds and changes nothing.
  it.each([
    ['the picture', 'nickName=%E6%A1%82&sex=1&birthday=1956-03-12&email=', { face: '/wxapp/uploads/a1b2c3.jpg', nickName: '桂', sex: 1 }],
    ['the sex and the e-mail', 'nickName=%E6%A1%82&face=&birthday=', { sex: 0, email: 'zgl@example.com', face: '', birthday: '' }],
    ['the nickname and the birthday', 'sex=1', { nickName: '桂兰', birthday: '1956-03-12', sex: 1 }],
    ['every field', '', { nickName: '桂兰', sex: 0, face: '/wxapp/uploads/a1b2c3.jpg', birthday: '1956-03-12', email: 'zgl@example.com' }],
  ])('keeps the stored value of a field left out: %s', async (_name, form, expected) => {
    h = await harness()
    const token = await h.login()
    await saveForm(token, STORED)
    expect((await saveForm(token, form)).body.success).toBe(true)
    expect(await profile(token)).toMatchObject(expected)
  })
})

describe('a nickname in a JSON body', () => {
  // The doubled backslash keeps the escape as text in the payload, so the lone surrogate only
  // comes into being when the server parses the JSON. The form helper cannot carry such a name,
  // because encodeURIComponent throws on a lone surrogate.
  it.each([
    ['a lone high surrogate', '"\\ud83d桂兰"', '昵称包含无法显示的字符'],
    ['a lone low surrogate', '"桂兰\\ude00"', '昵称包含无法显示的字符'],
  ])('refuses %s', async (_name, json, message) => {
    h = await harness()
    const token = await h.login()
    const reply = await h.call({
      method: 'PUT', url: '/buyer/passport/member/editOwn', token, headers: { 'content-type': 'application/json' }, payload: `{"nickName":${json}}`,
    })
    expect(reply.body).toMatchObject({ success: false, code: 400, message })
  })
})

// JavaScript turns true into 1 and null or false into 0, so with loose conversion a quantity of
// true would order one place and a total of null would read as a price of 0.
describe('booleans and nulls in JSON bodies', () => {
  // A complete tour order with two places to break it: `item` overrides the single entry in
  // `items`, `fields` the order around it. Both are spread last, so they win over the defaults;
  // `tourBody({}, { totalAmount: null })` spoils the total and leaves the entry valid.
  const tourBody = (item: object = {}, fields: object = {}) => ({
    items: [{ attendeeNames: '', name: '张桂兰', phone: '13800138001', quantity: 1, sessionDates: '2026-06-01', studyTourSkuId: 1, ...item }],
    termsRead: 1, paymentMethod: 'WECHAT', studyTourActivityId: 1, totalAmount: 1280, userId: 1, ...fields,
  })

  it.each([
    ['a quantity of true', '/buyer/study/tour/order', tourBody({ quantity: true }), '数量格式不正确'],
    ['a total of null', '/buyer/study/tour/order', tourBody({}, { totalAmount: null }), '订单金额格式不正确'],
    ['a tour id of true', '/buyer/study/tour/order', tourBody({}, { studyTourActivityId: true }), '游学活动编号格式不正确'],
    ['a contact name of null', '/buyer/study/tour/order', tourBody({ name: null }), '姓名格式不正确'],
    ['a course quantity of false', '/buyer/course/order/create', {
      courseId: 3, participants: [{ name: '张桂兰', phone: '13800138001' }], paymentMethod: 'WECHAT', quantity: false, totalAmount: 0,
    }, '数量格式不正确'],
    ['a play position of null', '/buyer/learningProgress', { courseId: 18, chapterId: 1, playDuration: null, progressPercent: 40 }, '播放位置格式不正确'],
  ])('refuses %s instead of reading it as a number or a text', async (_name, url, payload, message) => {
    h = await harness()
    const method = url === '/buyer/learningProgress' ? 'PUT' : 'POST'
    const reply = await h.call({ method, url, token: await h.login(), payload })
    expect(reply.body).toMatchObject({ success: false, code: 400, message })
  })

  // Keeps the strictness above from growing into a ban on booleans: `isCompleted: false` has to
  // pass beside proper numbers.
  it('still takes a boolean where a boolean belongs', async () => {
    h = await harness()
    const reply = await h.call({
      method: 'PUT', url: '/buyer/learningProgress', token: await h.login(),
      payload: { courseId: 18, chapterId: 1, playDuration: 12, progressPercent: 40, isCompleted: false },
    })
    expect(reply.body.success).toBe(true)
  })
})

describe('numbers that are not finite', () => {
  // A new paged list belongs here too, since the test below walks this array and nothing else.
  const PAGED = [
    '/buyer/activity/review/detail/page/1', '/buyer/campus/page', '/buyer/course/suggest', '/buyer/course/page',
    '/buyer/member/memberPointsHistory/getByPage', '/buyer/message/member', '/buyer/order/unified/page',
    '/buyer/order/unified/admin/page', '/buyer/study/tour/receipt', '/buyer/excitingVideo',
  ]

  it('refuses Infinity and 1e400 as a page on every paged list', async () => {
    h = await harness()
    // The list includes an administrators' page, so one administrator token is used for the whole
    // walk.
    const token = await h.login(ADMIN_MOBILE)
    for (const url of PAGED) {
      // Number() reads "Infinity" as Infinity, and 1e400 is too large for a double and overflows
      // to the same value, so a plain "is it a number" check would let both through.
      for (const [query, message] of [
        ['pageNumber=Infinity', '页码格式不正确'], ['pageSize=1e400', '每页条数格式不正确'], ['pageNumber=-Infinity', '页码格式不正确'],
      ]) {
        const reply = await h.call({ url: `${url}?${query}`, token })
        // The url and the query are compared along with the reply so that a failure inside the
        // loop names its case. The HTTP status stays 200 for a refusal; the 400 is in the body.
        expect({ url, query, status: reply.status, body: reply.body }).toEqual({
          url, query, status: 200, body: { success: false, code: 400, message, result: null },
        })
      }
      // Shows that the address and the token work with ordinary numbers, so the refusals above are
      // due to the page field.
      expect((await h.call({ url: `${url}?pageNumber=1&pageSize=10`, token })).body.success).toBe(true)
    }
  })
})

describe('payment and WeChat login input', () => {
  const cashier = '/buyer/payment/cashier/pay'
  // A well-formed notice; each case spreads it and spoils one field, so the message can only
  // concern that field. Setting `sign` to undefined drops the key from the JSON, which is how a
  // missing signature is sent.
  const notice = {
    sn: 'C202605201000001', orderType: 'COURSE', paymentMethod: 'WECHAT', amount: '120.00', payerId: 1,
    nonce: '0123456789abcdef01234567', timestamp: 1779242400000, sign: 'a'.repeat(64),
  }
  const wechatLogin = { code: 'some-code', source: 'WECHAT', type: 'APP', clientType: 'APP' }
  const post = (url: string, payload: object) => ({ method: 'POST' as const, url, payload })

  // The length cases go one past the limit: 41 characters for an order number of at most 40, 11
  // for a client type of 10, 21 for a login type of 20. None of the requests carries a token.
  it.each([
    ['an unknown method in the cashier path', { url: `${cashier}/PAYPAL/APP?orderType=COURSE&sn=C1` }, '支付方式取值不正确'],
    ['an unknown client in the cashier path', { url: `${cashier}/WECHAT/PC?orderType=COURSE&sn=C1` }, '支付客户端取值不正确'],
    ['a cashier call without an order type', { url: `${cashier}/WECHAT/APP?sn=C1` }, '订单类型不能为空'],
    ['an unknown order type', { url: `${cashier}/WECHAT/APP?orderType=ACTIVITY&sn=C1` }, '订单类型取值不正确'],
    ['an empty order number', { url: `${cashier}/WECHAT/APP?orderType=COURSE&sn=` }, '订单号不能为空'],
    ['an order number too long', { url: `${cashier}/WECHAT/APP?orderType=COURSE&sn=${'C'.repeat(41)}` }, '订单号不能超过40个字'],
    ['a client type too long', { url: `${cashier}/WECHAT/APP?orderType=COURSE&sn=C1&clientType=${'A'.repeat(11)}` }, '客户端类型不能超过10个字'],
    ['an unknown method in the cashier query', { url: `${cashier}/WECHAT/APP?orderType=COURSE&sn=C1&paymentMethod=CASH` }, '支付方式取值不正确'],
    ['a notice to an unknown method', post('/buyer/payment/notify/PAYPAL', notice), '支付方式取值不正确'],
    ['a notice without its signature', post('/buyer/payment/notify/WECHAT', { ...notice, sign: undefined }), '签名不能为空'],
    ['a notice with an amount without cents', post('/buyer/payment/notify/WECHAT', { ...notice, amount: '120' }), '支付金额格式不正确'],
    ['a notice with payer 0', post('/buyer/payment/notify/WECHAT', { ...notice, payerId: 0 }), '付款人超出范围'],
    ['a notice with a short nonce', post('/buyer/payment/notify/WECHAT', { ...notice, nonce: 'abc' }), '随机串格式不正确'],
    ['a notice with a negative time', post('/buyer/payment/notify/WECHAT', { ...notice, timestamp: -1 }), '时间戳超出范围'],
    ['a WeChat login without a code', post('/buyer/passport/connect/app/login', { ...wechatLogin, code: undefined }), '验证码不能为空'],
    ['a WeChat login from another source', post('/buyer/passport/connect/app/login', { ...wechatLogin, source: 'QQ' }), '登录来源取值不正确'],
    ['a WeChat login with a type too long', post('/buyer/passport/connect/app/login', { ...wechatLogin, type: 'A'.repeat(21) }), '类型不能超过20个字'],
    ['a stand-in authorisation for a foreign openid', { url: '/common/wechat-standin/authorize?openid=o-real' }, '微信标识格式不正确'],
  ])('refuses %s', async (_name, request, message) => {
    h = await harness()
    // Compares the whole body, so a refusal that also returned some result would fail.
    expect((await h.call(request)).body).toEqual({ success: false, code: 400, message, result: null })
  })
})
