// Drawings of the lucky-stone pictures (app/public/static/images/) and the default avatars (bucket avatar/).

const svg = (size, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 120 120"><defs>${defs}</defs>${body}</svg>`

/** The lucky stone: a polished amber pebble with a jade band and a highlight. */
export const stoneSvg = (size) => svg(size, `
  <ellipse cx="60" cy="104" rx="38" ry="7" fill="#5a2f18" opacity="0.18"/>
  <path d="M60 14 C88 14 106 36 104 62 C102 88 84 102 60 102 C36 102 16 88 16 62 C16 36 32 14 60 14 Z" fill="url(#body)"/>
  <path d="M22 70 C40 80 80 80 100 66 C98 76 94 84 88 90 C72 98 46 98 32 90 C27 85 24 78 22 70 Z" fill="url(#band)" opacity="0.9"/>
  <path d="M60 14 C88 14 106 36 104 62 C102 88 84 102 60 102 C36 102 16 88 16 62 C16 36 32 14 60 14 Z" fill="none" stroke="#8a3d12" stroke-width="2.5" opacity="0.55"/>
  <ellipse cx="44" cy="36" rx="14" ry="8" transform="rotate(-28 44 36)" fill="#fff" opacity="0.75"/>
  <circle cx="66" cy="28" r="3.5" fill="#fff" opacity="0.6"/>
  <path d="M60 44 l5 10 11 1.6 -8 7.8 1.9 11 -9.9 -5.2 -9.9 5.2 1.9 -11 -8 -7.8 11 -1.6 z" fill="#fff6d8" opacity="0.9"/>`,
`<radialGradient id="body" cx="38%" cy="30%" r="80%"><stop offset="0" stop-color="#ffd27a"/><stop offset="0.55" stop-color="#f08a2c"/><stop offset="1" stop-color="#b9470f"/></radialGradient>
 <linearGradient id="band" x1="0" x2="1"><stop offset="0" stop-color="#3f9a74"/><stop offset="1" stop-color="#1f6b52"/></linearGradient>`)

/** The WeChat Pay row's icon: a green tile with two speech bubbles and a yuan sign. */
export const wxpaySvg = (size) => svg(size, `
  <rect x="4" y="4" width="112" height="112" rx="26" fill="#1a9a46"/>
  <ellipse cx="50" cy="52" rx="32" ry="26" fill="#fff"/>
  <path d="M30 70 L26 86 L44 74 Z" fill="#fff"/>
  <ellipse cx="76" cy="70" rx="26" ry="21" fill="#e9fbe9" stroke="#1a9a46" stroke-width="4"/>
  <path d="M90 86 L96 98 L80 90 Z" fill="#e9fbe9"/>
  <path d="M42 38 L50 50 L58 38 M38 52 H62 M38 60 H62 M50 50 V70" stroke="#1a9a46" stroke-width="5" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <circle cx="68" cy="70" r="3.5" fill="#1a9a46"/><circle cx="84" cy="70" r="3.5" fill="#1a9a46"/>`)

/** The Alipay row's icon: a blue tile with a coin and a yuan sign. */
export const alipaySvg = (size) => svg(size, `
  <rect x="4" y="4" width="112" height="112" rx="26" fill="#1463e6"/>
  <circle cx="60" cy="60" r="36" fill="none" stroke="#fff" stroke-width="8"/>
  <path d="M46 40 L60 58 L74 40 M44 60 H76 M44 72 H76 M60 58 V88" stroke="#fff" stroke-width="7" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`)

/** The payment success picture: a check in a warm disc, with stones and sparkles around it. */
export const paySuccessSvg = (size) => svg(size, `
  <circle cx="60" cy="60" r="42" fill="url(#disc)"/>
  <circle cx="60" cy="60" r="42" fill="none" stroke="#fff" stroke-width="3" opacity="0.6"/>
  <path d="M40 61 L54 75 L81 46" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>
  <path d="M18 24 l2.5 6 6 2.5 -6 2.5 -2.5 6 -2.5 -6 -6 -2.5 6 -2.5 z" fill="#ffb347"/>
  <path d="M100 16 l2 5 5 2 -5 2 -2 5 -2 -5 -5 -2 5 -2 z" fill="#ff9e74"/>
  <path d="M104 92 l2.5 6 6 2.5 -6 2.5 -2.5 6 -2.5 -6 -6 -2.5 6 -2.5 z" fill="#ffb347"/>
  <ellipse cx="16" cy="88" rx="8" ry="6.5" fill="#f08a2c"/><ellipse cx="13.5" cy="86" rx="3" ry="2" fill="#fff" opacity="0.7"/>
  <ellipse cx="96" cy="42" rx="6" ry="5" fill="#e0591c" opacity="0.85"/>`,
`<linearGradient id="disc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb26b"/><stop offset="1" stop-color="#e0591c"/></linearGradient>`)

/**
 * Entries hold the top and bottom colours of the background, then the shapes laid over it in the
 * 120-unit square of svg. Nothing clips the shapes to the round background of radius 60 around
 * (60, 60), so they have to fit by their own coordinates: the mountains' base corners at (12, 96)
 * and (108, 96) are 48 across and 36 down from the centre, exactly 60 away. Later shapes in a body
 * cover earlier ones. An entry's position is its index in avatarSvg, starting at 0 for the monk,
 * so inserting or reordering entries changes which picture an index gives.
 */
const avatarFaces = [
  // 01 a little monk
  { bg: ['#ffe3c4', '#f6b68a'], body: `<circle cx="60" cy="56" r="26" fill="#f9d2a7"/><path d="M34 104 C36 84 84 84 86 104 Z" fill="#c2622f"/>
    <circle cx="50" cy="56" r="3" fill="#5a2f18"/><circle cx="70" cy="56" r="3" fill="#5a2f18"/><path d="M52 66 Q60 72 68 66" stroke="#5a2f18" stroke-width="3" fill="none" stroke-linecap="round"/>
    <circle cx="60" cy="38" r="2" fill="#d9a077"/><circle cx="52" cy="40" r="2" fill="#d9a077"/><circle cx="68" cy="40" r="2" fill="#d9a077"/>` },
  // 02 a lotus
  { bg: ['#ffe1ea', '#f5a3bb'], body: `<path d="M60 34 C70 48 70 66 60 80 C50 66 50 48 60 34 Z" fill="#e8577f"/>
    <path d="M60 80 C46 78 34 66 32 52 C46 54 56 64 60 80 Z" fill="#f07898"/><path d="M60 80 C74 78 86 66 88 52 C74 54 64 64 60 80 Z" fill="#f07898"/>
    <path d="M28 84 Q60 96 92 84" stroke="#3f9a74" stroke-width="6" fill="none" stroke-linecap="round"/>` },
  // 03 a wooden fish
  { bg: ['#fff0d6', '#f2c27c'], body: `<ellipse cx="58" cy="70" rx="34" ry="24" fill="#8a4b2a"/><ellipse cx="58" cy="64" rx="28" ry="16" fill="#b86b3c"/>
    <path d="M40 64 H76" stroke="#5a2f18" stroke-width="4" stroke-linecap="round"/><rect x="74" y="18" width="8" height="40" rx="4" transform="rotate(35 78 38)" fill="#5a2f18"/><circle cx="92" cy="26" r="8" fill="#5a2f18"/>` },
  // 04 mountains and sun
  { bg: ['#dff1ff', '#9cc8ef'], body: `<circle cx="78" cy="40" r="12" fill="#ffd27a"/><path d="M12 96 L44 54 L62 76 L78 60 L108 96 Z" fill="#4d7aa8"/><path d="M44 54 L52 64 L40 66 Z" fill="#fff"/>` },
  // 05 the moon and a cloud
  { bg: ['#e6e2ff', '#a89ce6'], body: `<path d="M70 28 A30 30 0 1 0 92 76 A24 24 0 1 1 70 28 Z" fill="#fff3c4"/><path d="M26 90 a10 10 0 0 1 10 -12 a14 14 0 0 1 26 -2 a10 10 0 0 1 10 14 Z" fill="#fff" opacity="0.9"/>` },
  // 06 bamboo
  { bg: ['#e2f6e4', '#95d39d'], body: `<rect x="44" y="20" width="12" height="84" rx="5" fill="#3f9a74"/><rect x="66" y="30" width="10" height="74" rx="4" fill="#2e7d5b"/>
    <path d="M44 48 H56 M44 74 H56 M66 54 H76 M66 80 H76" stroke="#1f5b42" stroke-width="3"/><path d="M56 40 Q76 30 86 38 Q72 44 56 44 Z" fill="#5fb88a"/><path d="M44 62 Q26 52 18 60 Q32 66 44 66 Z" fill="#5fb88a"/>` },
  // 07 a lantern
  { bg: ['#ffe2d9', '#f3a08a'], body: `<path d="M60 18 V28" stroke="#8a3d12" stroke-width="4"/><ellipse cx="60" cy="58" rx="28" ry="30" fill="#e0442c"/>
    <path d="M60 28 C48 40 48 76 60 88 M60 28 C72 40 72 76 60 88" stroke="#ffb347" stroke-width="3" fill="none"/><rect x="48" y="24" width="24" height="7" rx="2" fill="#ffb347"/><rect x="48" y="85" width="24" height="7" rx="2" fill="#ffb347"/>
    <path d="M56 92 V106 M64 92 V106" stroke="#ffb347" stroke-width="3" stroke-linecap="round"/>` },
  // 08 a koi
  { bg: ['#dff5f5', '#8fd1d0'], body: `<path d="M24 60 C40 38 76 38 90 60 C76 82 40 82 24 60 Z" fill="#f08a2c"/><path d="M90 60 L106 46 L102 60 L106 74 Z" fill="#e0591c"/>
    <circle cx="40" cy="56" r="4" fill="#2a1a14"/><path d="M54 48 C62 56 62 64 54 72" stroke="#fff" stroke-width="4" fill="none" opacity="0.8"/><circle cx="72" cy="56" r="5" fill="#fff" opacity="0.7"/>` },
]

/** A default avatar: a round picture on a soft gradient. */
export const avatarSvg = (index, size) => {
  // The index must be a whole number from 0 to avatarCount - 1. It doesn't wrap around as in
  // visitorAvatarSvg: 7 gives the koi, while 8 finds no entry and the next statement throws on
  // reading its body. The entry is only read, so repeated calls with the same index and size
  // return the same string.
  const face = avatarFaces[index]
  // The disc comes before the body, which it would otherwise hide. Its fill refers to the gradient
  // by id, so the two templates must build the same name, such as bg3 for index 3. Having the
  // index in the id keeps different avatars apart when their SVGs are placed inline in one
  // document, where ids are shared. The gradient runs straight down, from bg[0] at the top to
  // bg[1] at the bottom. The size changes only the outer width and height: at 240 the viewBox of
  // 120 is drawn at double scale, so a stroke of 3 appears 6 wide.
  return svg(size, `<circle cx="60" cy="60" r="60" fill="url(#bg${index})"/>${face.body}`,
    `<linearGradient id="bg${index}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${face.bg[0]}"/><stop offset="1" stop-color="${face.bg[1]}"/></linearGradient>`)
}

/**
 * Taken from the list, so adding a face raises the count without a second edit. With the present
 * eight faces the valid indices are 0 to 7, and a loop over them should stop below this value. It
 * is read once when the module loads and has to stay beneath avatarFaces, because a const can't be
 * used before its declaration has run.
 */
export const avatarCount = avatarFaces.length
