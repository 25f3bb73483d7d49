import type { CDPSession, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PhoneSession } from './browser'
import { DEMO_MEMBER, api, settle, shotBothModes, openSignedIn, tapText, waitForText } from './journey'

/** The machine running the journeys is shared: give the page time. */
const SLOW = { timeout: 10000 }

/**
 * The stored place in a chapter: playDuration is in seconds and may have a fraction,
 * progressPercent is a whole number. For a video of 30 seconds, 12.6 seconds are 42 percent.
 */
interface StoredProgress {
  chapterId: number
  playDuration: number
  progressPercent: number
}

/**
 * A copy of two values at one moment; it does not follow the video afterwards.
 */
interface VideoState {
  paused: boolean
  time: number
}

/** Every video element of the page, in document order. */
function videos(page: Page): Promise<VideoState[]> {
  // Runs inside the page, where elements cannot be handed back, so plain objects are returned. The
  // index in the result is the place of the video in the document, which the tests use to pick
  // one.
  return page.evaluate(() => [...document.querySelectorAll('video')].map((video) => ({ paused: video.paused, time: video.currentTime })))
}

/**
 * Counts videos that are not paused. One that still waits for data counts as playing as well.
 */
function playingCount(page: Page): Promise<number> {
  return videos(page).then((list) => list.filter((video) => !video.paused).length)
}

/** A finger drag of `dy` px at the middle of the screen, as the phone's touch screen sends it. */
async function swipe(cdp: CDPSession, dy: number): Promise<void> {
  const x = 195
  const y = 480
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // The distance is covered in five equal moves. With dy at -50 the finger goes from 480 through
  // 470, 460, 450 and 440 to 430, so the last move is at the full distance before the finger is
  // lifted.
  for (let step = 1; step <= 5; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 5 }] })
  }
  // The list of points is empty because no finger remains on the screen; the drag ends where the
  // last move left it.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

/** The online course whose chapters the lessons play, found as the grid's search finds it. */
async function taijiCourse(phone: PhoneSession): Promise<number> {
  const { records } = await api<{ records: Array<{ id: number; title: string }> }>(phone, `/course/page?type=1&title=${encodeURIComponent('太极拳')}`)
  const course = records.find((record) => record.title === '太极拳二十四式精讲')
  if (!course) throw new Error('the seed has no online course 太极拳二十四式精讲')
  return course.id
}

const THIRD_CHAPTER = '第三章 ~ 左右搂膝拗步'

