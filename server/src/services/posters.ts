import fs from 'node:fs'
import path from 'node:path'
import QRCode from 'qrcode'
import { wrapText } from './poster-text'

export { wrapText }

/*
 * Share posters: SVG drawn here, with every text escaped, a QR code of the
 * share's link, and pictures only from the server's own bucket, embedded as
 * data URIs (nothing outside is ever fetched). They are stored by poster-store.
 */

export const POSTER_WIDTH = 600
export const POSTER_HEIGHT = 960
/** Bucket pictures larger than this are not embedded. */
const MAX_PICTURE_BYTES = 3 * 1024 * 1024

const PICTURE_TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp' }
const BUCKET_KEY = /^(?:[\w-]+\/)*[\w-]+(?:\.[\w-]+)*$/

export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] as string)
    // Control characters other than tab and line breaks are not allowed in XML at all.
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g, '')
}

/** The bucket key of an address, when it is a picture file of this server's own bucket; otherwise null. */
export function bucketPictureKey(url: string | undefined, bucketBase: string, bucketDir: string): string | null {
  if (!url || !url.startsWith(bucketBase)) return null
  const key = url.slice(bucketBase.length)
  if (!BUCKET_KEY.test(key) || key.split('/').includes('..')) return null
  if (!PICTURE_TYPES[path.extname(key).toLowerCase()]) return null
  return bucketFileExists(bucketDir, key) ? key : null
}

function bucketFile(bucketDir: string, key: string): string | null {
  const root = path.resolve(bucketDir)
  const file = path.resolve(root, key)
  return file.startsWith(root + path.sep) ? file : null
}

function bucketFileExists(bucketDir: string, key: string): boolean {
  const file = bucketFile(bucketDir, key)
  try {
    return Boolean(file) && fs.statSync(file as string).isFile()
  } catch {
    return false
  }
}

const dataUris = new Map<string, string>()

/** A bucket picture as a data URI, or null when it is missing, too large or not a picture. */
export function bucketDataUri(bucketDir: string, key: string): string | null {
  const type = PICTURE_TYPES[path.extname(key).toLowerCase()]
  const file = bucketFile(bucketDir, key)
  if (!type || !file) return null
  const cached = dataUris.get(file)
  if (cached) return cached
  try {
    const stat = fs.statSync(file)
    if (!stat.isFile() || stat.size > MAX_PICTURE_BYTES) return null
    const uri = `data:${type};base64,${fs.readFileSync(file).toString('base64')}`
    dataUris.set(file, uri)
    return uri
  } catch {
    return null
  }
}

/** The QR code of a text as SVG rectangles in a square of `size` units. */
export function qrSvg(text: string, x: number, y: number, size: number): string {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const count = qr.modules.size
  const quiet = 2
  const cell = size / (count + quiet * 2)
  let d = ''
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (qr.modules.get(row, col)) d += `M${(col + quiet) * cell} ${(row + quiet) * cell}h${cell}v${cell}h-${cell}z`
    }
  }
  return `<g transform="translate(${x} ${y})"><rect width="${size}" height="${size}" rx="12" fill="#fff"/><path d="${d}" fill="#2b1a12" shape-rendering="crispEdges"/></g>`
}

export interface PosterContent {
  /** Background picture as a data URI; none draws the warm gradient alone. */
  background: string | null
  /** Small heading above the title ("心愿墙", "有求必应"). */
  badge: string
  title: string
  /** The main text, wrapped into lines. */
  body: string
  /** A short line under the body ("已有 12 人助力"). */
  note: string
  /** The link the QR code holds. */
  link: string
}

const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"
const SERIF = "'Noto Serif CJK SC','Noto Serif SC','Songti SC',serif"

/** The poster as SVG text. */
export function drawPoster(content: PosterContent): string {
  const W = POSTER_WIDTH
  const H = POSTER_HEIGHT
  const lines = wrapText(content.body, 13, 5)
  const bodyTop = 330
  const body = lines.map((line, i) => `<text x="${W / 2}" y="${bodyTop + i * 54}" text-anchor="middle" font-size="36" fill="#fff8ec" font-family="${SERIF}">${escapeXml(line)}</text>`).join('')
  const background = content.background
    ? `<image href="${content.background}" x="0" y="0" width="${W}" height="${H}" preserveAspectRatio="xMidYMid slice"/>`
    : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`
    + '<defs><linearGradient id="warm" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#7a3a24"/><stop offset="1" stop-color="#2b140c"/></linearGradient>'
    + '<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1a0c06" stop-opacity="0.25"/><stop offset="0.55" stop-color="#1a0c06" stop-opacity="0.55"/><stop offset="1" stop-color="#1a0c06" stop-opacity="0.85"/></linearGradient></defs>'
    + `<rect width="${W}" height="${H}" fill="url(#warm)"/>${background}<rect width="${W}" height="${H}" fill="url(#shade)"/>`
    + `<rect x="36" y="36" width="${W - 72}" height="${H - 72}" rx="28" fill="none" stroke="#f3c98b" stroke-opacity="0.7" stroke-width="2"/>`
    + `<text x="${W / 2}" y="130" text-anchor="middle" font-size="30" letter-spacing="8" fill="#f3c98b" font-family="${FONT}">${escapeXml(content.badge)}</text>`
    + `<text x="${W / 2}" y="210" text-anchor="middle" font-size="44" font-weight="700" fill="#fff" font-family="${SERIF}">${escapeXml(wrapText(content.title, 12, 1)[0] ?? '')}</text>`
    + `<path d="M200 250h200" stroke="#f3c98b" stroke-opacity="0.8" stroke-width="2"/>`
    + body
    + `<text x="${W / 2}" y="${bodyTop + lines.length * 54 + 20}" text-anchor="middle" font-size="26" fill="#f3c98b" font-family="${FONT}">${escapeXml(content.note)}</text>`
    + qrSvg(content.link, W / 2 - 100, 650, 200)
    + `<text x="${W / 2}" y="894" text-anchor="middle" font-size="24" fill="#fff8ec" fill-opacity="0.9" font-family="${FONT}">长按识别二维码 · Ridivi 木鱼</text>`
    + '</svg>'
}

/** Where the poster files are served, outside the API. */
export const POSTER_PATH = '/share/poster/'
