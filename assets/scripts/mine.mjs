// Drawings of the Mine tab's, the level page's, the profile editor's and the settings pages' pictures
// (app/public/static/images/), drawn at twice their layout size.

const svg = (w, h, body, defs = '', viewBox = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}"><defs>${defs}</defs>${body}</svg>`

/** The level icon beside the level name: a small lotus medal with a play mark. */
export const levelIcon = () => svg(96, 96, `
  <circle cx="48" cy="48" r="44" fill="url(#disc)"/>
  <circle cx="48" cy="48" r="44" fill="none" stroke="#fff" stroke-width="4" opacity="0.7"/>
  <path d="M48 22 C58 34 58 50 48 62 C38 50 38 34 48 22 Z" fill="#fff6e8"/>
  <path d="M48 62 C36 60 26 52 24 40 C36 42 44 50 48 62 Z" fill="#ffe1c6"/>
  <path d="M48 62 C60 60 70 52 72 40 C60 42 52 50 48 62 Z" fill="#ffe1c6"/>
  <path d="M40 68 L40 82 L54 75 Z" fill="#fff"/>`,
`<linearGradient id="disc" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb26b"/><stop offset="1" stop-color="#c4501c"/></linearGradient>`)

/** The question mark beside "我的功德值". */
export const questionIcon = () => svg(72, 72, `
  <circle cx="36" cy="36" r="31" fill="none" stroke="#975243" stroke-width="5"/>
  <path d="M26 28 C26 20 32 16 37 16 C44 16 48 21 48 27 C48 35 38 36 38 44" fill="none" stroke="#975243" stroke-width="5.5" stroke-linecap="round"/>
  <circle cx="38" cy="54" r="3.8" fill="#975243"/>`)

/** The marker over the current level's dot on the ladder: a glowing lotus seat. */
export const levelMarker = () => svg(112, 112, `
  <circle cx="56" cy="56" r="52" fill="url(#glow)"/>
  <circle cx="56" cy="56" r="26" fill="url(#core)"/>
  <path d="M56 36 C64 46 64 60 56 70 C48 60 48 46 56 36 Z" fill="#fff"/>
  <path d="M56 70 C46 68 38 62 36 52 C46 54 52 60 56 70 Z" fill="#ffe6cc"/>
  <path d="M56 70 C66 68 74 62 76 52 C66 54 60 60 56 70 Z" fill="#ffe6cc"/>`,
`<radialGradient id="glow"><stop offset="0.35" stop-color="#ffb26b" stop-opacity="0.65"/><stop offset="1" stop-color="#ffb26b" stop-opacity="0"/></radialGradient>
 <linearGradient id="core" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9e74"/><stop offset="1" stop-color="#c4501c"/></linearGradient>`)

/** The camera on the editor's "自定义" button. */
export const cameraIcon = () => svg(96, 96, `
  <rect x="10" y="26" width="76" height="54" rx="12" fill="none" stroke="#fff" stroke-width="6"/>
  <path d="M34 26 L40 16 H56 L62 26" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
  <circle cx="48" cy="53" r="14" fill="none" stroke="#fff" stroke-width="6"/>
  <circle cx="73" cy="38" r="3.5" fill="#fff"/>`)

/** The support page's picture: a wooden fish with its mallet on a cushion, hearts rising. */
export const supportPicture = () => svg(560, 360, `
  <ellipse cx="280" cy="318" rx="190" ry="26" fill="#c98a5a" opacity="0.18"/>
  <path d="M120 296 C120 262 440 262 440 296 C440 318 120 318 120 296 Z" fill="#d9502b"/>
  <path d="M132 290 C150 270 410 270 428 290" fill="none" stroke="#ffb347" stroke-width="6" opacity="0.8"/>
  <ellipse cx="280" cy="214" rx="150" ry="86" fill="url(#wood)"/>
  <ellipse cx="280" cy="196" rx="118" ry="54" fill="#c47b45" opacity="0.55"/>
  <path d="M196 214 H364" stroke="#5a2f18" stroke-width="12" stroke-linecap="round"/>
  <circle cx="160" cy="188" r="14" fill="#5a2f18"/>
  <rect x="380" y="70" width="18" height="132" rx="9" transform="rotate(38 389 136)" fill="#7a4124"/>
  <circle cx="436" cy="78" r="26" fill="#7a4124"/>
  <circle cx="428" cy="70" r="8" fill="#fff" opacity="0.35"/>
  <path d="M238 66 C238 52 258 52 258 66 C258 52 278 52 278 66 C278 82 258 92 258 100 C258 92 238 82 238 66 Z" fill="#e0591c"/>
  <path d="M300 30 C300 21 313 21 313 30 C313 21 326 21 326 30 C326 40 313 47 313 52 C313 47 300 40 300 30 Z" fill="#ff9e74"/>
  <path d="M196 40 C196 33 206 33 206 40 C206 33 216 33 216 40 C216 48 206 53 206 57 C206 53 196 48 196 40 Z" fill="#ffb347"/>`,
`<radialGradient id="wood" cx="40%" cy="30%" r="80%"><stop offset="0" stop-color="#d9925a"/><stop offset="0.6" stop-color="#9c5632"/><stop offset="1" stop-color="#6b3820"/></radialGradient>`)

/** The app's name as a picture: "Ridivi" over "电子木鱼", in the app's brown and orange. */
export const appName = () => svg(400, 140, `
  <text x="200" y="72" text-anchor="middle" font-family="Noto Serif CJK SC, serif" font-size="66" font-weight="700" fill="#975243" letter-spacing="4">Ridivi</text>
  <path d="M78 107 H116 M284 107 H322" stroke="#e0591c" stroke-width="3" stroke-linecap="round"/>
  <text x="200" y="118" text-anchor="middle" font-family="Noto Serif CJK SC, serif" font-size="30" fill="#b8461a" letter-spacing="8">电子木鱼</text>`)

/** Every picture of this part: file name, drawing and size in pixels. */
export const minePictures = [
  ['icon_level.png', levelIcon, 96, 96],
  ['icon_question.png', questionIcon, 72, 72],
  ['level_current.png', levelMarker, 112, 112],
  ['icon_camera.png', cameraIcon, 96, 96],
  ['support.png', supportPicture, 560, 360],
  ['app_name.png', appName, 400, 140],
]