describe('online lessons', () => {
  let phone: PhoneSession
  let token: string

  beforeAll(async () => ({ phone, token } = await openSignedIn(DEMO_MEMBER)))
  afterAll(() => phone?.close())

  /** The course's lesson screen, opened afresh. */
  async function openLessons(courseId: number): Promise<Page> {
    const { page } = phone
    await page.goto('about:blank')
    await page.goto(phone.screen(`pages/university/online-teaching/detail?id=${courseId}`))
    await waitForText(page, '共14课')
    return page
  }

  it('lists the online courses, filters them as the member types and opens one', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/university/online-teaching/index'))
    // The dots are part of the text on the card. The cut titles here have five characters before
    // them, while the next title, with exactly five, is shown whole.
    await waitForText(page, '太极拳二十...')
    await waitForText(page, '花鸟画技法')
    await shotBothModes(phone, 'online-teaching', (ready) => waitForText(ready, '太极拳二十...'))
    // the white titles over the card bars carry their halo in the standard mode
    expect(await page.locator('.online__title').first().evaluate((node) => getComputedStyle(node).textShadow)).toContain('rgba(0, 0, 0, 0.9)')

    const field = page.locator('.search-box input')
    // The value is set in one step and nothing is submitted: the input alone has to filter the
    // list, and emptying the field has to bring all six cards back.
    await field.fill('书法')
    await waitForText(page, '书法名帖赏...')
    await expect.poll(() => page.locator('.online__card').count(), SLOW).toBe(1)
    await field.fill('')
    await expect.poll(() => page.locator('.online__card').count(), SLOW).toBe(6)

    await tapText(page, '太极拳二十...')
    // The following two tests start from this detail screen and read the course id from its
    // address.
    await page.waitForURL(/online-teaching\/detail\?id=\d+/)
    await waitForText(page, '共14课')
  })

  it('resumes a chapter at its stored position after a chapter switch and after a reload', async () => {
    const courseId = await taijiCourse(phone)
    const page = await openLessons(courseId)
    const stored = () => api<StoredProgress[]>(phone, `/learningProgress/byUserAndCourse?courseId=${courseId}&userId=1`, { token })
    const chapters = await api<Array<{ id: number }>>(phone, `/onlineChapter/byCourse/${courseId}`)
    const third = chapters[2].id
    const before = (await stored()).find((record) => record.chapterId === third)
    expect(before).toMatchObject({ playDuration: 12.6, progressPercent: 42 })

    // the first chapter was watched to its end: it shows 100 %
    const posterShown = async (ready: Page) => {
      await waitForText(ready, '观看至100%')
      await ready.locator('.online-detail__stage video').waitFor({ state: 'attached' })
      await settle(ready, 1000)
    }
    await posterShown(page)
    await shotBothModes(phone, 'online-teaching-detail', posterShown)
    await tapText(page, THIRD_CHAPTER)
    await waitForText(page, '观看至42%')
    // switching away from a chapter that never played leaves its stored progress alone
    expect((await stored()).find((record) => record.chapterId === chapters[0].id)).toMatchObject({ progressPercent: 100 })

    const player = page.locator('.online-detail__stage video')
    await player.waitFor({ state: 'attached' })
    await player.evaluate((video: HTMLVideoElement) => video.play())
    // pressing play from the start jumps to the whole second stored
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 10000 }).toBeGreaterThanOrEqual(12)
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 10000 }).toBeGreaterThanOrEqual(14.5)
    await player.evaluate((video: HTMLVideoElement) => video.pause())
    const reached = await player.evaluate((video: HTMLVideoElement) => video.currentTime)

    await tapText(page, '第二章 ~ 白鹤亮翅')
    await expect.poll(async () => (await stored()).find((record) => record.chapterId === third)?.playDuration, SLOW).toBeGreaterThanOrEqual(14.5)
    const saved = (await stored()).find((record) => record.chapterId === third)
    expect(saved?.playDuration).toBeLessThanOrEqual(reached + 0.5)
    expect(saved?.progressPercent).toBe(Math.floor((saved!.playDuration / 30) * 100))

    await page.reload()
    await waitForText(page, '共14课')
    await tapText(page, THIRD_CHAPTER)
    await waitForText(page, `观看至${saved?.progressPercent}%`)
    await player.waitFor({ state: 'attached' })
    await player.evaluate((video: HTMLVideoElement) => video.play())
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 10000 })
      .toBeGreaterThanOrEqual(Math.floor(saved!.playDuration))
  })

  it('saves the progress when the member leaves the lesson without switching', async () => {
    const courseId = await taijiCourse(phone)
    const chapters = await api<Array<{ id: number }>>(phone, `/onlineChapter/byCourse/${courseId}`)
    const page = await openLessons(courseId)
    await tapText(page, THIRD_CHAPTER)
    const player = page.locator('.online-detail__stage video')
    await player.waitFor({ state: 'attached' })
    await player.evaluate((video: HTMLVideoElement) => video.play())
    // the player reports its position about four times a second, so the screen's last known position trails the
    // video's own by up to a report; a second past 16 leaves room for that on a busy machine
    await expect.poll(() => player.evaluate((video: HTMLVideoElement) => video.currentTime), { timeout: 10000 }).toBeGreaterThanOrEqual(17)
    await page.locator('.nav-back__bar').click()
    await page.waitForURL(/online-teaching\/index|tabbar\/shouye|#\/$/)
    const stored = () => api<StoredProgress[]>(phone, `/learningProgress/byUserAndCourse?courseId=${courseId}&userId=1`, { token })
    await expect.poll(async () => (await stored()).find((record) => record.chapterId === chapters[2].id)?.playDuration, SLOW).toBeGreaterThanOrEqual(16)
  })
})

