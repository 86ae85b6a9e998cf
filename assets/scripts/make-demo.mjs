#!/usr/bin/env node
// Makes the demo resources of the bucket (assets/bucket/) and the two packaged
// level-up videos (app/public/static/gif/). Everything is drawn, rendered or
// synthesized here: Chromium renders the pictures and animation frames, sox adds
// reverb, ffmpeg encodes. Needs: chromium, ffmpeg, sox (apt-get install -y ffmpeg sox).
//
//   node assets/scripts/make-demo.mjs            everything
//   node assets/scripts/make-demo.mjs guide      only the named parts (backgrounds, skins, levels, sounds, guide, album, pictures, wishes, stones, avatars, mall, mine, tasks, rooms, font, icon)
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { backgrounds, fishSvg, lanternPage, levelPage, malletSvg, skins } from './pictures.mjs'
import { music, pieces, RATE, taps, woodTap, writeWav } from './sounds.mjs'
import { levels } from './levels.mjs'
import { guidePage } from './guide.mjs'
import { albumPhotos, appPictures } from './image-tools.mjs'
import * as wishArt from './wishes.mjs'
import { alipaySvg, avatarCount, avatarSvg, paySuccessSvg, stoneSvg, wxpaySvg } from './stones.mjs'
import { minePictures } from './mine.mjs'
import { cloudSeaPage, emptyBackpackSvg, giftAnimationPage, gifts, treasureBoxSvg } from './mall.mjs'
import * as taskArt from './tasks.mjs'
import { writeWav as writeTaskWav } from './sounds.mjs'
import { visitorAvatarSvg, banners, bannerPage, covers, defaultIconSvg, FONT_EXTRA } from './rooms.mjs'
import { adaptiveForegroundSvg, androidSplashes, appIconSvg, IOS_ICON, IOS_SPLASHES, launcherIcons, splashSvg } from './app-icon.mjs'

const root = fileURLToPath(new URL('../../', import.meta.url))
const bucket = path.join(root, 'assets', 'bucket')
const packaged = path.join(root, 'app', 'public', 'static', 'gif')
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ridivi-assets-'))

const only = process.argv.slice(2)
const wants = (part) => only.length === 0 || only.includes(part)

const run = (cmd, args) => execFileSync(cmd, args, { stdio: ['ignore', 'ignore', 'inherit'] })
const ffmpeg = (...args) => run('ffmpeg', ['-y', '-hide_banner', '-loglevel', 'error', ...args])
const out = (key) => {
  const file = path.join(bucket, key)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  return file
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] })
const page = await browser.newPage({ deviceScaleFactor: 1 })

async function renderSvg(svgText, width, height, file, transparent = false) {
  await page.setViewportSize({ width, height })
  await page.setContent(`<html><body style="margin:0;${transparent ? '' : 'background:#000'}">${svgText}</body></html>`)
  await page.screenshot({ path: file, omitBackground: transparent, clip: { x: 0, y: 0, width, height } })
}

/** Renders `frames` canvas frames (window.draw(t, ...args)) and encodes them as a short H.264 mp4. */
async function renderVideo(html, width, height, seconds, fps, file, args = [], crf = 30) {
  // A page of its own: a transparent screenshot before leaves the page's background changed.
  const page = await browser.newPage({ deviceScaleFactor: 1, viewport: { width, height } })
  await page.setContent(html)
  const dir = fs.mkdtempSync(path.join(tmp, 'frames-'))
  const frames = Math.round(seconds * fps)
  for (let i = 0; i < frames; i++) {
    await page.evaluate(([t, a]) => window.draw(t, ...a), [i / fps, args])
    await page.screenshot({ path: path.join(dir, `f${String(i).padStart(4, '0')}.png`), clip: { x: 0, y: 0, width, height } })
  }
  ffmpeg('-framerate', String(fps), '-i', path.join(dir, 'f%04d.png'), '-c:v', 'libx264', '-preset', 'slow', '-crf', String(crf),
    '-pix_fmt', 'yuv420p', '-movflags', '+faststart', '-an', file)
  await page.close()
}

