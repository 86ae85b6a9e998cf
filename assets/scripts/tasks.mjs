// Drawings of tasks, the check-in and messages: the six task icons, the Home tab's daily button,
// the check-in card's art, the empty message list, and the reward video (a canvas page with its sound).
import { music, woodTap, normalise, RATE } from './sounds.mjs'

const svg = (w, h, body, defs = '') => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`

const iconFrame = (body, from, to) => svg(96, 96, `<rect x="4" y="4" width="88" height="88" rx="26" fill="url(#g)"/>
  <rect x="4" y="4" width="88" height="44" rx="26" fill="#fff" opacity="0.12"/>${body}`,
`<linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`)

/** The task icons, in the order of the rows: login, help, invite, guide, video, rating. */
export const taskIcons = [
  // A calendar with a tick.
  iconFrame(`<rect x="24" y="28" width="48" height="44" rx="8" fill="#fff"/><rect x="24" y="28" width="48" height="12" rx="6" fill="#ffe1c9"/>
    <rect x="33" y="22" width="6" height="12" rx="3" fill="#fff"/><rect x="57" y="22" width="6" height="12" rx="3" fill="#fff"/>
    <path d="M36 56l8 8 16-16" stroke="#e0591c" stroke-width="6" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`, '#ffb36b', '#e0591c'),
  // A heart held by a hand of light.
  iconFrame(`<path d="M48 72C30 60 22 50 22 40a12 12 0 0 1 26-6 12 12 0 0 1 26 6c0 10-8 20-26 32z" fill="#fff"/>
    <path d="M40 44l6 6 12-12" stroke="#e04a5a" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`, '#ff9aa6', '#d9445a'),
  // Two people and a plus.
  iconFrame(`<circle cx="40" cy="38" r="10" fill="#fff"/><path d="M22 70c0-11 8-18 18-18s18 7 18 18z" fill="#fff"/>
    <circle cx="62" cy="42" r="8" fill="#fff" opacity="0.75"/><path d="M66 50h10M71 45v10" stroke="#fff" stroke-width="5" stroke-linecap="round"/>`, '#8fc7ff', '#3a7be0'),
  // An open book with a lamp of learning.
  iconFrame(`<path d="M20 32c10-4 20-4 28 2v38c-8-6-18-6-28-2z" fill="#fff"/><path d="M76 32c-10-4-20-4-28 2v38c8-6 18-6 28-2z" fill="#fff" opacity="0.82"/>
    <path d="M48 34v38" stroke="#2f9e6a" stroke-width="3"/>`, '#8fe0b6', '#2f9e6a'),
  // A play button on a screen.
  iconFrame(`<rect x="18" y="26" width="60" height="42" rx="9" fill="#fff"/><path d="M42 36v22l18-11z" fill="#a05ce0"/>
    <rect x="36" y="72" width="24" height="5" rx="2.5" fill="#fff" opacity="0.8"/>`, '#d3a6ff', '#8a45d6'),
  // A star with a pen.
  iconFrame(`<path d="M48 18l9 19 21 3-15 14 4 21-19-10-19 10 4-21-15-14 21-3z" fill="#fff"/>
    <circle cx="48" cy="47" r="8" fill="#f2b400"/>`, '#ffd96b', '#e89b00'),
]

/** The Home tab's daily button: a red envelope of blessings with "每日" on it, 70 units. */
export const dailyButton = () => svg(140, 140, `<circle cx="70" cy="70" r="64" fill="url(#glow)"/>
  <rect x="34" y="26" width="72" height="92" rx="14" fill="url(#red)" stroke="#ffd48a" stroke-width="3"/>
  <path d="M34 48 Q70 78 106 48" fill="#b71f1f" stroke="#ffd48a" stroke-width="3"/>
  <circle cx="70" cy="62" r="13" fill="#ffd48a"/><circle cx="70" cy="62" r="7" fill="#e0591c"/>
  <text x="70" y="104" text-anchor="middle" font-family="Noto Serif CJK SC, Noto Sans CJK SC, serif" font-weight="700" font-size="22" fill="#ffe7b0">每日</text>`,
`<radialGradient id="glow"><stop offset="0.55" stop-color="#ffcf7a" stop-opacity="0.55"/><stop offset="1" stop-color="#ffcf7a" stop-opacity="0"/></radialGradient>
 <linearGradient id="red" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f0503a"/><stop offset="1" stop-color="#c52a1e"/></linearGradient>`)

