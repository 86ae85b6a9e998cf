// Synthesized sounds: wood-block taps (damped modes) and looping ambient music.
import fs from 'node:fs'

/**
 * Samples per second, shared by the synthesis and the WAV header. Because time is computed as i /
 * RATE, pitch and duration hold if this changes.
 */
export const RATE = 44100

/** A mono 16-bit WAV file from samples in -1..1. */
export function writeWav(file, samples) {
  const data = Buffer.alloc(samples.length * 2)
  // Clamping comes before scaling, as writeInt16LE throws outside the 16-bit range. A sample of
  // 1.5 becomes 1 and is stored as 32000.
  for (let i = 0; i < samples.length; i++) data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32000), i * 2)
  const head = Buffer.alloc(44)
  head.write('RIFF', 0)
  // The RIFF size leaves out its own first 8 bytes: one second of sound has 88200 data bytes, and
  // this field holds 88236.
  head.writeUInt32LE(36 + data.length, 4)
  head.write('WAVEfmt ', 8)
  head.writeUInt32LE(16, 16)
  head.writeUInt16LE(1, 20)
  head.writeUInt16LE(1, 22)
  head.writeUInt32LE(RATE, 24)
  // Bytes per second, bytes per frame and bits per sample describe the same mono 16-bit layout, so
  // they must change together with the channel count and the sample writing above.
  head.writeUInt32LE(RATE * 2, 28)
  head.writeUInt16LE(2, 32)
  head.writeUInt16LE(16, 34)
  head.write('data', 36)
  head.writeUInt32LE(data.length, 40)
  fs.writeFileSync(file, Buffer.concat([head, data]))
}

/**
 * Returns a seeded generator of values from -1 up to but not including 1, with its own state. The
 * product stays below 2^53, so the arithmetic is exact before >>> 0 keeps the low 32 bits. Seed 1
 * first gives about -0.527.
 */
function noise(seed) {
  let s = seed >>> 0
  return () => ((s = (s * 1664525 + 1013904223) >>> 0) / 2147483648) - 1
}

/**
 * A hollow wood block struck once: a few inharmonic modes that die quickly,
 * and a short filtered click for the strike itself.
 */
export function woodTap({ f0, modes, decay, click = 0.35, length = 0.35, seed = 1 }) {
  const n = Math.round(length * RATE)
  const out = new Float64Array(n)
  const rand = noise(seed)
  let lp = 0
  for (let i = 0; i < n; i++) {
    const t = i / RATE
    let v = 0
    modes.forEach(([ratio, amp, d], k) => {
      // The mode's ratio multiplies the pitch and d multiplies the decay: 520 Hz with ratio 2.42
      // and d 1.6 rings at 1258.4 Hz and dies at 44.8 per second. The index k shifts the phase.
      v += amp * Math.exp(-t * decay * d) * Math.sin(2 * Math.PI * f0 * ratio * t + k)
    })
    // A one-pole low-pass: lp moves 35% of the way to the new noise value, which takes the
    // harshness off the click.
    lp += 0.35 * (rand() - lp)
    v += click * lp * Math.exp(-t * 900)
    // Since t × RATE equals i, this ramps up over the first 30 samples. Modes with a shifted phase
    // don't start at zero, and without the ramp the sound would open with a jump.
    out[i] = v * Math.min(1, t * RATE / 30)
  }
  return normalise(out, 0.9)
}

/**
 * Scales the array in place and returns that same array. Silent or empty input is left as it is,
 * which avoids dividing by zero.
 */
export function normalise(samples, peak) {
  let max = 0
  for (const v of samples) max = Math.max(max, Math.abs(v))
  if (max > 0) for (let i = 0; i < samples.length; i++) samples[i] *= peak / max
  return samples
}

/**
 * Entries without click, length or seed use woodTap's defaults. The temple tap is longer because
 * its main mode decays at only 14 × 0.6 = 8.4 per second and would still be at about 5% after 0.35
 * s.
 */
export const taps = [
  { key: 'sound/tap-classic.mp3', title: '古寺木鱼', f0: 520, modes: [[1, 1, 1], [2.42, 0.45, 1.6], [4.1, 0.18, 2.4]], decay: 28, preListenTime: 0 },
  { key: 'sound/tap-deep.mp3', title: '沉香', f0: 330, modes: [[1, 1, 1], [2.6, 0.38, 1.5], [5.2, 0.1, 2.2]], decay: 20, preListenTime: 0 },
  { key: 'sound/tap-bright.mp3', title: '清脆', f0: 880, modes: [[1, 1, 1], [2.32, 0.35, 1.7], [3.9, 0.2, 2.5]], decay: 36, preListenTime: 0 },
  { key: 'sound/tap-bamboo.mp3', title: '竹筒', f0: 640, modes: [[1, 1, 1], [1.98, 0.5, 1.2], [3.02, 0.22, 1.9]], decay: 30, preListenTime: 0 },
  { key: 'sound/tap-temple.mp3', title: '梵音', f0: 420, modes: [[1, 1, 0.6], [2.76, 0.42, 1.1], [5.4, 0.16, 1.8]], decay: 14, length: 0.6, preListenTime: 0 },
  { key: 'sound/tap-soft.mp3', title: '轻叩', f0: 600, modes: [[1, 1, 1], [2.5, 0.25, 1.8]], decay: 34, click: 0.15, preListenTime: 0 },
]

