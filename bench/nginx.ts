// The deploy's nginx in front of a server of the bench, on loopback, with a certificate the bench makes for itself:
// the pages part measures the first load through it on HTTP/2 (as deployed) and on HTTP/1.1.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process'
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { connect, createServer } from 'node:net'
import path from 'node:path'
import { root, type Running } from './common'

export const DEPLOY_CONFIG = path.join(root, 'deploy/nginx-wanqinghui.conf')

/**
 * Takes the first path that exists, and undefined tells benchPages to leave out the proxied runs.
 */
export function findNginx(): string | undefined {
  return ['/usr/sbin/nginx', '/usr/local/sbin/nginx', '/usr/bin/nginx'].find((file) => existsSync(file))
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    // Port 0 lets the system choose a free port. The probe is closed before the number is handed
    // out, so that nginx can bind it.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port'))))
    })
  })
}

/**
 * The deploy's HTTPS server block as it stands, moved to loopback: its port, certificate and backend address
 * replaced, the redirect from port 80 left out; `http2: false` takes HTTP/2 off its listen line.
 */
export function benchConfig(deploy: string, options: { port: number; backendPort: number; certificate: string; key: string; dir: string; http2: boolean }): string {
  // Splitting removes the `server {` lines themselves, which is why one is put back in front of
  // the chosen block below.
  const blocks = deploy.split(/^server \{$/m)
  const https = blocks.find((block) => /listen 443 ssl/.test(block))
  if (!https) throw new Error('the deploy config has no HTTPS server')
  // These lines stand outside the server block but its limit_conn refers to their zones, so they
  // are carried into the new http block.
  const zones = deploy.match(/^limit_conn_zone .*$/gm) ?? []
  const server = `server {${https}`
    .replace(/listen 443 ssl( http2)?;/, `listen 127.0.0.1:${options.port} ssl${options.http2 ? ' http2' : ''};`)
    .replace(/ssl_certificate .*;/, `ssl_certificate ${options.certificate};`)
    .replace(/ssl_certificate_key .*;/, `ssl_certificate_key ${options.key};`)
    .replace(/http:\/\/127\.0\.0\.1:8080/g, `http://127.0.0.1:${options.backendPort}`)
    .replace(/^\s*server_name .*;$/m, '    server_name 127.0.0.1;')
  // A replace that finds nothing returns the text unchanged without complaint; this check stops a
  // config that would still listen on the deployed port.
  if (!server.includes(`listen 127.0.0.1:${options.port} ssl`)) throw new Error('the deploy config\'s listen line was not understood')
  // The pid, error log and temporary files all go under the run's own directory, so nginx needs no
  // write access to system paths.
  const temp = (name: string): string => path.join(options.dir, name)
  return [
    'daemon off;',
    'master_process off;',
    `pid ${temp('nginx.pid')};`,
    `error_log ${temp('error.log')} warn;`,
    'events { worker_connections 1024; }',
    'http {',
    '  access_log off;',
    `  client_body_temp_path ${temp('body')};`,
    `  proxy_temp_path ${temp('proxy')};`,
    `  fastcgi_temp_path ${temp('fastcgi')};`,
    `  uwsgi_temp_path ${temp('uwsgi')};`,
    `  scgi_temp_path ${temp('scgi')};`,
    ...zones.map((line) => `  ${line}`),
    server,
    '}',
    '',
  ].join('\n')
}

/** A certificate for 127.0.0.1, made once per bench run. */
export function benchCertificate(dir: string): { certificate: string; key: string } {
  const certificate = path.join(dir, 'bench.crt')
  const key = path.join(dir, 'bench.key')
  if (!existsSync(certificate)) {
    // The key has no passphrase, as nginx would otherwise stop to ask for one. The address is also
    // given as an alternative name, where clients look for it.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '1',
      '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1', '-keyout', key, '-out', certificate], { stdio: 'ignore' })
  }
  return { certificate, key }
}

export async function startNginx(nginx: string, backendUrl: string, dir: string, http2: boolean): Promise<Running> {
  mkdirSync(dir, { recursive: true })
  // The certificate lives in the parent directory, so the nginx instances started in sibling
  // directories share one.
  const { certificate, key } = benchCertificate(path.dirname(dir))
  const port = await freePort()
  const file = path.join(dir, 'nginx.conf')
  writeFileSync(file, benchConfig(readFileSync(DEPLOY_CONFIG, 'utf8'), { port, backendPort: Number(new URL(backendUrl).port), certificate, key, dir, http2 }))
  // With `daemon off` and `master_process off` in the config, this child is the serving process
  // itself, so its pid and the SIGTERM in stop() reach the right one.
  const child: ChildProcess = spawn(nginx, ['-p', dir, '-c', file], { stdio: ['ignore', 'ignore', 'inherit'] })
  // nginx prints nothing once it listens: wait until the port answers
  const deadline = Date.now() + 10_000
  for (;;) {
    // The exit code stays null while nginx runs; a number here means that it gave up, and its
    // error log says why.
    if (child.exitCode !== null) throw new Error(`nginx ended with ${child.exitCode}: ${readFileSync(path.join(dir, 'error.log'), 'utf8')}`)
    const listening = await new Promise<boolean>((resolve) => {
      const socket = connect(port, '127.0.0.1')
      socket.once('connect', () => {
        socket.destroy()
        resolve(true)
      })
      // A refused connection is expected while nginx starts, so it counts as "not yet" and the
      // loop tries again after 100 ms, for about ten seconds.
      socket.once('error', () => resolve(false))
    })
    if (listening) break
    if (Date.now() > deadline) throw new Error('nginx did not start')
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
  return {
    url: `https://127.0.0.1:${port}`,
    pid: child.pid ?? 0,
    stop: () => new Promise<void>((done) => {
      // The exit event does not come a second time, so waiting for it after nginx has ended would
      // never finish.
      if (child.exitCode !== null) return done()
      child.once('exit', () => done())
      child.kill('SIGTERM')
    }),
  }
}
