#!/usr/bin/env node
// `npm start`: build the H5 app and the operator console when missing or older than their sources, then run the
// development server.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * File modification times alone decide whether to build, and a failed build ends the start only
 * when no earlier one exists to serve.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const builtPage = path.join(root, 'dist', 'build', 'h5', 'index.html')
const sources = [path.join(root, 'src'), path.join(root, 'vite.config.ts'), path.join(root, '.env.production')]

/**
 * A missing entry counts as 0 and so never triggers a build. A directory's own time is included
 * because deleting a file changes it while leaving no newer file behind.
 */
function newestChange(entry) {
  if (!existsSync(entry)) return 0
  const info = statSync(entry)
  if (!info.isDirectory()) return info.mtimeMs
  return readdirSync(entry).reduce((newest, name) => Math.max(newest, newestChange(path.join(entry, name))), info.mtimeMs)
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'

/** Builds one of the two web apps when its build is missing or older than its sources. */
function buildWhenStale({ page, sources: from, script, name }) {
  const builtAt = existsSync(page) ? statSync(page).mtimeMs : 0
  if (builtAt >= Math.max(...from.map(newestChange))) return
  console.log(builtAt === 0 ? `未找到${name}构建，正在构建（npm run ${script}）…` : `${name.trimStart()}源码有更新，正在重新构建（npm run ${script}）…`)
  const build = spawnSync(npm, ['run', script], { cwd: root, stdio: 'inherit' })
  if (build.status !== 0 && builtAt === 0) {
    console.error(`${name}构建失败。接口可单独用 \`npm run server\` 启动。`)
    process.exit(build.status ?? 1)
  }
  if (build.status !== 0) console.error(`${name}构建失败，继续使用上一次的构建结果。`)
}

buildWhenStale({ page: builtPage, sources, script: 'build:h5', name: ' H5 ' })
buildWhenStale({
  page: path.join(root, 'dist', 'admin', 'index.html'), sources: [path.join(root, 'admin')], script: 'build:admin', name: '管理后台',
})

/**
 * Blocks until the server ends; extra command-line arguments are passed on to it.
 */
const server = spawnSync(process.execPath, ['--import', 'tsx', path.join(root, 'server', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root, stdio: 'inherit',
})
process.exit(server.status ?? 0)
