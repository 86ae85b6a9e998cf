// Drawings of the demo pictures and animations, as SVG or canvas pages rendered by Chromium.

/** A tiny seeded random source, so that every run draws the same pictures. */
export function rng(seed) {
  // The shift turns the seed into an unsigned 32-bit whole number, so a negative or fractional
  // seed still starts in range. The state lives in this closure, so scenes that each make their
  // own source cannot disturb one another's sequence.
  let s = seed >>> 0
  return () => {
    // The product stays below 2^53 even for the largest state (4294967295 * 1664525 is about
    // 7.15e15, against 9.01e15), so it is exact before >>> 0 keeps the low 32 bits. A much larger
    // multiplier would lose low bits to rounding and change the sequence.
    s = (s * 1664525 + 1013904223) >>> 0
    // Dividing by 2^32 gives a value from 0 up to but not including 1, the same range as
    // Math.random().
    return s / 4294967296
  }
}

/**
 * The scenes mix W and H with absolute coordinates made for 750 by 1624, such as the sun at x 375
 * in sunsetSea, so changing these two constants alone would shift some parts and leave others in
 * place.
 */
const W = 750
const H = 1624

/**
 * Wraps a scene as a standalone document. Every url(#id) in the body needs its definition in defs.
 * Ids such as "sky" and "glow" recur between scenes with different colours, so two scenes placed
 * inline in one HTML page would pick up each other's gradients.
 */
const svg = (body, defs = '') => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"><defs>${defs}</defs>${body}</svg>`

/** A mountain ridge as a closed path along the bottom. */
function ridge(random, base, amplitude, steps, { sharp = false } = {}) {
  // The outline starts at the bottom left corner and climbs the left edge to base, so a ridge
  // meets that edge at base whatever the random source returns.
  let d = `M0 ${H} L0 ${base}`
  for (let i = 1; i <= steps; i++) {
    // At i = steps this is exactly W, so the ridge reaches the right edge. With W = 750 and 6
    // steps the points lie 125 apart.
    const x = (W * i) / steps
    // SVG's y grows downwards, so subtracting lifts the point: base 820 with amplitude 220 puts it
    // above 600 and no lower than 820. Each step takes one number from the shared source, so
    // changing steps also reshapes whatever the scene draws afterwards.
    const y = base - random() * amplitude
    if (sharp) d += ` L${x.toFixed(1)} ${y.toFixed(1)}`
    else {
      // The control point sits halfway along the segment and 0.35 of the amplitude above its end
      // point, which makes rounded humps. With amplitude 220 the lift is 77, and the curve bends
      // towards that point without reaching it.
      const cx = x - W / steps / 2
      d += ` Q${cx.toFixed(1)} ${(y - amplitude * 0.35).toFixed(1)} ${x.toFixed(1)} ${y.toFixed(1)}`
    }
  }
  // Going down to the bottom right corner before closing makes the fill cover everything below the
  // ridge, so a ridge painted later hides the lower part of those behind it.
  return `${d} L${W} ${H} Z`
}

/**
 * Scatters count stars between the top and maxY. Each star takes five numbers from the source:
 * size class, size, x, y and opacity. The 260 stars of starryTemple therefore use 1300 before its
 * first ridge, and another count would change those ridges too.
 */
function stars(random, count, maxY, color = '#fff') {
  let out = ''
  for (let i = 0; i < count; i++) {
    // About nine stars in ten get a radius from 0.8 to 2.2, and the rest from 2.2 to 3.8, so a few
    // stand out.
    const r = random() < 0.9 ? 0.8 + random() * 1.4 : 2.2 + random() * 1.6
    out += `<circle cx="${(random() * W).toFixed(1)}" cy="${(random() * maxY).toFixed(1)}" r="${r.toFixed(2)}" fill="${color}" opacity="${(0.35 + random() * 0.65).toFixed(2)}"/>`
  }
  return out
}

/**
 * A blurred horizontal band. It reaches 50 units past both sides so that most of the fading at its
 * ends falls outside the picture. It refers to blur40, so a scene that uses it has to put blurDefs
 * in its defs.
 */
const mist = (y, h, opacity, color = '#fff') =>
  `<rect x="-50" y="${y}" width="${W + 100}" height="${h}" fill="${color}" opacity="${opacity}" filter="url(#blur40)"/>`

/**
 * blur40 enlarges its filter region because the default adds just 10 percent per side: a band 120
 * high would get 12 units of room for a blur of 40 and show a hard edge. In grain, the colour
 * matrix fixes the colour at a brownish grey and scales the noise's alpha by 0.08, and the fixed
 * seed keeps the noise the same between runs.
 */
