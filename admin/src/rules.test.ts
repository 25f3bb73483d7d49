import { describe, expect, it } from 'vitest'
import { ORDER_STATUSES } from '../../server/routes/order-store'
import { ORDER_STATE_NAMES, campusErrors, codeCheck, mobileCheck } from './rules'

const campus = { name: '城南校区', address: '城南路 8 号', phone: '0571-88880000', description: '', videoUrl: '', sort: 0 }

describe('console form rules', () => {
  it.each([
    ['', '请输入手机号'], ['  ', '请输入手机号'], ['12800138001', '手机号格式不正确'], ['1380013800', '手机号格式不正确'],
    ['13800138001', ''], [' 13800138001 ', ''],
  ])('mobile %j → %j', (value, message) => expect(mobileCheck(value)).toBe(message))

  it.each([['', '请输入验证码'], ['12a456', '验证码为4至8位数字'], ['123', '验证码为4至8位数字'], ['246810', '']])(
    'code %j → %j', (value, message) => expect(codeCheck(value)).toBe(message))

  it.each([
    [{}, {}],
    [{ name: ' ' }, { name: '请输入校区名称' }],
    [{ name: 'x'.repeat(51), address: '' }, { name: '校区名称最多50个字', address: '请输入地址' }],
    [{ phone: '电话' }, { phone: '电话只能包含数字、空格和 + - ( )' }],
    [{ videoUrl: 'javascript:alert(1)' }, { videoUrl: '视频地址应以 http(s):// 或 / 开头' }],
    [{ videoUrl: '/wxapp/demo/a.mp4' }, {}],
    [{ sort: 1.5 }, { sort: '排序为0至9999的整数' }],
    [{ sort: 10000 }, { sort: '排序为0至9999的整数' }],
  ])('campus with %j → %j', (change, errors) => expect(campusErrors({ ...campus, ...change })).toEqual(errors))
})

describe('order states in the console', () => {
  it('names every state the backend gives an order, rather than showing its code', () => {
    expect(ORDER_STATUSES.filter((state) => !ORDER_STATE_NAMES[state])).toEqual([])
  })
})
