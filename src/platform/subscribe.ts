// WeChat's subscription message, on the mini-program: the member allows one reminder at a time in WeChat's own sheet
// (it opens only from a tap), and the code of `uni.login` names them to the backend. Elsewhere there is no such
// sheet, and reminders come as notices and, if switched on, by SMS.

export interface WechatAllowance {
  code: string
  /** 1: "允许" was ticked for this reminder */
  accepted: 0 | 1
}

/** Asks for one reminder through WeChat; null where there is no mini-program, or when the sheet or the login failed. */
export function askWechatReminder(templateId: string): Promise<WechatAllowance | null> {
  // #ifdef MP-WEIXIN
  return new Promise((resolve) => {
    uni.requestSubscribeMessage({
      tmplIds: [templateId],
      success: (answer) => {
        // WeChat answers each template by its id: "accept", "reject", "ban" or "filter"
        const choice: unknown = Object.entries(answer).find(([key]) => key === templateId)?.[1]
        const accepted = choice === 'accept' ? 1 : 0
        uni.login({
          provider: 'weixin',
          success: (login) => resolve(login.code ? { code: login.code, accepted } : null),
          fail: () => resolve(null),
        })
      },
      fail: () => resolve(null),
    })
  })
  // #endif
  // #ifndef MP-WEIXIN
  void templateId
  return Promise.resolve(null)
  // #endif
}
