// Drawings of the mall: the gifts (a still picture and a short animation each), the
// paid video background and the app's pictures of the backpack.

/** One gift drawn in a 200 × 200 box, transparent around it. */
const gift = (body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200"><defs>${defs}</defs><g transform="translate(10 10) scale(0.9)">${body}</g></svg>`

/**
 * Returns complete SVG text, the same on each call, as the other gift drawings do. It is used
 * twice: the still picture swaps the first width="200" height="200" in the text for 240, and the
 * animation embeds the text unchanged as an image. If those attributes were written differently,
 * the swap would match nothing and the still drawing would fill only part of its 240 px picture.
 */
function lotus() {
  // Two strings keep the outer and inner petals apart, so that all the outer ones can be painted
  // before any inner one.
  let back = ''
  let front = ''
  // The outer petals turn about (100, 150), the point where every petal is rooted. Their tip is
  // 106 above it, so at 70 degrees it comes to about (200, 114), the edge of the box; the
  // shrinking in gift brings that to about (190, 112). A wider or longer petal has little room
  // left.
  for (const a of [-70, -45, 45, 70]) back += `<path d="M100 150 C 72 120 78 70 100 44 C 122 70 128 120 100 150 Z" fill="url(#petalBack)" transform="rotate(${a} 100 150)"/>`
  // The inner pair is a little longer, 112 from root to tip, and leans only 24 degrees, so it
  // fills the space between the outer petals and the upright one.
  for (const a of [-24, 24]) front += `<path d="M100 150 C 70 118 76 66 100 38 C 124 66 130 118 100 150 Z" fill="url(#petal)" transform="rotate(${a} 100 150)"/>`
  // Painted from back to front: floating leaf, outer petals, inner petals, the upright petal with
  // its highlight, and the yellow centre that hides the shared root. Both gradients run from the
  // bottom of a petal's box to its top and turn with the petal, so the pale end stays at the root
  // at any angle.
  return gift(
    `<ellipse cx="100" cy="160" rx="78" ry="16" fill="#2f7d62"/><ellipse cx="100" cy="157" rx="70" ry="11" fill="#3d9270"/>
    ${back}${front}
    <path d="M100 150 C 66 114 74 56 100 26 C 126 56 134 114 100 150 Z" fill="url(#petal)"/>
    <path d="M100 140 C 88 110 90 70 100 46" stroke="#fff" stroke-width="3" fill="none" opacity="0.45" stroke-linecap="round"/>
    <ellipse cx="100" cy="146" rx="20" ry="7" fill="#f6d36b"/>`,
    `<linearGradient id="petal" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#fde8ee"/><stop offset="1" stop-color="#e6668f"/></linearGradient>
    <linearGradient id="petalBack" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#f7c9d6"/><stop offset="1" stop-color="#c94c76"/></linearGradient>`,
  )
}

/**
 * Everything here is a fixed shape, so the parts are tied together only by their coordinates:
 * moving a stick means moving its ember and its smoke too.
 */
function incense() {
  // The sticks end at y = 112 (36 + 76 and 28 + 84), and the rim, painted later from 104 to 118,
  // hides those ends, so they seem to stand inside the bowl. Each ember is centred on the top of
  // its stick, for example x = 74 + 4 / 2 = 76. The middle smoke rises to y = -4, outside the box,
  // but gift maps that to 10 - 3.6 = 6.4, so it is not cut off.
  return gift(
    `<path d="M76 30 C 66 20 84 12 78 2" stroke="#d9d2e6" stroke-width="3" fill="none" opacity="0.7" stroke-linecap="round"/>
    <path d="M100 24 C 90 14 108 8 102 -4" stroke="#d9d2e6" stroke-width="3" fill="none" opacity="0.7" stroke-linecap="round"/>
    <path d="M124 30 C 114 20 132 12 126 2" stroke="#d9d2e6" stroke-width="3" fill="none" opacity="0.7" stroke-linecap="round"/>
    <rect x="74" y="36" width="4" height="76" fill="#b5452b"/><rect x="98" y="28" width="4" height="84" fill="#b5452b"/><rect x="122" y="36" width="4" height="76" fill="#b5452b"/>
    <circle cx="76" cy="36" r="4" fill="#ffb347"/><circle cx="100" cy="28" r="4" fill="#ffb347"/><circle cx="124" cy="36" r="4" fill="#ffb347"/>
    <path d="M40 112 H160 L150 160 C 146 172 136 178 124 178 H76 C 64 178 54 172 50 160 Z" fill="url(#bronze)"/>
    <rect x="34" y="104" width="132" height="14" rx="7" fill="#c99a3e"/>
    <path d="M36 118 C 20 118 20 140 40 138" stroke="#a8782a" stroke-width="7" fill="none"/><path d="M164 118 C 180 118 180 140 160 138" stroke="#a8782a" stroke-width="7" fill="none"/>
    <path d="M70 178 L62 194 M130 178 L138 194 M100 178 V194" stroke="#8a6120" stroke-width="8" stroke-linecap="round"/>
    <path d="M72 140 q14 -12 28 0 q14 -12 28 0" stroke="#8a6120" stroke-width="4" fill="none"/>`,
    `<linearGradient id="bronze" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e8c26a"/><stop offset="1" stop-color="#9a6a22"/></linearGradient>`,
  )
}

/**
 * The lamp's row of petals is generated inside the template; the remaining shapes are fixed, and
 * their order decides what covers what.
 */
function lamp() {
  // The halo lies behind everything and fades to zero opacity at its rim, which leaves no visible
  // edge on the transparent picture. The five petals are one shape moved sideways: dx is added to
  // every x, so -52 puts the tip at x = 48 and 52 puts it at 152. They start at y = 140, over the
  // bowl's lower edge at 146, and the last ellipse covers their lower ends at 170.
  return gift(
    `<circle cx="100" cy="70" r="56" fill="url(#halo)"/>
    <path d="M100 38 C 88 58 90 74 100 80 C 110 74 112 58 100 38 Z" fill="url(#flame)"/>
    <path d="M100 54 C 95 64 96 72 100 76 C 104 72 105 64 100 54 Z" fill="#fffbe0"/>
    <rect x="98" y="78" width="4" height="14" fill="#5a2f18"/>
    <path d="M40 100 C 52 92 148 92 160 100 C 156 128 134 146 100 146 C 66 146 44 128 40 100 Z" fill="url(#bowl)"/>
    <ellipse cx="100" cy="100" rx="60" ry="10" fill="#ffdf8a"/>
    ${[-52, -26, 0, 26, 52].map((dx) => `<path d="M${100 + dx} 140 C ${92 + dx} 150 ${94 + dx} 164 ${100 + dx} 170 C ${106 + dx} 164 ${108 + dx} 150 ${100 + dx} 140 Z" fill="#f29bb5"/>`).join('')}
    <ellipse cx="100" cy="170" rx="58" ry="10" fill="#d9607f"/>`,
    `<radialGradient id="halo"><stop offset="0" stop-color="#ffe7a0" stop-opacity="0.85"/><stop offset="1" stop-color="#ffb347" stop-opacity="0"/></radialGradient>
    <linearGradient id="flame" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#ff7a1a"/><stop offset="1" stop-color="#ffd34d"/></linearGradient>
    <linearGradient id="bowl" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f5c04a"/><stop offset="1" stop-color="#b5701c"/></linearGradient>`,
  )
}

/**
 * The animation loads this text as an SVG image, which is parsed as strict XML. An unclosed tag
 * would stop the image from loading, and window.ready, which waits for that load, would never
 * resolve.
 */
function peach() {
  // Stem and leaves come after the fruit, so they overlap the notch at its top. The two leaves
  // share one gradient, measured on each leaf's own box, so both go from light at the upper left
  // to dark at the lower right. The fruit's gradient is centred low and to the right, which puts
  // the strongest red there. The pale highlight turns about its own centre (62, 88), so its angle
  // can change without moving it.
  return gift(
    `<path d="M100 54 C 128 30 184 50 176 104 C 170 146 132 176 100 180 C 68 176 30 146 24 104 C 16 50 72 30 100 54 Z" fill="url(#peach)"/>
    <path d="M100 58 C 94 96 96 140 100 178" stroke="#d9485f" stroke-width="4" fill="none" opacity="0.55"/>
    <ellipse cx="62" cy="88" rx="16" ry="24" fill="#fff" opacity="0.3" transform="rotate(-25 62 88)"/>
    <path d="M100 56 C 96 42 98 30 106 20" stroke="#6b3d1c" stroke-width="6" fill="none" stroke-linecap="round"/>
    <path d="M104 34 C 120 10 156 12 166 26 C 146 44 118 46 104 34 Z" fill="url(#leaf)"/>
    <path d="M98 38 C 84 16 52 16 42 30 C 60 46 86 48 98 38 Z" fill="url(#leaf)"/>`,
    `<radialGradient id="peach" cx="0.6" cy="0.75" r="0.8"><stop offset="0" stop-color="#ff6b7f"/><stop offset="0.55" stop-color="#ffa2a0"/><stop offset="1" stop-color="#ffe0b8"/></radialGradient>
    <linearGradient id="leaf" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#8fd16a"/><stop offset="1" stop-color="#2f8a45"/></linearGradient>`,
  )
}

/**
 * The drawing is a golden wooden fish with its mallet, as the catalogue's 金木鱼 says, not a swimming
 * fish.
 */
function goldfish() {
  // The mallet's handle runs to y = 0 and its round cap 4 further; only the inset made by gift
  // keeps it inside the picture, at about 6.4. The head is painted after the handle and covers its
  // lower end. The sparkle is written in relative steps: seven lines go from (30, 40) round to
  // (26, 50), and Z draws the eighth side, so changing the starting point moves the whole star.
  return gift(
    `<ellipse cx="100" cy="176" rx="70" ry="10" fill="#000" opacity="0.18"/>
    <path d="M26 112 C 22 62 66 32 108 34 C 156 36 184 70 178 112 C 174 142 146 166 100 168 C 54 168 30 146 26 112 Z" fill="url(#gold)"/>
    <path d="M40 112 C 64 128 142 130 168 110 C 164 124 140 138 100 140 C 64 140 46 130 40 112 Z" fill="#6b4810"/>
    <path d="M56 70 C 74 50 108 44 132 52" stroke="#fff" stroke-width="6" stroke-linecap="round" fill="none" opacity="0.45"/>
    <circle cx="142" cy="80" r="10" fill="#7a5512"/><circle cx="142" cy="80" r="4" fill="#ffe59a"/>
    <path d="M76 94 q10 -9 20 0 q10 -9 20 0" stroke="#7a5512" stroke-width="3" fill="none"/>
    <path d="M150 28 L178 0" stroke="#a47a1c" stroke-width="8" stroke-linecap="round"/><circle cx="146" cy="32" r="14" fill="#d6a433"/>
    <path d="M30 40 l4 10 l10 4 l-10 4 l-4 10 l-4 -10 l-10 -4 l10 -4 Z" fill="#fff6c8"/>`,
    `<radialGradient id="gold" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="#fff1b8"/><stop offset="0.5" stop-color="#e0b040"/><stop offset="1" stop-color="#8a5f14"/></radialGradient>`,
  )
}

/**
 * The beads are computed on a circle, while the cord, the large bead and the tassel are fixed. The
 * centre (100, 92) and the radius 62 appear in the loop and again in the cord's circle, and must
 * be changed in both.
 */
function rosary() {
  let beads = ''
  // The count fits the bead size. Neighbouring centres are 2 × 62 × sin(10°), about 21.5, apart
  // and a bead is 22 wide, so the beads just touch. With 17 the distance would be about 22.8 and
  // gaps would show.
  const n = 18
  for (let i = 0; i < n; i++) {
    // A full turn is shared out in steps of 20 degrees. Subtracting a quarter turn puts the first
    // bead at the top, (100, 30), and since y grows downwards the rest follow clockwise; i = 9
    // lands at the bottom, (100, 154). i / n never reaches 1, so the first position is not drawn
    // twice.
    const a = (i / n) * Math.PI * 2 - Math.PI / 2
    const x = 100 + Math.cos(a) * 62
    const y = 92 + Math.sin(a) * 62
    // Rounding to one decimal keeps the markup short and drops floating-point residue, such as the
    // tiny cosine left at the top bead. The highlight sits 3.5 up and to the left of the centre,
    // matching the bead gradient's own light side.
    beads += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="11" fill="url(#bead)"/><circle cx="${(x - 3.5).toFixed(1)}" cy="${(y - 3.5).toFixed(1)}" r="3" fill="#fff" opacity="0.5"/>`
  }
  // The cord is painted first, so the beads appear threaded on it. The large bead at (100, 162)
  // comes after them and covers most of the bottom one. The tassel starts at y = 174, one unit
  // inside the large bead's lower edge at 175, so the two join without a gap.
  return gift(
    `<circle cx="100" cy="92" r="62" fill="none" stroke="#7a3b1c" stroke-width="3"/>
    ${beads}
    <circle cx="100" cy="162" r="13" fill="#e0a83a"/><circle cx="96" cy="158" r="4" fill="#fff" opacity="0.5"/>
    <path d="M100 174 L84 198 H116 Z" fill="#d9483b"/><path d="M92 198 V176 M100 198 V176 M108 198 V176" stroke="#a8302a" stroke-width="2"/>`,
    `<radialGradient id="bead" cx="0.35" cy="0.35" r="0.7"><stop offset="0" stop-color="#d98a55"/><stop offset="0.7" stop-color="#8a3f1c"/><stop offset="1" stop-color="#4d1f0c"/></radialGradient>`,
  )
}

/**
 * Floors are stacked by arithmetic from the ground up, and the base and the spire are fixed to fit
 * five of them. A change to the count or to the floor height also means moving the spire.
 */
function pagoda() {
  let floors = ''
  // The lowest floor is drawn first, so each higher one is painted over the roof below it.
  for (let i = 0; i < 5; i++) {
    // Widths shrink by 14: 96, 82, 68, 54, 40. The wall is 16 narrower than this, so the top one
    // is 24 wide, still more than the 10 wide window. The step limits the height: at i = 6 the
    // wall's width would be 12 - 16 = -4, which SVG does not draw.
    const w = 96 - i * 14
    // This is the bottom line of the floor: 170, 142, 114, 86, 58. The first value is the top of
    // the base, so the lowest wall stands on it.
    const y = 170 - i * 28
    // Wall, window and roof are all placed from w and y. The eaves reach 10 past w on both sides:
    // on the lowest floor, from x = 42 to 158 at y = 152. The curve's control point is at y - 34,
    // but a quadratic curve goes only halfway to it, so the roof's underside peaks at y - 26,
    // level with its straight top edge, and the roof is thickest towards its ends.
    floors += `<rect x="${100 - w / 2 + 8}" y="${y - 20}" width="${w - 16}" height="20" fill="url(#wall)"/>
      <rect x="${100 - 5}" y="${y - 16}" width="10" height="12" rx="5" fill="#ffd27a"/>
      <path d="M${100 - w / 2 - 10} ${y - 18} Q100 ${y - 34} ${100 + w / 2 + 10} ${y - 18} L${100 + w / 2 - 4} ${y - 26} L${100 - w / 2 + 4} ${y - 26} Z" fill="#7a2a1c"/>`
  }
  // The glow goes behind the building and fades to nothing at its rim. The spire is painted last
  // and runs down to y = 40, just past the top wall's upper edge at 38, so it meets the tower.
  return gift(
    `<circle cx="100" cy="70" r="64" fill="url(#glow)"/>
    <rect x="40" y="170" width="120" height="12" rx="4" fill="#8a5a3a"/>
    ${floors}
    <path d="M100 12 V40" stroke="#d6a433" stroke-width="5"/><circle cx="100" cy="22" r="6" fill="#f5c04a"/><circle cx="100" cy="34" r="5" fill="#f5c04a"/>`,
    `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e9c08a"/><stop offset="1" stop-color="#b77a45"/></linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="#ffe7a0" stop-opacity="0.6"/><stop offset="1" stop-color="#ffe7a0" stop-opacity="0"/></radialGradient>`,
  )
}

/**
 * The tree is one leaf shape repeated from a table of placements, painted over a round crown and a
 * trunk.
 */
function bodhi() {
  // A leaf is drawn with its root at the origin and its tip pointing up, then scaled, turned and
  // finally moved, so x and y give the root and the leaf swings around it. With (100, 90, 180,
  // 0.8) the tip, 48 above the root, becomes 38.4 below it, at about y = 128. The id leaf also
  // occurs in the peach; that works because each gift is rendered in a document of its own.
  const leaf = (x, y, a, s = 1) =>
    `<path d="M0 0 C -14 -8 -16 -26 0 -40 C 16 -26 14 -8 0 0 Z M0 -40 L0 -48" fill="url(#leaf)" stroke="#2f6b2f" stroke-width="1" transform="translate(${x} ${y}) rotate(${a}) scale(${s})"/>`
  // Rows hold x, y, angle and, optionally, scale. Apart from the three leaves at x = 100, they
  // come in mirrored pairs: 72 with -30 faces 128 with 30. To keep the tree symmetrical, change
  // both rows of a pair.
  const leaves = [
    [100, 60, 0, 1.1], [72, 66, -30], [128, 66, 30], [50, 86, -55], [150, 86, 55], [82, 40, -15], [118, 40, 15],
    [62, 108, -75, 0.9], [138, 108, 75, 0.9], [100, 90, 180, 0.8], [100, 30, 0, 0.9], [78, 96, -150, 0.8], [122, 96, 150, 0.8],
  ]
  // The crown is painted over the trunk and hides the tops of its three strokes, which end between
  // y = 100 and 118. Leaves follow in table order, later ones on top, then the light dots. A row
  // without a scale passes undefined for s, which makes leaf use its default of 1.
  return gift(
    `<ellipse cx="100" cy="186" rx="60" ry="8" fill="#000" opacity="0.18"/>
    <path d="M92 186 C 94 160 90 140 80 118 M108 186 C 106 160 112 140 122 118 M100 186 V100" stroke="#6b3d1c" stroke-width="10" fill="none" stroke-linecap="round"/>
    <circle cx="100" cy="74" r="66" fill="url(#crown)"/>
    ${leaves.map(([x, y, a, s]) => leaf(x, y, a, s)).join('')}
    <circle cx="64" cy="48" r="4" fill="#fff6c8"/><circle cx="140" cy="56" r="3" fill="#fff6c8"/><circle cx="104" cy="20" r="3" fill="#fff6c8"/>`,
    `<radialGradient id="crown"><stop offset="0" stop-color="#a8e08a"/><stop offset="1" stop-color="#3d8a3d"/></radialGradient>
    <linearGradient id="leaf" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c8f0a0"/><stop offset="1" stop-color="#4fae54"/></linearGradient>`,
  )
}

/** The gift catalogue: key, name, price in stones, the drawing, and the colour of its animation's light. */
export const gifts = [
  { key: 'lotus', name: '莲花', stoneNum: 0, svg: lotus, hue: 340 },
  { key: 'incense', name: '清香', stoneNum: 6, svg: incense, hue: 40 },
  { key: 'lamp', name: '祈福灯', stoneNum: 20, svg: lamp, hue: 35 },
  { key: 'peach', name: '寿桃', stoneNum: 30, svg: peach, hue: 350 },
  { key: 'goldfish', name: '金木鱼', stoneNum: 66, svg: goldfish, hue: 45 },
  { key: 'rosary', name: '念珠', stoneNum: 99, svg: rosary, hue: 20 },
  { key: 'pagoda', name: '宝塔', stoneNum: 188, svg: pagoda, hue: 30 },
  { key: 'bodhi', name: '菩提树', stoneNum: 520, svg: bodhi, hue: 110 },
]

/**
 * A gift's animation on a transparent square: light rays and a halo open, the
 * gift springs in, floats while sparks rise, then everything fades (canvas, one
 * frame per call; `window.ready` resolves once the gift's picture is loaded).
 */
export const giftAnimationPage = (svgText, hue, size, seconds) => `<!doctype html><html><body style="margin:0;background:transparent">
<canvas id="c" width="${size}" height="${size}"></canvas><script>
const c = document.getElementById('c'), g = c.getContext('2d'), S = ${size}, T = ${seconds}, hue = ${hue}
const img = new Image()
window.ready = new Promise((resolve) => { img.onload = resolve })
img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(${JSON.stringify(svgText)})
const ease = (x) => 1 - Math.pow(1 - Math.min(1, Math.max(0, x)), 3)
const spring = (x) => x <= 0 ? 0 : x >= 1 ? 1 : 1 - Math.cos(x * Math.PI * 2.5) * Math.exp(-x * 5)
let s = 7; const rnd = () => (s = (s * 1664525 + 1013904223) >>> 0) / 4294967296
const sparks = Array.from({ length: 28 }, () => ({ x: rnd() * S, d: rnd(), r: 1.5 + rnd() * 3, v: 0.25 + rnd() * 0.5 }))
window.draw = (t) => {
  g.clearRect(0, 0, S, S)
  const fade = t > T - 0.5 ? Math.max(0, (T - t) / 0.5) : 1
  const open = ease(t / 0.6)
  g.save(); g.globalAlpha = fade; g.translate(S / 2, S / 2)
  // Flat rings and rays (few distinct alpha values keep the animation small).
  for (const [r, a] of [[0.48, 0.16], [0.38, 0.2], [0.28, 0.26]]) { g.fillStyle = 'hsla(' + hue + ',95%,72%,' + a + ')'; g.beginPath(); g.arc(0, 0, S * r * open, 0, 7); g.fill() }
  g.fillStyle = 'hsla(' + hue + ',100%,88%,0.3)'
  for (let i = 0; i < 12; i++) { const a = i * Math.PI / 6; g.beginPath(); g.moveTo(0, 0); g.lineTo(Math.cos(a - 0.07) * S * 0.5 * open, Math.sin(a - 0.07) * S * 0.5 * open); g.lineTo(Math.cos(a + 0.07) * S * 0.5 * open, Math.sin(a + 0.07) * S * 0.5 * open); g.fill() }
  g.restore()
  g.save(); g.globalAlpha = fade
  for (const p of sparks) {
    const k = (p.d + t * p.v) % 1, y = S * (0.95 - k * 0.9)
    if (k < 0.1 || k > 0.9 || p.x > S * 0.3 && p.x < S * 0.7) continue
    g.fillStyle = 'hsl(' + hue + ',100%,92%)'; g.beginPath(); g.arc(p.x, y, p.r, 0, 7); g.fill()
  }
  const k = spring((t - 0.15) / 1.1), bob = Math.round(Math.sin(t * 2.4) * S * 0.015), w = S * 0.62 * k
  if (w > 1) g.drawImage(img, (S - w) / 2, (S - w) / 2 + bob, w, w)
  g.restore()
}
</script></body></html>`

/** The paid video background: a sea of clouds at dawn with a temple on a peak, drifting in a 4-second loop. */
export const cloudSeaPage = `<!doctype html><html><body style="margin:0;background:#000"><canvas id="c" width="376" height="812"></canvas><script>
const c = document.getElementById('c'), g = c.getContext('2d')
let s = 57; const rnd = () => (s = (s * 1664525 + 1013904223) >>> 0) / 4294967296
const bands = Array.from({ length: 5 }, (_, i) => ({ y: 470 + i * 70, puffs: Array.from({ length: 9 }, () => ({ x: rnd() * 376, r: 40 + rnd() * 50 })), speed: 376 / 4 * (i % 2 ? 1 : -1), tone: 252 - i * 7 }))
const birds = Array.from({ length: 5 }, () => ({ x: rnd() * 376, y: 160 + rnd() * 160, p: rnd() * 6.28 }))
window.draw = (t) => {
  const sky = g.createLinearGradient(0, 0, 0, 812); sky.addColorStop(0, '#3b4f8f'); sky.addColorStop(0.45, '#e9a98a'); sky.addColorStop(0.7, '#ffd7a8'); sky.addColorStop(1, '#fbe9d4'); g.fillStyle = sky; g.fillRect(0, 0, 376, 812)
  const sun = g.createRadialGradient(188, 430, 10, 188, 430, 180); sun.addColorStop(0, 'rgba(255,244,214,1)'); sun.addColorStop(0.2, 'rgba(255,226,170,0.7)'); sun.addColorStop(1, 'rgba(255,210,150,0)'); g.fillStyle = sun; g.fillRect(0, 200, 376, 460)
  g.fillStyle = '#5b4a66'; g.beginPath(); g.moveTo(120, 520); g.lineTo(196, 330); g.lineTo(270, 520); g.fill()
  g.fillStyle = '#3b2e48'; g.fillRect(182, 292, 28, 40); g.beginPath(); g.moveTo(170, 296); g.quadraticCurveTo(196, 270, 222, 296); g.fill()
  g.fillRect(188, 262, 16, 30); g.beginPath(); g.moveTo(180, 266); g.quadraticCurveTo(196, 246, 212, 266); g.fill()
  g.fillStyle = '#ffcf7a'; g.fillRect(193, 308, 6, 10)
  for (const b of birds) { const x = (b.x + t * 94) % 420 - 22, y = b.y + Math.sin(t * 3.14 + b.p) * 6, w = 7 + Math.sin(t * 6.28 * 2 + b.p) * 3; g.strokeStyle = 'rgba(60,40,70,0.7)'; g.lineWidth = 1.6; g.beginPath(); g.moveTo(x - 8, y - w * 0.4); g.quadraticCurveTo(x - 3, y, x, y); g.quadraticCurveTo(x + 3, y, x + 8, y - w * 0.4); g.stroke() }
  for (const band of bands) {
    g.fillStyle = 'rgba(' + band.tone + ',' + (band.tone - 20) + ',' + (band.tone - 34) + ',0.94)'
    for (const p of band.puffs) { const x = ((p.x + t * band.speed) % 376 + 376) % 376; for (const dx of [-376, 0, 376]) { g.beginPath(); g.arc(x + dx, band.y, p.r, 0, 7); g.fill() } }
    g.fillRect(0, band.y, 376, 812 - band.y)
  }
}
</script></body></html>`

/** The treasure box in the backpack's header, which opens the mall. */
export const treasureBoxSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48"><defs>
<linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e0803a"/><stop offset="1" stop-color="#a84a1c"/></linearGradient>
<linearGradient id="l" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f09a4a"/><stop offset="1" stop-color="#c85a24"/></linearGradient></defs>
<path d="M6 22 H42 V40 a3 3 0 0 1 -3 3 H9 a3 3 0 0 1 -3 -3 Z" fill="url(#w)"/>
<path d="M6 22 C 6 12 12 8 24 8 C 36 8 42 12 42 22 Z" fill="url(#l)"/>
<rect x="4" y="20" width="40" height="5" rx="2" fill="#ffc94a"/><rect x="20" y="8" width="8" height="35" fill="#ffc94a"/>
<rect x="19" y="22" width="10" height="10" rx="2" fill="#fff1b8" stroke="#b5701c" stroke-width="1.5"/><circle cx="24" cy="27" r="1.6" fill="#8a4b2a"/>
<path d="M10 14 L12 16 M36 12 L38 10" stroke="#fff6c8" stroke-width="1.6" stroke-linecap="round"/></svg>`

/** The empty backpack: an open cloth bag with nothing in it. */
export const emptyBackpackSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 160 120"><defs>
<linearGradient id="bag" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f3d9c4"/><stop offset="1" stop-color="#d9a887"/></linearGradient></defs>
<ellipse cx="80" cy="110" rx="56" ry="6" fill="#975243" opacity="0.12"/>
<path d="M40 44 C 36 70 34 96 48 106 H112 C 126 96 124 70 120 44 Z" fill="url(#bag)"/>
<path d="M40 44 C 52 36 108 36 120 44 C 110 52 50 52 40 44 Z" fill="#b98062"/>
<path d="M52 48 C 64 54 96 54 108 48" stroke="#975243" stroke-width="2" fill="none" opacity="0.35"/>
<path d="M58 42 C 56 28 64 20 72 24 M102 42 C 104 28 96 20 88 24" stroke="#c9906f" stroke-width="4" fill="none" stroke-linecap="round"/>
<path d="M70 78 q10 -8 20 0" stroke="#975243" stroke-width="3" fill="none" stroke-linecap="round" opacity="0.45"/>
<circle cx="66" cy="70" r="3" fill="#975243" opacity="0.45"/><circle cx="94" cy="70" r="3" fill="#975243" opacity="0.45"/>
<path d="M22 30 l2 5 l5 2 l-5 2 l-2 5 l-2 -5 l-5 -2 l5 -2 Z M138 22 l1.5 4 l4 1.5 l-4 1.5 l-1.5 4 l-1.5 -4 l-4 -1.5 l4 -1.5 Z" fill="#e6b99a"/></svg>`
