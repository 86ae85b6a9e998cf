// Drawings of the rooms' demo pictures: activity banners, visitors' avatars, the
// room icons of the app package.
import { rng } from './pictures.mjs'

/** The Kai font of Debian's fonts-arphic-ukai, as Chromium knows it. */
const KAI = "'AR PL UKai CN', serif"

/** Official activities' banners (750 × 300): a sky of their own, their name in Kai. */
export const banners = [
  { key: 'activity/morning.jpg', title: '每日早课·共修', line: '晨钟一响 万念归一', from: '#f6b57a', to: '#8c4a6b', sun: '#fff1c9', motif: 'sun' },
  { key: 'activity/new-year.jpg', title: '新春祈福', line: '新春纳福 岁岁平安', from: '#d9352a', to: '#7a1416', sun: '#ffd36b', motif: 'lantern' },
  { key: 'activity/fortune.jpg', title: '财神到·招财进宝', line: '财源广进 万事顺意', from: '#f2c14e', to: '#a0521d', sun: '#fff3b0', motif: 'coin' },
  { key: 'activity/exam.jpg', title: '逢考必过', line: '金榜题名 一举上岸', from: '#5b8fd6', to: '#243a73', sun: '#e6f0ff', motif: 'star' },
  { key: 'activity/beauty.jpg', title: '美丽加持', line: '由内而外 自在美丽', from: '#f7a6c0', to: '#a04a82', sun: '#ffe4ef', motif: 'flower' },
  { key: 'activity/moon.jpg', title: '中秋赏月祈福', line: '花好月圆 人月两团圆', from: '#2d3b6b', to: '#0f1630', sun: '#fff0c2', motif: 'moon' },
  { key: 'activity/laba.jpg', title: '腊八粥会', line: '腊八施粥 福慧增长', from: '#c9864a', to: '#5c3119', sun: '#ffe2b8', motif: 'bowl' },
  { key: 'activity/winter.jpg', title: '冬至共修', line: '冬至一阳生 共修得圆满', from: '#a9c6de', to: '#3f5f80', sun: '#ffffff', motif: 'snow' },
  { key: 'activity/wish.jpg', title: '限时祈愿', line: '心愿已达 感恩有你', from: '#9f8ad8', to: '#3e2f73', sun: '#f1eaff', motif: 'star' },
]

/**
 * Builds the SVG fragment for one banner picture in the 750 × 300 space of bannerPage. The
 * branches test kind one after another, and an unlisted kind gives an empty string, so the banner
 * then shows only its sky, hill and text. Only the star and snow branch draws from random.
 */
function motif(kind, color, random) {
  let out = ''
  // Sun and moon share one shape and differ only by the colour passed in. The halo of radius 110
  // centred at y 110 just touches the top edge.
  if (kind === 'sun' || kind === 'moon') {
    out += `<circle cx="600" cy="110" r="70" fill="${color}" opacity="0.95"/><circle cx="600" cy="110" r="110" fill="${color}" opacity="0.18"/>`
  }
  if (kind === 'lantern' || kind === 'coin') {
    // Entries are x, y and a scale. The second coin, at scale 0.7, has radius 28 and ends at x 740
    // before its stroke, still inside the 750 width.
    const spots = kind === 'coin' ? [[640, 70, 1], [712, 168, 0.7], [600, 214, 0.55]] : [[560, 60, 1], [660, 100, 0.8], [470, 110, 0.7]]
    for (const [x, y, s] of spots) {
      // The lantern's string ends 6 × s inside the body, whose top is at y - 40 × s. The ellipse
      // is drawn after it and hides that end, so no gap shows.
      out += kind === 'lantern'
        ? `<line x1="${x}" y1="0" x2="${x}" y2="${y - 34 * s}" stroke="${color}" stroke-width="2"/><ellipse cx="${x}" cy="${y}" rx="${34 * s}" ry="${40 * s}" fill="#ff4b2b" stroke="${color}" stroke-width="3"/><rect x="${x - 12 * s}" y="${y + 38 * s}" width="${24 * s}" height="${10 * s}" fill="${color}"/>`
        : `<circle cx="${x}" cy="${y}" r="${40 * s}" fill="${color}" stroke="#c27a12" stroke-width="4"/><rect x="${x - 12 * s}" y="${y - 12 * s}" width="${24 * s}" height="${24 * s}" fill="none" stroke="#c27a12" stroke-width="4"/>`
    }
  }
  if (kind === 'star' || kind === 'snow') {
    // With random in 0..1, dots fall between x 380 and 750, with radius 1 to 3.4 for stars and 1
    // to 6 for snow. A dot takes four draws in the order x, y, radius, opacity, so adding or
    // moving a draw changes the dots that follow.
    for (let i = 0; i < 40; i++) out += `<circle cx="${(380 + random() * 370).toFixed(1)}" cy="${(random() * 300).toFixed(1)}" r="${(1 + random() * (kind === 'snow' ? 5 : 2.4)).toFixed(1)}" fill="${color}" opacity="${(0.4 + random() * 0.6).toFixed(2)}"/>`
  }
  if (kind === 'flower') {
    for (const [x, y, s] of [[590, 100, 1], [680, 190, 0.7], [500, 200, 0.55]]) {
      // A petal's centre lies 30 × s above the flower's centre and its half-height is also 30 × s,
      // so its lower tip sits on the centre. Turning it about that point in steps of 60 degrees
      // closes the ring with six petals.
      for (let k = 0; k < 6; k++) out += `<ellipse cx="${x}" cy="${y - 30 * s}" rx="${16 * s}" ry="${30 * s}" fill="${color}" opacity="0.85" transform="rotate(${k * 60} ${x} ${y})"/>`
      out += `<circle cx="${x}" cy="${y}" r="${12 * s}" fill="#ffd36b"/>`
    }
  }
  if (kind === 'bowl') {
    // The arc runs from x 710 back to 470 and bulges down to y 240. The rim ellipse has the same
    // width and comes second, so it covers the straight upper edge.
    out += `<path d="M470 150 h240 a120 90 0 0 1 -240 0z" fill="${color}" opacity="0.95"/><ellipse cx="590" cy="150" rx="120" ry="22" fill="#f7e7cf"/>`
    for (let i = 0; i < 3; i++) out += `<path d="M${560 + i * 30} 110 q-14 -24 0 -48 q14 -24 0 -48" stroke="${color}" stroke-width="5" fill="none" opacity="0.6"/>`
  }
  return out
}

