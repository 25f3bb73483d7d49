import { existsSync, rmSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.js'
import { databaseFile, optionsFromEnv, paymentMode, repoRoot } from './config.js'

// The development server: one port for the H5 build, the API and the media. `--reset` starts from the seed again.
async function main(): Promise<void> {
  const env = optionsFromEnv(process.env)
  const dbFile = databaseFile(process.env)
  if (process.argv.includes('--reset')) {
    if (env.production) throw new Error('生产模式下不能重置数据库（--reset）')
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${dbFile}${suffix}`, { force: true })
    console.log('数据库已重置，将重新写入演示数据')
  }
  const fresh = !existsSync(dbFile)
  // the environment is read once, above: reading it again would read the key files again
  const app = await buildApp({ ...env, dbFile, logRequests: env.logRequests ?? true }, {})
  if (paymentMode(env.production ?? false, env) === 'none') {
    console.log('未配置微信支付或支付宝：需在线支付的课程和游学订单将被拒绝，到校区缴费的报名照常')
  }
  const port = Number(process.env.PORT ?? 8080)
  const host = process.env.HOST ?? 'localhost'
  await app.listen({ port, host })
  const address = app.server.address()
  const shown = typeof address === 'object' && address ? address.port : port
  console.log(env.production
    ? `晚晴汇服务已启动（生产模式）：http://${host}:${shown}/ （数据库 ${dbFile}）`
    : `晚晴汇开发服务已启动：http://${host}:${shown}/ （数据库 ${path.relative(repoRoot, dbFile)}${fresh ? '，已写入演示数据' : ''}）`)
  // new connections are refused at once; requests under way are answered, then the database is closed
  const stop = (): void => {
    setTimeout(() => process.exit(1), 10_000).unref()
    void app.close().then(() => process.exit(0))
  }
  process.once('SIGINT', stop)
  process.once('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
})
