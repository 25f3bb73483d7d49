/*
 * Grants or withdraws administrator rights for one phone number from the command line. The
 * helper's result picks the message printed beside the masked number.
 */
import { addAdmin, removeAdmin } from '../lib/admins.js'
import { maskMobile } from '../lib/sms.js'
import { openCommandContext, runCommand } from './command.js'

// `npm run admin -- add PHONE` / `npm run admin -- remove PHONE`
const MESSAGES = {
  created: '已创建会员并设为管理员',
  granted: '已设为管理员',
  unchanged: '无需更改',
  revoked: '已取消管理员',
} as const

runCommand(() => {
  const [action, mobile = ''] = process.argv.slice(2)
  if (action !== 'add' && action !== 'remove') throw new Error('用法：npm run admin -- add 手机号 | remove 手机号')
  // The action is checked before this, so a mistyped command never opens the database.
  const ctx = openCommandContext()
  try {
    const change = action === 'add' ? addAdmin(ctx, mobile) : removeAdmin(ctx, mobile)
    return `${maskMobile(mobile)}：${MESSAGES[change]}（数据库 ${ctx.file}）`
  } finally {
    ctx.db.close()
  }
})
