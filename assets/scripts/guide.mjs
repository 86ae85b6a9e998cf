// The newcomer guide: one long picture, 750 px wide, read from top to bottom in the app's guide page.

const steps = [
  {
    title: '敲木鱼，积功德',
    text: '轻点屏幕中央的木鱼，每敲一下，功德便增加一份，头顶飘起“功德+”。',
    icon: `<ellipse cx="60" cy="70" rx="46" ry="34" fill="#8a4b2a"/><ellipse cx="60" cy="64" rx="38" ry="24" fill="#b86b3c"/>
      <rect x="78" y="8" width="10" height="48" rx="5" transform="rotate(35 83 32)" fill="#5a2f18"/><circle cx="98" cy="18" r="10" fill="#5a2f18"/>`,
  },
  {
    title: '自动敲击',
    text: '在场景设置中打开自动模式，木槌会按设定的间隔自己敲，放下手机也不耽误修行。',
    icon: `<circle cx="60" cy="60" r="44" fill="none" stroke="#b86b3c" stroke-width="8"/><path d="M60 28 V60 L82 74" stroke="#5a2f18" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  },
  {
    title: '装扮你的场景',
    text: '背景、音乐、敲击音效和木鱼皮肤都能更换；长按木鱼，还能拖动、缩放它。',
    icon: `<rect x="18" y="22" width="84" height="76" rx="10" fill="#e8c9a0"/><path d="M18 82 L48 52 L68 72 L82 60 L102 80 V88 a10 10 0 0 1 -10 10 H28 a10 10 0 0 1 -10 -10 Z" fill="#8a4b2a"/><circle cx="82" cy="40" r="9" fill="#f5e6c8"/>`,
  },
  {
    title: '功德等级',
    // A level's name stays whole; a no-break space keeps the dot off the start of a line.
    text: '功德越积越多，等级从<span class="name">“初心\u00a0· 居士”</span>一路升到<span class="name">“圆满\u00a0· 如来”</span>，每次升级都有一段动画。',
    icon: `<path d="M60 12 L72 44 L106 46 L80 66 L89 100 L60 81 L31 100 L40 66 L14 46 L48 44 Z" fill="#d8a24a"/>`,
  },
  {
    title: '一起敲，更热闹',
    text: '进入活动房间，和大家一起敲木鱼，发弹幕、送礼物，看看谁的功德最多。',
    icon: `<circle cx="40" cy="46" r="18" fill="#b86b3c"/><circle cx="82" cy="46" r="18" fill="#8a4b2a"/><path d="M10 100 a30 28 0 0 1 60 0 Z" fill="#b86b3c"/><path d="M52 100 a30 28 0 0 1 60 0 Z" fill="#8a4b2a"/>`,
  },
  {
    title: '许下心愿',
    text: '在许愿池写下你的心愿，也可以为别人的心愿助力；心愿达成时，大家都能沾沾喜气。',
    icon: `<path d="M60 100 C20 72 14 44 32 30 C46 20 56 28 60 38 C64 28 74 20 88 30 C106 44 100 72 60 100 Z" fill="#c8553d"/>`,
  },
]

/**
 * Built once, when the module loads, as a complete page for make-demo.mjs to screenshot at full
 * height, so another step simply makes the picture longer. The width is fixed: 750 here must match
 * the viewport set there. Badge numbers come from the array position, so reordering `steps`
 * renumbers the cards. Titles and texts go in as raw HTML, which lets the `name` spans work but
 * means a literal `<` or `&` must be escaped. Icons are drawn on a 120-unit grid and shown at 150
 * px, leaving the text 750 − 80 − 80 − 150 − 36 = 404 px, about 13 full-width characters a line.
 */
export const guidePage = `<!doctype html><html><head><meta charset="utf-8"><style>
  body { margin: 0; width: 750px; background: #f5ecdd; font-family: "Noto Sans CJK SC", "Noto Sans SC", sans-serif; color: #3d2516; line-break: strict; text-wrap: pretty; }
  .name { word-break: keep-all; }
  header { padding: 88px 56px 56px; text-align: center; background: linear-gradient(#7a3e22, #975243); color: #fbefdc; }
  header h1 { margin: 0 0 20px; font-size: 60px; letter-spacing: 8px; }
  header p { margin: 0; font-size: 30px; opacity: .9; }
  section { display: flex; gap: 36px; align-items: center; margin: 40px 40px 0; padding: 40px; background: #fffaf2; border-radius: 28px; box-shadow: 0 6px 18px rgba(90, 47, 24, .12); }
  section svg { flex: none; width: 150px; height: 150px; }
  section h2 { margin: 0 0 16px; font-size: 38px; color: #975243; }
  section p { margin: 0; font-size: 29px; line-height: 1.6; }
  .n { display: inline-block; width: 48px; height: 48px; margin-right: 14px; border-radius: 24px; background: #975243; color: #fff; font-size: 28px; line-height: 48px; text-align: center; vertical-align: 4px; }
  footer { padding: 64px 40px 96px; text-align: center; font-size: 30px; color: #8a6a52; }
</style></head><body>
  <header><h1>功能玩法</h1><p>新手必看 · 一分钟了解木鱼</p></header>
  ${steps.map((s, i) => `<section><svg viewBox="0 0 120 120">${s.icon}</svg><div><h2><span class="n">${i + 1}</span>${s.title}</h2><p>${s.text}</p></div></section>`).join('\n  ')}
  <footer>心静则安，功德自来</footer>
</body></html>`