// Backgrounds: pictures as JPEG.
if (wants('backgrounds')) for (const bg of backgrounds) {
  const png = path.join(tmp, 'bg.png')
  await renderSvg(bg.svg(), 750, 1624, png)
  ffmpeg('-i', png, '-q:v', '6', out(bg.key))
  console.log('drew', bg.key)
}

// The animated background: a 4-second loop (the lanterns and fireflies move in whole cycles) and its still cover.
if (wants('backgrounds')) {
  await renderVideo(lanternPage, 376, 812, 4, 15, out('bg/lantern-garden.mp4'), [], 32)
  ffmpeg('-i', out('bg/lantern-garden.mp4'), '-frames:v', '1', '-vf', 'scale=750:-2', '-q:v', '6', out('bg/lantern-garden-cover.jpg'))
  console.log('rendered bg/lantern-garden.mp4')
}

// Wooden-fish skins: fish and mallet with transparency, as WebP.
if (wants('skins')) for (const skin of skins) {
  const png = path.join(tmp, 'skin.png')
  await renderSvg(fishSvg(skin), 600, 480, png, true)
  ffmpeg('-i', png, '-c:v', 'libwebp', '-quality', '82', out(`fish/${skin.key}-fish.webp`))
  await renderSvg(malletSvg(skin), 360, 360, png, true)
  ffmpeg('-i', png, '-c:v', 'libwebp', '-quality', '82', out(`fish/${skin.key}-mallet.webp`))
  console.log('drew fish', skin.key)
}

// Level-up videos: the first two ship inside the app package, the rest live in the bucket.
fs.mkdirSync(packaged, { recursive: true })
if (wants('levels')) for (const level of levels) {
  if (!level.video) continue
  const file = level.packaged ? path.join(packaged, level.video) : out(level.video)
  await renderVideo(levelPage, 360, 640, 2.5, 20, file, [level.position, level.first, level.second, level.hue], 34)
  console.log('rendered level', level.position)
}

// Tap sounds: dry and short, as mp3.
if (wants('sounds')) for (const tap of taps) {
  const wav = path.join(tmp, 'tap.wav')
  writeWav(wav, woodTap({ ...tap, seed: tap.f0 }))
  ffmpeg('-i', wav, '-c:a', 'libmp3lame', '-b:a', '64k', '-ac', '1', out(tap.key))
}
if (wants('sounds')) console.log('synthesized taps')

// Music: the piece three times over, reverb, then the middle third, so that the loop joins without a seam.
if (wants('sounds')) for (const piece of pieces) {
  const dry = music(piece)
  const triple = new Float64Array(dry.length * 3)
  for (let k = 0; k < 3; k++) triple.set(dry, k * dry.length)
  const wav = path.join(tmp, 'dry.wav')
  const wet = path.join(tmp, 'wet.wav')
  writeWav(wav, triple)
  run('sox', [wav, wet, 'reverb', '60', '50', '90', '100', '20', 'trim', String(piece.seconds), String(piece.seconds), 'norm', '-2'])
  ffmpeg('-i', wet, '-c:a', 'libmp3lame', '-b:a', '48k', '-ac', '1', '-ar', String(RATE), out(piece.key))
  console.log('synthesized', piece.key)
}

// The newcomer guide: one long picture at the app's full width.
if (wants('guide')) {
  await page.setViewportSize({ width: 750, height: 800 })
  await page.setContent(guidePage)
  await page.evaluate(() => document.fonts.ready)
  await page.screenshot({ path: out('appStore/guide.png'), fullPage: true })
  console.log('drew appStore/guide.png')
}

// The simulated phone's album: demo photos as JPEG.
if (wants('album')) for (const p of albumPhotos) {
  const png = path.join(tmp, 'album.png')
  await renderSvg(p.svg(), 900, 1200, png)
  ffmpeg('-i', png, '-q:v', '5', out(p.key))
  console.log('drew', p.key)
}

