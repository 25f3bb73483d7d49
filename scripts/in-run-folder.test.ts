/*
 * Runs the launcher as a real process whose TMPDIR is a fresh outer folder, so anything left
 * behind shows up there. The inner command writes files, prints its own temporary directory and
 * ends as the case asks; the test then compares the exit status, the printed path and what remains
 * in the outer folder.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'

const launcher = path.join(__dirname, 'in-run-folder.mjs')
let outer = ''
afterEach(() => rmSync(outer, { recursive: true, force: true }))

// a command that leaves a file and a folder in its temporary directory, says where that was, and ends as told
const LEAVES_FILES = `
const { mkdirSync, writeFileSync } = require('node:fs'); const { tmpdir } = require('node:os'); const path = require('node:path')
mkdirSync(path.join(tmpdir(), 'cache'), { recursive: true }); writeFileSync(path.join(tmpdir(), 'cache', 'big.bin'), 'x'.repeat(1000))
console.log(tmpdir()); if (process.argv[1] === 'kill') process.kill(process.pid, 'SIGKILL'); process.exit(Number(process.argv[1]))`

describe('running a command in a folder of its own', () => {
  it.each([
    ['ends well', '0', 0],
    ['fails', '3', 3],
    ['is killed', 'kill', 137],
  ])('leaves nothing in the temporary directory when the command %s, and ends as it did', (_name, ending, status) => {
    outer = mkdtempSync(path.join(tmpdir(), 'wqh-outer-'))
    const result = spawnSync(process.execPath, [launcher, process.execPath, '-e', LEAVES_FILES, ending], {
      env: { ...process.env, TMPDIR: outer }, encoding: 'utf8',
    })
    expect(result.status).toBe(status)
    // Proves the command worked in a folder directly under outer; without this, an empty outer
    // could just mean the files went elsewhere.
    expect(path.dirname(result.stdout.trim())).toBe(outer)
    expect(readdirSync(outer)).toEqual([])
  })
})