describe('video feed', () => {
  let phone: PhoneSession
  let cdp: CDPSession

  beforeAll(async () => {
    ;({ phone } = await openSignedIn(DEMO_MEMBER))
    // The debugging session belongs to one page, so it can be opened only once the sign-in has
    // delivered that page.
    cdp = await phone.context.newCDPSession(phone.page)
  })

  afterAll(async () => {
    await phone?.close()
  })

  it('is swiped forward and back with one playing video, from its start', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/tabbar/play'))
    await waitForText(page, '银龄合唱团《歌唱祖国》')
    // players only near the current cell
    await expect.poll(async () => (await videos(page)).length, SLOW).toBe(10)

    // Fixes the limit of a swipe: 50 px leave the feed in place and 51 px move it on. Had the
    // first drag moved it already, the second would end at -1688px instead of -844px.
    await swipe(cdp, -50)
    await expect.poll(() => page.locator('.play__track').getAttribute('style'), SLOW).toContain('translateY(0px)')
    await swipe(cdp, -51)
    await expect.poll(() => page.locator('.play__track').getAttribute('style'), SLOW).toContain('translateY(-844px)')
    await expect.poll(() => playingCount(page), SLOW).toBe(1)
    await expect.poll(async () => (await videos(page))[1].paused, SLOW).toBe(false)
    // One place further on, one more player exists ahead and the first is kept, so 10 become 11.
    await expect.poll(async () => (await videos(page)).length, SLOW).toBe(11)
    await page.waitForTimeout(1500)
    await phone.shot('play-feed')

    await swipe(cdp, 200)
    await expect.poll(() => page.locator('.play__track').getAttribute('style'), SLOW).toContain('translateY(0px)')
    await expect.poll(async () => (await videos(page))[0].paused, SLOW).toBe(false)
    // Both states come from one reading, so they describe the same moment.
    const [first, second] = await videos(page)
    // The first video had been started before the swipe. A time this small after the return shows
    // that it begins again.
    expect(first.time).toBeLessThan(1.5)
    expect(second.paused).toBe(true)
    expect(await playingCount(page)).toBe(1)

    // down on the first video stays on it
    await swipe(cdp, 200)
    await expect.poll(() => page.locator('.play__track').getAttribute('style'), SLOW).toContain('translateY(0px)')
    await shotBothModes(phone, 'play', (ready) => waitForText(ready, '银龄合唱团《歌唱祖国》'))
  })

  it('likes a video and takes the like back, with its count', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/tabbar/play'))
    await waitForText(page, '银龄合唱团《歌唱祖国》')
    const like = page.locator('.o-video__action').first()
    // The count goes from 120 to 121 and back to 120, so the test leaves the like as it found it.
    // It relies on the member not having liked this video yet.
    await expect.poll(() => like.textContent(), SLOW).toBe('120')
    await like.click()
    await expect.poll(() => like.textContent(), SLOW).toBe('121')
    await expect.poll(() => like.locator('img').first().getAttribute('src'), SLOW).toContain('liked.png')
    await like.click()
    await expect.poll(() => like.textContent(), SLOW).toBe('120')
  })

  it('shares a video as a link to the exciting-videos screen at its place', async () => {
    const { page } = phone
    // Reading and writing the clipboard needs the permission first, and it is granted just for the
    // address of the app.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: phone.baseUrl })
    await page.goto(phone.screen('pages/tabbar/play'))
    await waitForText(page, '银龄合唱团《歌唱祖国》')
    await page.locator('.o-video__action').nth(2).click()
    await waitForText(page, '链接已复制，可粘贴发送给好友')
    // The place in the link starts at 0, so the first video of the feed is shared with current=0.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${phone.baseUrl}/#/pages/university/exciting-videos/index?current=0`)
  })
})