// Small pictures of the app package: the preview play/pause icons, the preview watermark.
if (wants('pictures')) for (const p of appPictures) {
  const file = path.join(root, 'app', 'public', 'static', 'images', p.name)
  await renderSvg(p.svg, p.size[0], p.size[1], file, true)
  console.log('drew', p.name)
}

// The wish pool and the share layer: the app's own pictures (drawn at twice their layout size), the pool
// makers' avatars, the poster backgrounds and the share pictures of the bucket.
if (wants('wishes')) {
  const images = path.join(root, 'app', 'public', 'static', 'images')
  const appFile = (name) => {
    const file = path.join(images, name)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    return file
  }
  const sharp = await browser.newPage({ deviceScaleFactor: 2 })
  const draw = async (svgText, width, height, file, { scale = 2, transparent = true, format = 'png' } = {}) => {
    const target = scale === 2 ? sharp : page
    await target.setViewportSize({ width, height })
    // The drawing fills the picture, whatever size it was drawn at.
    await target.setContent(`<html><head><style>svg{display:block;width:${width}px;height:${height}px}</style></head><body style="margin:0;${transparent ? '' : 'background:#000'}">${svgText}</body></html>`)
    await target.evaluate(() => document.fonts.ready)
    const png = path.join(tmp, 'wish.png')
    await target.screenshot({ path: png, omitBackground: transparent, clip: { x: 0, y: 0, width, height } })
    if (format === 'png') fs.copyFileSync(png, file)
    else if (format === 'webp') ffmpeg('-i', png, '-c:v', 'libwebp', '-quality', '86', file)
    else ffmpeg('-i', png, '-q:v', '5', file)
  }
  const half = (svgText, w, h, name, options) => draw(svgText, w / 2, h / 2, appFile(name), options)
  await draw(wishArt.wishBackground(), 750, 1624, appFile('wish/background.jpg'), { scale: 1, transparent: false, format: 'jpg' })
  await half(wishArt.wishCard(), 340, 800, 'wish/card.webp', { format: 'webp' })
  await half(wishArt.wishCardFulfilled(), 368, 800, 'wish/card-fulfilled.webp', { format: 'webp' })
  for (const [name, art] of [['detail-front', wishArt.detailFront], ['detail-front-fulfilled', wishArt.detailFrontFulfilled], ['detail-back', wishArt.detailBack], ['detail-back-fulfilled', wishArt.detailBackFulfilled]]) {
    await draw(art(), 492, 976, appFile(`wish/${name}.webp`), { scale: 1, format: 'webp' })
  }
  await draw(wishArt.detailGlow(), 750, 900, appFile('wish/detail-glow.webp'), { scale: 1, format: 'webp' })
  await half(wishArt.censer(), 196, 196, 'wish/censer.png')
  await half(wishArt.menuList(), 72, 72, 'wish/menu-list.png')
  await half(wishArt.menuAdd(), 72, 72, 'wish/menu-add.png')
  await half(wishArt.arrowLeft(), 80, 96, 'wish/arrow-left.png')
  await half(wishArt.arrowRight(), 80, 96, 'wish/arrow-right.png')
  await half(wishArt.helpBadge(), 52, 52, 'wish/help-badge.png')
  await half(wishArt.shareIcon(), 140, 140, 'icon_share.png')
  await half(wishArt.targetWechat(), 192, 192, 'icon_wechat.png')
  await half(wishArt.targetQq(), 192, 192, 'icon_qq.png')
  await half(wishArt.targetWeibo(), 192, 192, 'icon_weibo.png')
  await half(wishArt.targetSave(), 192, 192, 'save.png')
  for (let i = 0; i < 8; i++) await draw(wishArt.makerAvatar(i), 120, 120, out(`wishes/maker-${i + 1}.png`), { scale: 1 })
  await draw(wishArt.defaultAvatar(), 120, 120, out('wishes/default-avatar.png'), { scale: 1 })
  for (const kind of ['scene', 'wish', 'invite']) {
    await draw(wishArt.posterBackground(kind), 600, 960, out(`appStore/poster-bg-${kind}.jpg`), { scale: 1, transparent: false, format: 'jpg' })
  }
  await draw(wishArt.mpweixinShare(), 500, 400, out('appStore/mpweixin_share.png'), { scale: 1, transparent: false })
  await draw(wishArt.shareThumb(), 200, 200, out('appStore/share-icon.png'), { scale: 1 })
  await sharp.close()
  console.log('drew the wish pool and share pictures')
}