const blurDefs = `<filter id="blur40" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="40"/></filter>
<filter id="blur12"><feGaussianBlur stdDeviation="12"/></filter><filter id="blur4"><feGaussianBlur stdDeviation="4"/></filter>
<filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="3"/><feColorMatrix values="0 0 0 0 0.5  0 0 0 0 0.45  0 0 0 0 0.4  0 0 0 0.08 0"/></filter>`

/**
 * The filter replaces the rectangle's own black fill with the faint noise. Scenes put it last so
 * that the texture lies over the whole picture.
 */
const grain = `<rect width="${W}" height="${H}" filter="url(#grain)"/>`

/**
 * Paints from back to front: each ridge has a lower base, a smaller amplitude, fewer steps and a
 * darker fill than the one behind it, with mist between the distant ones. The ridge calls run in
 * template order on one source, so inserting or moving one changes the shape of those after it.
 */
function dawnMountains() {
  const r = rng(11)
  return svg(
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="520" cy="520" r="190" fill="url(#sun)"/>
    <circle cx="520" cy="520" r="92" fill="#fff4dc"/>
    ${mist(600, 160, 0.35)}
    <path d="${ridge(r, 820, 220, 6)}" fill="#c9a3b9" opacity="0.75"/>
    ${mist(860, 120, 0.4)}
    <path d="${ridge(r, 1000, 200, 5)}" fill="#9c7a9c" opacity="0.85"/>
    ${mist(1060, 140, 0.35)}
    <path d="${ridge(r, 1180, 180, 4)}" fill="#6c5378"/>
    <path d="${ridge(r, 1380, 160, 3)}" fill="#463552"/>
    <path d="M0 ${H} L0 1470 Q200 1420 380 1480 T${W} 1440 L${W} ${H} Z" fill="#2d2238"/>
    ${grain}`,
    `${blurDefs}<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#5d6fa8"/><stop offset="0.35" stop-color="#d8a7c1"/><stop offset="0.6" stop-color="#f7c9a4"/><stop offset="1" stop-color="#f9dfc4"/></linearGradient>
    <radialGradient id="sun"><stop offset="0" stop-color="#fff1cf" stop-opacity="0.95"/><stop offset="1" stop-color="#ffd3a0" stop-opacity="0"/></radialGradient>`,
  )
}

/**
 * Builds the grove in three layers from far to near, each with fewer, darker, thicker and more
 * opaque stalks. Joints and leaves are random in number, so any change to how many values one
 * stalk takes rearranges all later stalks.
 */
function bamboo() {
  const r = rng(23)
  let stalks = ''
  for (let layer = 0; layer < 3; layer++) {
    // The three lists here are indexed by layer and must match the loop's limit. A fourth layer
    // without a fourth count would draw no stalks, because i < undefined is false.
    const count = [9, 7, 5][layer]
    const color = ['#8fb98a', '#5f9a63', '#2f6b45'][layer]
    const width = [16, 24, 34][layer]
    for (let i = 0; i < count; i++) {
      const x = r() * W
      // Gives a sideways shift at the top of -30 up to 30 units.
      const lean = (r() - 0.5) * 60
      // The stalk runs from 20 below the picture to 20 above it, which hides its round or cut
      // ends. The control point is the exact midpoint of the two ends, so the curve is a straight
      // slanted line.
      stalks += `<path d="M${x} ${H + 20} Q${x + lean / 2} ${H / 2} ${x + lean} -20" stroke="${color}" stroke-width="${width}" fill="none" opacity="${0.55 + layer * 0.2}"/>`
      // The first joint lies 80 to 200 from the top. The step is drawn afresh each time, so joints
      // are 150 to 210 apart and a stalk's spacing is uneven.
      for (let y = 80 + r() * 120; y < H; y += 150 + r() * 60) {
        // t is the height as a fraction, 1 at the top and 0 at the bottom, and places the joint on
        // the slanted stalk: with lean 30 and y 812, t is 0.5 and the joint moves 15 sideways.
        // This works because the stalk is straight; bending it would leave the joints beside it.
        // The 20 units of overhang are ignored, an error below half a unit.
        const t = 1 - y / H
        const nx = x + lean * t
        stalks += `<rect x="${nx - width / 2 - 2}" y="${y}" width="${width + 4}" height="5" rx="2" fill="#1f4a30" opacity="0.55"/>`
        if (r() < 0.45) {
          const dir = r() < 0.5 ? -1 : 1
          for (let k = 0; k < 3; k++) {
            // The three leaves fan out at 20 to 30, 38 to 48 and 56 to 66 degrees around the
            // joint. Positive angles turn clockwise in SVG, so multiplying by dir makes the leaves
            // droop on either side.
            const angle = dir * (20 + k * 18 + r() * 10)
            stalks += `<ellipse cx="${nx + dir * 48}" cy="${y + 8 + k * 10}" rx="52" ry="9" fill="${color}" opacity="0.9" transform="rotate(${angle} ${nx} ${y})"/>`
          }
        }
      }
    }
  }
  return svg(
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="200" cy="300" r="420" fill="url(#light)"/>
    ${stalks}
    ${mist(1250, 260, 0.35, '#e9f5dc')}
    ${grain}`,
    `${blurDefs}<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e6f1d8"/><stop offset="0.5" stop-color="#b9d6a5"/><stop offset="1" stop-color="#6e9b6a"/></linearGradient>
    <radialGradient id="light"><stop offset="0" stop-color="#fffbe6" stop-opacity="0.9"/><stop offset="1" stop-color="#fffbe6" stop-opacity="0"/></radialGradient>`,
  )
}

