// The demo videos of the seed, written to media/demo/video/<name>.mp4 with
// the frame at 7 s beside it as <name>.jpg (the poster the backend answers for
// the snapshot query). Each is a slowly panning illustrated scene with
// drifting clouds and birds (not indoors), and a soft chord as sound.
import { colors } from './palette.mjs'

/** @typedef {{ name: string, size: [number, number], seconds: number, scene: string, seed: number, options?: object, chord: number[], veil?: boolean, indoor?: boolean }} Video */

const LANDSCAPE = [960, 540]
const PORTRAIT = [540, 960]

// Chords in just intonation around A3, one per video, so that each sounds a little different.
const A = [220, 275, 330]
const D = [293.7, 367.1, 440.4]
const F = [174.6, 218.3, 261.9]
const G = [196, 245, 294]

/** @type {Video[]} */
export const videos = [
  { name: 'landscape-1', size: LANDSCAPE, seconds: 24, scene: 'lakeMountains', seed: 501, options: { time: 'day' }, chord: A },
  { name: 'landscape-2', size: LANDSCAPE, seconds: 20, scene: 'campus', seed: 502, options: { time: 'dawn' }, chord: D },
  { name: 'landscape-3', size: LANDSCAPE, seconds: 30, scene: 'waterTown', seed: 503, chord: F },
  { name: 'landscape-4', size: LANDSCAPE, seconds: 36, scene: 'pagodaHills', seed: 504, options: { time: 'evening' }, chord: G },
  // portrait-1 is also the home cover: its lower part stays light for the dark hint text.
  { name: 'portrait-1', size: PORTRAIT, seconds: 20, scene: 'lakeMountains', seed: 511, options: { time: 'dawn' }, chord: A, veil: true },
  { name: 'portrait-2', size: PORTRAIT, seconds: 15, scene: 'flowerGarden', seed: 512, chord: D },
  { name: 'portrait-3', size: PORTRAIT, seconds: 18, scene: 'stage', seed: 513, options: { accent: colors.red }, chord: G, indoor: true },
]
