/*
 * Drives the course detail page through a fake uni host and checks what it asks for, shows, plays
 * and saves. Replies are routed by path; a test then taps, hides or reports playback and reads
 * back the recorded requests, the player calls and the rendered text. beforeEach rebuilds host,
 * player and progress, so nothing carries over. The progress reply reads its variable when the
 * request is answered, so a test can change it midway. The clock is fake, and delayed work runs
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import type { LearningProgress } from '@/api/types'
import detail from '@/pages/university/online-teaching/detail.vue'
import { StorageKey } from '@/utils/storage-keys'
import { openScreen, pageEvent, pathOf, route, sent } from './account-host'
import { mountWithApp } from './mount'
import { envelope, flushPromises, installUniHost, type FakeUniHost, type NetworkAnswer } from './uni-host'

vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())

// the rich text and the read-aloud button are tested with the shared pieces
vi.mock('@/components/uParse.vue', () => ({ default: { props: ['content'], render: () => h('div', { class: 'u-parse-stub' }) } }))
vi.mock('@/components/voiceBroadcast.vue', () => ({ default: { props: ['text'], render: () => h('div') } }))

const COURSE = { id: 18, title: '太极拳二十四式精讲', description: '<p>逐式分解</p>', videoUrl: '/v/course.mp4' }
const CHAPTERS = [
  { id: 1, title: '起势', chapterUrl: '/v/1.mp4' },
  { id: 2, title: '白鹤亮翅', chapterUrl: '/v/2.mp4' },
  { id: 3, title: '搂膝拗步', chapterUrl: '/v/3.mp4' },
]

interface Player { calls: string[] }

let host: FakeUniHost
/**
 * Calls are kept in the order they were made; every video context writes to this one list,
 * whatever id it was created for.
 */
let player: Player
let progress: LearningProgress[]

function installPlayer(): void {
  player = { calls: [] }
  // The fake goes onto the uni object that is global at this moment, so installPlayer has to run
  // after installUniHost.
  const api = (globalThis as unknown as { uni: Record<string, unknown> }).uni
  api.createVideoContext = () => ({
    play: () => player.calls.push('play'),
    pause: () => player.calls.push('pause'),
    seek: (at: number) => player.calls.push(`seek ${at}`),
  })
}

/**
 * Entries in extra come last in the literal and replace the default reply of the same path, so a
 * test names just the request it wants to change.
 */
function answers(extra: Record<string, () => NetworkAnswer> = {}): void {
  route(host, {
    '/buyer/course/18': () => envelope(COURSE),
    '/buyer/learningProgress/byUserAndCourse': () => envelope(progress),
    '/buyer/onlineChapter/byCourse/18': () => envelope(CHAPTERS),
    '/buyer/learningProgress': () => envelope(null),
    ...extra,
  })
}

async function open() {
  const wrapper = mountWithApp(detail)
  openScreen(wrapper, { id: '18' })
  // The requests are made one after another, so their replies are flushed before the clock moves:
  // a timer started after the advance would stay pending.
  await flushPromises(30)
  vi.advanceTimersByTime(100)
  await flushPromises()
  return wrapper
}

function rows(wrapper: Awaited<ReturnType<typeof open>>) {
  return wrapper.findAll('.online-detail__chapter')
}

function timeUpdate(wrapper: Awaited<ReturnType<typeof open>>, currentTime: number, duration: number): void {
  // A plain Event has no detail of its own, so the payload is assigned onto it. The screen must
  // already show a video, because reading element of a missing node throws.
  wrapper.find('video').element.dispatchEvent(Object.assign(new Event('timeupdate'), { detail: { currentTime, duration } }))
}

