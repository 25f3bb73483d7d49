import { addAdmin, endEveryLogin, listAdmins, removeAdmin } from '../lib/admins.js'
import { maskMobile } from '../lib/sms.js'
import { openCommandContext, runCommand } from './command.js'

// `npm run admin -- add PHONE | remove PHONE | list | logout-all`
const MESSAGES = {
  created: '已创建会员并设为管理员',
  granted: '已设为管理员',
  unchanged: '无需更改',
  revoked: '已取消管理员',
} as const

const USAGE = '用法：npm run admin -- add 手机号 | remove 手机号 | list | logout-all'

runCommand(() => {
  const [action, mobile = ''] = process.argv.slice(2)
  if (action !== 'add' && action !== 'remove' && action !== 'list' && action !== 'logout-all') throw new Error(USAGE)
  const ctx = openCommandContext()
  try {
    if (action === 'list') {
      const admins = listAdmins(ctx)
      const lines = admins.map((admin) => `${admin.mobile ? maskMobile(admin.mobile) : '未绑定手机号'}  ${admin.nickName}（会员 ${admin.id}）`)
      return [`管理员 ${admins.length} 名（数据库 ${ctx.file}）`, ...lines].join('\n')
    }
    if (action === 'logout-all') return `已结束全部 ${endEveryLogin(ctx)} 个登录，会员须重新登录（数据库 ${ctx.file}）`
    const change = action === 'add' ? addAdmin(ctx, mobile) : removeAdmin(ctx, mobile)
    return `${maskMobile(mobile)}：${MESSAGES[change]}（数据库 ${ctx.file}）`
  } finally {
    ctx.db.close()
  }
})
