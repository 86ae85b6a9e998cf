// Drawings for the picture tools and pickers: the simulated album's photos, the
// preview play/pause icons and the preview watermark.

const photo = (body, defs = '') => `<svg xmlns="http://www.w3.org/2000/svg" width="900" height="1200" viewBox="0 0 900 1200"><defs>${defs}</defs>${body}</svg>`

/** Four demo photos of the simulated album, 900 × 1200. */
export const albumPhotos = [
  {
    key: 'album/01.jpg',
    // Temple eaves at dusk.
    svg: () => photo(
      `<rect width="900" height="1200" fill="url(#dusk)"/>
      <circle cx="660" cy="330" r="90" fill="#ffe2b0" opacity="0.9"/>
      <path d="M0 860 Q220 760 450 820 T900 780 L900 1200 L0 1200Z" fill="#3c2a3f"/>
      <path d="M120 640 L450 470 L780 640 Q700 630 640 660 L260 660 Q200 630 120 640Z" fill="#2a1b2c"/>
      <rect x="230" y="660" width="440" height="260" fill="#4a3040"/>
      <rect x="400" y="740" width="100" height="180" fill="#f2b66d"/>
      <rect x="280" y="720" width="70" height="80" fill="#f2b66d" opacity="0.8"/>
      <rect x="550" y="720" width="70" height="80" fill="#f2b66d" opacity="0.8"/>
      <path d="M200 580 L450 440 L700 580" stroke="#1c121e" stroke-width="18" fill="none" stroke-linecap="round"/>`,
      `<linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#40376e"/><stop offset="0.55" stop-color="#c9708a"/><stop offset="1" stop-color="#f4b77c"/></linearGradient>`,
    ),
  },
  {
    key: 'album/02.jpg',
    // A lotus over dark water.
    svg: () => {
      // Petals are collected as markup first, because they must be placed between the leaves on
      // the water and the yellow centre: SVG has no depth other than the order of its elements.
      let petals = ''
      // Seven copies of one upright ellipse fan out at -66, -44, -22, 0, 22, 44 and 66 degrees.
      // They turn about (450, 800), 30 above the ellipse's lower end at 830, so they stay gathered
      // at the base and spread at the tips. For i = 3 the upper tip, 350 above the pivot, lands
      // near (770, 658). The loop runs left to right, so each petal overlaps the one before it.
      for (let i = -3; i <= 3; i++) petals += `<ellipse cx="450" cy="640" rx="60" ry="190" transform="rotate(${i * 22} 450 800)" fill="url(#petal)" opacity="0.95"/>`
      // The full-size rectangle comes first: the album is rendered on a black page and saved as
      // JPEG, so any uncovered area would come out black. The circle comes last and hides the
      // place where the petals cross. The gradient is measured on each petal's own box and turns
      // with it, so one definition gives every petal a pale tip and a deeper base.
      return photo(
        `<rect width="900" height="1200" fill="#0f2a33"/>
        <ellipse cx="450" cy="900" rx="420" ry="90" fill="#1d4a3e"/>
        <ellipse cx="240" cy="980" rx="180" ry="50" fill="#2c6a4f"/>
        <ellipse cx="700" cy="1010" rx="160" ry="44" fill="#2c6a4f"/>
        ${petals}
        <circle cx="450" cy="760" r="46" fill="#f7d36b"/>`,
        `<linearGradient id="petal" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd6e4"/><stop offset="1" stop-color="#e4709b"/></linearGradient>`,
      )
    },
  },
  {
    key: 'album/03.jpg',
    // A cup of tea on a wooden table.
    svg: () => photo(
      `<rect width="900" height="1200" fill="#e9dcc9"/>
      <rect y="700" width="900" height="500" fill="#8a5a3b"/>
      <path d="M0 760 H900 M0 860 H900 M0 980 H900" stroke="#744a30" stroke-width="6"/>
      <ellipse cx="450" cy="800" rx="260" ry="50" fill="#f5efe6"/>
      <path d="M270 560 H630 L600 780 Q450 830 300 780Z" fill="#f8f4ee"/>
      <ellipse cx="450" cy="560" rx="180" ry="36" fill="#b98a3e"/>
      <path d="M630 600 Q720 610 700 680 Q690 730 610 730" stroke="#f8f4ee" stroke-width="26" fill="none"/>
      <path d="M400 500 Q370 430 410 380 T400 260 M500 500 Q470 440 510 390 T500 280" stroke="#ffffff" stroke-width="10" fill="none" opacity="0.6" stroke-linecap="round"/>`,
    ),
  },
  {
    key: 'album/04.jpg',
    // Autumn maple leaves.
    svg: () => {
      // Draws one leaf around the origin, with x and y as its centre, r in degrees clockwise and c
      // as the colour of both blade and stem. The rotation is applied before the translation, so
      // the leaf turns about its own centre; the other order would swing it around the picture's
      // corner. For (640, 420, 25) the top point (0, -90) turns to about (38, -82) and ends near
      // (678, 338). The stem reaches 130 below the centre, further than the blade, so it decides
      // how near the bottom edge a leaf can sit.
      const leaf = (x, y, r, c) => `<g transform="translate(${x} ${y}) rotate(${r})"><path d="M0 -90 L22 -34 L80 -52 L50 0 L92 30 L30 34 L34 92 L0 54 L-34 92 L-30 34 L-92 30 L-50 0 L-80 -52 L-22 -34Z" fill="${c}"/><path d="M0 54 L0 130" stroke="${c}" stroke-width="8"/></g>`
      // Leaves are painted in the order written, so a later one would cover an earlier one where
      // they meet. The lowest, at y = 1060 and turned by -10 degrees, has its stem end near y =
      // 1188, just inside the 1200 high picture. The sky rectangle must keep covering the whole
      // area, since the page behind it is black.
      return photo(
        `<rect width="900" height="1200" fill="url(#sky)"/>
        ${leaf(220, 300, -20, '#d9482b')}${leaf(640, 420, 25, '#f08a24')}${leaf(380, 700, 10, '#c2302a')}
        ${leaf(720, 860, -35, '#e8a23a')}${leaf(180, 980, 40, '#e0622e')}${leaf(520, 1060, -10, '#b8261f')}`,
        `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fbe7c6"/><stop offset="1" stop-color="#f3c58f"/></linearGradient>`,
      )
    },
  },
]

