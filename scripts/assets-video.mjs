// Makes one demo video with ffmpeg from layers drawn here: a scene a little
// larger than the frame that pans slowly, a strip of clouds that drifts and
// wraps, a few birds crossing; sound is a quiet chord of sine tones.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdir, mkdtemp, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { colors } from '../assets/palette.mjs'
import { random, svg } from '../assets/draw/kit.mjs'
import { sceneWithVeil, scene } from '../assets/draw/pictures.mjs'
import { birds, cloud } from '../assets/draw/scene.mjs'
import sharp from 'sharp'
import { mediaDir } from './assets-render.mjs'

const FPS = 24
const POSTER_AT = 7
/**
 * The background is drawn 1.12 times the frame in both directions; the extra 12% is the room the
 * crop window pans over.
 */
const PAN = 1.12

/**
 * spawnSync does not throw when the program is absent; its status is then null, so this returns
 * false.
 */
export function ffmpegAvailable() {
  return spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status === 0
}

function cloudStrip(w, h, seed) {
  // Twice the frame width, the right half repeating the left, so that a shift by w wraps without a seam.
  const rng = random(seed)
  let half = ''
  for (let i = 0; i < 4; i++) half += cloud(rng.range(0.05, 0.95) * w, rng.range(0.08, 0.3) * h, (w / 900) * rng.range(0.8, 1.4), '#ffffff', 0.7)
  return svg(w * 2, h, `${half}<g transform="translate(${w} 0)">${half}</g>`)
}

function birdLayer(w, h, seed) {
  return svg(w, h, birds(random(seed), 0, 0, w, h, 5, colors.brownDark))
}

/**
 * Draws three still layers into a temporary directory, has ffmpeg animate and mix them with the
 * tones into an mp4, then takes the poster from that mp4. `v.chord` must hold three frequencies,
 * because the filter names audio inputs 3, 4 and 5.
 */
export async function buildVideo(v) {
  const [w, h] = v.size
  const work = await mkdtemp(join(tmpdir(), 'wq-video-'))
  try {
    // Halving, rounding and doubling keeps the size even: a width of 640 gives 716.8, which
    // becomes 716.
    const bw = Math.round((w * PAN) / 2) * 2
    const bh = Math.round((h * PAN) / 2) * 2
    const background = v.veil
      ? sceneWithVeil(bw, bh, v.scene, v.seed, { from: 0.6, veil: '#fbf3ea', options: v.options })
      : scene(bw, bh, v.scene, v.seed, v.options)
    const layerPath = (name) => join(work, name)
    await renderLayer(background, layerPath('bg.png'), bw, bh)
    const [birdW, birdH] = [Math.round(w * 0.3), Math.round(h * 0.12)]
    // Indoor scenes still get cloud and bird layers, drawn empty, so the input numbers in the
    // filter stay the same for both kinds of scene.
    await renderLayer(v.indoor ? svg(w * 2, h, '') : cloudStrip(w, h, v.seed + 1), layerPath('clouds.png'), w * 2, h)
    await renderLayer(v.indoor ? svg(birdW, birdH, '') : birdLayer(birdW, birdH, v.seed + 2), layerPath('birds.png'), birdW, birdH)

    const d = v.seconds
    const tones = v.chord.map((f) => ['-f', 'lavfi', '-i', `sine=frequency=${f}:sample_rate=44100:duration=${d}`]).flat()
    // The horizontal pan goes out and back within d seconds, while the vertical one takes 2d and
    // so crosses once. For w = 1280 the clouds move 32 px a second and wrap after 40 s. The quotes
    // keep commas inside mod() from being read as filter separators.
    const filter = [
      `[0:v]crop=${w}:${h}:x='(iw-ow)*(0.5-0.5*cos(2*PI*t/${d}))':y='(ih-oh)*(0.5-0.5*cos(2*PI*t/${d * 2}))'[bg]`,
      `[bg][1:v]overlay=x='-mod(t*${Math.round(w / 40)},${w})':y=0[c]`,
      `[c][2:v]overlay=x='W-mod(t*${Math.round(w / 14)},W+w)':y='H*0.12+8*sin(t)'[b]`,
      `[b]fade=t=in:st=0:d=1,fade=t=out:st=${d - 1}:d=1,format=yuv420p[v]`,
      `[3:a][4:a][5:a]amix=inputs=3,volume=0.5,tremolo=f=0.2:d=0.5,lowpass=f=1200,afade=t=in:d=2,afade=t=out:st=${d - 2}:d=2[a]`,
    ].join(';')
    const mp4 = join(mediaDir, 'demo/video', `${v.name}.mp4`)
    const jpg = join(mediaDir, 'demo/video', `${v.name}.jpg`)
    await mkdir(join(mediaDir, 'demo/video'), { recursive: true })
    // A looped still has no end of its own; the `-t` option is what stops the output at d seconds.
    const loop = (file) => ['-loop', '1', '-framerate', String(FPS), '-i', file]
    // The arguments go to ffmpeg without a shell, so the quotes and brackets in the filter arrive
    // unchanged.
    execFileSync(
      'ffmpeg',
      [
        '-y', '-loglevel', 'error',
        ...loop(layerPath('bg.png')), ...loop(layerPath('clouds.png')), ...loop(layerPath('birds.png')),
        ...tones,
        '-filter_complex', filter, '-map', '[v]', '-map', '[a]', '-t', String(d),
        '-c:v', 'libx264', '-preset', 'slow', '-crf', '27', '-maxrate', '550k', '-bufsize', '1100k',
        '-profile:v', 'main', '-pix_fmt', 'yuv420p', '-r', String(FPS), '-g', String(FPS * 2),
        '-c:a', 'aac', '-b:a', '64k', '-ac', '1',
        '-movflags', '+faststart', mp4,
      ],
      { stdio: 'inherit' },
    )
    // The poster is a frame of the finished mp4, so this must follow the encode, and the video has
    // to run past POSTER_AT seconds.
    execFileSync('ffmpeg', ['-y', '-loglevel', 'error', '-ss', String(POSTER_AT), '-i', mp4, '-frames:v', '1', '-q:v', '5', jpg], { stdio: 'inherit' })
    return { mp4: (await stat(mp4)).size, jpg: (await stat(jpg)).size }
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}

/**
 * PNG keeps the alpha channel, which the overlays need to let the background show through.
 */
async function renderLayer(svgText, file, w, h) {
  await sharp(Buffer.from(svgText)).resize(w, h, { fit: 'fill' }).png().toFile(file)
}