/**
 * Draws a flower whose petals share their base at (cx, cy); size is the petal length. It takes
 * seven numbers from the source, one per petal, and refers to the "petal" gradient, which the
 * calling scene has to define.
 */
function lotus(cx, cy, size, random) {
  let petals = ''
  for (let i = -3; i <= 3; i++) {
    // Petals stand 22 degrees apart from -66 to 66, each turned by up to 3 degrees more or less so
    // that the fan is not perfectly regular.
    const angle = i * 22 + (random() - 0.5) * 6
    // The petal is drawn upright from the origin to (0, -size), so the rotation swings it about
    // its base. The group's translate then moves the whole flower into place.
    petals += `<path d="M0 0 C ${-size * 0.35} ${-size * 0.5} ${-size * 0.2} ${-size * 0.95} 0 ${-size} C ${size * 0.2} ${-size * 0.95} ${size * 0.35} ${-size * 0.5} 0 0 Z" fill="url(#petal)" transform="rotate(${angle})" opacity="${i === 0 ? 1 : 0.92}"/>`
  }
  return `<g transform="translate(${cx} ${cy})">${petals}<ellipse cx="0" cy="-8" rx="${size * 0.22}" ry="${size * 0.1}" fill="#f6d36b"/></g>`
}

/**
 * Leaves, ripples and flowers take their numbers from one source in that order, which differs from
 * the painting order: ripples go under the leaves, and flowers on top of both.
 */
function lotusPond() {
  const r = rng(37)
  let leaves = ''
  for (let i = 0; i < 16; i++) {
    const x = r() * W
    const y = 900 + r() * 700
    const rx = 70 + r() * 80
    // The tone follows the index, not the random source, so the list of colours can change without
    // moving any leaf.
    const tone = ['#2f7d62', '#3d9270', '#23654f'][i % 3]
    // The shapes are centred on the group's origin and sized from rx alone. The height of 0.38
    // times the width flattens the leaf as if seen at a low angle: rx 100 gives ry 38.
    leaves += `<g transform="translate(${x} ${y})"><ellipse rx="${rx}" ry="${rx * 0.38}" fill="${tone}"/><path d="M0 0 L${rx * 0.9} ${-rx * 0.05}" stroke="#1c4d3c" stroke-width="3"/><ellipse rx="${rx * 0.85}" ry="${rx * 0.3}" fill="none" stroke="#5fb08c" stroke-width="2" opacity="0.5"/></g>`
  }
  let ripples = ''
  for (let i = 0; i < 14; i++) {
    const x = r() * W
    const y = 700 + r() * 900
    ripples += `<ellipse cx="${x}" cy="${y}" rx="${40 + r() * 90}" ry="${8 + r() * 12}" fill="none" stroke="#cfeee3" stroke-width="2" opacity="0.25"/>`
  }
  return svg(
    `<rect width="${W}" height="${H}" fill="url(#water)"/>
    <circle cx="380" cy="260" r="460" fill="url(#glow)"/>
    ${ripples}${leaves}
    ${lotus(220, 1080, 120, r)}${lotus(540, 1280, 150, r)}${lotus(420, 920, 80, r)}
    <path d="M220 1080 L230 1200" stroke="#2a5e47" stroke-width="6"/>
    ${mist(560, 220, 0.25, '#e8fff6')}
    ${grain}`,
    `${blurDefs}<linearGradient id="water" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a6d8d0"/><stop offset="0.4" stop-color="#4f9a92"/><stop offset="1" stop-color="#17463f"/></linearGradient>
    <radialGradient id="glow"><stop offset="0" stop-color="#fff8e8" stop-opacity="0.8"/><stop offset="1" stop-color="#fff8e8" stop-opacity="0"/></radialGradient>
    <linearGradient id="petal" x1="0" y1="1" x2="0" y2="0"><stop offset="0" stop-color="#fbe3ea"/><stop offset="1" stop-color="#e6779a"/></linearGradient>`,
  )
}

