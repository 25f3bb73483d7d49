import { seedContent } from '../db/seed/index.js'
import { openCommandContext, runCommand } from './command.js'

// `npm run seed:content`: the demo catalogue without any people, for a database that has no catalogue yet
runCommand(() => {
  const ctx = openCommandContext()
  try {
    if (!seedContent(ctx.db, ctx.now())) throw new Error(`数据库 ${ctx.file} 已有目录内容，未写入任何数据`)
    return `已向 ${ctx.file} 载入目录内容（校区、课程、游学、活动），未写入任何会员或订单`
  } finally {
    ctx.db.close()
  }
})
