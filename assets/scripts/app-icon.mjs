// The app's icon, one design everywhere: the launcher icons of both phones, the splash
// screens (the phones' and the web page's) and the login page. A wooden fish with its
// mallet on a warm orange tile, drawn on a 120 × 120 grid.

const FISH = '#7a3b22'

/** The tile's gradient, the fish's body and the mallet, ids prefixed so that several drawings can share a page. */
function art(id, { tile }) {
  const defs = `<linearGradient id="${id}-bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb08a"/><stop offset="1" stop-color="#e0591c"/></linearGradient>
    <linearGradient id="${id}-fish" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3c08d"/><stop offset="1" stop-color="#b8703f"/></linearGradient>`
  const fish = `<ellipse cx="60" cy="72" rx="36" ry="24" fill="${FISH}" opacity="0.35"/>
    <ellipse cx="60" cy="68" rx="36" ry="24" fill="url(#${id}-fish)"/>
    <path d="M30 66c10 6 50 6 60 0" fill="none" stroke="${FISH}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="44" cy="58" r="4" fill="${FISH}"/>
    <path d="M86 22L68 50" stroke="#fffdfa" stroke-width="7" stroke-linecap="round"/>
    <circle cx="66" cy="53" r="7" fill="#fffdfa"/>`
  const ground = tile === 'rounded'
    ? `<rect x="4" y="4" width="112" height="112" rx="30" fill="url(#${id}-bg)"/>`
    : tile === 'round'
      ? `<circle cx="60" cy="60" r="58" fill="url(#${id}-bg)"/>`
      : `<rect width="120" height="120" fill="url(#${id}-bg)"/>`
  return { defs, ground, fish }
}

/**
 * The icon as an SVG file: `rounded` (the tile with its corners, on nothing: the web
 * page's icon, the login page, Android's legacy launcher icon), `round` (Android's round
 * launcher icon) or `square` (full bleed: iOS rounds the corners itself).
 */
export function appIconSvg({ tile = 'rounded', size } = {}) {
  const { defs, ground, fish } = art('icon', { tile })
  const dims = size ? ` width="${size}" height="${size}"` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"${dims}><defs>${defs}</defs>${ground}${fish}</svg>\n`
}

/**
 * Android's adaptive launcher icon, front layer: 108 units, of which the launcher shows
 * at least the middle 66 in its own shape. The tile fills the layer; the fish sits in
 * the middle, as big as on the other icons' tile.
 */
export function adaptiveForegroundSvg(size) {
  const { defs, fish } = art('fg', { tile: 'square' })
  const scale = 72 / 120
  const offset = (108 - 120 * scale) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108" width="${size}" height="${size}"><defs>${defs}</defs>
    <rect width="108" height="108" fill="url(#fg-bg)"/>
    <g transform="translate(${offset} ${offset}) scale(${scale})">${fish}</g></svg>`
}

/** The colours of the splash, as the web page draws it (app/index.html): the icon and the name on dark wood. */
export const SPLASH = { ground: '#2a1a14', text: '#ffd29a' }

/**
 * A splash screen of the given size: the icon with the name under it, where the web page's
 * splash has them (an icon of 96 on a screen 812 high, the pair in the middle), on the
 * page's dark wood. Flat, so that the pictures stay small.
 */
export function splashSvg(width, height) {
  const icon = Math.round(Math.min(width * 0.256, height * 0.118))
  const font = Math.round(icon * 0.23)
  const gap = Math.round(icon * 0.19)
  const block = icon + gap + font * 1.4
  const { defs, ground, fish } = art('splash', { tile: 'rounded' })
  const x = (width - icon) / 2
  const y = (height - block) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}">
    <defs>${defs}</defs>
    <rect width="${width}" height="${height}" fill="${SPLASH.ground}"/>
    <g transform="translate(${x} ${y}) scale(${icon / 120})">${ground}${fish}</g>
    <text x="${width / 2}" y="${y + icon + gap + font * 1.05}" text-anchor="middle" font-family="-apple-system, 'PingFang SC', 'Noto Sans CJK SC', sans-serif" font-weight="600" font-size="${font}" letter-spacing="${Math.round(font * 0.27)}" fill="${SPLASH.text}">Ridivi</text>
  </svg>`
}

/** Where each picture goes, from the repository's root, with its size. */
export const launcherIcons = [
  ['mdpi', 48, 108], ['hdpi', 72, 162], ['xhdpi', 96, 216], ['xxhdpi', 144, 324], ['xxxhdpi', 192, 432],
].map(([density, size, foreground]) => ({ dir: `android/app/src/main/res/mipmap-${density}`, size, foreground }))

export const androidSplashes = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320], ['drawable-land-hdpi', 800, 480], ['drawable-land-xhdpi', 1280, 720], ['drawable-land-xxhdpi', 1600, 960], ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480], ['drawable-port-hdpi', 480, 800], ['drawable-port-xhdpi', 720, 1280], ['drawable-port-xxhdpi', 960, 1600], ['drawable-port-xxxhdpi', 1280, 1920],
].map(([dir, width, height]) => ({ file: `android/app/src/main/res/${dir}/splash.png`, width, height }))

export const IOS_ICON = 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'
export const IOS_SPLASHES = ['', '-1', '-2'].map((n) => `ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`)
