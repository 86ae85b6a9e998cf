// Drawings of the wish pool and the share layer: the pool's background and cards, the detail card's
// sides, the censer and small icons, the share targets, the pool makers' avatars and the poster backgrounds.
import { rng } from './pictures.mjs'

/**
 * Width and height also become the viewBox, so one unit in a drawing is one pixel at its natural
 * size. `body` and `defs` go in as raw markup with nothing escaped. Gradient ids such as "board"
 * and "g" repeat between drawings, so each result has to stay its own SVG document; inlined into
 * one page, the ids would clash.
 */
const svg = (w, h, body, defs = '') => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`

/** The pool at night: a deep sky, lanterns, a wishing tree's branches with red ribbons, a still pond. */
export function wishBackground() {
  // Only the rectangles and the scattered x positions follow W and H. The moon, branches and water
  // lines are written in fixed coordinates for 750 × 1624, so a new size means redrawing them.
  const W = 750
  const H = 1624
  // One generator feeds stars, lanterns and ribbons in turn. Adding or removing a single draw in
  // an early loop changes the values that everything after it receives. The ranges noted below
  // take r() as 0 to 1.
  const r = rng(77)
  let stars = ''
  // Each star takes four draws, in the order x, y, radius, opacity. If all four were 0.5, it would
  // sit at 375.0, 450.0 with radius 1.40 and opacity 0.55. The 900 limit keeps stars well above
  // the pond, which starts at 1240.
  for (let i = 0; i < 140; i++) stars += `<circle cx="${(r() * W).toFixed(1)}" cy="${(r() * 900).toFixed(1)}" r="${(0.6 + r() * 1.6).toFixed(2)}" fill="#fff" opacity="${(0.25 + r() * 0.6).toFixed(2)}"/>`
  let lanterns = ''
  for (let i = 0; i < 14; i++) {
    const x = r() * W
    // Centres fall between 160 and 1060. The largest glow has radius 46 × 1.4 = 64.4, so the
    // lowest one ends near 1124 and stays clear of the pond.
    const y = 160 + r() * 900
    const s = 0.5 + r() * 0.9
    // The lantern is drawn around 0,0, and translate stands before scale so that the scale changes
    // its size but not its position. Opacity sits on the group, which fades glow and body
    // together.
    lanterns += `<g transform="translate(${x.toFixed(1)} ${y.toFixed(1)}) scale(${s.toFixed(2)})" opacity="${(0.35 + r() * 0.45).toFixed(2)}">
      <circle r="46" fill="url(#lanternGlow)"/><rect x="-13" y="-18" width="26" height="34" rx="9" fill="#ffb35c"/><rect x="-9" y="-22" width="18" height="5" rx="2" fill="#8a3b1c"/></g>`
  }
  let ribbons = ''
  for (let i = 0; i < 22; i++) {
    // Keeps the ribbons' starting points 40 units from both sides, from 40 to 710.
    const x = 40 + r() * (W - 80)
    // Starting heights of 40 to 300 cover the band the branches run through. They are not computed
    // from the branch curves, so moving a branch means adjusting this range by hand.
    const y = 40 + r() * 260
    const len = 60 + r() * 70
    // The curve is relative to the ribbon's top: the control point sways up to 10 units sideways
    // at half the length, and the end up to 7. With len 100 and draws of 0.75 and 0.25 it becomes
    // "q5 50 -3.5 100"; two draws of 0.5 give a straight ribbon.
    ribbons += `<path d="M${x} ${y} q${(r() - 0.5) * 20} ${len / 2} ${(r() - 0.5) * 14} ${len}" stroke="#c8322a" stroke-width="${(4 + r() * 4).toFixed(1)}" fill="none" opacity="0.75" stroke-linecap="round"/>`
  }
  // SVG paints in document order, so this order is the depth: sky, stars, moon, lanterns,
  // branches, ribbons, and the pond last. The gradients that the strings above name by id, such as
  // lanternGlow, are defined in the second argument.
  return svg(W, H, `<rect width="${W}" height="${H}" fill="url(#sky)"/>${stars}
    <circle cx="590" cy="210" r="64" fill="#fff3d6" opacity="0.9"/><circle cx="590" cy="210" r="150" fill="url(#moonGlow)"/>
    ${lanterns}
    <path d="M-20 120 C 160 60 300 150 420 90 S 700 40 780 110" stroke="#2a1712" stroke-width="26" fill="none" opacity="0.9"/>
    <path d="M-20 200 C 120 180 230 260 360 210" stroke="#2a1712" stroke-width="16" fill="none" opacity="0.85"/>
    <path d="M420 90 C 500 150 560 160 640 230" stroke="#2a1712" stroke-width="12" fill="none" opacity="0.85"/>
    ${ribbons}
    <rect y="1240" width="${W}" height="${H - 1240}" fill="url(#pond)"/>
    <ellipse cx="375" cy="1250" rx="420" ry="26" fill="#f3c98b" opacity="0.12"/>
    <path d="M0 1300 Q 190 1280 375 1310 T 750 1296" stroke="#f3c98b" stroke-opacity="0.18" stroke-width="3" fill="none"/>
    <path d="M0 1380 Q 200 1360 380 1392 T 750 1372" stroke="#f3c98b" stroke-opacity="0.12" stroke-width="3" fill="none"/>`,
  `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#120d24"/><stop offset="0.45" stop-color="#2b1a3a"/><stop offset="0.75" stop-color="#4a2530"/><stop offset="1" stop-color="#2a1510"/></linearGradient>
   <radialGradient id="moonGlow"><stop offset="0" stop-color="#ffe9b8" stop-opacity="0.45"/><stop offset="1" stop-color="#ffe9b8" stop-opacity="0"/></radialGradient>
   <radialGradient id="lanternGlow"><stop offset="0" stop-color="#ffb35c" stop-opacity="0.7"/><stop offset="1" stop-color="#ffb35c" stop-opacity="0"/></radialGradient>
   <linearGradient id="pond" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2c1a22"/><stop offset="1" stop-color="#120a0c"/></linearGradient>`)
}

