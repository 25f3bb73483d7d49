// Builds the harness page that holds the app's shared pieces, as its own small uni-app
// project: a passing input folder gets the harness files and links to the app's sources (so
// that "@/..." means the same as in the app), and the build goes to dist/harness/<platform>.
// The input sits directly under the project, as src does: the mini-program build names the
// files of node_modules relative to it and only copes with one level.
// Usage: node e2e/harness/build.mjs [h5|app|mp-weixin]
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '../..')
const platform = process.argv[2] ?? 'h5'
const input = join(root, 'harness-src')
const output = join(root, 'dist/harness', platform)

rmSync(input, { recursive: true, force: true })
mkdirSync(input, { recursive: true })
for (const file of ['App.vue', 'main.ts', 'manifest.json', 'pages.json', 'pages']) {
  cpSync(join(root, 'e2e/harness', file), join(input, file), { recursive: true })
}
// the H5 build starts from the root's index.html, so the harness brings its own, pointing at its main
for (const file of ['vite.config.ts', 'vite-plugins', '.env.development', '.env.production']) cpSync(join(root, file), join(input, file), { recursive: true })
writeFileSync(join(input, 'index.html'), readFileSync(join(root, 'index.html'), 'utf8').replace('/src/main.ts', '/main.ts'))
for (const shared of ['api', 'components', 'mixins', 'platform', 'styles', 'utils', 'config.ts', 'env.d.ts', 'global.d.ts', 'uni.scss']) {
  const target = join(root, 'src', shared)
  if (existsSync(target)) symlinkSync(relative(input, target), join(input, shared))
}

try {
  execFileSync(join(root, 'node_modules/.bin/uni'), ['build', '-p', platform, '--outDir', output], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, UNI_INPUT_DIR: input, VITE_ROOT_DIR: input },
  })
} finally {
  rmSync(input, { recursive: true, force: true })
}