/**
 * Stacks six tiers upwards from base, centred on x, with every length multiplied by scale. It uses
 * no random numbers, so moving or resizing it leaves the rest of the scene as it was.
 */
function pagoda(x, base, scale) {
  let g = ''
  for (let i = 0; i < 6; i++) {
    // The tier width falls from 150 to 60 before scaling, as 150 - 5 * 18 = 60. From a ninth
    // further tier on (i = 9) it would turn negative, which is not a valid rectangle width.
    const w = (150 - i * 18) * scale
    const y = base - i * 70 * scale
    g += `<rect x="${x - w * 0.35}" y="${y - 50 * scale}" width="${w * 0.7}" height="${50 * scale}" fill="#0c1024"/>`
    g += `<path d="M${x - w / 2 - 20 * scale} ${y - 50 * scale} Q${x} ${y - 80 * scale} ${x + w / 2 + 20 * scale} ${y - 50 * scale} L${x + w * 0.35} ${y - 62 * scale} L${x - w * 0.35} ${y - 62 * scale} Z" fill="#0c1024"/>`
    g += `<rect x="${x - 6 * scale}" y="${y - 38 * scale}" width="${12 * scale}" height="${18 * scale}" fill="#ffcf7a" opacity="0.85"/>`
  }
  // The spire covers 520 to 410 units above base, before scaling, and so overlaps the top roof,
  // whose curve peaks at 415. A different number of tiers needs new values here.
  g += `<rect x="${x - 3 * scale}" y="${base - 520 * scale}" width="${6 * scale}" height="${110 * scale}" fill="#0c1024"/>`
  return g
}

/**
 * The moon is painted after the stars and hides those behind its disc. The pagoda comes between
 * the two ridges, so the nearer one can cover its foot.
 */
function starryTemple() {
  const r = rng(41)
  return svg(
    `<rect width="${W}" height="${H}" fill="url(#night)"/>
    ${stars(r, 260, 1100)}
    <circle cx="560" cy="330" r="160" fill="url(#moonGlow)"/>
    <circle cx="560" cy="330" r="72" fill="#fdf3d6"/>
    <circle cx="585" cy="318" r="62" fill="#fbeec6" opacity="0.6"/>
    <path d="${ridge(r, 1240, 160, 5)}" fill="#1c2447"/>
    ${pagoda(230, 1360, 1.1)}
    <path d="${ridge(r, 1420, 90, 6)}" fill="#0e1330"/>
    ${mist(1300, 120, 0.18, '#9fb0ff')}
    ${grain}`,
    `${blurDefs}<linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#070b22"/><stop offset="0.6" stop-color="#1d2a63"/><stop offset="1" stop-color="#3b3f7a"/></linearGradient>
    <radialGradient id="moonGlow"><stop offset="0" stop-color="#fff1c4" stop-opacity="0.7"/><stop offset="1" stop-color="#fff1c4" stop-opacity="0"/></radialGradient>`,
  )
}