/** A hanging wish plaque: a cord, a knot, a board with a frame. */
function plaque(w, h, { board, edge, frame, cord, tassel = false }) {
  // The board starts here and the cord ends here, with the knot 4 units higher. For h 400 without
  // a tassel the board is 354 high and ends at 394, which leaves room for half its stroke; the
  // frame runs from 50 to 384, 10 inside the board at both ends.
  const top = 40
  return svg(w, h, `
    <path d="M${w / 2} 0 V${top}" stroke="${cord}" stroke-width="4"/>
    <circle cx="${w / 2}" cy="${top - 4}" r="7" fill="${cord}"/>
    <rect x="4" y="${top}" width="${w - 8}" height="${h - top - (tassel ? 40 : 6)}" rx="18" fill="url(#board)" stroke="${edge}" stroke-width="4"/>
    <rect x="14" y="${top + 10}" width="${w - 28}" height="${h - top - (tassel ? 60 : 26)}" rx="12" fill="none" stroke="${frame}" stroke-width="2" stroke-dasharray="1 0"/>
    ${tassel ? `<path d="M${w / 2} ${h - 40} v18" stroke="${cord}" stroke-width="4"/><path d="M${w / 2 - 8} ${h - 22} h16 l-3 22 h-10 z" fill="${cord}"/>` : ''}`,
  `<linearGradient id="board" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${board[0]}"/><stop offset="1" stop-color="${board[1]}"/></linearGradient>`)
}

export const wishCard = () => plaque(170, 400, { board: ['#fbf0dc', '#f1dcb8'], edge: '#c99c66', frame: '#d8b283', cord: '#c8322a' })
/**
 * It is 14 units wider than the open card but equally high, so cord, knot and board edges sit at
 * the same heights on both.
 */
export const wishCardFulfilled = () => plaque(184, 400, { board: ['#a52a22', '#6e1412'], edge: '#f3c98b', frame: '#e8b86a', cord: '#f3c98b' })

