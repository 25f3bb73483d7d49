// Rewrites the generated lists of assets/README.md (between the
// "<!-- NAME:start -->" and "<!-- NAME:end -->" markers) from the catalogues,
// so that the list screen builders read is the list that was built.
import { readFile, writeFile } from 'node:fs/promises'
import { photos } from '../assets/demo.mjs'
import { glyphs } from '../assets/iconfont.mjs'
import { loadingGif, pictures } from '../assets/static.mjs'
import { videos } from '../assets/videos.mjs'

const readmeUrl = new URL('../assets/README.md', import.meta.url)

/**
 * A bare pipe would end the table cell, so "a|b" is written as "a\|b".
 */
const cell = (s) => String(s).replace(/\|/g, '\\|')

/**
 * The file size is the rpx size times the scale: 100×50 rpx at scale 2 is listed as 200×100. A
 * picture without text gets an empty last cell.
 */
function pictureTable(list) {
  const rows = list.map((p) => {
    const px = `${p.rpx[0] * p.scale}×${p.rpx[1] * p.scale}`
    return `| \`/${p.path}\` | ${p.rpx[0]}×${p.rpx[1]} | ${px} | ${cell(p.purpose)} | ${cell(p.text ?? '')} |`
  })
  return ['| Path under the image root | Size (rpx) | File (px) | What it is | Words on it |', '|---|---|---|---|---|', ...rows].join('\n')
}

function iconTable() {
  const rows = glyphs.map(
    (g) => `| \`${g.className}\` | \`\\${g.code.toString(16)}\` | ${g.icon}${g.set === 'filled' ? ' (filled)' : ''} | ${cell(g.meaning)} |`,
  )
  return ['| Class | Code point | Tabler icon | Meaning in the app |', '|---|---|---|---|', ...rows].join('\n')
}

function demoTable() {
  const rows = [
    ...photos.map((p) => `| \`/wxapp/${p.path}\` | ${p.size[0]}×${p.size[1]} | ${cell(p.purpose)} |`),
    ...videos.map(
      (v) =>
        `| \`/wxapp/demo/video/${v.name}.mp4\` (+ \`.jpg\` poster at 7 s) | ${v.size[0]}×${v.size[1]}, ${v.seconds} s | ${v.size[0] > v.size[1] ? '16:9' : '9:16'} video, H.264 + AAC |`,
    ),
  ]
  return ['| Address | Size | What it is |', '|---|---|---|', ...rows].join('\n')
}

/**
 * Swaps what lies between two markers and keeps the markers themselves, so the next run finds them
 * again.
 */
function replaceBlock(doc, name, content) {
  const start = `<!-- ${name}:start -->`
  const end = `<!-- ${name}:end -->`
  const i = doc.indexOf(start)
  const j = doc.indexOf(end)
  // A missing end marker gives j = -1, which is below any i that was found, so the second test
  // covers both an absent end and one placed before the start.
  if (i < 0 || j < i) throw new Error(`assets/README.md lacks the ${start} … ${end} markers`)
  return `${doc.slice(0, i + start.length)}\n${content}\n${doc.slice(j)}`
}

/**
 * The four replacements pass one string along and the file is written once at the end, so a
 * missing marker throws before README.md is touched.
 */
export async function writeReadme() {
  let doc = await readFile(readmeUrl, 'utf8')
  doc = replaceBlock(doc, 'named', pictureTable([...pictures.filter((p) => p.named), loadingGif]))
  doc = replaceBlock(doc, 'chosen', pictureTable(pictures.filter((p) => !p.named)))
  doc = replaceBlock(doc, 'icons', iconTable())
  doc = replaceBlock(doc, 'demo', demoTable())
  await writeFile(readmeUrl, doc)
}
