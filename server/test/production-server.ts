/*
 * Runs the server as a child process and waits until its output shows the address it listens on.
 * Both output streams feed one array, which keeps filling after the start, so a test can read
 * later lines from it. The wait ends with whichever comes first: an address line, the child's exit
 * or a 20-second timeout, and both failures carry the output gathered so far. The caller gets the
 * child handle and ends the process itself.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import path from 'node:path'
import { repoRoot } from '../config.js'

export interface ProductionServer {
  url: string
  child: ChildProcess
  output: string[]
  /** resolves with the exit code */
  exited: Promise<number | null>
}

/** Starts `server/main.ts` as the operator would, in production mode, with the given settings. */
export async function startProductionServer(env: Record<string, string>): Promise<ProductionServer> {
  // The child inherits only PATH from the parent's environment, so settings on the developer's
  // machine don't leak in. The caller's values are spread last and can therefore replace any
  // default, PORT included.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repoRoot, 'server', 'main.ts')], {
    cwd: repoRoot,
    env: { PATH: process.env.PATH ?? '', NODE_ENV: 'production', HOST: '127.0.0.1', PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const output: string[] = []
  // The listener is attached before the wait for the address, so an early exit is not missed. The
  // code is null when a signal ended the child.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output.join('\n')}`)), 20_000)
    const take = (chunk: Buffer): void => {
      for (const line of chunk.toString('utf8').split('\n').filter(Boolean)) {
        output.push(line)
        const started = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(line)
        if (started) {
          clearTimeout(timer)
          resolve(`http://127.0.0.1:${started[1]}`)
        }
      }
    }
    child.stdout.on('data', take)
    child.stderr.on('data', take)
    // After a successful start this still runs when the child exits, but rejecting a settled
    // promise has no effect.
    void exited.then((code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output.join('\n')}`))
    })
  })
  return { url, child, output, exited }
}