/** A side of the detail card: a tall plaque with clouds at its corners. */
function detailSide({ board, edge, frame, cord, cloud }) {
  const W = 492
  // The board ends at 970, leaving 6 units for its outer stroke. The two frames lie 20 and 34
  // units inside the board on all four sides, so their offsets must change together with the
  // board's.
  const H = 976
  // Each entry is x, y and a horizontal flip. The right-hand clouds, at x 422, use -1 to mirror
  // the left-hand ones at 70. The vertical scale stays 1, so the bottom clouds, at y 856, are not
  // turned upside down.
  const clouds = [[70, 110, 1], [W - 70, 110, -1], [70, H - 120, 1], [W - 70, H - 120, -1]]
    .map(([x, y, f]) => `<g transform="translate(${x} ${y}) scale(${f} 1)" fill="none" stroke="${cloud}" stroke-width="3" opacity="0.8"><path d="M-30 10 q0 -22 22 -22 q6 -16 24 -10 q18 -4 20 14"/><path d="M-14 10 q0 -12 12 -12"/></g>`).join('')
  // The knot is painted over the cord's end, and the board then covers the knot's lower edge.
  // Unlike the small plaque, this board reads three colours, top, middle and bottom, so a palette
  // with two would put "undefined" into the gradient.
  return svg(W, H, `
    <path d="M${W / 2} 0 V60" stroke="${cord}" stroke-width="6"/>
    <circle cx="${W / 2}" cy="54" r="12" fill="${cord}"/>
    <rect x="6" y="60" width="${W - 12}" height="${H - 66}" rx="36" fill="url(#board)" stroke="${edge}" stroke-width="6"/>
    <rect x="26" y="80" width="${W - 52}" height="${H - 106}" rx="24" fill="none" stroke="${frame}" stroke-width="3"/>
    <rect x="40" y="94" width="${W - 80}" height="${H - 134}" rx="18" fill="none" stroke="${frame}" stroke-width="1.5" opacity="0.6"/>
    ${clouds}`,
  `<linearGradient id="board" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${board[0]}"/><stop offset="0.5" stop-color="${board[1]}"/><stop offset="1" stop-color="${board[2]}"/></linearGradient>`)
}

const paper = { board: ['#fdf4e3', '#f6e4c4', '#eed3a8'], edge: '#c99c66', frame: '#d2a56e', cord: '#c8322a', cloud: '#d2a56e' }
/**
 * Used for both fulfilled sides, so a colour changed here changes front and back alike.
 */
const lacquer = { board: ['#b3302a', '#8a1d19', '#62100f'], edge: '#f3c98b', frame: '#e8b86a', cord: '#f3c98b', cloud: '#f3c98b' }
export const detailFront = () => detailSide(paper)
export const detailFrontFulfilled = () => detailSide(lacquer)
// The back of an open wish is the plain board in a darker wood; the fulfilled back is lacquer too.
export const detailBack = () => detailSide({ board: ['#8c5a3c', '#6e4129', '#4f2c1b'], edge: '#d2a56e', frame: '#c08a58', cord: '#c8322a', cloud: '#c08a58' })
export const detailBackFulfilled = () => detailSide(lacquer)

/**
 * The circle is wider than the picture: radius 440 around x 375 passes each side by 65 units and
 * is cut there, where the glow has faded to roughly 0.07 opacity. Top and bottom keep a 10-unit
 * margin.
 */
export const detailGlow = () => svg(750, 900, `<circle cx="375" cy="450" r="440" fill="url(#glow)"/>`,
  '<radialGradient id="glow"><stop offset="0" stop-color="#ffd27a" stop-opacity="0.55"/><stop offset="0.6" stop-color="#ffb347" stop-opacity="0.18"/><stop offset="1" stop-color="#ffb347" stop-opacity="0"/></radialGradient>')