function sunsetSea() {
  const r = rng(53)
  let waves = ''
  for (let i = 0; i < 40; i++) {
    // The bars start 20 below the horizon at 960. The last one begins below 980 + 39 * 16 + 8 =
    // 1612, so with its height of 6.9 it still ends inside the picture.
    const y = 980 + i * 16 + r() * 8
    // The random part of the width shrinks towards the viewer, from at most 260 at i = 0 to 91 at
    // i = 39, while the fixed 80 keeps every bar visible.
    const w = 80 + r() * 260 * (1 - i / 60)
    // Centres the bar under the sun at x 375, then shifts it sideways by up to 100 * i / 40, so
    // the reflection is whole at the horizon and scatters further down.
    const x = 375 - w / 2 + (r() - 0.5) * 200 * (i / 40)
    // The opacity falls from 0.65 to about 0.09 at i = 39. It would drop below zero from i = 46,
    // so a longer loop needs a gentler slope.
    waves += `<rect x="${x}" y="${y}" width="${w}" height="${3 + i / 10}" rx="2" fill="#ffd9a0" opacity="${(0.65 - i / 70).toFixed(2)}"/>`
  }
  // The sun's centre lies on the horizon at y 960, and the sea is painted over it, which leaves
  // the upper half showing. The horizon, the sun, the halo and the start of the waves have to move
  // together.
  return svg(
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
    <circle cx="375" cy="960" r="300" fill="url(#halo)"/>
    <circle cx="375" cy="960" r="130" fill="#ffe3a3"/>
    <rect y="960" width="${W}" height="${H - 960}" fill="url(#sea)"/>
    ${waves}
    <path d="M520 820 q18 -14 36 0 q18 -14 36 0" stroke="#5a2a3a" stroke-width="4" fill="none"/>
    <path d="M440 760 q12 -10 24 0 q12 -10 24 0" stroke="#5a2a3a" stroke-width="3" fill="none"/>
    ${grain}`,
    `${blurDefs}<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#3a2a5c"/><stop offset="0.35" stop-color="#b34e6b"/><stop offset="0.55" stop-color="#f08a5d"/><stop offset="0.6" stop-color="#f9b46b"/></linearGradient>
    <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#a8546a"/><stop offset="1" stop-color="#24173a"/></linearGradient>
    <radialGradient id="halo"><stop offset="0" stop-color="#ffd38a" stop-opacity="0.85"/><stop offset="1" stop-color="#ffb070" stop-opacity="0"/></radialGradient>`,
  )
}

/**
 * Draws a snow-covered tree standing on base. Its tip is 20 + 0.95 * h above base, so h 200 gives
 * a tree 210 high.
 */
function pine(x, base, h) {
  let g = `<rect x="${x - 5}" y="${base - 30}" width="10" height="30" fill="#3c3a3a"/>`
  for (let i = 0; i < 4; i++) {
    // This is half the width of a tier: 0.55, 0.44, 0.33 and 0.22 of h from the bottom up.
    const w = h * (0.55 - i * 0.11)
    // Tiers rise by 0.2 * h but are 0.35 * h tall, so neighbours overlap without gaps. The lowest
    // starts 20 above base and hides the top 10 units of the trunk.
    const y = base - 20 - i * h * 0.2
    g += `<path d="M${x - w} ${y} L${x} ${y - h * 0.35} L${x + w} ${y} Z" fill="#2e5a57"/><path d="M${x - w * 0.8} ${y - 2} Q${x} ${y - h * 0.12} ${x + w * 0.8} ${y - 2} L${x} ${y - h * 0.3} Z" fill="#f3f8ff" opacity="0.85"/>`
  }
  return g
}

/**
 * Flakes and trees are generated before the ridges, and so take their numbers first, yet the
 * flakes are painted last, in front of the landscape. Changing the flake count therefore moves the
 * trees and reshapes the ridges.
 */
function snowZen() {
  const r = rng(67)
  let flakes = ''
  for (let i = 0; i < 220; i++) flakes += `<circle cx="${(r() * W).toFixed(1)}" cy="${(r() * H).toFixed(1)}" r="${(1 + r() * 4).toFixed(1)}" fill="#fff" opacity="${(0.4 + r() * 0.6).toFixed(2)}"/>`
  let trees = ''
  // The arguments are evaluated from left to right, so each tree takes its x, base and height in
  // that order. The snowy foreground is painted later and covers the feet of trees that stand low
  // enough.
  for (let i = 0; i < 7; i++) trees += pine(60 + r() * 630, 1200 + r() * 220, 160 + r() * 140)
  return svg(
    `<rect width="${W}" height="${H}" fill="url(#sky)"/>
    <path d="${ridge(r, 950, 260, 4, { sharp: true })}" fill="#c9d8ea"/>
    <path d="${ridge(r, 1100, 160, 5)}" fill="#e4edf7"/>
    ${mist(1000, 160, 0.5)}
    ${trees}
    <path d="M0 ${H} L0 1400 Q375 1330 ${W} 1420 L${W} ${H} Z" fill="#f6f9fd"/>
    ${flakes}
    ${grain}`,
    `${blurDefs}<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7d93b8"/><stop offset="0.5" stop-color="#b9c9df"/><stop offset="1" stop-color="#e8eef7"/></linearGradient>`,
  )
}

/**
 * The mist has the colour of the paper, so it looks like bare paper between the ink layers. The
 * farthest ridge is blurred most and is the palest. All fills are flat colours, which is why
 * blurDefs alone is enough here.
 */