describe('video feed failures', () => {
  let phone: PhoneSession

  beforeAll(async () => ({ phone } = await openSignedIn(DEMO_MEMBER)))
  afterAll(() => phone?.close())

  it('tells "播放失败" for a broken second video when it becomes current and moves on', async () => {
    const { page } = phone
    const cdp = await phone.context.newCDPSession(page)
    // the second video's file is missing: its player fails while it only preloads
    await page.route(/\/buyer\/excitingVideo/, async (route) => {
      // The real answer is fetched and just the address in its second record is replaced, so the
      // rest of the feed stays as the backend sends it. The route has to be set before the screen
      // is opened, or the list would already be loaded.
      const reply = await route.fetch()
      const body = (await reply.json()) as { result: { records: Array<{ videoUrl: string }> } }
      body.result.records[1].videoUrl = '/wxapp/static/video/missing.mp4'
      // Status and headers come from the real answer, the body from the changed object.
      await route.fulfill({ response: reply, json: body })
    })
    await page.goto(phone.screen('pages/tabbar/play'))
    await waitForText(page, '银龄合唱团《歌唱祖国》')
    // Gives the preloading time to fail while the first video is still current. The message must
    // then appear when the second one is reached, although its error came earlier.
    await page.waitForTimeout(2000)
    await swipe(cdp, -300)
    await waitForText(page, '播放失败')
    // Two screens of 844 px: a single swipe led to the broken video, and the feed went on to the
    // third by itself.
    await expect.poll(() => page.locator('.play__track').getAttribute('style'), SLOW).toContain('translateY(-1688px)')
    await expect.poll(() => playingCount(page), SLOW).toBe(1)
    await page.unroute(/\/buyer\/excitingVideo/)
  })
})

describe('video feed in a browser that refuses to start videos by themselves', () => {
  let phone: PhoneSession

  beforeAll(async () => ({ phone } = await openSignedIn(DEMO_MEMBER)))
  afterAll(() => phone?.close())

  it('shows the play button when the browser refuses to start the first video, and a tap plays it', async () => {
    const { page } = phone
    await page.addInitScript(() => {
      // navigator.userActivation counts the test driver's own page scripts as a gesture: only a real tap counts here
      let tappedAt = Number.NEGATIVE_INFINITY
      for (const type of ['touchend', 'pointerup', 'click']) {
        window.addEventListener(type, (event) => {
          if (event.isTrusted) tappedAt = performance.now()
        }, true)
      }
      const start = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function play(this: HTMLMediaElement) {
        if (performance.now() - tappedAt > 1000) return Promise.reject(new DOMException('a tap is needed', 'NotAllowedError'))
        return start.call(this)
      }
    })
    await page.goto('about:blank')
    await page.goto(phone.screen('pages/tabbar/play'))
    await waitForText(page, '银龄合唱团《歌唱祖国》')
    const button = page.locator('.o-video__play').first()
    await expect.poll(() => button.evaluate((node) => getComputedStyle(node).opacity), SLOW).toBe('1')
    expect((await videos(page))[0].paused).toBe(true)
    await page.locator('.o-video__center').first().tap()
    await expect.poll(async () => (await videos(page))[0].paused, SLOW).toBe(false)
    await expect.poll(() => button.evaluate((node) => getComputedStyle(node).opacity), SLOW).toBe('0')
  })
})