/** The censer: a round bronze pot with three sticks of incense and smoke. */
export const censer = () => svg(196, 196, `
  <circle cx="98" cy="98" r="94" fill="url(#disc)"/>
  <path d="M78 62 q-8 -16 4 -30 q10 -12 0 -26" stroke="#fff" stroke-opacity="0.6" stroke-width="4" fill="none" stroke-linecap="round"/>
  <path d="M118 58 q10 -14 -2 -28" stroke="#fff" stroke-opacity="0.45" stroke-width="4" fill="none" stroke-linecap="round"/>
  <path d="M84 110 V62 M98 110 V52 M112 110 V62" stroke="#8a3b1c" stroke-width="5" stroke-linecap="round"/>
  <circle cx="84" cy="60" r="4" fill="#ff7a3a"/><circle cx="98" cy="50" r="4" fill="#ff7a3a"/><circle cx="112" cy="60" r="4" fill="#ff7a3a"/>
  <path d="M46 110 h104 q-4 44 -52 48 q-48 -4 -52 -48 z" fill="url(#pot)" stroke="#5a2c17" stroke-width="3"/>
  <rect x="40" y="102" width="116" height="14" rx="7" fill="#f1b866" stroke="#5a2c17" stroke-width="3"/>
  <path d="M70 156 l-8 16 M126 156 l8 16 M98 160 v14" stroke="#5a2c17" stroke-width="6" stroke-linecap="round"/>`,
`<radialGradient id="disc"><stop offset="0" stop-color="#5b2f22"/><stop offset="1" stop-color="#2b140c"/></radialGradient>
 <linearGradient id="pot" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3c98b"/><stop offset="1" stop-color="#b5792e"/></linearGradient>`)

/**
 * Passes no defs, so these drawings use flat colours; one that needs a gradient has to call `svg`
 * directly.
 */
const icon = (size, body) => svg(size, size, body)
export const menuList = () => icon(72, '<rect x="12" y="10" width="48" height="54" rx="8" fill="#fbe3c8" stroke="#975243" stroke-width="4"/><path d="M22 26h28M22 38h28M22 50h18" stroke="#975243" stroke-width="4" stroke-linecap="round"/>')
/**
 * After the first point the pen's outline is relative, so moving that point moves the whole
 * outline. The short stroke across its upper end is placed absolutely and must be moved with it.
 */
export const menuAdd = () => icon(72, '<path d="M16 58 l6 -18 l28 -28 l12 12 l-28 28 z" fill="#fbe3c8" stroke="#e0591c" stroke-width="4" stroke-linejoin="round"/><path d="M44 18 l12 12" stroke="#e0591c" stroke-width="4"/><path d="M14 64 h44" stroke="#e0591c" stroke-width="4" stroke-linecap="round"/>')
export const arrowLeft = () => svg(80, 96, '<path d="M52 20 L26 48 L52 76" stroke="#f3c98b" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>')
/**
 * The left arrow mirrored about x = 40: 52 becomes 80 - 52 = 28, and 26 becomes 54. Change both
 * together to keep them a pair.
 */
export const arrowRight = () => svg(80, 96, '<path d="M28 20 L54 48 L28 76" stroke="#f3c98b" stroke-width="8" fill="none" stroke-linecap="round" stroke-linejoin="round"/>')
/** Two hands pressed together: help. */
export const helpBadge = () => icon(52, '<path d="M26 8 c-4 6 -12 14 -12 24 c0 6 4 11 12 12 c8 -1 12 -6 12 -12 c0 -10 -8 -18 -12 -24 z" fill="#ffb35c" stroke="#8a3b1c" stroke-width="3" stroke-linejoin="round"/><path d="M26 14 v28" stroke="#8a3b1c" stroke-width="3"/>')

/** The pool's share icon: three linked dots on a gold disc. */
export const shareIcon = () => icon(140, `<circle cx="70" cy="70" r="66" fill="rgba(43,20,12,0.55)" stroke="#f3c98b" stroke-width="3"/>
  <circle cx="48" cy="70" r="11" fill="#f3c98b"/><circle cx="92" cy="46" r="11" fill="#f3c98b"/><circle cx="92" cy="94" r="11" fill="#f3c98b"/>
  <path d="M58 64 L82 51 M58 76 L82 89" stroke="#f3c98b" stroke-width="6" stroke-linecap="round"/>`)

/** Share targets: plain own drawings in each app's colour. */
export const targetWechat = () => icon(192, `<circle cx="96" cy="96" r="92" fill="#2fbf5a"/>
  <ellipse cx="82" cy="86" rx="46" ry="38" fill="#fff"/><path d="M56 116 l-6 20 l22 -12 z" fill="#fff"/>
  <ellipse cx="122" cy="112" rx="38" ry="31" fill="#e9fbe9" stroke="#2fbf5a" stroke-width="4"/><path d="M140 136 l8 16 l-20 -9 z" fill="#e9fbe9"/>
  <circle cx="68" cy="80" r="6" fill="#2fbf5a"/><circle cx="96" cy="80" r="6" fill="#2fbf5a"/><circle cx="110" cy="108" r="5" fill="#2fbf5a"/><circle cx="134" cy="108" r="5" fill="#2fbf5a"/>`)
