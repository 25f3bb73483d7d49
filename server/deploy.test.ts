/*
 * Checks what an operator installs against the repository itself: the nginx example goes through
 * nginx's own parser, the example settings start a real server process, and package.json is
 * compared with what the server's sources import. The first two work in a temporary folder that a
 * finally block removes, so a failed expectation still cleans up. The nginx check runs only where
 * both nginx and openssl can be started; the others need neither.
 */
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from './config.js'
import { startProductionServer } from './test/production-server.js'

const deployFile = (name: string): string => readFileSync(path.join(repoRoot, 'deploy', name), 'utf8')

/**
 * spawnSync does not throw for a program that is missing but reports it in `error`. The exit
 * status is ignored, so a tool that rejects -v still counts as found.
 */
const found = (command: string): boolean => spawnSync(command, ['-v'], { stdio: 'ignore' }).error === undefined
const nginxInstalled = found('nginx') && found('openssl')
if (!nginxInstalled) console.log('nginx -t of deploy/nginx-wanqinghui.conf skipped: nginx or openssl is not installed (apt-get install nginx-light)')

describe('the nginx example', () => {
  // the example as the operator installs it, with a certificate made for this run in place of the real one
  it.skipIf(!nginxInstalled)('passes nginx -t with a throwaway certificate', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wqh-nginx-'))
    try {
      const cert = path.join(dir, 'fullchain.pem')
      const key = path.join(dir, 'privkey.pem')
      execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=wqh.example.edu.cn',
        '-keyout', key, '-out', cert], { stdio: 'ignore' })
      const site = deployFile('nginx-wanqinghui.conf')
        .replaceAll('/etc/letsencrypt/live/wqh.example.edu.cn/fullchain.pem', cert)
        .replaceAll('/etc/letsencrypt/live/wqh.example.edu.cn/privkey.pem', key)
      // replaceAll changes nothing when the path does not occur, so an example whose certificate
      // path was edited is caught here rather than by an nginx error about a missing file.
      expect(site).toContain(cert)
      writeFileSync(path.join(dir, 'site.conf'), site)
      // nginx -t creates its temp folders too, and the built-in locations may not be writable for
      // the user running the tests.
      const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${path.join(dir, kind)};`)
      writeFileSync(path.join(dir, 'nginx.conf'), [
        `pid ${path.join(dir, 'nginx.pid')};`, 'events {}',
        `http { access_log off; ${temp.join(' ')} include ${path.join(dir, 'site.conf')}; }`,
      ].join('\n'))
      // With -e stderr nginx does not open its built-in error log before the configuration is
      // read; -t writes its verdict to stderr as well.
      const check = spawnSync('nginx', ['-t', '-e', 'stderr', '-p', dir, '-c', path.join(dir, 'nginx.conf')], { encoding: 'utf8' })
      expect(check.stderr).toContain('test is successful')
      // A warning alone leaves the exit status at 0, so it has to be looked for in the text.
      expect(check.stderr).not.toMatch(/\[(warn|emerg)\]/)
      expect(check.status).toBe(0)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})

/** An environment file as systemd reads it: KEY=VALUE lines, comments and blank lines skipped. */
function environmentFile(text: string): Record<string, string> {
  const lines = text.split('\n').map((line) => line.trim()).filter((line) => line !== '' && !line.startsWith('#'))
  // Splits at the first = only: A=b=c gives A the value b=c.
  return Object.fromEntries(lines.map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]))
}

describe('the settings example', () => {
  it('starts a production server once only the SMS account is filled in, and says orders to pay online are refused', async () => {
    const example = environmentFile(deployFile('wanqinghui.env.example'))
    expect(example.NODE_ENV).toBe('production')
    const dir = mkdtempSync(path.join(tmpdir(), 'wqh-envexample-'))
    // the host's own folders stand in for /var/lib/wanqinghui
    const server = await startProductionServer({
      ...example, SMS_KEY_ID: 'LTAI-key-id', SMS_KEY_SECRET: 'secret', SMS_SIGN_NAME: '晚晴汇', SMS_TEMPLATE_ID: 'SMS_100000001',
      DB_FILE: path.join(dir, 'wanqinghui.sqlite'), UPLOAD_DIR: path.join(dir, 'uploads'), PORT: '0',
    })
    try {
      expect(server.output.join('\n')).toContain('未配置微信支付或支付宝：需在线支付的课程和游学订单将被拒绝')
      expect((await fetch(`${server.url}/healthz`)).status).toBe(200)
    } finally {
      server.child.kill('SIGTERM')
      // The server's database and uploads lie in dir, so the process must be gone before the
      // folder is.
      await server.exited
      rmSync(dir, { recursive: true, force: true })
    }
  }, 30_000)
})

describe('a production install (NODE_ENV=production npm ci)', () => {
  const manifest = JSON.parse(readFileSync(path.join(repoRoot, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>
    dependencies: Record<string, string>
  }
  const packageOf = (specifier: string): string => specifier.split('/').slice(0, specifier.startsWith('@') ? 2 : 1).join('/')
  // the server's own code, without its tests and their helpers
  const serverFiles = (readdirSync(path.join(repoRoot, 'server'), { recursive: true }) as string[])
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.split(path.sep).includes('test'))

  it('has every package the server and its commands import', () => {
    const imported = new Set<string>()
    for (const file of serverFiles) {
      const text = readFileSync(path.join(repoRoot, 'server', file), 'utf8')
      // Matches static imports, re-exports and import('x') in single quotes. A specifier that
      // starts with a dot is one of the repository's own files and does not match.
      for (const match of text.matchAll(/(?:from|import)\s*\(?\s*'([^'.][^']*)'/g)) {
        if (!match[1].startsWith('node:')) imported.add(packageOf(match[1]))
      }
    }
    // An empty set would pass the next check as well, so a pattern that no longer matches anything
    // must fail here.
    expect(imported.size).toBeGreaterThan(5)
    expect([...imported].filter((name) => !(name in manifest.dependencies))).toEqual([])
  })

  it.each(['server', 'seed:content', 'admin', 'backup'])('runs npm run %s with what it installs', (script) => {
    // No script is run: its first word is taken as the name of the package that provides the
    // command, which must be in dependencies because a production install leaves devDependencies
    // out.
    const runner = packageOf(manifest.scripts[script].split(' ')[0])
    expect(runner in manifest.dependencies).toBe(true)
  })
})
