// Every demo photo against the boxes its screens draw it in with aspect fill: a picture that
// carries words must fit its box nearly whole (the words reach its edges); a scene may lose up
// to two fifths of a side, as a 3:2 photo does in the square cells of a photo grid. The boxes
// are read from the screens' own style blocks.
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

const root = dirname(__dirname)
const photoDir = join(root, 'media/demo/photo')

/** the width and height in rpx of `.name { ... }` in a screen; a width of 100% is the full 750 */
function boxOf(file: string, name: string): [number, number] {
  const source = readFileSync(join(root, file), 'utf8')
  const block = new RegExp(`^\\.${name} \\{([^}]*)\\}`, 'm').exec(source)?.[1]
  if (!block) throw new Error(`${file} has no .${name}`)
  const size = (property: string) => {
    const value = new RegExp(`(?:^|\\n)\\s*${property}:\\s*([^;]+);`).exec(block)?.[1].trim()
    if (value === '100%' && property === 'width') return 750
    const rpx = /^(\d+)rpx$/.exec(value ?? '')
    if (!rpx) throw new Error(`.${name} in ${file} has no ${property} in rpx`)
    return Number(rpx[1])
  }
  return [size('width'), size('height')]
}

interface Placement {
  photos: RegExp
  screen: string
  box: string
  /** pictures with words: nothing of them may be cut */
  worded: boolean
}

const PLACEMENTS: Placement[] = [
  { photos: /^banner-\d+\.jpg$/, screen: 'src/pages/tabbar/huodong.vue', box: 'huodong__banner', worded: true },
  { photos: /^home-tile-\d+\.jpg$/, screen: 'src/pages/tabbar/shouye.vue', box: 'home__tile', worded: true },
  { photos: /^activity-\d+\.jpg$/, screen: 'src/pages/activity/activity_detail.vue', box: 'detail__banner', worded: false },
  { photos: /^activity-\d+\.jpg$/, screen: 'src/pages/activity/activity_list.vue', box: 'activity-card__picture', worded: false },
  { photos: /^review-\d+\.jpg$/, screen: 'src/pages/activity/photo_detail.vue', box: 'photos__picture', worded: false },
  { photos: /^course-\d+\.jpg$/, screen: 'src/pages/university/all-course/index.vue', box: 'course-card__picture', worded: false },
  { photos: /^course-\d+\.jpg$/, screen: 'src/pages/university/online-teaching/index.vue', box: 'online__cover', worded: false },
  { photos: /^tour-\d+\.jpg$/, screen: 'src/pages/studytour/studytour_order.vue', box: 'tour-order__cover', worded: false },
  { photos: /^campus-\d+\.jpg$/, screen: 'src/pages/university/campus-list/detail.vue', box: 'campus-detail__photo', worded: false },
]

// drawn at their own shape (widthFix, full screen, a code, a document) or as round faces
const FREE = [/^home-cover\.jpg$/, /^home-title\.png$/, /^group-qr\.png$/, /^invoice-\d+\.jpg$/, /^avatar-\d+\.jpg$/, /^article-\d+\.jpg$/]

/** The share of the picture's width and of its height that aspect fill keeps in the box. */
function kept(picture: [number, number], box: [number, number]): number {
  const pictureRatio = picture[0] / picture[1]
  const boxRatio = box[0] / box[1]
  return Math.min(pictureRatio / boxRatio, boxRatio / pictureRatio)
}

const files = readdirSync(photoDir)

describe('demo photos in their boxes', () => {
  it('places every demo photo somewhere, or knows it is drawn at its own shape', () => {
    const unplaced = files.filter((file) => !PLACEMENTS.some((place) => place.photos.test(file)) && !FREE.some((free) => free.test(file)))
    expect(unplaced).toEqual([])
  })

  it.each(PLACEMENTS.map((place) => [place.photos.source, place.box, place] as const))('%s fits .%s', async (_photos, _box, place) => {
    const box = boxOf(place.screen, place.box)
    const matching = files.filter((file) => place.photos.test(file))
    expect(matching.length).toBeGreaterThan(0)
    for (const file of matching) {
      const { width = 0, height = 0 } = await sharp(join(photoDir, file)).metadata()
      expect({ file, kept: kept([width, height], box) >= (place.worded ? 0.97 : 0.6) }).toEqual({ file, kept: true })
    }
  })
})