function inkWash() {
  const r = rng(79)
  return svg(
    `<rect width="${W}" height="${H}" fill="#efe6d2"/>
    <path d="${ridge(r, 700, 360, 3, { sharp: true })}" fill="#6b6a66" opacity="0.35" filter="url(#blur12)"/>
    <path d="${ridge(r, 950, 300, 4, { sharp: true })}" fill="#3f3e3b" opacity="0.55" filter="url(#blur4)"/>
    ${mist(980, 200, 0.6, '#efe6d2')}
    <path d="${ridge(r, 1250, 200, 3)}" fill="#232220" opacity="0.75" filter="url(#blur4)"/>
    ${mist(1280, 160, 0.55, '#efe6d2')}
    <path d="M120 1480 q140 -60 260 -10 q80 30 220 -20" stroke="#2b2a27" stroke-width="5" fill="none" opacity="0.7"/>
    <path d="M300 1455 l40 -26 l36 26" stroke="#2b2a27" stroke-width="4" fill="none"/>
    <circle cx="150" cy="300" r="70" fill="#d9452b" opacity="0.82"/>
    <rect x="600" y="220" width="58" height="58" rx="6" fill="#b8322a"/>
    <rect x="610" y="230" width="38" height="38" fill="none" stroke="#efe6d2" stroke-width="4"/>
    ${grain}`,
    blurDefs,
  )
}

/** The seven picture backgrounds. */
export const backgrounds = [
  { key: 'bg/dawn-mountains.jpg', title: '晨山', svg: dawnMountains },
  { key: 'bg/bamboo.jpg', title: '竹林', svg: bamboo },
  { key: 'bg/lotus-pond.jpg', title: '荷塘', svg: lotusPond },
  { key: 'bg/starry-temple.jpg', title: '星夜古塔', svg: starryTemple },
  { key: 'bg/sunset-sea.jpg', title: '落日海', svg: sunsetSea },
  { key: 'bg/snow-zen.jpg', title: '雪禅', svg: snowZen },
  { key: 'bg/ink-wash.jpg', title: '水墨', svg: inkWash },
]

/** Wooden-fish skins: body colours of the fish, and of the mallet's head. */
export const skins = [
  { key: 'classic', title: '古木', light: '#d9a066', mid: '#a8642f', dark: '#5c2f14', head: '#8a4b2a' },
  { key: 'lacquer', title: '朱漆', light: '#f07a5a', mid: '#b8322a', dark: '#5e1010', head: '#7a1a14' },
  { key: 'gold', title: '鎏金', light: '#ffe59a', mid: '#d6a433', dark: '#7a5512', head: '#a47a1c' },
  { key: 'jade', title: '碧玉', light: '#b9f0d2', mid: '#4fae84', dark: '#1d5a40', head: '#2f7d62' },
]

/**
 * Draws the fish in the light, mid and dark colours of one skin; the skin's head colour is used by
 * malletSvg instead. There is no background rectangle, so everything around the fish and its
 * shadow stays transparent.
 */
