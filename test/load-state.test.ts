/*
 * Tests how a load ends up on the screen. A request is reduced to a success or failure value, a
 * state object turns that into a phase (loading, content, empty or failure), and a copy kept in
 * storage can stand in when the network fails or is slow. The last group runs all of this together
 * through loadInto. A fake host supplies network and storage, so it has to be installed before a
 * copy is kept or a request is sent.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { getTourTypeList } from '@/api/tour'
import type { TourCategory } from '@/api/types'
import listFailure from '@/components/listFailure.vue'
import loadFailure from '@/components/loadFailure.vue'
import offlineStrip from '@/components/offlineStrip.vue'
import { COPY_AFTER_MS, NETWORK_FAILURE, copyTimeText, loadInto, settle, useLoadState, type LoadState } from '@/utils/load-state'
import { keepCopy, readCopy, removeMemberCopies } from '@/utils/offline-copy'
import { StorageKey } from '@/utils/storage-keys'
import { clearLogin } from '@/utils/store'
import { mountWithApp } from './mount'
import { envelope, installUniHost, type NetworkAnswer } from './uni-host'

describe('settle', () => {
  // The network flag tells a refusal by the server from a load that brought no usable reply. It
  // does not follow from the wording: a refusal with a blank message borrows the NETWORK_FAILURE
  // text but keeps network false. The distinction matters further down, where a copy may replace a
  // network failure but not a refusal.
  it.each<[string, NetworkAnswer, unknown]>([
    ['a result', envelope([{ id: 4, title: '江南', subTitle: '', description: '' }]), { ok: true, result: [{ id: 4, title: '江南', subTitle: '', description: '' }] }],
    ['a refusal, with its message', envelope(null, { success: false, code: 403, message: '暂无权限' }), { ok: false, message: '暂无权限', network: false }],
    ['a refusal without a message', envelope(null, { success: false, code: 500, message: ' ' }), { ok: false, message: NETWORK_FAILURE, network: false }],
    ['an HTTP error', { statusCode: 500, data: '<html>' }, { ok: false, message: NETWORK_FAILURE, network: true }],
    ['a body that is no envelope', { statusCode: 200, data: '' }, { ok: false, message: NETWORK_FAILURE, network: true }],
    ['no network', { fail: 'request:fail timeout' }, { ok: false, message: NETWORK_FAILURE, network: true }],
  ])('reads %s', async (_name, answer, expected) => {
    const host = installUniHost()
    host.network = () => answer
    expect(await settle(getTourTypeList())).toEqual(expected)
  })
})

/**
 * useLoadState has to run inside a component's setup, as it stops listening when the screen is
 * unmounted. Setup runs synchronously during mounting, so state is set before the return, and the
 * cast tells the compiler so.
 */
function screenWith(reload: () => unknown) {
  let state: LoadState | undefined
  const wrapper = mountWithApp(defineComponent({
    setup() {
      state = useLoadState(reload)
      return () => h('view')
    },
  }))
  return { wrapper, state: state as LoadState }
}