/**
 * The eyes repeat the disc's blue so that they look like holes in the white figure; a new disc
 * colour has to be set there too. All the share targets use the same disc, radius 92 in 192, so
 * they line up side by side.
 */
export const targetQq = () => icon(192, `<circle cx="96" cy="96" r="92" fill="#2c8fe8"/>
  <path d="M96 40 c-24 0 -36 20 -36 44 c0 8 -10 18 -12 30 c-2 10 4 12 10 6 c4 12 10 18 18 22 c-10 4 -14 10 -6 12 h52 c8 -2 4 -8 -6 -12 c8 -4 14 -10 18 -22 c6 6 12 4 10 -6 c-2 -12 -12 -22 -12 -30 c0 -24 -12 -44 -36 -44 z" fill="#fff"/>
  <circle cx="84" cy="78" r="6" fill="#2c8fe8"/><circle cx="108" cy="78" r="6" fill="#2c8fe8"/><path d="M70 108 q26 14 52 0" stroke="#f15a3c" stroke-width="8" fill="none" stroke-linecap="round"/>`)
/**
 * The eye is stacked from white, the disc's colour and white again, so the order of the ellipses
 * matters.
 */
export const targetWeibo = () => icon(192, `<circle cx="96" cy="96" r="92" fill="#f25c3c"/>
  <ellipse cx="90" cy="112" rx="50" ry="34" fill="#fff"/><ellipse cx="84" cy="116" rx="22" ry="16" fill="#f25c3c"/><circle cx="80" cy="118" r="6" fill="#fff"/>
  <path d="M122 62 q22 2 24 24" stroke="#ffd13c" stroke-width="9" fill="none" stroke-linecap="round"/><path d="M124 44 q40 4 42 44" stroke="#ffd13c" stroke-width="9" fill="none" stroke-linecap="round"/>`)