export function fishSvg(s) {
  // The body outline appears twice, first with the shaded gradient and then with the translucent
  // grain pattern on top, so a change of shape has to be made in both paths.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="480" viewBox="0 0 600 480"><defs>
  <radialGradient id="body" cx="0.4" cy="0.35" r="0.75"><stop offset="0" stop-color="${s.light}"/><stop offset="0.55" stop-color="${s.mid}"/><stop offset="1" stop-color="${s.dark}"/></radialGradient>
  <linearGradient id="slot" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1a0c05"/><stop offset="1" stop-color="${s.dark}"/></linearGradient>
  <filter id="soft"><feGaussianBlur stdDeviation="10"/></filter>
  <pattern id="wood" width="600" height="40" patternUnits="userSpaceOnUse"><path d="M0 20 Q150 8 300 20 T600 20" stroke="${s.dark}" stroke-width="2" fill="none" opacity="0.25"/></pattern></defs>
  <ellipse cx="300" cy="448" rx="230" ry="22" fill="#000" opacity="0.28" filter="url(#soft)"/>
  <path d="M70 300 C 60 150 190 70 320 76 C 470 82 560 180 540 300 C 528 380 450 430 300 432 C 160 432 78 390 70 300 Z" fill="url(#body)"/>
  <path d="M70 300 C 60 150 190 70 320 76 C 470 82 560 180 540 300 C 528 380 450 430 300 432 C 160 432 78 390 70 300 Z" fill="url(#wood)"/>
  <path d="M110 300 C 180 340 420 344 512 296 C 500 330 430 356 300 358 C 190 358 130 336 110 300 Z" fill="url(#slot)"/>
  <path d="M150 180 C 200 120 300 108 380 126" stroke="#fff" stroke-width="14" stroke-linecap="round" fill="none" opacity="0.28"/>
  <circle cx="420" cy="200" r="26" fill="${s.dark}" opacity="0.8"/><circle cx="420" cy="200" r="12" fill="${s.light}" opacity="0.6"/>
  <path d="M230 230 q30 -26 60 0 q30 -26 60 0" stroke="${s.dark}" stroke-width="6" fill="none" opacity="0.55"/>
  <path d="M200 262 q40 -22 80 0 q40 -22 80 0 q40 -22 80 0" stroke="${s.dark}" stroke-width="5" fill="none" opacity="0.4"/></svg>`
}

/** The mallet lies along the picture's diagonal, its head at the top left. */
export function malletSvg(s) {
  // The stick is stroked 26 wide in the dark colour and then 18 wide in the gradient, which leaves
  // a 4-unit rim on each side. The head comes last and hides the stick's upper end. The stick's
  // gradient is scaled to the path's bounding box, which works because the line is diagonal; a
  // level or upright line has an empty box and the gradient would not be painted.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="360" viewBox="0 0 360 360"><defs>
  <linearGradient id="stick" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${s.light}"/><stop offset="1" stop-color="${s.mid}"/></linearGradient>
  <radialGradient id="head" cx="0.35" cy="0.35" r="0.7"><stop offset="0" stop-color="${s.light}"/><stop offset="0.6" stop-color="${s.head}"/><stop offset="1" stop-color="${s.dark}"/></radialGradient></defs>
  <path d="M92 78 L330 316" stroke="${s.dark}" stroke-width="26" stroke-linecap="round"/>
  <path d="M92 78 L330 316" stroke="url(#stick)" stroke-width="18" stroke-linecap="round"/>
  <circle cx="78" cy="64" r="56" fill="url(#head)"/>
  <ellipse cx="62" cy="46" rx="20" ry="12" fill="#fff" opacity="0.3" transform="rotate(-35 62 46)"/></svg>`
}

/** The animated background: a night garden with drifting lanterns and fireflies (canvas, one frame per call). */
export const lanternPage = `<!doctype html><html><body style="margin:0;background:#000"><canvas id="c" width="376" height="812"></canvas><script>
const c = document.getElementById('c'), g = c.getContext('2d')
let s = 91; const rnd = () => (s = (s * 1664525 + 1013904223) >>> 0) / 4294967296
const flies = Array.from({ length: 46 }, () => ({ x: rnd() * 376, y: 300 + rnd() * 500, r: 1 + rnd() * 2.4, p: rnd() * 6.28, a: 8 + rnd() * 22 }))
const lanterns = Array.from({ length: 7 }, () => ({ x: 30 + rnd() * 316, y: rnd() * 812, w: 18 + rnd() * 16, p: rnd() * 6.28 }))
const hills = (base, amp, color, seed) => { g.fillStyle = color; g.beginPath(); g.moveTo(0, 812); for (let x = 0; x <= 376; x += 8) g.lineTo(x, base - Math.sin(x / 60 + seed) * amp - Math.sin(x / 23 + seed * 2) * amp * 0.3); g.lineTo(376, 812); g.fill() }
window.draw = (t) => {
  const sky = g.createLinearGradient(0, 0, 0, 812); sky.addColorStop(0, '#0b0f2b'); sky.addColorStop(0.55, '#2a2357'); sky.addColorStop(1, '#4b2f4f'); g.fillStyle = sky; g.fillRect(0, 0, 376, 812)
  const moon = g.createRadialGradient(280, 150, 10, 280, 150, 120); moon.addColorStop(0, 'rgba(255,240,200,0.9)'); moon.addColorStop(0.25, 'rgba(255,230,180,0.35)'); moon.addColorStop(1, 'rgba(255,230,180,0)'); g.fillStyle = moon; g.fillRect(0, 0, 376, 400)
  g.fillStyle = '#fff3d4'; g.beginPath(); g.arc(280, 150, 30, 0, 7); g.fill()
  hills(560, 40, '#1c1838', 1); hills(640, 30, '#140f29', 3)
  for (const l of lanterns) {
    const y = ((l.y - t * 40) % 900 + 900) % 900 - 60, x = l.x + Math.sin(t * 1.57 + l.p) * 8
    const glow = g.createRadialGradient(x, y, 2, x, y, l.w * 2.6); glow.addColorStop(0, 'rgba(255,190,90,0.55)'); glow.addColorStop(1, 'rgba(255,150,60,0)'); g.fillStyle = glow; g.fillRect(x - l.w * 3, y - l.w * 3, l.w * 6, l.w * 6)
    const body = g.createLinearGradient(x, y - l.w * 0.7, x, y + l.w * 0.7); body.addColorStop(0, '#ffd27a'); body.addColorStop(1, '#e0602f'); g.fillStyle = body
    g.beginPath(); g.ellipse(x, y, l.w * 0.5, l.w * 0.7, 0, 0, 7); g.fill()
  }
  for (const f of flies) {
    const x = f.x + Math.sin(t * 1.57 + f.p) * f.a, y = f.y + Math.cos(t * 3.14 + f.p) * f.a * 0.5, a = 0.4 + 0.6 * Math.abs(Math.sin(t * 3.14 + f.p))
    const glow = g.createRadialGradient(x, y, 0, x, y, f.r * 6); glow.addColorStop(0, 'rgba(220,255,160,' + a + ')'); glow.addColorStop(1, 'rgba(220,255,160,0)'); g.fillStyle = glow; g.fillRect(x - f.r * 6, y - f.r * 6, f.r * 12, f.r * 12)
  }
  g.fillStyle = '#08061a'; g.beginPath(); g.moveTo(0, 812); for (let x = 0; x <= 376; x += 4) g.lineTo(x, 720 - Math.abs(Math.sin(x * 0.21)) * 26 - Math.abs(Math.sin(x * 0.05)) * 30); g.lineTo(376, 812); g.fill()
}
</script></body></html>`

