#!/usr/bin/env node
// node scripts/in-run-folder.mjs COMMAND [ARGS...]: runs a command with TMPDIR set to a folder of this run under
// the temporary directory and removes that folder when the command ends, however it ends. Whatever the command and
// its children leave there (tsx's caches, the page host's build files, the unpacked Chromium, databases) goes with it.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { constants, tmpdir } from 'node:os'
import path from 'node:path'

const [command, ...args] = process.argv.slice(2)
if (!command) {
  console.error('Usage: node scripts/in-run-folder.mjs COMMAND [ARGS...]')
  process.exit(2)
}

const folder = mkdtempSync(path.join(tmpdir(), 'wqh-run-'))
const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, TMPDIR: folder } })
// Ctrl-C reaches the command through the terminal; a signal sent to this process alone is handed on
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal))
child.on('error', (error) => {
  rmSync(folder, { recursive: true, force: true })
  console.error(`${command}: ${error.message}`)
  process.exit(127)
})
child.on('exit', (code, signal) => {
  rmSync(folder, { recursive: true, force: true })
  // as a shell reports a command ended by a signal
  process.exitCode = code ?? 128 + (signal ? constants.signals[signal] : 0)
})