// The lucky-stone pictures of the app package: the stone, the pay method icons, the success picture.
const images = path.join(root, 'app', 'public', 'static', 'images')
if (wants('stones')) {
  for (const [name, draw, size] of [['stone.png', stoneSvg, 96], ['icon_wxpay.png', wxpaySvg, 72], ['icon_alipay.png', alipaySvg, 72], ['pay_success.png', paySuccessSvg, 320]]) {
    await renderSvg(draw(size), size, size, path.join(images, name), true)
    console.log('drew', `static/images/${name}`)
  }
}

// The default avatars, as round pictures of the bucket.
if (wants('avatars')) for (let i = 0; i < avatarCount; i++) {
  const key = `avatar/0${i + 1}.png`
  await renderSvg(avatarSvg(i, 240), 240, 240, out(key), true)
  console.log('drew', key)
}

// The mall: each gift's picture (PNG) and animation (animated WebP, not GIF: the cache's
// background loop skips GIFs), the paid video background and music, and the app's
// pictures of the backpack.
const GIFT_SECONDS = 3
if (wants('mall')) {
  for (const g of gifts) {
    await renderSvg(g.svg().replace('width="200" height="200"', 'width="240" height="240"'), 240, 240, out(`gift/${g.key}.png`), true)
    const anim = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 300, height: 300 } })
    await anim.setContent(giftAnimationPage(g.svg(), g.hue, 300, GIFT_SECONDS))
    await anim.evaluate(() => window.ready)
    const dir = fs.mkdtempSync(path.join(tmp, 'gift-'))
    const fps = 10
    for (let i = 0; i < GIFT_SECONDS * fps; i++) {
      await anim.evaluate((t) => window.draw(t), i / fps)
      await anim.screenshot({ path: path.join(dir, `f${String(i).padStart(4, '0')}.png`), omitBackground: true, clip: { x: 0, y: 0, width: 300, height: 300 } })
    }
    await anim.close()
    ffmpeg('-framerate', String(fps), '-i', path.join(dir, 'f%04d.png'), '-c:v', 'libwebp_anim', '-lossless', '0', '-quality', '50', '-compression_level', '6',
      '-pix_fmt', 'yuva420p', '-loop', '0', out(`gift/${g.key}.webp`))
    console.log('drew gift', g.key)
  }
  await renderVideo(cloudSeaPage, 376, 812, 4, 15, out('bg/cloud-sea.mp4'), [], 32)
  ffmpeg('-i', out('bg/cloud-sea.mp4'), '-frames:v', '1', '-vf', 'scale=750:-2', '-q:v', '6', out('bg/cloud-sea-cover.jpg'))
  console.log('rendered bg/cloud-sea.mp4')

  const zither = pieces.find((p) => p.key === 'music/zither-stream.mp3')
  const piece = { ...zither, key: 'music/zen-court.mp3', seconds: 24, root: 262, bpm: 54, density: 0.5, seed: 33 }
  const dry = music(piece)
  const triple = new Float64Array(dry.length * 3)
  for (let k = 0; k < 3; k++) triple.set(dry, k * dry.length)
  const wav = path.join(tmp, 'dry.wav')
  const wet = path.join(tmp, 'wet.wav')
  writeWav(wav, triple)
  run('sox', [wav, wet, 'reverb', '60', '50', '90', '100', '20', 'trim', String(piece.seconds), String(piece.seconds), 'norm', '-2'])
  ffmpeg('-i', wet, '-c:a', 'libmp3lame', '-b:a', '48k', '-ac', '1', '-ar', String(RATE), out(piece.key))
  console.log('synthesized', piece.key)

  fs.mkdirSync(images, { recursive: true })
  await renderSvg(treasureBoxSvg, 96, 96, path.join(images, 'treasure-box.png'), true)
  await renderSvg(emptyBackpackSvg, 320, 240, path.join(images, 'empty-backpack.png'), true)
  console.log('drew the mall pictures')
}

