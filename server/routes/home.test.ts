/*
 * Tests the home screen's resources and the settings lookup through HTTP calls. The first group
 * follows the addresses in the reply, so a row that points to a missing picture or review fails as
 * well. It also checks the prefix added by a media base. The settings group covers a known, an
 * unknown and a malformed key.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { type Harness, harness } from '../test/helpers.js'

let h: Harness
afterEach(async () => h.app.close())

interface HomeResource {
  category: string
  resourceUrl: string
  coverUrl: string
  textImageUrl: string
}

/**
 * Appended to the video's address; the test expects the reply to be a JPEG picture instead of the
 * video.
 */
const POSTER = '?spm=vorel318&x-oss-process=video/snapshot,t_7000,f_jpg,m_fast'

describe('home resources', () => {
  it('starts with a video cover and three tiles whose pictures and poster are served', async () => {
    h = await harness()
    const reply = await h.call<HomeResource[]>({ url: '/buyer/homepage/resources' })
    expect(reply.body.success).toBe(true)
    const [cover, ...rest] = reply.body.result
    expect(cover).toMatchObject({ category: '0', resourceUrl: expect.stringMatching(/\.mp4$/), coverUrl: expect.stringMatching(/^\/wxapp\//) })
    const tiles = rest.slice(0, 3)
    // a tab (whose bar leads on), then the screens only a link reaches; the photo tile carries a review's title and day
    expect(tiles.map((tile) => [tile.category, tile.textImageUrl.split('?')[0]])).toEqual([
      ['1', 'TABER,1'], ['1', '/pages/activity/volunteer_sign_up'], ['1', '/pages/activity/photo_detail'],
    ])
    // The part after the ? carries the review's title, day and id; the id is used next to fetch
    // the photos of that review.
    const review = new URLSearchParams(tiles[2].textImageUrl.split('?')[1])
    expect([review.get('title'), review.get('time')]).toEqual(['中秋游园联欢会精彩瞬间', expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)])
    const photos = await h.call<{ records: unknown[] }>({ url: `/buyer/activity/review/detail/page/${review.get('id')}?pageNumber=1&pageSize=20` })
    expect(photos.body.result.records).toHaveLength(6)

    // Uses inject directly because these replies are files, where status and content type matter
    // and there is no JSON body to read.
    const served = async (url: string) => {
      const media = await h.app.inject({ url })
      return [media.statusCode, media.headers['content-type']]
    }
    expect(await served(`${cover.resourceUrl}${POSTER}`)).toEqual([200, 'image/jpeg'])
    expect(await served(cover.coverUrl)).toEqual([200, 'image/png'])
    for (const tile of tiles) expect(await served(tile.resourceUrl)).toEqual([200, 'image/jpeg'])
  })

  it('puts the media base before every picture address', async () => {
    h = await harness({ mediaBaseUrl: 'https://img.example.com/' })
    const reply = await h.call<HomeResource[]>({ url: '/buyer/homepage/resources' })
    // Resources without a picture have an empty address, which stays empty and is left out of the
    // check.
    const addresses = reply.body.result.flatMap((item) => [item.resourceUrl, item.coverUrl]).filter((address) => address !== '')
    // The base was given with a closing slash and stored paths begin with one, so this also proves
    // that the two are joined with a single slash.
    expect(addresses.every((address) => address.startsWith('https://img.example.com/wxapp/'))).toBe(true)
  })
})

describe('settings', () => {
  it.each([
    ['CONNECT_SETTING', { success: true, code: 200, result: { isShow: 1, isShowVideo: 1 } }],
    ['NO_SUCH_SETTING', { success: false, code: 404, message: '未找到该设置' }],
    ['connect-setting', { success: false, code: 400, message: '设置项格式不正确' }],
  ])('answers the key %s', async (key, body) => {
    h = await harness()
    // The HTTP status is 200 in all three cases; success or failure is told by the code inside the
    // body.
    expect(await h.call({ url: `/buyer/setting/setting/get/${key}` })).toMatchObject({ status: 200, body })
  })
})
