// Installs the committed code as an operator would, in a fresh clone with NODE_ENV=production npm ci, and runs every
// command and the unit's start command there: `node scripts/check-production-install.mjs`. It prints one line per check
// and a closing "N passed, N failed", removes what it made, and exits 1 on any failure.
import { execFileSync, spawn } from 'node:child_process'
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const scratch = mkdtempSync(path.join(tmpdir(), 'wqh-prodinstall-'))
const clone = path.join(scratch, 'wanqinghui')
const data = path.join(scratch, 'data')
/**
 * Replaces the inherited environment for every command run in the clone, so a variable set in the
 * caller's shell cannot make a check pass. The database and uploads sit beside the clone, not
 * inside it.
 */
const env = {
  PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? scratch, NODE_ENV: 'production', TZ: 'Asia/Shanghai',
  DB_FILE: path.join(data, 'wanqinghui.sqlite'), UPLOAD_DIR: path.join(data, 'uploads'),
}
let passed = 0
let failed = 0

/**
 * The detail is printed only on failure, so callers can pass output or undefined without testing
 * first.
 */
function check(name, ok, detail = '') {
  if (ok) passed += 1
  else failed += 1
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}${detail && !ok ? `\n${detail}` : ''}`)
}

/** A command in the clone under umask 077, as the units run them; its output, or null when it failed. */
function command(args) {
  try {
    // The second `sh` fills $0, so `"$@"` expands to exactly args, with no second round of quoting
    // or word splitting.
    return execFileSync('sh', ['-c', `umask 077 && exec "$@"`, 'sh', ...args], { cwd: clone, env, encoding: 'utf8', stdio: 'pipe' })
  } catch (error) {
    // Success gives a string and failure an object, so callers tell them apart with typeof; an
    // empty output still counts as success.
    return { failed: `${error.stdout ?? ''}${error.stderr ?? ''}` }
  }
}

function runs(name, args, expected) {
  const output = command(args)
  check(name, typeof output === 'string' && output.includes(expected), typeof output === 'string' ? output : output.failed)
}

async function serverStarts() {
  // exec replaces the shell with node, so the SIGTERM sent below reaches the server itself. PORT 0
  // lets the system pick a free port, which is then read from the output.
  const child = spawn('sh', ['-c', 'umask 077 && exec node --import tsx server/main.ts'], {
    cwd: clone, stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...env, HOST: '127.0.0.1', PORT: '0', SMS_PROVIDER: 'aliyun', SMS_KEY_ID: 'id', SMS_KEY_SECRET: 'secret', SMS_SIGN_NAME: '晚晴汇', SMS_TEMPLATE_ID: 'SMS_1' },
  })
  let output = ''
  const url = await new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), 30_000)
    const take = (chunk) => {
      // Output is gathered before matching because a chunk may end in the middle of the address;
      // the slash after the digits keeps a half-received port from matching.
      output += chunk
      const started = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output)
      if (started) {
        clearTimeout(timer)
        resolve(`http://127.0.0.1:${started[1]}`)
      }
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    child.once('exit', () => resolve(null))
  })
  // No address within 30 seconds, an early exit or a refused request all become 0, which fails the
  // check instead of throwing.
  const health = url ? await fetch(`${url}/healthz`).then((reply) => reply.status, () => 0) : 0
  // Listens before the signal is sent, so the exit cannot be missed. A server ended by the signal
  // without handling it gives code null, not 0. When health is not 200, && skips this wait, which
  // would never end if the child had already gone.
  const exited = new Promise((resolve) => child.once('exit', (code) => resolve(code)))
  child.kill('SIGTERM')
  check('node --import tsx server/main.ts (the unit) serves /healthz and stops on SIGTERM', health === 200 && (await exited) === 0, output)
}

try {
  execFileSync('git', ['clone', '--quiet', repo, clone], { stdio: 'inherit' })
  const install = command(['npm', 'ci', '--no-audit', '--no-fund'])
  check('NODE_ENV=production npm ci', typeof install === 'string', install.failed)
  if (typeof install === 'string') {
    // Order matters: the commands share one database, and the list expects one administrator
    // because add has just created it.
    runs('npm run seed:content', ['npm', 'run', '-s', 'seed:content'], '已向')
    runs('npm run admin -- add', ['npm', 'run', '-s', 'admin', '--', 'add', '13912345678'], '已创建会员并设为管理员')
    runs('npm run admin -- list', ['npm', 'run', '-s', 'admin', '--', 'list'], '管理员 1 名')
    runs('npm run admin -- logout-all', ['npm', 'run', '-s', 'admin', '--', 'logout-all'], '已结束全部')
    const backup = path.join(data, 'backup', 'wanqinghui-1.sqlite')
    runs('npm run backup names the database it copied', ['npm', 'run', '-s', 'backup', '--', backup], `已将数据库 ${env.DB_FILE} 备份到 ${backup}`)
    await serverStarts()
    for (const file of [env.DB_FILE, backup]) {
      const mode = statSync(file, { throwIfNoEntry: false })?.mode
      // The mask drops the file type bits: 0o100600 becomes 0o600. A missing file has an undefined
      // mode and fails.
      check(`${path.basename(file)} is 0600 under umask 077`, mode !== undefined && (mode & 0o777) === 0o600, mode?.toString(8))
    }
  }
} finally {
  rmSync(scratch, { recursive: true, force: true })
}
console.log(`${passed} passed, ${failed} failed`)
process.exitCode = failed === 0 ? 0 : 1