/** The check-in card's crown: a lotus on clouds over a halo, 560 × 220 units. */
export const signCrown = () => {
  const petal = (angle, len, w, fill) => `<path transform="rotate(${angle} 280 176)" d="M280 176 C ${280 - w} ${176 - len * 0.55} ${280 - w * 0.4} ${176 - len} 280 ${176 - len} C ${280 + w * 0.4} ${176 - len} ${280 + w} ${176 - len * 0.55} 280 176 Z" fill="${fill}"/>`
  const cloud = (x, y, s) => `<g transform="translate(${x} ${y}) scale(${s})" fill="#fff3e2"><circle cx="0" cy="0" r="22"/><circle cx="26" cy="-10" r="26"/><circle cx="54" cy="0" r="20"/><rect x="-4" y="0" width="62" height="18" rx="9"/></g>`
  return svg(560, 220, `<circle cx="280" cy="150" r="120" fill="url(#halo)"/>
    ${cloud(70, 176, 1.2)}${cloud(380, 180, 1.3)}
    ${petal(-64, 82, 26, '#f7b08a')}${petal(64, 82, 26, '#f7b08a')}${petal(-34, 100, 30, '#f49673')}${petal(34, 100, 30, '#f49673')}${petal(0, 116, 34, '#ee7a55')}
    <ellipse cx="280" cy="180" rx="86" ry="16" fill="#d9602f"/>`,
  `<radialGradient id="halo"><stop offset="0" stop-color="#ffd9a0" stop-opacity="0.95"/><stop offset="0.6" stop-color="#ffe7c4" stop-opacity="0.5"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`)
}

/** The empty message list: an open envelope with a small wooden fish resting on it, 320 × 240 units. */
export const emptyMessages = () => svg(320, 240, `<ellipse cx="160" cy="214" rx="120" ry="14" fill="#eadbd0"/>
  <rect x="70" y="80" width="180" height="124" rx="16" fill="#fbe9dc" stroke="#e4c3ad" stroke-width="3"/>
  <path d="M70 96 L160 150 L250 96" fill="none" stroke="#e4c3ad" stroke-width="3"/>
  <path d="M84 80 L160 30 L236 80" fill="#fff6ef" stroke="#e4c3ad" stroke-width="3" stroke-linejoin="round"/>
  <ellipse cx="160" cy="70" rx="34" ry="22" fill="#d69a66"/><ellipse cx="160" cy="66" rx="28" ry="15" fill="#e9b884"/>
  <path d="M140 66h40" stroke="#8a4b2a" stroke-width="4" stroke-linecap="round"/>`)

