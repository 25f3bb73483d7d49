import type { Db } from '../../lib/sql.js'
import { insert, photo, video } from './helpers.js'

export function seedHome(db: Db): void {
  insert(db, 'setting', { key: 'CONNECT_SETTING', value: JSON.stringify({ isShow: 1, isShowVideo: 1 }) })
  const items: Array<[string, string, string, string]> = [
    ['0', video('portrait-1.mp4'), photo('home-title.png'), ''],
    ['1', photo('home-tile-1.jpg'), '', 'TABER,1'],
    ['1', photo('home-tile-2.jpg'), '', 'TABER,2'],
    ['1', photo('home-tile-3.jpg'), '', 'TABER,3'],
    // further items are kept for the backend's own use; the home screen draws only the first four
    ['1', photo('banner-2.jpg'), '', '/pages/activity/volunteer_sign_up'],
    ['0', photo('home-cover.jpg'), photo('home-title.png'), ''],
  ]
  items.forEach(([category, resourceUrl, coverUrl, link], sort) => insert(db, 'home_resource', {
    category, resource_url: resourceUrl, cover_url: coverUrl, text_image_url: link, sort,
  }))
}