const PENTA = [0, 2, 4, 7, 9]
/**
 * Five steps make an octave. Step 7 is index 2 plus one octave, 4 + 12 = 16 semitones; the double
 * modulo keeps negative steps valid, so step -1 lies 3 semitones under the root.
 */
const freq = (root, step) => root * Math.pow(2, (PENTA[((step % 5) + 5) % 5] + 12 * Math.floor(step / 5)) / 12)

/** Adds a note into a circular buffer, so that tails wrap to the start and the loop is seamless. */
function addNote(buf, start, f, amp, voice) {
  const n = buf.length
  const len = Math.round(voice.length * RATE)
  for (let i = 0; i < len; i++) {
    const t = i / RATE
    // A linear rise multiplied by an exponential fall. The attack must be above zero, or the first
    // sample would be 0 / 0.
    const env = Math.min(1, t / voice.attack) * Math.exp(-t * voice.decay)
    let v = 0
    voice.partials.forEach(([ratio, a]) => { v += a * Math.sin(2 * Math.PI * f * ratio * t) })
    buf[(start + i) % n] += amp * env * v
  }
}

const bell = { attack: 0.004, decay: 1.1, length: 5, partials: [[1, 1], [2.01, 0.35], [3.0, 0.12], [5.4, 0.05]] }
const pluck = { attack: 0.003, decay: 2.6, length: 3, partials: [[1, 1], [2, 0.5], [3, 0.25], [4, 0.12]] }
/**
 * The partials at 1 and 1.003 drift in and out of phase, giving a slow swell: about 0.6 Hz on a
 * 196 Hz note.
 */
const pad = { attack: 2.5, decay: 0.25, length: 9, partials: [[1, 1], [1.003, 0.8], [2, 0.2]] }
const bowl = { attack: 0.01, decay: 0.35, length: 12, partials: [[1, 1], [2.71, 0.5], [5.1, 0.2], [1.004, 0.7]] }

/** A looping piece: a drone and a seeded melody over a pentatonic scale. */
export function music({ seconds, root, bpm, voice, density, drone, seed }) {
  const n = Math.round(seconds * RATE)
  const buf = new Float64Array(n)
  const rand = noise(seed)
  const beat = 60 / bpm
  // Rounded to whole beats: 7 seconds at 80 bpm is 9.33 beats, so 9 are played and the last starts
  // at 6 s.
  const beats = Math.round(seconds / beat)
  let step = 5
  for (let b = 0; b < beats; b++) {
    if (b % 8 === 0 && drone) {
      addNote(buf, Math.round(b * beat * RATE), root / 2, 0.35, drone)
      addNote(buf, Math.round(b * beat * RATE), (root / 2) * 1.5, 0.2, drone)
    }
    // Maps the draw to 0..1 and plays a note when it falls below density. A played beat takes a
    // second draw for the melody, so changing density alters the tune as well as the number of
    // notes.
    if ((rand() + 1) / 2 < density) {
      // Moves by -2 to 2 scale steps and stays within 0..12; a move of 0 repeats the note.
      step = Math.max(0, Math.min(12, step + Math.round(rand() * 2.5)))
      addNote(buf, Math.round(b * beat * RATE), freq(root, step), 0.3, voice)
    }
  }
  return normalise(buf, 0.85)
}

/**
 * The voices are shared objects that addNote only reads. A null drone skips the drone notes; the
 * bowl's 12-second notes on a 3-second beat overlap enough to fill the space.
 */
export const pieces = [
  { key: 'music/temple-bells.mp3', title: '晨钟', seconds: 24, root: 392, bpm: 40, voice: bell, density: 0.7, drone: pad, seed: 5, preListenTime: 10 },
  { key: 'music/zither-stream.mp3', title: '流水', seconds: 24, root: 294, bpm: 72, voice: pluck, density: 0.6, drone: pad, seed: 9, preListenTime: 10 },
  { key: 'music/singing-bowl.mp3', title: '颂钵', seconds: 24, root: 220, bpm: 20, voice: bowl, density: 0.9, drone: null, seed: 13, preListenTime: 10 },
  { key: 'music/night-garden.mp3', title: '夜园', seconds: 24, root: 330, bpm: 60, voice: bell, density: 0.45, drone: pad, seed: 21, preListenTime: 0 },
]
