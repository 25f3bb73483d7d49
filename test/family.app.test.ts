/*
 * Checks linked family accounts from the plain rules up to the screens: the invitation form and
 * the grouping of links, the family screen, choosing a parent at sign-up, and asking a relative to
 * pay. A fake host answers requests by path and records requests, toasts and navigations, so the
 * tests can compare what is drawn with what was sent. Routes have to be in place before the mount
 * or load that needs them, and flushPromises lets the answers arrive before results are read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import type { FamilyLink } from '@/api/types'
import family from '@/pages/mine/family.vue'
import askFamilyPay from '@/components/askFamilyPay.vue'
import { groupLinks, hasApplicant, inviteBody, inviteProblem, type InviteForm } from '@/utils/family'
import { useFamilySignUp } from '@/utils/family-sign-up'
import { StorageKey } from '@/utils/storage-keys'
import { installAccountHost, openScreen, route, sent, typeInto, type AccountHost, type Routes } from './account-host'
import { drawnText, mountWithApp } from './mount'
import { envelope, flushPromises } from './uni-host'

vi.mock('@dcloudio/uni-app', async () => (await import('./account-host')).uniAppHooks())
vi.mock('@/components/navTop.vue', () => ({ default: defineComponent({ setup: () => () => h('div', { class: 'nav-top-stub' }) }) }))

const LINKS = '/buyer/family/links'
const REQUESTS = '/buyer/family/pay-requests'

/**
 * Builds a link in force. `role` is the member's own side, so a PARENT link leads to a relative
 * and a RELATIVE link to a parent. The overrides are spread one level deep, so an `applicant` has
 * to be given complete.
 */
const link = (fields: Partial<FamilyLink>): FamilyLink => ({
  id: 1, role: 'PARENT', state: 'ACCEPTED', relation: '子女', callName: '女儿', otherName: '王小红', otherMobile: '137****0002',
  waiting: false, canAnswer: false, sharesOrders: false, sharesNotices: false, applicant: { name: '', phone: '', idCard: '' }, ...fields,
})

describe('family rules', () => {
  const form = (fields: Partial<InviteForm>): InviteForm => ({ mobile: '13700000002', relation: '子女', role: 'PARENT', callName: '', ...fields })

  // Each row changes one field of a valid form, so the message can come only from that field. The
  // second argument of inviteProblem is the member's own number. 我最亲爱的女儿 has seven characters, one
  // over the limit, and the last row shows that spaces around a number are no fault.
  it.each([
    [{ mobile: '' }, '请输入家人的手机号'],
    [{ mobile: '1370000000' }, '手机号格式不正确'],
    [{ mobile: '13800138001' }, '不能添加自己为家人'],
    [{ relation: '' as const }, '请选择关系'],
    [{ callName: '我最亲爱的女儿' }, '称呼最多6个字'],
    [{ mobile: ' 13700000002 ' }, undefined],
  ])('checks the invitation %j', (fields, problem) => {
    expect(inviteProblem(form(fields), '13800138001')).toBe(problem)
  })

  it('sends the call name only when the parent invites', () => {
    expect(inviteBody(form({ callName: ' 女儿 ' }))).toEqual({ mobile: '13700000002', relation: '子女', role: 'PARENT', callName: '女儿' })
    // A relative's invitation leaves `callName` out even when the form holds one; the parent picks
    // the name when accepting.
    expect(inviteBody(form({ role: 'RELATIVE', callName: '女儿' }))).toEqual({ mobile: '13700000002', relation: '子女', role: 'RELATIVE' })
  })

  it('groups the links by what the member may do with them, leaving ended ones out', () => {
    const groups = groupLinks([
      link({ id: 1 }), link({ id: 2, role: 'RELATIVE' }), link({ id: 3, state: 'INVITED', canAnswer: true }),
      link({ id: 4, state: 'INVITED', waiting: true }), link({ id: 5, state: 'ENDED' }), link({ id: 6, state: 'REFUSED', role: 'RELATIVE' }),
    ])
    const ids = (list: FamilyLink[]) => list.map((entry) => entry.id)
    // Open invitations are split first: 3 can be answered and 4 is waiting. Accepted links then go
    // by the member's own role, 1 to the relatives and 2 to the parents. The ended 5 and the
    // refused 6 appear nowhere.
    expect({ invitations: ids(groups.invitations), waiting: ids(groups.waiting), relatives: ids(groups.relatives), parents: ids(groups.parents) })
      .toEqual({ invitations: [3], waiting: [4], relatives: [1], parents: [2] })
    // A name alone does not count as kept details while the phone and identity number are blank.
    expect(hasApplicant(link({ applicant: { name: '王德福', phone: '', idCard: '' } }))).toBe(false)
  })
})

