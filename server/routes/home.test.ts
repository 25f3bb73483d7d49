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

const POSTER = '?spm=vorel318&x-oss-process=video/snapshot,t_7000,f_jpg,m_fast'

describe('home resources', () => {
  it('starts with a video cover and three tiles whose pictures and poster are served', async () => {
    h = await harness()
    const reply = await h.call<HomeResource[]>({ url: '/buyer/homepage/resources' })
    expect(reply.body.success).toBe(true)
    const [cover, ...rest] = reply.body.result
    expect(cover).toMatchObject({ category: '0', resourceUrl: expect.stringMatching(/\.mp4$/), coverUrl: expect.stringMatching(/^\/wxapp\//) })
    const tiles = rest.slice(0, 3)
    expect(tiles.map((tile) => [tile.category, tile.textImageUrl])).toEqual([['1', 'TABER,1'], ['1', 'TABER,2'], ['1', 'TABER,3']])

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
    const addresses = reply.body.result.flatMap((item) => [item.resourceUrl, item.coverUrl]).filter((address) => address !== '')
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
    expect(await h.call({ url: `/buyer/setting/setting/get/${key}` })).toMatchObject({ status: 200, body })
  })
})
