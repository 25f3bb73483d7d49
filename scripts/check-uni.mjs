// npm run check:uni: the newest uni-app release that every @dcloudio package this project needs
// has on the registry, and whether package.json pins it. The packages only work together at one
// release, and some of them skip releases, so `npm outdated` names versions that cannot be used.
import { execFile } from 'node:child_process'
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'

// a release of the Vue 3 line: 3.0.0-5000720260410001; alphas and Vue 2 builds look different
const RELEASE = /^(\d+)\.(\d+)\.(\d+)-(\d+)$/

function releaseKey(version) {
  const [, major, minor, patch, build] = RELEASE.exec(version)
  return [major, minor, patch, build].map(BigInt)
}

/** Orders two releases, older first. */
export function compareReleases(a, b) {
  const [x, y] = [releaseKey(a), releaseKey(b)]
  for (let at = 0; at < x.length; at += 1) if (x[at] !== y[at]) return x[at] < y[at] ? -1 : 1
  return 0
}

/** The @dcloudio packages of package.json that follow uni-app's releases, with their pins. */
export function uniPins(manifest) {
  const all = { ...manifest.dependencies, ...manifest.devDependencies }
  return Object.entries(all)
    .filter(([name, version]) => name.startsWith('@dcloudio/') && RELEASE.test(version))
    .map(([name, version]) => ({ name, version }))
}

/** The newest release published for every package, or null when they share none. */
export function newestShared(publishedByPackage) {
  const lists = Object.values(publishedByPackage).map((versions) => new Set(versions.filter((v) => RELEASE.test(v))))
  if (lists.length === 0) return null
  const shared = [...lists[0]].filter((version) => lists.every((list) => list.has(version)))
  return shared.sort(compareReleases).at(-1) ?? null
}

async function published(name) {
  const { stdout } = await promisify(execFile)('npm', ['view', name, 'versions', '--json'], { maxBuffer: 64 * 1024 * 1024 })
  const versions = JSON.parse(stdout)
  return Array.isArray(versions) ? versions : [versions]
}

async function main() {
  const manifest = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8'))
  const pins = uniPins(manifest)
  const pinned = [...new Set(pins.map((pin) => pin.version))]
  if (pinned.length !== 1) {
    console.error(`The @dcloudio packages are pinned at ${pinned.length} releases (${pinned.join(', ')}); they must move together.`)
    return 1
  }
  let publishedByPackage
  try {
    publishedByPackage = Object.fromEntries(await Promise.all(pins.map(async ({ name }) => [name, await published(name)])))
  } catch (error) {
    console.error(`Could not read the published versions from the registry: ${error instanceof Error ? error.message.split('\n')[0] : error}`)
    return 2
  }
  for (const { name } of pins) {
    const releases = publishedByPackage[name].filter((v) => RELEASE.test(v)).sort(compareReleases)
    console.log(`${name.padEnd(30)} newest ${releases.at(-1) ?? '(none)'}`)
  }
  const newest = newestShared(publishedByPackage)
  const pin = pinned[0]
  if (!newest) {
    console.log(`\nThe ${pins.length} packages share no release.`)
    return 1
  }
  console.log(`\nNewest release all ${pins.length} packages share: ${newest}`)
  if (newest === pin) {
    console.log(`The pin ${pin} is that release.`)
    return 0
  }
  console.log(`The pin ${pin} is behind it: move every package listed above to ${newest} together (see README).`)
  return 1
}

if (process.argv[1] === fileURLToPath(import.meta.url)) process.exitCode = await main()
