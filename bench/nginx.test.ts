/*
 * Runs benchConfig on the real deploy file, so an edit there that the rewriting cannot follow
 * fails here before a bench run. It checks that ports, certificate and backend are replaced while
 * limits and headers survive. No nginx is started.
 */
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { benchConfig } from './nginx'

const DEPLOY = readFileSync(path.join(__dirname, '../deploy/nginx-wanqinghui.conf'), 'utf8')
const OPTIONS = { port: 4431, backendPort: 9000, certificate: '/w/bench.crt', key: '/w/bench.key', dir: '/w/n', http2: true }

describe('the deploy\'s nginx on loopback', () => {
  it.each([
    ['as deployed, on HTTP/2', true, 'listen 127.0.0.1:4431 ssl http2;'],
    ['with HTTP/2 taken off', false, 'listen 127.0.0.1:4431 ssl;'],
  ])('keeps the HTTPS server\'s own settings %s', (_name, http2, listen) => {
    const config = benchConfig(DEPLOY, { ...OPTIONS, http2 })
    expect(config).toContain(listen)
    // No deployed port, backend address or certificate path may be left over.
    expect(config).not.toMatch(/listen 80|listen 443|127\.0\.0\.1:8080|letsencrypt/)
    expect(config).toContain('proxy_pass http://127.0.0.1:9000;')
    expect(config).toContain('ssl_certificate /w/bench.crt;')
    // the proxy's limits and headers stay as deployed
    for (const line of ['limit_conn_zone $binary_remote_addr zone=wqh_per_client:10m;', 'limit_conn wqh_per_client 100;', 'proxy_set_header X-Forwarded-For $remote_addr;', 'client_max_body_size 6m;']) {
      expect(config).toContain(line)
    }
  })

  it('refuses a config whose HTTPS listen line it does not understand, rather than measure something else', () => {
    // The altered line no longer matches the search for `listen 443 ssl`, so benchConfig throws.
    expect(() => benchConfig(DEPLOY.replace('listen 443 ssl http2;', 'listen [::]:443 ssl http2;'), OPTIONS)).toThrow()
  })
})
