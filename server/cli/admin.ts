/*
 * Operator command that grants or withdraws the administrator and staff roles, lists who holds
 * them, or ends all logins. The action is checked first, then the database is opened, one change
 * or query runs, and the resulting text goes back to `runCommand` for printing. Phone numbers are
 * masked in the output.
 */
import { addAdmin, endEveryLogin, listAdmins, removeAdmin } from '../lib/admins.js'
import { maskMobile } from '../lib/sms.js'
import { openCommandContext, runCommand } from './command.js'

// `npm run admin -- add PHONE | remove PHONE | add-staff PHONE | remove-staff PHONE | list | logout-all`
const MESSAGES = {
  admin: { created: '已创建会员并设为管理员', granted: '已设为管理员', unchanged: '无需更改', revoked: '已取消管理员' },
  staff: { created: '已创建会员并设为工作人员', granted: '已设为工作人员', unchanged: '无需更改', revoked: '已取消工作人员' },
} as const
const ACTIONS = ['add', 'remove', 'add-staff', 'remove-staff', 'list', 'logout-all'] as const
const isAction = (value: string | undefined): value is (typeof ACTIONS)[number] => ACTIONS.some((action) => action === value)

const USAGE = '用法：npm run admin -- add 手机号 | remove 手机号 | add-staff 手机号 | remove-staff 手机号 | list | logout-all'
const ROLE_NAMES = { admin: '管理员', staff: '工作人员' } as const

runCommand(() => {
  const [action, mobile = ''] = process.argv.slice(2)
  // Refused before the database is opened, so a mistyped action touches nothing.
  if (!isAction(action)) throw new Error(USAGE)
  const ctx = openCommandContext()
  try {
    if (action === 'list') {
      const admins = listAdmins(ctx)
      const lines = admins.map((admin) => `${admin.mobile ? maskMobile(admin.mobile) : '未绑定手机号'}  ${admin.nickName}（会员 ${admin.id}，${ROLE_NAMES[admin.role]}）`)
      return [`管理员和工作人员 ${admins.length} 名（数据库 ${ctx.file}）`, ...lines].join('\n')
    }
    if (action === 'logout-all') return `已结束全部 ${endEveryLogin(ctx)} 个登录，会员和后台人员须重新登录（数据库 ${ctx.file}）`
    // Only the four role actions get this far: `add-staff` gives `staff` and an add, `remove`
    // gives `admin` and a removal.
    const role = action.endsWith('-staff') ? 'staff' : 'admin'
    const change = action.startsWith('add') ? addAdmin(ctx, mobile, role) : removeAdmin(ctx, mobile, role)
    return `${maskMobile(mobile)}：${MESSAGES[role][change]}（数据库 ${ctx.file}）`
  } finally {
    // Runs after the early returns and after a thrown error too.
    ctx.db.close()
  }
})
