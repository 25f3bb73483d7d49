import { addAdmin, removeAdmin } from '../lib/admins.js'
import { maskMobile } from '../lib/sms.js'
import { openCommandContext, runCommand } from './command.js'

// `npm run admin -- add PHONE` / `remove PHONE`; `add-staff PHONE` / `remove-staff PHONE` for the console's staff
const MESSAGES = {
  admin: { created: '已创建会员并设为管理员', granted: '已设为管理员', unchanged: '无需更改', revoked: '已取消管理员' },
  staff: { created: '已创建会员并设为工作人员', granted: '已设为工作人员', unchanged: '无需更改', revoked: '已取消工作人员' },
} as const
const ACTIONS = ['add', 'remove', 'add-staff', 'remove-staff'] as const
const isAction = (value: string | undefined): value is (typeof ACTIONS)[number] => ACTIONS.some((action) => action === value)

runCommand(() => {
  const [action, mobile = ''] = process.argv.slice(2)
  if (!isAction(action)) throw new Error('用法：npm run admin -- add 手机号 | remove 手机号 | add-staff 手机号 | remove-staff 手机号')
  const role = action.endsWith('-staff') ? 'staff' : 'admin'
  const ctx = openCommandContext()
  try {
    const change = action.startsWith('add') ? addAdmin(ctx, mobile, role) : removeAdmin(ctx, mobile, role)
    return `${maskMobile(mobile)}：${MESSAGES[role][change]}（数据库 ${ctx.file}）`
  } finally {
    ctx.db.close()
  }
})