/**
 * Text and colours go into the markup unescaped, so they must not hold characters special to HTML.
 * KAI sits inside a double-quoted attribute and therefore has to keep its single quotes.
 */
export function bannerPage(banner, seed) {
  const random = rng(seed)
  // Layers are painted in source order: sky, motif, hill, shade, text. The shade fades out at 60%
  // of the width, x 450, and darkens only the side where the text starts. With paint-order set to
  // stroke, the outline lies beneath the glyphs and doesn't thin them.
  return `<html><body style="margin:0"><svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${banner.from}"/><stop offset="1" stop-color="${banner.to}"/></linearGradient>
<linearGradient id="shade" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#000" stop-opacity="0.35"/><stop offset="0.6" stop-color="#000" stop-opacity="0"/></linearGradient></defs>
<rect width="750" height="300" fill="url(#g)"/>${motif(banner.motif, banner.sun, random)}
<path d="M0 300 Q120 210 260 250 T520 240 T750 220 V300Z" fill="#000" opacity="0.18"/>
<rect width="750" height="300" fill="url(#shade)"/>
<text x="44" y="150" font-family="${KAI}" font-size="68" fill="#fffaf0" style="paint-order:stroke" stroke="#00000055" stroke-width="4">${banner.title}</text>
<text x="48" y="212" font-family="${KAI}" font-size="30" fill="#fffaf0" opacity="0.92">${banner.line}</text>
</svg></body></html>`
}

/** Visitors' avatars (120 × 120): a soft colour and a small figure, each its own. */
export const avatarHues = [18, 42, 95, 140, 175, 200, 225, 260, 290, 320, 345, 60]

/**
 * Expects a whole number from 0 up. The hue repeats after 12 and the skin tone after 3, so i and i
 * + 12 share both and can differ only in hair: 2 and 14 both get hue 95 and the third skin tone.
 */
export function visitorAvatarSvg(i) {
  const hue = avatarHues[i % avatarHues.length]
  const random = rng(100 + i)
  const bg = `hsl(${hue} 55% 72%)`
  const deep = `hsl(${hue} 45% 38%)`
  const face = ['#f5d3b8', '#eec39f', '#f8dcc4'][i % 3]
  // The one random draw picks between a plain cap of hair and a cap with a bun on top.
  const hair = random() < 0.5
    ? `<path d="M34 54 q26 -34 52 0 q-6 -8 -26 -8 q-20 0 -26 8z" fill="#2b2320"/>`
    : `<circle cx="60" cy="34" r="8" fill="#2b2320"/><path d="M34 56 q26 -30 52 0 z" fill="#2b2320"/>`
  // Hair follows the face circle so that it covers the top of the head, and the eyes and mouth
  // come last.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="${bg}"/>
<path d="M18 120 q6 -34 42 -36 q36 2 42 36z" fill="${deep}"/>
<circle cx="60" cy="58" r="24" fill="${face}"/>${hair}
<circle cx="51" cy="60" r="2.6" fill="#3a2a22"/><circle cx="69" cy="60" r="2.6" fill="#3a2a22"/>
<path d="M53 70 q7 5 14 0" stroke="#b5584a" stroke-width="2.4" fill="none" stroke-linecap="round"/>
</svg>`
}

/** The avatar of a user who has none. */
export const defaultIconSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
<circle cx="60" cy="60" r="60" fill="#e9ded6"/><circle cx="60" cy="48" r="22" fill="#c3ab9c"/><path d="M20 108 q8 -36 40 -38 q32 2 40 38 a60 60 0 0 1 -80 0z" fill="#c3ab9c"/></svg>`

/** Covers of the demo accounts' rooms: 698 × 305 crops of the backgrounds. */
export const covers = [
  { key: 'room/cover-1.jpg', from: 'bg/bamboo.jpg', y: 0.45 },
  { key: 'room/cover-2.jpg', from: 'bg/lotus-pond.jpg', y: 0.55 },
  { key: 'room/cover-3.jpg', from: 'bg/sunset-sea.jpg', y: 0.4 },
  { key: 'room/cover-4.jpg', from: 'bg/dawn-mountains.jpg', y: 0.5 },
  { key: 'room/cover-5.jpg', from: 'bg/bamboo.jpg', y: 0.7 },
]

/** ASCII and the punctuation the card texts may use, beside the Chinese characters found in the sources. */
export const FONT_EXTRA = `${Array.from({ length: 95 }, (_, i) => String.fromCharCode(32 + i)).join('')}，。！？、；：“”‘’（）·—…《》`
