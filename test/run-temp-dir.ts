import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'

// Tests make folders and databases under the temporary directory. Every folder of one run goes
// into a folder of that run, removed when the run ends, so runs leave nothing behind however
// a test ends. The test workers start after this and take the changed TMPDIR with them.
export default function setup(): () => void {
  const before = process.env.TMPDIR
  const folder = mkdtempSync(path.join(tmpdir(), 'wqh-run-'))
  process.env.TMPDIR = folder
  return () => {
    if (before === undefined) delete process.env.TMPDIR
    else process.env.TMPDIR = before
    rmSync(folder, { recursive: true, force: true })
  }
}