describe('useLoadState', () => {
  it('moves from loading to content, empty or failure', () => {
    installUniHost()
    const { state } = screenWith(() => undefined)
    expect(state.phase.value).toBe('loading')
    state.fail('暂无权限')
    expect([state.phase.value, state.message.value]).toEqual(['failure', '暂无权限'])
    state.succeed(true)
    expect([state.phase.value, state.message.value]).toEqual(['empty', ''])
    state.succeed()
    expect(state.phase.value).toBe('content')
  })

  it('keeps content on the screen when a later load fails, and says so until one succeeds', () => {
    installUniHost()
    const { state } = screenWith(() => undefined)
    state.succeed()
    // A failure after content leaves the phase alone and raises failedAfterContent, which lets the
    // screen keep its list and add a notice.
    state.fail(NETWORK_FAILURE)
    expect([state.phase.value, state.failedAfterContent.value]).toEqual(['content', true])
    state.succeed()
    expect(state.failedAfterContent.value).toBe(false)
  })

  it('shows a copy as content with its time, until a fresh reply comes', () => {
    installUniHost()
    const { state } = screenWith(() => undefined)
    state.fail(NETWORK_FAILURE)
    // Date counts months from 0, so 11 is December and the text reads 2026-12-24 09:05.
    state.showCopy(new Date(2026, 11, 24, 9, 5).getTime())
    expect([state.phase.value, state.copyTime.value]).toEqual(['content', '2026-12-24 09:05'])
    state.succeed()
    expect(state.copyTime.value).toBe('')
  })

  it('reloads once by itself when the network returns to a screen in its failure state', async () => {
    const host = installUniHost()
    let finish: () => void = () => undefined
    // The promise stays pending until finish is called, which holds the reload open while the
    // network returns a second time.
    const reload = vi.fn(() => new Promise<void>((resolve) => { finish = resolve }))
    const { state } = screenWith(reload)
    host.networkReturns()
    expect(reload).not.toHaveBeenCalled()

    state.fail(NETWORK_FAILURE)
    host.networkReturns()
    host.networkReturns()
    // The phase is back at loading while the first reload is pending, so the second return starts
    // no other.
    expect(reload).toHaveBeenCalledTimes(1)
    expect(state.phase.value).toBe('loading')
    finish()
    await flushPromises()

    state.succeed()
    host.networkReturns()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('stops listening when the screen goes', () => {
    const host = installUniHost()
    const reload = vi.fn()
    const { wrapper, state } = screenWith(reload)
    state.fail(NETWORK_FAILURE)
    wrapper.unmount()
    host.networkReturns()
    expect(reload).not.toHaveBeenCalled()
  })

  it('keeps the strip\'s time readable for a bad time', () => {
    expect(copyTimeText(Number.NaN)).toBe('')
  })
})

describe('the failure pieces', () => {
  it('show the message and repeat the loads from "重新加载"', async () => {
    const wrapper = mountWithApp(loadFailure, { props: { message: '暂无权限' } })
    expect(wrapper.find('.load-failure__message').text()).toBe('暂无权限')
    const button = wrapper.find('[role="button"]')
    expect([button.attributes('aria-label'), button.text()]).toEqual(['重新加载', '重新加载'])
    await button.trigger('tap')
    expect(wrapper.emitted('reload')).toHaveLength(1)
  })

  it('offer a retry at the end of a list, and name the copy\'s time', async () => {
    const end = mountWithApp(listFailure)
    expect(end.attributes('role')).toBe('button')
    expect(end.text()).toBe('加载失败，点击重试')
    await end.trigger('tap')
    expect(end.emitted('retry')).toHaveLength(1)
    expect(mountWithApp(offlineStrip, { props: { time: '2026-12-24 09:05' } }).text()).toBe('网络不可用，显示的是上次的内容（2026-12-24 09:05）')
  })
})

/**
 * Passed to readCopy as the check on the stored value: returning undefined rejects the copy. It
 * looks for an array and does not examine the elements.
 */
const asList = (value: unknown) => (Array.isArray(value) ? (value as number[]) : undefined)

describe('offline copies', () => {
  it('hand back the last copy kept, with its time', () => {
    installUniHost()
    keepCopy('tab-youxue', [1], 1000)
    keepCopy('tab-youxue', [1, 2], 2000)
    expect(readCopy('tab-youxue', asList)).toEqual({ value: [1, 2], savedAt: 2000 })
    expect(readCopy('tab-huodong', asList)).toBeUndefined()
  })

  it('are shown to their own member only', () => {
    const host = installUniHost()
    host.storage.set(StorageKey.userInfo, { id: 1 })
    keepCopy('order-detail-21', [21])
    // A copy belongs to the member who was stored when it was kept. Another member or an empty
    // record gets undefined, yet the copy is not deleted: it can be read again once member 1 is
    // back.
    host.storage.set(StorageKey.userInfo, { id: 2 })
    expect(readCopy('order-detail-21', asList)).toBeUndefined()
    host.storage.set(StorageKey.userInfo, {})
    expect(readCopy('order-detail-21', asList)).toBeUndefined()
    host.storage.set(StorageKey.userInfo, { id: 1 })
    expect(readCopy('order-detail-21', asList)?.value).toEqual([21])
  })

  it('of members go when the login ends; a visitor\'s stay', () => {
    const host = installUniHost()
    // Kept before any member is stored, so this copy belongs to a visitor; the two after it belong
    // to member 1 and are the ones clearLogin removes.
    keepCopy('tab-shouye', [0])
    host.storage.set(StorageKey.userInfo, { id: 1 })
    keepCopy('tab-wode', [1])
    keepCopy('my-course-0', [2])
    clearLogin()
    expect([...host.storage.keys()].filter((key) => key.startsWith(StorageKey.offlineCopyPrefix))).toEqual([`${StorageKey.offlineCopyPrefix}tab-shouye`])
    expect(readCopy('tab-shouye', asList)?.value).toEqual([0])
    removeMemberCopies()
    expect(host.storage.get(StorageKey.offlineCopies)).toEqual(['tab-shouye'])
  })

  it('read a damaged copy as none', () => {
    const host = installUniHost()
    host.storage.set(`${StorageKey.offlineCopyPrefix}tab-youxue`, { owner: '', savedAt: 1, value: 'text' })
    expect(readCopy('tab-youxue', asList)).toBeUndefined()
    host.storage.set(`${StorageKey.offlineCopyPrefix}tab-youxue`, 'broken')
    expect(readCopy('tab-youxue', asList)).toBeUndefined()
  })
})

describe('a load with a kept copy', () => {
  // Starts a load that has a copy [7] saved at 2026-12-24 09:05. The copy is kept after the host
  // is installed, as it goes into that host's storage, and the answer is set before
  // getTourTypeList sends. done is returned without waiting, so a test can look at the screen
  // mid-load; tests of the delay must turn on fake timers before calling this.
  function loadWith(answer: () => NetworkAnswer | Promise<NetworkAnswer>) {
    const host = installUniHost()
    keepCopy('my-studytour-0', [7], new Date(2026, 11, 24, 9, 5).getTime())
    host.network = answer
    const shown: unknown[][] = []
    const { state } = screenWith(() => undefined)
    const done = loadInto({
      state,
      sent: getTourTypeList(),
      apply: (result) => shown.push(result as unknown[]),
      isEmpty: () => false,
      copy: { name: 'my-studytour-0', read: (value: unknown) => (Array.isArray(value) ? (value as TourCategory[]) : undefined) },
    })
    return { state, shown, done }
  }

  it('shows the copy when the network failed', async () => {
    const { state, shown, done } = loadWith(() => ({ fail: 'request:fail' }))
    await done
    expect(shown).toEqual([[7]])
    expect([state.phase.value, state.copyTime.value]).toEqual(['content', '2026-12-24 09:05'])
  })

  it.each([
    ['a refusal', envelope(null, { success: false, code: 403, message: '无权查看该订单' }), '无权查看该订单'],
    ['a refusal without words', envelope(null, { success: false, code: 500, message: '' }), NETWORK_FAILURE],
  ])('shows %s as it is, never the copy', async (_name, answer, message) => {
    // A refusal is an answer from the server, so old content must not cover it up, even when its
    // message is blank and the network text is used.
    const { state, shown, done } = loadWith(() => answer)
    await done
    expect(shown).toEqual([])
    expect([state.phase.value, state.message.value, state.copyTime.value]).toEqual(['failure', message, ''])
  })

  it('shows the copy a few seconds into a load that does not answer, then the answer in its place', async () => {
    vi.useFakeTimers()
    let answer: (value: NetworkAnswer) => void = () => undefined
    const { state, shown, done } = loadWith(() => new Promise<NetworkAnswer>((resolve) => {
      answer = resolve
    }))
    // One millisecond before the limit nothing is shown, and the next one brings the copy, which
    // pins the delay to exactly COPY_AFTER_MS.
    await vi.advanceTimersByTimeAsync(COPY_AFTER_MS - 1)
    expect([state.phase.value, shown]).toEqual(['loading', []])
    await vi.advanceTimersByTimeAsync(1)
    expect([state.phase.value, state.copyTime.value, shown]).toEqual(['content', '2026-12-24 09:05', [[7]]])
    const fresh = { id: 4, title: '江南', subTitle: '', description: '' }
    answer(envelope([fresh]))
    await done
    // apply ran twice, first with the copy and then with the reply, so an apply function has to
    // replace what is shown rather than add to it.
    expect(shown).toEqual([[7], [fresh]])
    expect(state.copyTime.value).toBe('')
    vi.useRealTimers()
  })

  it('gives the copy on the screen up for a refusal that comes after it', async () => {
    vi.useFakeTimers()
    let answer: (value: NetworkAnswer) => void = () => undefined
    const { state, done } = loadWith(() => new Promise<NetworkAnswer>((resolve) => {
      answer = resolve
    }))
    await vi.advanceTimersByTimeAsync(COPY_AFTER_MS)
    expect(state.copyTime.value).not.toBe('')
    answer(envelope(null, { success: false, code: 403, message: '无权查看该订单' }))
    await done
    // Unlike a failure after fresh content, this one does change the phase: with just a copy on
    // the screen, the refusal takes its place and the copy's time is cleared.
    expect([state.phase.value, state.message.value, state.copyTime.value]).toEqual(['failure', '无权查看该订单', ''])
    vi.useRealTimers()
  })
})