describe('exciting videos', () => {
  let phone: PhoneSession

  beforeAll(async () => ({ phone } = await openSignedIn(DEMO_MEMBER)))
  afterAll(() => phone?.close())

  it('opens at the shared video, which alone plays, and pauses on a tap', async () => {
    const { page } = phone
    // The place counts from 0: current=2 opens the third video, which is why the frame and the
    // video with index 2 are used below.
    await page.goto(phone.screen('pages/university/exciting-videos/index?current=2'))
    await waitForText(page, '书法课堂里的一天')
    // a tap pauses the shown video and shows the play button, a second one plays it again
    await page.locator('.dt-video__frame').nth(2).click({ position: { x: 195, y: 300 } })
    await expect.poll(() => page.locator('.dt-video__overlay').count(), SLOW).toBe(1)
    // While the video is paused the overlay takes the tap, so the second tap goes to it and not to
    // the frame. It leaves the document when playback resumes.
    await page.locator('.dt-video__overlay').click()
    await expect.poll(() => page.locator('.dt-video__overlay').count(), SLOW).toBe(0)
    await expect.poll(async () => (await videos(page))[2].paused, SLOW).toBe(false)
    expect(await playingCount(page)).toBe(1)
    // a touch tap ends in the swiper's animation-finish on the same slide: the pause stays
    await page.locator('.dt-video__frame').nth(2).tap({ position: { x: 195, y: 300 } })
    await expect.poll(() => page.locator('.dt-video__overlay').count(), SLOW).toBe(1)
    // Waits beyond the end of the swiper's animation. The plain checks after it would fail if that
    // had started the video again.
    await page.waitForTimeout(1500)
    expect(await page.locator('.dt-video__overlay').count()).toBe(1)
    expect((await videos(page))[2].paused).toBe(true)
    await page.locator('.dt-video__overlay').tap()
    await expect.poll(async () => (await videos(page))[2].paused, SLOW).toBe(false)
    await page.waitForTimeout(1000)
    for (const selector of ['.dt-video__title', '.dt-video__description']) {
      expect(await page.locator(selector).nth(2).evaluate((node) => getComputedStyle(node).textShadow)).toContain('rgba(0, 0, 0, 0.9)')
    }
    await shotBothModes(phone, 'exciting-videos', (ready) => waitForText(ready, '书法课堂里的一天'))
  })

  it('plays the next video after a swipe and the paused one again on the way back', async () => {
    const { page } = phone
    const cdp = await phone.context.newCDPSession(page)
    await page.goto(phone.screen('pages/university/exciting-videos/index?current=2'))
    await waitForText(page, '书法课堂里的一天')
    // Pausing first makes both directions meaningful: the overlay has to go with the swipe
    // forward, and on the way back the video has to play although it was paused by hand.
    await page.locator('.dt-video__frame').nth(2).click({ position: { x: 195, y: 300 } })
    await expect.poll(() => page.locator('.dt-video__overlay').count(), SLOW).toBe(1)
    await swipe(cdp, -300)
    await waitForText(page, '民族舞汇报演出')
    await expect.poll(async () => (await videos(page))[3].paused, SLOW).toBe(false)
    await expect.poll(() => page.locator('.dt-video__overlay').count(), SLOW).toBe(0)
    expect(await playingCount(page)).toBe(1)
    await swipe(cdp, 300)
    await expect.poll(async () => (await videos(page))[2].paused, SLOW).toBe(false)
    expect(await playingCount(page)).toBe(1)
  })

  it('copies the link of the shared video in the browser and says so', async () => {
    const { page } = phone
    await page.goto(phone.screen('pages/university/exciting-videos/index?current=1'))
    await waitForText(page, '晨练太极')
    // Coming from the test before, only the hash changed. The reload builds the screen anew from
    // the address, as for someone who opens the link.
    await page.reload()
    await waitForText(page, '晨练太极')
    // The second share button belongs to the video opened with current=1, and the link has to
    // carry the same place.
    await page.locator('.dt-video__action--share').nth(1).click()
    // without the clipboard permission the toast shows the link itself
    await page.getByText(/链接已复制|分享链接：.*exciting-videos\/index\?current=1/).first().waitFor({ timeout: 10000 })
  })
})