// The Mine tab's, the level page's, the profile editor's and the settings pages' pictures, at twice their layout size.
if (wants('mine')) {
  for (const [name, draw, width, height] of minePictures) {
    await renderSvg(draw(), width, height, path.join(images, name), true)
    console.log('drew', `static/images/${name}`)
  }
}

// Tasks, the check-in and messages: the task icons, the daily button, the check-in card's crown, the empty
// message list (drawn at twice their layout size), and the reward video with its sound.
if (wants('tasks')) {
  const images = path.join(root, 'app', 'public', 'static', 'images')
  const sharp = await browser.newPage({ deviceScaleFactor: 2 })
  const draw = async (svgText, width, height, name) => {
    const file = path.join(images, name)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    await sharp.setViewportSize({ width, height })
    await sharp.setContent(`<html><head><style>svg{display:block;width:${width}px;height:${height}px}</style></head><body style="margin:0">${svgText}</body></html>`)
    await sharp.evaluate(() => document.fonts.ready)
    await sharp.screenshot({ path: file, omitBackground: true, clip: { x: 0, y: 0, width, height } })
  }
  for (const [i, icon] of taskArt.taskIcons.entries()) await draw(icon, 48, 48, `task/icon-${i + 1}.png`)
  await draw(taskArt.dailyButton(), 70, 70, 'task/daily.png')
  await draw(taskArt.signCrown(), 280, 110, 'sign/crown.png')
  await draw(taskArt.emptyMessages(), 160, 120, 'message/empty.png')
  await sharp.close()
  const silent = path.join(tmp, 'reward-silent.mp4')
  await renderVideo(taskArt.rewardVideoPage, 640, 360, taskArt.REWARD_SECONDS, 15, silent, [], 32)
  const wav = path.join(tmp, 'reward.wav')
  writeTaskWav(wav, taskArt.rewardSound())
  ffmpeg('-i', silent, '-i', wav, '-c:v', 'copy', '-c:a', 'aac', '-b:a', '64k', '-ac', '1', '-shortest', '-movflags', '+faststart', out('appStore/reward-video.mp4'))
  console.log('drew the task, check-in and message pictures; rendered appStore/reward-video.mp4')
}

// Rooms: activity banners, visitors' avatars, the demo rooms' covers, and the default avatar of the app package.
const staticImages = path.join(root, 'app', 'public', 'static', 'images')
if (wants('rooms')) {
  for (const [i, banner] of banners.entries()) {
    const png = path.join(tmp, 'banner.png')
    await page.setViewportSize({ width: 750, height: 300 })
    await page.setContent(bannerPage(banner, 40 + i))
    await page.evaluate(() => document.fonts.ready)
    await page.screenshot({ path: png, clip: { x: 0, y: 0, width: 750, height: 300 } })
    ffmpeg('-i', png, '-q:v', '5', out(banner.key))
  }
  for (let i = 0; i < 12; i++) {
    await renderSvg(visitorAvatarSvg(i), 120, 120, out(`avatars/visitor-${String(i + 1).padStart(2, '0')}.png`), true)
  }
  for (const cover of covers) {
    // The backgrounds are 750 × 1624; a 698:305 band of them, scaled to the cover's size.
    const band = Math.round((750 * 305) / 698)
    ffmpeg('-i', path.join(bucket, cover.from), '-vf', `crop=750:${band}:0:${Math.round((1624 - band) * cover.y)},scale=698:305`, '-q:v', '5', out(cover.key))
  }
  fs.mkdirSync(staticImages, { recursive: true })
  await renderSvg(defaultIconSvg, 120, 120, path.join(staticImages, 'default-icon.png'), true)
  console.log('drew the rooms\' banners, avatars, covers and the default avatar')
}

