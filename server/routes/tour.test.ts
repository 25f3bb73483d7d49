/*
 * Exercises the tour pages and the tour order form through HTTP calls against an app that each
 * test builds for itself. Lists, likes and article pictures are checked by what the replies hold,
 * and orders by the amount, dates and names they are accepted or refused with. The tests share one
 * variable for the current harness, which must be assigned before anything else in a test because
 * the hook after it closes that app. Expected ids, prices and dates come from the seeded data.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { ADMIN_MOBILE, type Harness, harness } from '../test/helpers.js'

let h: Harness
// Reads the variable when a test ends, so it closes the app that this test built.
afterEach(async () => h.app.close())

describe('tour lists', () => {
  it('fills the tour tab: notices, categories, videos and featured tours', async () => {
    h = await harness()
    expect((await h.call<unknown[]>({ url: '/buyer/study/tour/notice/list' })).body.result.length).toBeGreaterThan(0)
    const types = await h.call<Array<{ id: number; title: string }>>({ url: '/buyer/study/tour/type' })
    expect(types.body.result).toHaveLength(3)
    const videos = await h.call<Array<{ url: string }>>({ url: '/buyer/study/tour/video/list' })
    expect(videos.body.result.every((video) => video.url.endsWith('.mp4'))).toBe(true)
    const featured = await h.call<Array<{ isFineWork: number }>>({ url: '/buyer/study/tour/activity/isFineWork?isFineWork=1' })
    const plain = await h.call<Array<{ isFineWork: number }>>({ url: '/buyer/study/tour/activity/isFineWork?isFineWork=0' })
    // every() also holds for an empty list, so the length is checked before the flags.
    expect(featured.body.result.length).toBeGreaterThan(0)
    expect(featured.body.result.every((tour) => tour.isFineWork === 1)).toBe(true)
    expect(plain.body.result.every((tour) => tour.isFineWork === 0)).toBe(true)
  })

  it('gives one category with its tours and articles, and a tour with its specifications', async () => {
    h = await harness()
    const category = await h.call<{ title: string; descUrl: string }>({ url: '/buyer/study/tour/type/1' })
    expect(category.body.result).toMatchObject({ title: '文化研学' })
    const tours = await h.call<Array<{ id: number; typeId: number; coverUrl: string; subTitle: string }>>({ url: '/buyer/study/tour/activity/type/1' })
    expect(tours.body.result.length).toBeGreaterThan(0)
    expect(tours.body.result.every((tour) => tour.typeId === 1)).toBe(true)
    const articles = await h.call<Array<{ typeId: number }>>({ url: '/buyer/study/tour/article/type/1' })
    expect(articles.body.result.every((article) => article.typeId === 1)).toBe(true)
    // The id comes from the list just read, so the detail and specification calls follow the path
    // a visitor takes from category to tour.
    const tour = await h.call<{ descUrl: string; startDate: string; endDate: string; price: number }>({ url: `/buyer/study/tour/activity/${tours.body.result[0].id}` })
    expect(tour.body.result.descUrl).toMatch(/\.mp4$/)
    const skus = await h.call<Array<{ activityName: string; price: number }>>({ url: `/buyer/study/tour/sku/activity/${tours.body.result[0].id}` })
    expect(skus.body.result.map((sku) => sku.activityName)).toContain('标准双人间')
    // An id with no tour behind it is answered in the reply body, with success false and code 404.
    expect((await h.call({ url: '/buyer/study/tour/activity/99' })).body).toMatchObject({ success: false, code: 404 })
  })
})

describe('article likes', () => {
  it('likes and unlikes once per member, with the count following', async () => {
    h = await harness()
    const token = await h.login()
    // The count is read without a token, while whether a member likes the article is asked with
    // that member's own.
    const count = async () => (await h.call<number>({ url: '/buyer/study/tour/article/like/count/1' })).body.result
    const liked = async () => (await h.call<boolean>({ url: '/buyer/study/tour/article/like/1/user/1', token })).body.result
    const like = (action: string) => h.call({ method: 'POST', url: '/buyer/study/tour/article/like/', token, payload: { action, articleId: 1, userId: 1 } })
    // Later counts are compared with this one, so the test does not depend on how many likes the
    // seed gives the article.
    const before = await count()
    expect(await liked()).toBe(false)
    await like('LIKE')
    // The repeated like is deliberate: the count may rise by one in total, and the single unlike
    // below must bring it back to where it began.
    await like('LIKE')
    expect([await count(), await liked()]).toEqual([before + 1, true])
    await like('UNLIKE')
    expect([await count(), await liked()]).toEqual([before, false])
    const other = await h.login(ADMIN_MOBILE)
    // Another signed-in member may not ask about user 1's like.
    expect((await h.call({ url: '/buyer/study/tour/article/like/1/user/1', token: other })).body.code).toBe(403)
    // The text "undefined" stands where a user id belongs, as when a client builds the address
    // before anyone has signed in.
    expect((await h.call({ url: '/buyer/study/tour/article/like/1/user/undefined' })).body.success).toBe(false)
    // An action outside the known ones is refused with its own message. This address has no
    // trailing slash while the helper's has one, so both forms are shown to reach the route.
    expect((await h.call({ method: 'POST', url: '/buyer/study/tour/article/like', token, payload: { action: 'LOVE', articleId: 1, userId: 1 } })).body.message).toBe('操作取值不正确')
  })
})

describe('article body', () => {
  // Each row gives a label, the media base address and the picture address expected from it; an
  // empty base leaves the path relative to the origin.
  it.each([
    ['the same origin', '', '/wxapp/demo/photo/article-1.jpg'],
    ['a media host', 'https://img.example.cn', 'https://img.example.cn/wxapp/demo/photo/article-1.jpg'],
  ])('addresses its pictures like every other media field, served from %s', async (_name, mediaBaseUrl, picture) => {
    h = await harness({ mediaBaseUrl })
    const article = await h.call<{ coverUrl: string; details: string }>({ url: '/buyer/study/tour/article/1' })
    expect(article.body.result.coverUrl).toBe(picture)
    // The picture inside the article's HTML must carry the same prefix as the cover, so the base
    // has to be applied within the text too.
    expect(article.body.result.details).toContain(`<img src="${picture}" />`)
  })
})

describe('tour order form', () => {
  // Thirty names of 18 + 2 = 20 characters with 29 commas make 629 characters, within the 50 × 21
  // = 1050 that the order schema allows.
  const party = 30
  // the form takes at most 20 characters per traveller
  const fullNames = Array.from({ length: party }, (_, index) => `${'李'.repeat(18)}${String(index).padStart(2, '0')}`).join(',')

  // Each row overrides some fields of one valid item. The refused rows are all well formed for the
  // schema: blanks count towards the name's length, and ten dates are the most its pattern
  // accepts. They therefore reach the route's own checks and get its specific messages.
  it.each([
    ['a party of 30 with full-length traveller names', { attendeeNames: fullNames }, { success: true, result: { sn: expect.stringMatching(/\S/) } }],
    ['a contact name of blanks only', { name: '   ' }, { success: false, code: 400, message: '姓名不能为空' }],
    ['two travel dates for the price of one', { sessionDates: '2026-05-25,2026-05-26' }, { success: false, code: 400, message: '每个订单只能选择一个出行日期' }],
    ['ten travel dates', { sessionDates: Array.from({ length: 10 }, (_, i) => `2026-06-${String(i + 10)}`).join(',') },
      { success: false, code: 400, message: '每个订单只能选择一个出行日期' }],
  ])('answers %s', async (_name, item, expected) => {
    h = await harness()
    // The case's fields are spread last into the item and so replace the defaults. The total stays
    // at 30 × 1280 = 38400 in every row, so the two-date row offers the price of one date.
    const reply = await h.call<{ sn: string }>({
      method: 'POST', url: '/buyer/study/tour/order', token: await h.login(),
      payload: {
        items: [{ attendeeNames: '', name: '张桂兰', phone: '13800138001', qq: '', notes: '', quantity: party, sessionDates: '2026-05-25', studyTourSkuId: 1, ...item }],
        termsRead: 1, paymentMethod: 'WECHAT', studyTourActivityId: 1, totalAmount: party * 1280, userId: 1, studyTourReceiptId: '',
      },
    })
    // toMatchObject compares only the fields a row names, so an accepted order may carry more than
    // its number.
    expect(reply.body).toMatchObject(expected)
  })
})

describe('tour order amount', () => {
  // tour 4 has a specification (id 19) at 99.5 a person
  const order = (totalAmount: number | string, quantity = 3) => ({
    items: [{ attendeeNames: '张桂兰,,', name: '张桂兰', phone: '13800138001', qq: '', notes: '', quantity, sessionDates: '2026-06-01', studyTourSkuId: 19 }],
    termsRead: 1, paymentMethod: 'WECHAT', studyTourActivityId: 4, totalAmount, userId: 1, studyTourReceiptId: '',
  })

  // The route works in whole fen: 99.5 becomes 9950, times 3 is 29850, which is 298.5. The text
  // '298.50' converts to that same number and passes, while 298.49 is one fen off and is refused.
  it.each([
    ['the price times the people', order(298.5), { success: true, result: { totalAmount: 298.5 } }],
    ['the same amount as a text to the fen', order('298.50'), { success: true, result: { totalAmount: 298.5 } }],
    ['a fen less', order(298.49), { success: false, message: '订单金额与规格价格不符' }],
    ['the price of one person for three', order(99.5), { success: false, message: '订单金额与规格价格不符' }],
    ['nothing', order(0), { success: false, message: '订单金额与规格价格不符' }],
  ])('takes %s and refuses any other amount', async (_name, payload, expected) => {
    h = await harness()
    const reply = await h.call({ method: 'POST', url: '/buyer/study/tour/order', token: await h.login(), payload })
    expect(reply.body).toMatchObject(expected)
  })
})

describe('tour seed', () => {
  it('has tours in their sign-up, before it and after it, with video and picture headers and prices with a fraction', async () => {
    h = await harness()
    // Written in the same year-first format as the tours' dates, so comparing the strings compares
    // the times.
    const now = '2026-05-20 10:00:00'
    const tours = (await h.call<Array<{ id: number; descUrl: string; startDate: string; endDate: string }>>({ url: '/buyer/study/tour/activity/isFineWork' })).body.result
    // The same bounds as the order route: sign-up is open from the start itself and closed from
    // the end itself.
    expect(tours.some((tour) => tour.startDate <= now && now < tour.endDate)).toBe(true)
    // Together with the next check this keeps tours on both sides of the sign-up period in the
    // seed.
    expect(tours.some((tour) => now < tour.startDate)).toBe(true)
    expect(tours.some((tour) => tour.endDate <= now)).toBe(true)
    expect(tours.some((tour) => tour.descUrl.endsWith('.mp4'))).toBe(true)
    expect(tours.some((tour) => tour.descUrl.endsWith('.jpg'))).toBe(true)
    // Collects the prices of every listed tour's specifications into one flat list.
    const prices = (await Promise.all(tours.map((tour) => h.call<Array<{ price: number }>>({ url: `/buyer/study/tour/sku/activity/${tour.id}` }))))
      .flatMap((reply) => reply.body.result.map((sku) => sku.price))
    // Other prices may be present. These two are the ones the order tests above calculate with,
    // and 99.5 keeps a fractional price among them.
    expect(prices).toEqual(expect.arrayContaining([1280, 99.5]))
    const article = await h.call<{ details: string }>({ url: '/buyer/study/tour/article/1' })
    expect(article.body.result.details).toMatch(/<img src="[^"]+\.jpg"/)
  })
})
