import { writeDraftTwin } from '../db/twin.js'
import { runCommand } from './command.js'

// `npm run migrate:twin -- NNN`: the first draft of migration NNN's PostgreSQL twin, to be read and finished.
runCommand(() => {
  const version = Number(process.argv[2])
  if (!Number.isInteger(version) || version <= 0) throw new Error('用法：npm run migrate:twin -- 迁移版本号（如 040）')
  return `已写出草稿 ${writeDraftTwin(version)}：请逐句核对后提交`
})
