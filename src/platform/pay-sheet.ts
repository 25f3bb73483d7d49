import { config } from '@/config'
import { http, Method } from '@/utils/request'
import { holdModal } from './modal-hold'
import type { PaymentProvider } from './payment'

// In a browser there is no WeChat Pay or Alipay: a sheet of the app stands in for the
// provider's sheet. "支付成功" then does what the provider would do on the backend's side:
// it hands the signed payment data back to the notification address, which marks the order paid.

/** The development backend's payment data, as its cashier signs it. */
export interface StandInPayment {
  provider: PaymentProvider
  sn: string
  orderType: string
  paymentMethod: string
  amount: string
  payerId: number
  nonce: string
  timestamp: number
  notifyUrl: string
  sign: string
}

type Notification = Omit<StandInPayment, 'provider' | 'notifyUrl'>

export function isStandInPayment(value: unknown): value is StandInPayment {
  if (typeof value !== 'object' || value === null) return false
  const data = value as Record<string, unknown>
  return typeof data.sn === 'string' && typeof data.notifyUrl === 'string' && data.notifyUrl !== ''
    && typeof data.sign === 'string' && typeof data.amount === 'string'
}

function notifyAddress(notifyUrl: string): string {
  if (/^https?:\/\//i.test(notifyUrl)) return notifyUrl
  const origin = config.apiHost || (typeof location !== 'undefined' ? location.origin : '')
  return `${origin}${notifyUrl.startsWith('/') ? '' : '/'}${notifyUrl}`
}

/** Tells the backend the order was paid; true when it recorded the payment. */
export async function notifyPaid(payment: StandInPayment): Promise<boolean> {
  const body: Notification = {
    sn: payment.sn,
    orderType: payment.orderType,
    paymentMethod: payment.paymentMethod,
    amount: payment.amount,
    payerId: payment.payerId,
    nonce: payment.nonce,
    timestamp: payment.timestamp,
    sign: payment.sign,
  }
  try {
    const reply = await http.request<unknown>({ url: notifyAddress(payment.notifyUrl), method: Method.POST, data: body })
    return reply.data.success === true
  } catch {
    return false
  }
}

const PROVIDER_NAMES: Record<PaymentProvider, string> = { wxpay: '微信支付', alipay: '支付宝' }

function element<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text = ''): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.setAttribute('style', style)
  if (text) node.textContent = text
  return node
}

interface SheetNodes {
  root: HTMLElement
  panel: HTMLElement
  confirm: HTMLButtonElement
  cancel: HTMLButtonElement
}

function buildSheet(provider: PaymentProvider, amount: string): SheetNodes {
  const root = element('div', 'position:fixed;inset:0;z-index:10002;background:rgba(0,0,0,0.45);display:flex;'
    + 'flex-direction:column;justify-content:flex-end;font-family:inherit;')
  root.className = 'pay-sheet'
  const panel = element('div', 'background:#ffffff;border-radius:12px 12px 0 0;padding:20px 16px;'
    + 'padding-bottom:calc(20px + env(safe-area-inset-bottom));display:flex;flex-direction:column;align-items:center;')
  const title = element('div', 'font-size:18px;font-weight:bold;color:#333333;', '模拟支付')
  title.className = 'pay-sheet__title'
  title.id = 'pay-sheet-title'
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  panel.setAttribute('aria-labelledby', title.id)
  const method = element('div', 'margin-top:16px;font-size:15px;color:#666666;', PROVIDER_NAMES[provider])
  const price = element('div', 'margin-top:8px;font-size:30px;font-weight:bold;color:#333333;', `￥${amount}`)
  price.className = 'pay-sheet__amount'
  const buttons = element('div', 'margin-top:24px;width:100%;display:flex;gap:12px;')
  const button = 'flex:1;height:46px;border-radius:23px;font-size:16px;'
  const cancel = element('button', `${button}border:1px solid #cccccc;background:#ffffff;color:#666666;`, '取消支付')
  cancel.className = 'pay-sheet__cancel'
  const confirm = element('button', `${button}border:none;background:#9e2b25;color:#ffffff;`, '支付成功')
  confirm.className = 'pay-sheet__confirm'
  buttons.append(cancel, confirm)
  panel.append(title, method, price, buttons)
  root.append(panel)
  return { root, panel, confirm, cancel }
}

/** Shows the stand-in sheet; resolves true once the backend has recorded the payment. */
export function payInBrowser(provider: PaymentProvider, orderInfo: unknown): Promise<boolean> {
  // what the provider's sheet does with data it cannot read: it fails at once
  if (!isStandInPayment(orderInfo) || typeof document === 'undefined') return Promise.resolve(false)
  const { root, panel, confirm, cancel } = buildSheet(provider, orderInfo.amount)
  return new Promise((resolve) => {
    let release = (): void => undefined
    const finish = (paid: boolean): void => {
      release()
      root.remove()
      resolve(paid)
    }
    cancel.addEventListener('click', () => finish(false))
    confirm.addEventListener('click', () => {
      confirm.disabled = true
      cancel.disabled = true
      notifyPaid(orderInfo).then(finish)
    })
    document.body.append(root)
    release = holdModal(panel)
  })
}