export const targetSave = () => icon(192, `<circle cx="96" cy="96" r="92" fill="#f1b866"/>
  <path d="M96 50 v64 M72 92 l24 24 l24 -24" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/><path d="M58 126 v14 h76 v-14" stroke="#fff" stroke-width="12" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)

/**
 * Pairs of a light and a dark colour; the gradient runs from light at the top left to dark at the
 * bottom right.
 */
const AVATAR_COLOURS = [['#f4b183', '#c0603a'], ['#9fd3c7', '#3f8f7f'], ['#f7d794', '#c99a2e'], ['#c3aed6', '#7a5c99'], ['#f6a6b2', '#c05a6e'], ['#a7c5eb', '#4a78b0'], ['#d4e09b', '#7f9a3a'], ['#f0c0a0', '#a0603a']]
/**
 * As long as the colour list, so a character keeps the same colours and the avatars repeat after
 * eight. With lists of different lengths the pairs would drift apart.
 */
const AVATAR_GLYPHS = ['福', '安', '莲', '月', '竹', '雨', '心', '念']

/** A maker's avatar: a round tile with one character. */
export function makerAvatar(i) {
  // Any whole number from 0 works, since the index wraps: 10 gives entry 2, the yellow pair with
  // 莲. A negative or fractional index finds no pair, and the destructuring throws.
  const [light, dark] = AVATAR_COLOURS[i % AVATAR_COLOURS.length]
  // `text-anchor` centres the character only sideways. Its y is the baseline, so it is set 18
  // below the middle of the tile to make the character look centred. The glyph's shape depends on
  // the fonts of the machine that renders it.
  return svg(120, 120, `<circle cx="60" cy="60" r="60" fill="url(#a)"/>
    <text x="60" y="78" text-anchor="middle" font-size="52" font-family="'Noto Serif CJK SC','Noto Sans CJK SC',serif" fill="#fff" font-weight="700">${AVATAR_GLYPHS[i % AVATAR_GLYPHS.length]}</text>`,
  `<linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>`)
}
/**
 * The shoulders start and end about 58 units from the centre, just inside the disc's radius of 60,
 * so they don't stick out of the round tile.
 */
export const defaultAvatar = () => svg(120, 120, `<circle cx="60" cy="60" r="60" fill="#eedcc4"/><circle cx="60" cy="48" r="20" fill="#c9a27e"/><path d="M22 104 q38 -44 76 0" fill="#c9a27e"/>`)

/** Poster backgrounds (600 × 960): a scene of incense smoke, the pool's lanterns, a gate for invitations. */
export function posterBackground(kind) {
  // Each kind gets its own seed and so its own scatter; anything other than "scene" or "wish"
  // takes the last one.
  const r = rng(kind === 'scene' ? 5 : kind === 'wish' ? 9 : 13)
  // Top and bottom colours of the background. Here an unknown kind has no fallback: the lookup
  // gives undefined, and reading `hue[0]` below throws.
  const hue = { scene: ['#3d2a4a', '#7a3b2a'], wish: ['#1c1436', '#6e2a34'], invite: ['#2a2a44', '#8a4a26'] }[kind]
  let dots = ''
  // Dots stay in the upper 600 of the 960 units, above the dark hill. They use up 240 draws before
  // the lights begin, so changing their number also rearranges the lights.
  for (let i = 0; i < 60; i++) dots += `<circle cx="${(r() * 600).toFixed(1)}" cy="${(r() * 600).toFixed(1)}" r="${(0.6 + r() * 1.8).toFixed(2)}" fill="#fff" opacity="${(0.2 + r() * 0.5).toFixed(2)}"/>`
  let lights = ''
  // Centres lie between 120 and 720 and radii between 20 and 70, so a light can reach down to 790.
  // The hill is painted later and dims what falls behind it.
  for (let i = 0; i < 10; i++) lights += `<circle cx="${(r() * 600).toFixed(1)}" cy="${(120 + r() * 600).toFixed(1)}" r="${(20 + r() * 50).toFixed(1)}" fill="url(#l)" opacity="${(0.3 + r() * 0.4).toFixed(2)}"/>`
  // T mirrors the previous control point, 150,760 around 300,800, to 450,840, so the hill rises on
  // the left and dips on the right without a kink. V960 H0 then closes the shape along the bottom
  // edge.
  return svg(600, 960, `<rect width="600" height="960" fill="url(#g)"/>${dots}${lights}
    <path d="M0 820 Q150 760 300 800 T600 780 V960 H0 z" fill="#140a08" opacity="0.7"/>`,
  `<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hue[0]}"/><stop offset="1" stop-color="${hue[1]}"/></linearGradient>
   <radialGradient id="l"><stop offset="0" stop-color="#ffc46b" stop-opacity="0.8"/><stop offset="1" stop-color="#ffc46b" stop-opacity="0"/></radialGradient>`)
}

/** The card picture of WeChat mini-program shares (5:4). */
export const mpweixinShare = () => svg(500, 400, `<rect width="500" height="400" fill="url(#g)"/>
  <circle cx="250" cy="170" r="90" fill="#f3c98b" opacity="0.18"/>
  <ellipse cx="250" cy="190" rx="92" ry="58" fill="#c98a5a"/><ellipse cx="250" cy="180" rx="74" ry="42" fill="#e0a874"/><path d="M200 180h100" stroke="#8a4b2a" stroke-width="8" stroke-linecap="round"/>
  <path d="M320 90l-40 56" stroke="#f3c98b" stroke-width="12" stroke-linecap="round"/>
  <text x="250" y="320" text-anchor="middle" font-size="40" font-weight="700" fill="#fff3d6" font-family="'Noto Serif CJK SC',serif">敲木鱼 · 积功德</text>`,
'<linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5b2f22"/><stop offset="1" stop-color="#2b140c"/></linearGradient>')

/** The small picture of every share. */
export const shareThumb = () => svg(200, 200, `<rect width="200" height="200" rx="40" fill="#5b2f22"/>
  <ellipse cx="100" cy="118" rx="58" ry="38" fill="#c98a5a"/><ellipse cx="100" cy="110" rx="46" ry="26" fill="#e0a874"/><path d="M70 110h60" stroke="#8a4b2a" stroke-width="6" stroke-linecap="round"/>
  <path d="M146 44l-26 38" stroke="#f3c98b" stroke-width="10" stroke-linecap="round"/>`)