beforeEach(() => {
  vi.useFakeTimers()
  host = installUniHost('pages/university/online-teaching/detail')
  host.storage.set(StorageKey.userInfo, { id: 1 })
  installPlayer()
  // The stored record belongs to chapter 3, while the screen opens at chapter 1. That difference
  // is behind the 0% on opening, the resume after a tap on the third row and the missing id when
  // chapter 1 is saved.
  progress = [{ id: 41, userId: 1, courseId: 18, chapterId: 3, playDuration: 125.7, progressPercent: 42, isCompleted: false, lastLearnTime: 1 }]
  answers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('online course screen', () => {
  it('loads the course, the progress and the chapters in that order and shows the first chapter', async () => {
    const wrapper = await open()
    expect(host.requests.map(pathOf)).toEqual(['/buyer/course/18', '/buyer/learningProgress/byUserAndCourse', '/buyer/onlineChapter/byCourse/18'])
    expect(wrapper.text()).toContain('共3课')
    expect(rows(wrapper).map((row) => row.text())).toEqual(['第一章 ~ 起势', '第二章 ~ 白鹤亮翅', '第三章 ~ 搂膝拗步'])
    expect(wrapper.find('.online-detail__watched').text()).toBe('观看至0%')
    expect(wrapper.find('video').attributes('src')).toBe('/v/1.mp4')
    expect(wrapper.find('video').attributes('poster')).toBe('/v/1.mp4?spm=vorel318&x-oss-process=video/snapshot,t_7000,f_jpg,m_fast')
  })

  it('stops the sequence at a failed request and still shows what it has', async () => {
    answers({ '/buyer/learningProgress/byUserAndCourse': () => ({ fail: 'request:fail timeout' }) })
    const wrapper = await open()
    // Progress is the second of three requests; after its failure the chapters are not asked for,
    // which leaves a loaded title beside a count of 0.
    expect(sent(host, '/buyer/onlineChapter/byCourse/18')).toHaveLength(0)
    expect(wrapper.text()).toContain('太极拳二十四式精讲')
    expect(wrapper.text()).toContain('共0课')
  })

  it('shows the failure of a course that did not load, and of chapters that did not under the course shown', async () => {
    let course: () => NetworkAnswer = () => envelope(null, { success: false, code: 404, message: '课程不存在' })
    let chapters: () => NetworkAnswer = () => ({ fail: 'request:fail' })
    answers({ '/buyer/course/18': () => course(), '/buyer/onlineChapter/byCourse/18': () => chapters() })
    const wrapper = await open()
    expect(wrapper.find('.load-failure__message').text()).toBe('课程不存在')
    expect(wrapper.find('.empty').exists()).toBe(false)
    course = () => envelope(COURSE)
    await wrapper.find('.load-failure__button').trigger('tap')
    await flushPromises(30)
    expect(wrapper.text()).toContain('太极拳二十四式精讲')
    expect(wrapper.find('.list-failure').text()).toBe('加载失败，点击重试')
    chapters = () => envelope(CHAPTERS)
    await wrapper.find('.list-failure').trigger('tap')
    await flushPromises(30)
    expect(rows(wrapper)).toHaveLength(3)
    expect(wrapper.find('.list-failure').exists()).toBe(false)
  })

  it('lets a visitor watch without asking for or saving progress', async () => {
    host.storage.delete(StorageKey.userInfo)
    const wrapper = await open()
    expect(host.requests.map(pathOf)).toEqual(['/buyer/course/18', '/buyer/onlineChapter/byCourse/18'])
    // Ten seconds of thirty is a position that would be saved for a member, so both the switch and
    // the hide get a real chance to send a PUT.
    timeUpdate(wrapper, 10, 30)
    await rows(wrapper)[1].trigger('tap')
    pageEvent(wrapper, 'onHide')
    await flushPromises(20)
    expect(host.requests.filter((request) => request.method === 'PUT')).toHaveLength(0)
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(wrapper.find('video').attributes('src')).toBe('/v/2.mp4')
  })

  it('shows a course without chapters with 0 lessons and 0 %', async () => {
    answers({ '/buyer/onlineChapter/byCourse/18': () => envelope([]) })
    const wrapper = await open()
    expect(wrapper.text()).toContain('共0课')
    expect(rows(wrapper)).toHaveLength(0)
    expect(wrapper.find('.online-detail__watched').text()).toBe('观看至0%')
    expect(wrapper.find('video').exists()).toBe(false)
  })

  it('shows the empty block for an id that is not a number, without asking the backend', async () => {
    const wrapper = mountWithApp(detail)
    openScreen(wrapper, { id: 'abc' })
    await flushPromises(30)
    expect(host.requests).toHaveLength(0)
    expect(wrapper.text()).toContain('暂无相关信息')
  })

  it('resumes the stored chapter and saves its new position over its record on a switch', async () => {
    const wrapper = await open()
    await rows(wrapper)[2].trigger('tap')
    await flushPromises(30)
    // the first chapter never reported a position: nothing of it is saved
    expect(sent(host, '/buyer/learningProgress').filter((request) => request.method === 'PUT')).toHaveLength(0)
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(wrapper.find('.online-detail__watched').text()).toBe('观看至42%')
    expect(wrapper.find('video').attributes('src')).toBe('/v/3.mp4')

    // A report below one second makes the screen jump to the stored 125.7, cut to 125. The report
    // at 150 then counts as a position of its own.
    timeUpdate(wrapper, 0.25, 300)
    expect(player.calls).toContain('seek 125')
    timeUpdate(wrapper, 150, 300)
    // Set before the tap, because the screen reads the progress again after saving and should then
    // get the new figures.
    progress = [{ ...progress[0], playDuration: 150, progressPercent: 50 }]
    await rows(wrapper)[1].trigger('tap')
    await flushPromises(30)
    const saves = host.requests.filter((request) => request.method === 'PUT')
    expect(saves).toHaveLength(1)
    // 150 of 300 seconds gives 50 percent, and id 41 means the existing record is updated.
    // courseId is text here, like the id in the page query.
    expect(saves[0].data).toMatchObject({ id: 41, chapterId: 3, courseId: '18', userId: 1, playDuration: 150, progressPercent: 50, isCompleted: false })
    // the stored figures were read again after the save
    expect(sent(host, '/buyer/learningProgress/byUserAndCourse')).toHaveLength(2)
    expect(player.calls).toContain('pause')
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(wrapper.find('.online-detail__progress-title').text()).toContain('白鹤亮翅')
  })

  it('keeps the chapter being left when its save does not reach the backend', async () => {
    answers({ '/buyer/learningProgress': () => ({ fail: 'request:fail' }) })
    const wrapper = await open()
    // Without a reported position there would be nothing to save, and the failing PUT would not be
    // sent at all.
    timeUpdate(wrapper, 10, 30)
    await rows(wrapper)[1].trigger('tap')
    await flushPromises(30)
    vi.advanceTimersByTime(100)
    await flushPromises()
    expect(wrapper.find('video').attributes('src')).toBe('/v/1.mp4')
  })

  it('saves the position when the screen is hidden, before the next show reads it again', async () => {
    const wrapper = await open()
    timeUpdate(wrapper, 12, 24)
    host.requests = []
    pageEvent(wrapper, 'onHide')
    // No flush separates hide and show, so the reload is asked for while the save may still be
    // under way; the save has to be listed first.
    pageEvent(wrapper, 'onShow')
    await flushPromises(40)
    expect(host.requests.map((request) => `${request.method} ${pathOf(request)}`).slice(0, 2))
      .toEqual(['PUT /buyer/learningProgress', 'GET /buyer/course/18'])
    expect(host.requests[0].data).toMatchObject({ chapterId: 1, playDuration: 12, progressPercent: 50 })
    // Chapter 1 has no stored record, so the save carries no id and does not claim record 41.
    expect(host.requests[0].data).not.toHaveProperty('id')
  })
})
