import type { Db } from '../../lib/sql.js'
import { insert, photo, video } from './helpers.js'

export const REVIEW_TILE_LINK = '/pages/activity/photo_detail'

/** Points the photo tile at one review, with the title and time its screen shows. */
export function linkReviewTile(db: Db, review: { id: number; title: string; time: string }): void {
  const link = `${REVIEW_TILE_LINK}?id=${review.id}&title=${encodeURIComponent(review.title)}&time=${encodeURIComponent(review.time)}`
  db.prepare('UPDATE home_resource SET text_image_url = ? WHERE text_image_url = ?').run(link, REVIEW_TILE_LINK)
}

export function seedHome(db: Db): void {
  insert(db, 'setting', { key: 'CONNECT_SETTING', value: JSON.stringify({ isShow: 1, isShowVideo: 1 }) })
  const items: Array<[string, string, string, string]> = [
    ['0', video('portrait-1.mp4'), photo('home-title.png'), ''],
    // the home screen has no tab bar: the first tile opens the university tab, whose bar leads to
    // the others; the other two open the screens that only a link reaches. The photo tile's link
    // gets its review's title and time when the reviews are seeded
    ['1', photo('home-tile-1.jpg'), '', 'TABER,1'],
    ['1', photo('home-tile-2.jpg'), '', '/pages/activity/volunteer_sign_up'],
    ['1', photo('home-tile-3.jpg'), '', REVIEW_TILE_LINK],
    // further items are kept for the backend's own use; the home screen draws only the first four
    ['0', photo('home-cover.jpg'), photo('home-title.png'), ''],
  ]
  items.forEach(([category, resourceUrl, coverUrl, link], sort) => insert(db, 'home_resource', {
    category, resource_url: resourceUrl, cover_url: coverUrl, text_image_url: link, sort,
  }))
}
