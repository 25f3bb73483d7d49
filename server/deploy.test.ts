import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { repoRoot } from './config.js'

const deployFile = (name: string): string => readFileSync(path.join(repoRoot, 'deploy', name), 'utf8')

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
      expect(site).toContain(cert)
      writeFileSync(path.join(dir, 'site.conf'), site)
      const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((kind) => `${kind}_temp_path ${path.join(dir, kind)};`)
      writeFileSync(path.join(dir, 'nginx.conf'), [
        `pid ${path.join(dir, 'nginx.pid')};`, 'events {}',
        `http { access_log off; ${temp.join(' ')} include ${path.join(dir, 'site.conf')}; }`,
      ].join('\n'))
      const check = spawnSync('nginx', ['-t', '-e', 'stderr', '-p', dir, '-c', path.join(dir, 'nginx.conf')], { encoding: 'utf8' })
      expect(check.stderr).toContain('test is successful')
      expect(check.stderr).not.toMatch(/\[(warn|emerg)\]/)
      expect(check.status).toBe(0)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