/** Small pictures of the app package (app/public/static/images), drawn at twice their size on screen. */
export const appPictures = [
  {
    name: 'icon_play.png',
    size: [128, 128],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
      <circle cx="64" cy="64" r="60" fill="#b8461a"/><path d="M52 40 L92 64 L52 88Z" fill="#ffffff"/></svg>`,
  },
  {
    name: 'icon_pause.png',
    size: [128, 128],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
      <circle cx="64" cy="64" r="60" fill="#b8461a"/><rect x="44" y="40" width="14" height="48" rx="4" fill="#ffffff"/><rect x="70" y="40" width="14" height="48" rx="4" fill="#ffffff"/></svg>`,
  },
  {
    name: 'watermark.png',
    size: [360, 96],
    svg: `<svg xmlns="http://www.w3.org/2000/svg" width="360" height="96" viewBox="0 0 360 96">
      <g opacity="0.85" fill="#ffffff"><ellipse cx="48" cy="56" rx="34" ry="22"/><ellipse cx="48" cy="52" rx="26" ry="14" fill="#f3d2b6"/><path d="M30 52 H66" stroke="#8a4b2a" stroke-width="4" stroke-linecap="round"/>
      <text x="96" y="64" font-family="Noto Serif CJK SC, Noto Sans CJK SC, serif" font-size="40" font-weight="700" letter-spacing="4">Ridivi 木鱼</text></g></svg>`,
  },
]