// The calligraphic card font: the Kai font of Debian's fonts-arphic-ukai, cut down to the characters the
// app and the demo use (needs fonts-arphic-ukai, python3-fonttools and python3-brotli).
if (wants('font')) {
  const sources = [path.join(root, 'app', 'src'), path.join(root, 'server', 'src', 'seed'), path.join(root, 'assets', 'scripts')]
  const chars = new Set(FONT_EXTRA)
  const scan = (dir) => {
    for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
      const f = path.join(dir, e.name)
      if (e.isDirectory()) scan(f)
      else if (/\.(ts|vue|mjs)$/.test(e.name)) for (const c of fs.readFileSync(f, 'utf8')) if (/[\u3000-\u303f\u4e00-\u9fff\uff00-\uffef]/.test(c)) chars.add(c)
    }
  }
  sources.forEach(scan)
  const text = path.join(tmp, 'font-chars.txt')
  fs.writeFileSync(text, [...chars].join(''))
  const fonts = path.join(root, 'app', 'public', 'static', 'fonts')
  fs.mkdirSync(fonts, { recursive: true })
  run('/usr/bin/python3', ['-m', 'fontTools.subset', '/usr/share/fonts/truetype/arphic/ukai.ttc', '--font-number=0', `--text-file=${text}`,
    '--flavor=woff2', '--layout-features=*', `--output-file=${path.join(fonts, 'YanShiYouRanXiaoKai.woff2')}`])
  console.log(`cut the card font to ${chars.size} characters`)
}

// The app's icon, one design: the web page's icon and splash picture (app/public/favicon.svg, which the
// login page shows too), the launcher icons and the splash screens of the Android and iOS projects.
if (wants('icon')) {
  fs.writeFileSync(path.join(root, 'app', 'public', 'favicon.svg'), appIconSvg())
  const file = (rel) => path.join(root, rel)
  // The phones take opaque pictures without an alpha channel for the splash and the iOS icon.
  const opaque = async (svgText, width, height, rel) => {
    const png = path.join(tmp, 'opaque.png')
    await renderSvg(svgText, width, height, png)
    ffmpeg('-i', png, '-pix_fmt', 'rgb24', file(rel))
  }
  for (const icon of launcherIcons) {
    await renderSvg(appIconSvg({ size: icon.size }), icon.size, icon.size, file(`${icon.dir}/ic_launcher.png`), true)
    await renderSvg(appIconSvg({ tile: 'round', size: icon.size }), icon.size, icon.size, file(`${icon.dir}/ic_launcher_round.png`), true)
    await renderSvg(adaptiveForegroundSvg(icon.foreground), icon.foreground, icon.foreground, file(`${icon.dir}/ic_launcher_foreground.png`), true)
  }
  for (const splash of androidSplashes) await opaque(splashSvg(splash.width, splash.height), splash.width, splash.height, splash.file)
  await opaque(appIconSvg({ tile: 'square', size: 1024 }), 1024, 1024, IOS_ICON)
  await opaque(splashSvg(2732, 2732), 2732, 2732, IOS_SPLASHES[0])
  for (const copy of IOS_SPLASHES.slice(1)) fs.copyFileSync(file(IOS_SPLASHES[0]), file(copy))
  console.log('drew the app icon, the launcher icons and the splash screens')
}

await browser.close()
fs.rmSync(tmp, { recursive: true, force: true })

let total = 0
const walk = (dir) => { for (const e of fs.readdirSync(dir, { withFileTypes: true })) { const f = path.join(dir, e.name); if (e.isDirectory()) walk(f); else total += fs.statSync(f).size } }
walk(bucket)
walk(packaged)
console.log(`done: ${(total / 1024 / 1024).toFixed(2)} MB`)