describe('亲情账号 screen', () => {
  let host: AccountHost
  beforeEach(() => {
    // Timers are faked before the screen is mounted, so a delayed step it starts waits on the fake
    // clock; afterEach puts the real ones back.
    vi.useFakeTimers()
    host = installAccountHost('pages/mine/family')
    host.storage.set(StorageKey.userInfo, { id: 1, mobile: '13800138001' })
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  async function open(routes: Routes) {
    // Routes come first, so that a request made while mounting or opening already finds its
    // answer.
    route(host, routes)
    const wrapper = mountWithApp(family)
    openScreen(wrapper)
    await flushPromises()
    return wrapper
  }

  it('shows the backend\'s refusal with 重新加载 instead of an empty screen, and loads again', async () => {
    // The route reads this variable at the time of each request, so assigning a new value changes
    // what the retry receives without setting the routes again.
    let answer = envelope(null, { success: false, code: 500, message: '服务暂不可用' })
    const wrapper = await open({ [LINKS]: () => answer, [REQUESTS]: () => envelope([]) })
    expect(drawnText(wrapper.find('[role="alert"]'))).toContain('服务暂不可用')
    // While the links are unknown the form for adding family is held back, so a failed load cannot
    // pass for an account without family.
    expect(wrapper.find('[aria-label="添加家人"]').exists()).toBe(false)
    answer = envelope([link({})])
    await wrapper.find('[aria-label="重新加载"]').trigger('tap')
    await flushPromises()
    expect(drawnText(wrapper)).toContain('女儿　王小红')
  })

  it('accepts an invitation with the name the parent picks', async () => {
    const wrapper = await open({
      [LINKS]: () => envelope([link({ state: 'INVITED', canAnswer: true, callName: '子女' })]),
      [REQUESTS]: () => envelope([]),
      '/buyer/family/links/1/accept': () => envelope(null, { message: '已同意' }),
    })
    // Other choices on the screen, such as the relation, use the same radio role, so the two names
    // are picked out by their text.
    const names = wrapper.findAll('[role="radiogroup"] [role="radio"]').filter((chip) => ['女儿', '儿子'].includes(chip.text()))
    // The link's call name is just the relation 子女, which is neither of the two names, so the
    // first one starts out chosen.
    expect(names.map((chip) => chip.attributes('aria-checked'))).toEqual(['true', 'false'])
    await names[1].trigger('tap')
    await wrapper.find('[aria-label="同意王小红的邀请"]').trigger('tap')
    await flushPromises()
    expect(sent(host, '/buyer/family/links/1/accept').map((request) => request.data)).toEqual([{ callName: '儿子' }])
  })

  it('keeps what was typed when the invitation is refused or cannot be sent', async () => {
    const wrapper = await open({
      [LINKS]: () => envelope([]),
      [REQUESTS]: () => envelope([]),
      '/buyer/family/invite': () => envelope(null, { success: false, code: 409, message: '最多添加5位家人代为报名' }),
    })
    await typeInto(wrapper, '.family__mobile', '1370000')
    await wrapper.find('[aria-label="发送邀请"]').trigger('tap')
    expect(host.toasts.at(-1)?.title).toBe('手机号格式不正确')
    // Seven digits fail the form's own check, so nothing may reach the backend.
    expect(sent(host, '/buyer/family/invite')).toHaveLength(0)
    await typeInto(wrapper, '.family__mobile', '13700000002')
    // inviteProblem refuses a form without a relation, so one is picked before the second try;
    // otherwise the request would not go out and the backend's refusal could not be seen.
    await wrapper.findAll('[role="radio"]').find((chip) => chip.text() === '子女')?.trigger('tap')
    await wrapper.find('[aria-label="发送邀请"]').trigger('tap')
    await flushPromises()
    expect(sent(host, '/buyer/family/invite')).toHaveLength(1)
    expect(host.toasts.at(-1)?.title).toBe('最多添加5位家人代为报名')
    expect((wrapper.find('.family__mobile').element as HTMLInputElement).value).toBe('13700000002')
  })

  it('turns a sharing switch for a relative, sending both choices', async () => {
    const wrapper = await open({ [LINKS]: () => envelope([link({ sharesNotices: true })]), [REQUESTS]: () => envelope([]) })
    const switches = wrapper.findAll('switch[role="switch"]')
    expect(switches.map((entry) => entry.attributes('aria-label'))).toEqual(['女儿可看我的订单', '女儿可看我的消息'])
    await switches[0].trigger('change', { detail: { value: true } })
    await flushPromises()
    // Only the orders switch was moved, yet the body also carries `sharesNotices` as it stood, so
    // a change always states both settings.
    expect(sent(host, '/buyer/family/links/1/sharing').map((request) => request.data)).toEqual([{ sharesOrders: true, sharesNotices: true }])
  })

  it('shows a parent\'s orders on asking, with the backend\'s refusal and a retry when they do not load', async () => {
    let answer = envelope(null, { success: false, code: 409, message: '该亲情账号已解除' })
    const wrapper = await open({
      [LINKS]: () => envelope([link({ id: 3, role: 'RELATIVE', otherName: '王德福' })]),
      [REQUESTS]: () => envelope([]),
      '/buyer/family/links/3/orders': () => answer,
    })
    await wrapper.find('[aria-label="查看王德福的订单"]').trigger('tap')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').text()).toBe('该亲情账号已解除')
    answer = envelope([{ id: 9, orderId: 9, sn: 'KC1', orderType: 'COURSE', status: 'PAID', createTime: '', url: '', name: '书法入门', totalAmount: 198,
      startTime: '', endTime: '', participated: false, isReceipt: 0, payDeadline: '', paySecondsLeft: 0, closedOnTimeout: false, familyNote: '由 女儿 代付' }])
    // The button that first asked for the orders also serves as the retry, and a successful answer
    // has to clear the earlier alert.
    await wrapper.find('[aria-label="查看王德福的订单"]').trigger('tap')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.find('.family-order').text()).toContain('由 女儿 代付')
    await wrapper.find('.family-order').trigger('tap')
    // A COURSE order opens the course order screen. The pattern has no end anchor, which leaves
    // room for more parameters after the id.
    expect(host.navigations.at(-1)?.url).toMatch(/^\/pages\/mine\/order_kc_detail\?id=9/)
  })
})

describe('为家人报名 on a sign-up screen', () => {
  it('offers the parents of links in force, asks no details once kept, and drops a choice whose link has ended', async () => {
    const host = installAccountHost('pages/university/all-course/order')
    const kept = link({ id: 2, role: 'RELATIVE', applicant: { name: '王德福', phone: '13700000011', idCard: '1101**********002X' } })
    // Only link 2 qualifies: in 1 the member is the parent, and 3 is still an unanswered
    // invitation.
    let links = [link({ id: 1 }), kept, link({ id: 3, role: 'RELATIVE', state: 'INVITED', canAnswer: true })]
    route(host, { [LINKS]: () => envelope(links) })
    const signUp = useFamilySignUp()
    await signUp.loadParents()
    expect(signUp.parents.value.map((entry) => entry.id)).toEqual([2])
    // Kept details belong to the chosen parent, so there are none until a choice is made, even
    // though the list is already loaded.
    expect(signUp.keptApplicant.value).toBeUndefined()
    signUp.forParent.value = signUp.parents.value[0]
    expect(signUp.keptApplicant.value).toEqual(kept.applicant)
    // a failed load keeps the choice as it was
    route(host, { [LINKS]: () => ({ fail: 'timeout' }) })
    await signUp.loadParents()
    expect(signUp.forParent.value?.id).toBe(2)
    links = [link({ id: 1 })]
    // The failing route has taken the place of the first one, so the path needs a working answer
    // again before the shortened list can be loaded.
    route(host, { [LINKS]: () => envelope(links) })
    await signUp.loadParents()
    // A successful load that no longer holds the chosen link clears the choice, so a sign-up
    // cannot go on in the name of a parent whose link is gone.
    expect(signUp.forParent.value).toBeUndefined()
    expect(signUp.parents.value).toEqual([])
  })
})

describe('请家人代付', () => {
  it('asks the one relative to pay an unpaid order, says why when refused, and is not offered without a relative', async () => {
    const host = installAccountHost('pages/mine/order_kc_detail')
    let refused = false
    route(host, {
      // Link 4 is the only one that can pay, because there the member is the parent; in link 5 the
      // member is the relative. With a single candidate the request goes out on the first tap,
      // without a choice in between.
      [LINKS]: () => envelope([link({ id: 4 }), link({ id: 5, role: 'RELATIVE' })]),
      '/buyer/family/orders/31/ask-pay': () => (refused
        ? envelope(null, { success: false, code: 409, message: '只有待支付的订单可以请家人代付' })
        : envelope(null, { message: '已发送给家人' })),
    })
    const wrapper = mountWithApp(askFamilyPay, { props: { orderId: 31, unpaid: true } })
    await flushPromises()
    await wrapper.find('[aria-label="请家人代付"]').trigger('tap')
    await flushPromises()
    expect(sent(host, '/buyer/family/orders/31/ask-pay').map((request) => request.data)).toEqual([{ linkId: 4 }])
    // On success the toast is built from the relative's call name and not from the backend's
    // message; a refusal below shows the backend's own words.
    expect(host.toasts.at(-1)?.title).toBe('已请女儿代付')
    expect(wrapper.emitted('asked')).toHaveLength(1)
    refused = true
    await wrapper.find('[aria-label="请家人代付"]').trigger('tap')
    await flushPromises()
    expect(host.toasts.at(-1)?.title).toBe('只有待支付的订单可以请家人代付')

    route(host, { [LINKS]: () => envelope([link({ id: 5, role: 'RELATIVE' })]) })
    // A second copy is mounted so that the links are loaded anew. The order is still unpaid, so
    // the button can be missing only for lack of a relative.
    const alone = mountWithApp(askFamilyPay, { props: { orderId: 31, unpaid: true } })
    await flushPromises()
    expect(alone.find('[aria-label="请家人代付"]').exists()).toBe(false)
  })
})
