import { http, roots } from '@/utils/request'

// WeChat authorisation: only the one-time code is asked for here. What the code is worth
// (the member's WeChat identity) is learnt by the backend, which holds the app secret.

interface StandInCode {
  code?: unknown
}

/** In a browser the development backend stands in for WeChat and issues the code. */
async function standInCode(): Promise<string> {
  const reply = await http.request<StandInCode | null>({ url: `${roots.common}/wechat-standin/authorize` })
  const code = reply.data.success ? reply.data.result?.code : undefined
  if (typeof code !== 'string' || !code) throw new Error('no authorisation code')
  return code
}

/** On the phone the platform's WeChat login, authorisation only. */
function platformCode(): Promise<string> {
  return new Promise((resolve, reject) => {
    uni.login({
      provider: 'weixin',
      onlyAuthorize: true,
      success: (result) => {
        if (result.code) resolve(result.code)
        else reject(new Error('no authorisation code'))
      },
      fail: reject,
    })
  })
}

/** The authorisation code of a WeChat login; rejects when WeChat refuses or is not there. */
export function requestWechatCode(): Promise<string> {
  // #ifdef H5
  return standInCode()
  // #endif
  // #ifndef H5
  return platformCode()
  // #endif
}