/** The reward video: 7 seconds of a wooden fish beaten under a rising sun, lotus lanterns drifting by, with a closing line. */
export const REWARD_SECONDS = 7
export const rewardVideoPage = `<!doctype html><html><body style="margin:0;background:#000"><canvas id="c" width="640" height="360"></canvas><script>
const c = document.getElementById('c'), g = c.getContext('2d')
const W = 640, H = 360
window.draw = (t) => {
  const sky = g.createLinearGradient(0, 0, 0, H)
  sky.addColorStop(0, '#2a1a3e'); sky.addColorStop(0.55, '#b4503a'); sky.addColorStop(1, '#f0b060')
  g.fillStyle = sky; g.fillRect(0, 0, W, H)
  const sunY = 250 - t * 14
  const halo = g.createRadialGradient(W / 2, sunY, 10, W / 2, sunY, 160)
  halo.addColorStop(0, 'rgba(255,236,180,0.95)'); halo.addColorStop(1, 'rgba(255,236,180,0)')
  g.fillStyle = halo; g.fillRect(0, 0, W, H)
  g.fillStyle = '#fff2c8'; g.beginPath(); g.arc(W / 2, sunY, 46, 0, Math.PI * 2); g.fill()
  g.fillStyle = '#3b1c18'; g.beginPath(); g.moveTo(0, H)
  for (let x = 0; x <= W; x += 40) g.lineTo(x, 290 - Math.sin(x / 70) * 24 - Math.cos(x / 37) * 10)
  g.lineTo(W, H); g.fill()
  for (let i = 0; i < 7; i++) {
    const x = (i * 113 + t * 38) % (W + 60) - 30, y = 316 + Math.sin(t * 2 + i) * 5
    g.fillStyle = 'rgba(255,190,120,0.35)'; g.beginPath(); g.arc(x, y, 16, 0, Math.PI * 2); g.fill()
    g.fillStyle = '#ff9a6a'; g.beginPath(); g.moveTo(x - 10, y); g.quadraticCurveTo(x, y - 18, x + 10, y); g.closePath(); g.fill()
  }
  const beat = (t * 2) % 1, hit = Math.max(0, 1 - beat * 5)
  const fx = W / 2, fy = 236
  g.save(); g.translate(fx, fy); g.scale(1 + hit * 0.05, 1 + hit * 0.05)
  g.fillStyle = '#8a4b2a'; g.beginPath(); g.ellipse(0, 6, 74, 46, 0, 0, Math.PI * 2); g.fill()
  g.fillStyle = '#d69a66'; g.beginPath(); g.ellipse(0, 0, 70, 40, 0, 0, Math.PI * 2); g.fill()
  g.strokeStyle = '#6a3318'; g.lineWidth = 6; g.beginPath(); g.moveTo(-44, 2); g.lineTo(44, 2); g.stroke()
  g.restore()
  const a = -0.9 + (beat < 0.2 ? beat * 4.5 : 0.9 - (beat - 0.2) * 1.1)
  g.save(); g.translate(fx + 120, fy - 80); g.rotate(a)
  g.fillStyle = '#6a3318'; g.fillRect(-4, 0, 8, 90); g.fillStyle = '#b8794a'; g.beginPath(); g.ellipse(0, 96, 16, 12, 0, 0, Math.PI * 2); g.fill()
  g.restore()
  if (hit > 0) { g.fillStyle = 'rgba(255,240,200,' + hit + ')'; g.font = 'bold 26px "Noto Sans CJK SC", sans-serif'; g.fillText('功德 +1', fx - 150, fy - 70 - hit * 10) }
  g.fillStyle = '#fff7e6'; g.textAlign = 'center'; g.font = 'bold 30px "Noto Serif CJK SC", serif'
  g.fillText(t < 4.5 ? '静心一刻 · 祈福' : '感谢观看 · 祈福礼物已备好', W / 2, 64)
  g.textAlign = 'left'
  g.fillStyle = 'rgba(255,255,255,0.25)'; g.fillRect(24, H - 14, W - 48, 4)
  g.fillStyle = '#ffd29a'; g.fillRect(24, H - 14, (W - 48) * Math.min(1, t / ${REWARD_SECONDS}), 4)
}
</script></body></html>`

/** The reward video's sound: a soft melody with a wood tap on every half second. */
export function rewardSound() {
  const bed = music({ seconds: REWARD_SECONDS, root: 392, bpm: 80, voice: { attack: 0.004, decay: 1.4, length: 3, partials: [[1, 1], [2.01, 0.3], [3, 0.1]] }, density: 0.7, drone: null, seed: 3 })
  const tap = woodTap({ f0: 520, modes: [[1, 1, 1], [2.42, 0.45, 1.6], [4.1, 0.18, 2.4]], decay: 28, seed: 7 })
  const out = new Float64Array(bed.length)
  for (let i = 0; i < out.length; i++) out[i] = bed[i] * 0.5
  for (let s = 0; s < REWARD_SECONDS * 2; s++) {
    const start = Math.round(s * 0.5 * RATE)
    for (let i = 0; i < tap.length && start + i < out.length; i++) out[start + i] += tap[i] * 0.55
  }
  // Fade the last half second, so the clip ends quietly.
  const fade = Math.round(0.5 * RATE)
  for (let i = 0; i < fade; i++) out[out.length - 1 - i] *= i / fade
  return normalise(out, 0.85)
}