/** A level-up animation: rays, a ring and the level's two-part name (canvas, one frame per call). */
export const levelPage = `<!doctype html><html><body style="margin:0;background:#000"><canvas id="c" width="360" height="640"></canvas><script>
const c = document.getElementById('c'), g = c.getContext('2d')
const ease = (x) => 1 - Math.pow(1 - Math.min(1, Math.max(0, x)), 3)
window.draw = (t, level, first, second, hue) => {
  g.fillStyle = '#000'; g.fillRect(0, 0, 360, 640)
  const k = ease(t / 0.8), fade = t > 2.1 ? Math.max(0, 1 - (t - 2.1) / 0.4) : 1
  g.save(); g.globalAlpha = fade; g.translate(180, 280)
  const halo = g.createRadialGradient(0, 0, 10, 0, 0, 240 * k + 1); halo.addColorStop(0, 'hsla(' + hue + ',90%,70%,0.65)'); halo.addColorStop(1, 'hsla(' + hue + ',90%,50%,0)'); g.fillStyle = halo; g.fillRect(-300, -300, 600, 600)
  g.rotate(t * 0.6)
  for (let i = 0; i < 16; i++) { g.rotate(Math.PI / 8); g.fillStyle = 'hsla(' + hue + ',100%,80%,' + (0.18 * k) + ')'; g.beginPath(); g.moveTo(0, 0); g.lineTo(-14, -260 * k); g.lineTo(14, -260 * k); g.fill() }
  g.rotate(-t * 0.6)
  g.strokeStyle = 'hsla(' + hue + ',100%,85%,0.9)'; g.lineWidth = 4; g.beginPath(); g.arc(0, 0, 92 * k, 0, Math.PI * 2 * Math.min(1, t / 1.1)); g.stroke()
  g.lineWidth = 1.5; g.beginPath(); g.arc(0, 0, 108 * k, 0, 7); g.stroke()
  for (let i = 0; i < 24; i++) { const a = i * 0.2618 + t, r = 120 + ((t * 90 + i * 23) % 120); g.fillStyle = 'hsla(' + hue + ',100%,90%,' + Math.max(0, 1 - (r - 120) / 120) + ')'; g.beginPath(); g.arc(Math.cos(a) * r, Math.sin(a) * r, 2.4, 0, 7); g.fill() }
  const pop = ease((t - 0.4) / 0.6); g.scale(0.6 + 0.4 * pop, 0.6 + 0.4 * pop); g.globalAlpha = fade * pop
  g.fillStyle = '#fff'; g.textAlign = 'center'; g.textBaseline = 'middle'; g.font = 'bold 64px serif'; g.fillText(String(level), 0, 4)
  g.restore(); g.save(); g.globalAlpha = fade * ease((t - 0.8) / 0.6); g.textAlign = 'center'; g.fillStyle = 'hsl(' + hue + ',100%,88%)'
  g.font = 'bold 40px serif'; g.fillText(first + ' · ' + second, 180, 470); g.font = '22px sans-serif'; g.fillStyle = 'rgba(255,255,255,0.85)'; g.fillText('功德圆满 · 晋升', 180, 520); g.restore()
}
</script></body></html>`
