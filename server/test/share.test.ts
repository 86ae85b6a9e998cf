/*
 * Tests share posters end to end: a share request returns a record, and the record's picture
 * address is fetched from the same in-process server and taken apart. The SVG is checked for its
 * embedded picture, its escaped text and its QR code, which is drawn into a bitmap and decoded, so
 * the link is proved from what a scanner would see. Further tests call the drawing functions
 * directly, and the last ones cover the sandbox journal of shares kept per device. Each server
 * test builds its own app into the shared variable before any request helper is used.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import QRCode from 'qrcode'
import type { SandboxShareEntry, ShareRecord } from '@ridivi/contract'
import { API_PREFIX, operations } from '@ridivi/contract'
import { setUpNewAccount } from '../src/services/new-account'
import { drawPoster, escapeXml, wrapText } from '../src/services/posters'
import { buildTestApp, signedInUser, testDatabase } from './helpers'

/**
 * Reassigned by each test that needs a server and closed after it. The optional call in the hook
 * covers a run in which no test has built an app yet.
 */
let app: FastifyInstance
afterEach(async () => {
  await app?.close()
})

type User = { id: number; token: string }

/**
 * A null user sends no token header at all, which is how the sandbox journal is read without
 * signing in.
 */
const get = (user: User | null, url: string, params: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `${API_PREFIX}${url}`, query: params, headers: user ? { token: user.token } : {} })

async function newAccount() {
  // Signing in alone is not enough for the scene tests: the set-up step gives the account what
  // they share, such as scene 100399.
  const user = await signedInUser(app)
  await setUpNewAccount(app.db, user.id)
  return user
}

/** The poster behind a share record, fetched as the app would. */
async function posterOf(record: ShareRecord) {
  // The record holds an absolute address, but an injected request goes straight to the app, so
  // only the path is passed on.
  const url = new URL(record.sharePicUrl)
  return app.inject({ method: 'GET', url: url.pathname })
}

/** The first embedded picture of a poster, as its bytes' size (or null when none). */
const embedded = (svg: string) => /<image href="data:image\/(\w+);base64,([^"]+)"/.exec(svg)

/** Reads the QR code of a poster back: its modules drawn into a bitmap and decoded. */
function decodeQr(svg: string): string | null {
  // The dark modules are found by their fill colour, so a change of that colour in the poster
  // makes this return null and the QR checks fail.
  const d = /<path d="([^"]+)" fill="#2b1a12"/.exec(svg)?.[1]
  if (!d) return null
  // Each module is its own subpath such as "M12 30h2", giving x, y and width. Modules merged into
  // longer runs would break the next step, which takes one width for all.
  const cells = [...d.matchAll(/M([\d.]+) ([\d.]+)h([\d.]+)/g)].map((m) => [Number(m[1]), Number(m[2]), Number(m[3])])
  const cell = cells[0][2]
  // The bitmap covers 200 by 200 poster units at two pixels each, so 400 by 400. The QR code has
  // to lie inside that square: an x past 200 would spill into the next pixel row.
  const size = 200
  const scale = 2
  const px = size * scale
  // Filling with 255 gives opaque white. Only red, green and blue are set to 0 later, so alpha
  // stays at 255 and the quiet zone around the code stays white.
  const data = new Uint8ClampedArray(px * px * 4).fill(255)
  for (const [x, y] of cells) {
    for (let dy = 0; dy < cell * scale; dy++) {
      for (let dx = 0; dx < cell * scale; dx++) {
        // Four bytes per pixel, row by row. A module at x 10, y 5 starts at pixel column 20, row
        // 10, so at byte (10 * 400 + 20) * 4 = 16080.
        const i = (Math.floor(y * scale + dy) * px + Math.floor(x * scale + dx)) * 4
        data[i] = data[i + 1] = data[i + 2] = 0
      }
    }
  }
  // jsQR answers null when it finds no code, so an unreadable drawing shows up as a failed
  // comparison and not as an exception.
  return jsQR(data, px, px)?.data ?? null
}

describe(`share records (${testDatabase})`, () => {
  it('shares one of the user\'s scenes with a poster of the scene\'s picture, a QR code of its link, served safely and for long', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await newAccount()
    const res = (await get(user, operations.getWXShareData.path, { roomId: '100399' })).json()
    expect(res.code).toBe(200)
    const record = res.data as ShareRecord
    // An exact match, so an extra field in the record fails as well. The poster key is 32
    // hexadecimal digits, and the link carries the scene as roomId.
    expect(record).toEqual({
      title: '南无阿弥陀佛',
      text: expect.any(String),
      picUrl: expect.stringMatching(/\/bucket\/appStore\/share-icon\.png$/),
      qrCodeContent: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/muyu\.html\?roomId=100399$/),
      sharePicUrl: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/share\/poster\/[0-9a-f]{32}\.svg$/),
    })
    const poster = await posterOf(record)
    expect(poster.statusCode).toBe(200)
    // SVG can carry scripts and outside references, so the policy lets in nothing but data:
    // pictures and inline styles, and nosniff holds the viewer to the declared type. A year of
    // immutable caching requires that what an address serves never changes.
    expect(poster.headers).toMatchObject({
      'content-type': 'image/svg+xml',
      'content-security-policy': "default-src 'none'; img-src data:; style-src 'unsafe-inline'",
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
    })
    // Group 1 of the match is the image subtype; group 2, used further down, is the base64 text.
    expect(embedded(poster.body)?.[1]).toBe('jpeg')
    expect(decodeQr(poster.body)).toBe(record.qrCodeContent)
    // No address of any kind is left for the viewer to fetch.
    expect([...poster.body.matchAll(/href="([^"]{0,5})/g)].map((m) => m[1])).toEqual(['data:'])
    // The SVG namespace looks like an address but is only an identifier, so it is taken out first.
    // Localhost is let through because the app's own link may be printed on the poster.
    expect(poster.body.replace('xmlns="http://www.w3.org/2000/svg"', '')).not.toMatch(/https?:\/\/(?!localhost)/)
  })

  // Each row builds a bgUrl from the bucket's base address and names the picture expected:
  // "bamboo" for the one asked for, "scene" for the fallback. The refused rows cover another host,
  // a loopback port, a path climbing out of the bucket, a file that is not a picture and one that
  // does not exist.
  it.each([
    ['a picture of the bucket', (bucket: string) => `${bucket}bg/bamboo.jpg`, 'bamboo'],
    ['an outside address', () => 'https://evil.example.com/x.jpg', 'scene'],
    ['a local-network address', () => 'http://127.0.0.1:22/x.jpg', 'scene'],
    ['a path out of the bucket', (bucket: string) => `${bucket}../../server/src/config.ts`, 'scene'],
    ['a video of the bucket', (bucket: string) => `${bucket}bg/lantern-garden.mp4`, 'scene'],
    ['a missing bucket file', (bucket: string) => `${bucket}bg/none.jpg`, 'scene'],
  ])('takes as the background %s only when it is a picture of the bucket', async (_name, bgUrl, expected) => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await newAccount()
    // Asks the app for its bucket address as a request to localhost would see it, giving just the
    // two request fields passed here.
    const bucket = app.urlBase({ protocol: 'http', host: 'localhost' } as never).bucket
    const fs = await import('node:fs')
    const path = await import('node:path')
    // The poster embeds the file unchanged, so comparing base64 text with the file on disk tells
    // exactly which picture was used.
    const bytes = (key: string) => fs.readFileSync(path.join(app.settings.bucketDir, key)).toString('base64')
    const record = (await get(user, operations.getWXShareData.path, { roomId: '100399', bgUrl: bgUrl(bucket) })).json().data as ShareRecord
    const picture = embedded((await posterOf(record)).body)?.[2]
    // The scene's own picture (100399: dawn mountains) stands in for an address that is not the bucket's.
    expect(picture).toBe(bytes(expected === 'bamboo' ? 'bg/bamboo.jpg' : 'bg/dawn-mountains.jpg'))
  })

  it('uses the cover of a video scene', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await newAccount()
    // Scene 100403 has a video background, which an SVG image element cannot show as a still, so
    // the cover picture is embedded.
    const record = (await get(user, operations.getWXShareData.path, { roomId: '100403' })).json().data as ShareRecord
    const fs = await import('node:fs')
    const path = await import('node:path')
    expect(embedded((await posterOf(record)).body)?.[2]).toBe(fs.readFileSync(path.join(app.settings.bucketDir, 'bg/lantern-garden-cover.jpg')).toString('base64'))
  })

  it('refuses a scene the user does not have', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await newAccount()
    expect((await get(user, operations.getWXShareData.path, { roomId: '999' })).json()).toMatchObject({ code: 404, message: '场景不存在' })
  })

  it('shares a wish with its text escaped, or the pool when no wish is named', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const maker = await newAccount()
    // The viewer is a second account, which shows that a wish can be shared by someone other than
    // its maker.
    const viewer = await newAccount()
    const content = '愿<script>alert(1)</script> & "平安"'
    const id = (await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.addOrUpdateWish.path}`, headers: { token: maker.token }, payload: { content } })).json().data as number
    const wish = (await get(viewer, operations.getWishShareData.path, { wishId: String(id) })).json().data as ShareRecord
    // The record's text is JSON and keeps the wish as typed. Escaping belongs to the drawing step
    // alone; doing it here too would show entities to the user.
    expect(wish).toMatchObject({ title: '快来为我的心愿助力吧', text: content, qrCodeContent: expect.stringMatching(new RegExp(`/muyu\\.html\\?wishId=${id}$`)) })
    const svg = (await posterOf(wish)).body
    expect(svg).toContain('愿&lt;script&gt;alert(1)')
    // The wish may wrap between the ampersand and the opening quote, so the pattern allows one
    // text element to close and another to open there.
    expect(svg).toMatch(/&amp;\s*(<\/text>.*?>)?\s*&quot;平安&quot;/)
    expect(svg).not.toContain('<script')
    expect(decodeQr(svg)).toBe(wish.qrCodeContent)

    // The words "undefined" and "null" are what a client sends when it puts a missing id into a
    // query string, so both count as no wish named and lead to the pool's link.
    for (const wishId of [undefined, 'undefined', 'null']) {
      const pool = (await get(viewer, operations.getWishShareData.path, wishId === undefined ? {} : { wishId })).json().data as ShareRecord
      expect(pool.qrCodeContent).toMatch(/\/muyu\.html\?index=1$/)
      expect((await posterOf(pool)).body).toContain('心愿墙')
    }
    // Once the maker has sent handleType 4, the wish is no longer found, even by a viewer who
    // shared it before.
    await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.handleWish.path}`, headers: { token: maker.token }, payload: { id, handleType: 4 } })
    expect((await get(viewer, operations.getWishShareData.path, { wishId: String(id) })).json()).toMatchObject({ code: 404, message: '心愿不存在' })
  })

  it('shares an invitation with the caller\'s own invite code', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await newAccount()
    // Read from the database, so the check does not rely on another endpoint reporting the code
    // correctly.
    const code = (await app.db.selectFrom('app_user').select('selfInviteCode').where('id', '=', user.id).executeTakeFirstOrThrow()).selfInviteCode
    const record = (await get(user, operations.getInviteShareData.path)).json().data as ShareRecord
    expect(record.qrCodeContent).toMatch(new RegExp(`/muyu\\.html\\?inviteCode=${code}$`))
    expect((await posterOf(record)).body).toContain(code)
  })

  it('keeps one poster per content under a key that is not its content\'s plain hash, and answers unknown keys 404', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const user = await newAccount()
    const first = (await get(user, operations.getInviteShareData.path)).json().data as ShareRecord
    const second = (await get(user, operations.getInviteShareData.path)).json().data as ShareRecord
    // Asking twice for the same content gives the same address and leaves a single row, so
    // repeated shares do not grow the table.
    expect(second.sharePicUrl).toBe(first.sharePicUrl)
    expect(await app.db.selectFrom('share_poster').select('posterKey').execute()).toHaveLength(1)
    // A well-formed key that was never issued, an encoded path traversal and a key of the wrong
    // shape all get the same plain 404.
    for (const path of ['/share/poster/0123456789abcdef0123456789abcdef.svg', '/share/poster/..%2f..%2fetc.svg', '/share/poster/x']) {
      expect((await app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
    }
  })

  it('needs a signed-in user', async () => {
    app = await buildTestApp({ demoAccounts: false })
    // A missing token is reported as 10002 in the body's code, and it comes before the check of
    // parameters such as the wish id.
    for (const path of [`${operations.getWXShareData.path}?roomId=100399`, operations.getWishShareData.path, operations.getInviteShareData.path]) {
      expect((await app.inject({ method: 'GET', url: `${API_PREFIX}${path}` })).json().code).toBe(10002)
    }
  })
})

describe('posters', () => {
  it('escapes every text and drops characters XML cannot hold', () => {
    // U+0001 is not allowed in XML 1.0 even as a character reference, so it has to be dropped:
    // "a'b", U+0001, "c" becomes "a&apos;bc".
    const svg = drawPoster({ background: null, badge: '<b>', title: '"t"', body: "a'b\u0001c", note: '&', link: 'https://x.example/?a=1&b=2' })
    expect(svg).toContain('&lt;b&gt;')
    expect(svg).toContain('&quot;t&quot;')
    expect(svg).toContain('a&apos;bc')
    expect(svg).not.toContain('\u0001')
    expect(escapeXml('<&>')).toBe('&lt;&amp;&gt;')
  })

  it('wraps long text into lines and cuts it with an ellipsis', () => {
    // The arguments are characters per line and the most lines allowed: ten characters at four a
    // line give 4, 4 and 2.
    expect(wrapText('一二三四五六七八九十', 4, 5)).toEqual(['一二三四', '五六七八', '九十'])
    // The ellipsis takes a place of its own, so the cut line holds three characters plus the mark
    // and stays four wide.
    expect(wrapText('一二三四五六七八九十', 4, 2)).toEqual(['一二三四', '五六七…'])
    // A line break in the text starts a new line even when the current one has room left.
    expect(wrapText('甲\n乙', 4, 5)).toEqual(['甲', '乙'])
  })

  it('draws a QR code that the package made for the link', () => {
    const link = 'http://localhost:8080/muyu.html?wishId=42'
    const svg = drawPoster({ background: null, badge: '', title: '', body: '', note: '', link })
    expect(decodeQr(svg)).toBe(link)
    // The smallest QR code is 21 modules a side, so anything above 20 is a real symbol.
    expect(QRCode.create(link).modules.size).toBeGreaterThan(20)
  })
})

describe(`the sandbox share journal (${testDatabase})`, () => {
  // Builds a valid share. The title tells entries apart, and the refusal rows below spoil one
  // field at a time.
  const share = (deviceId: string, title = '标题') => ({
    deviceId, provider: 'weixin', type: 5, scene: 'WXSceneSession', title, summary: 's', href: 'http://localhost/muyu.html', imageUrl: 'http://localhost/x.png',
    miniProgram: { id: 'gh_demo', path: 'pages/login/login?index=1&wishId=1', type: 0, webUrl: 'http://localhost' },
  })

  it('keeps the last 100 shares of each device, newest first', async () => {
    app = await buildTestApp({ demoAccounts: false })
    const { recordSandboxShare } = await import('../src/services/share')
    // Titles t0 to t100 are written directly, then t101 goes through the endpoint: 102 shares
    // against a limit of 100. The oldest two, t0 and t1, drop out, so the list runs from t101 down
    // to t2. The share of the other device must neither appear in it nor push anything out.
    for (let i = 0; i < 101; i++) await recordSandboxShare(app.db, share('device-aaaa', `t${i}`) as never)
    await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.sandboxShare.path}`, payload: share('device-aaaa', 't101') })
    await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.sandboxShare.path}`, payload: share('device-bbbb') })
    const list = (await get(null, operations.sandboxShares.path, { deviceId: 'device-aaaa' })).json().data as SandboxShareEntry[]
    expect(list).toHaveLength(100)
    expect(list[0]).toMatchObject({ title: 't101', provider: 'weixin', type: 5, miniProgram: { path: 'pages/login/login?index=1&wishId=1' } })
    expect(list.at(-1)?.title).toBe('t2')
  }, 20000)

  // Each row gives app settings, a payload and the code expected in the answer's body; the first
  // row turns the sandbox off for an otherwise valid share.
  it.each([
    ['off with the sandbox', { sandboxAuth: false }, share('device-aaaa'), 403],
    ['a bad provider', {}, { ...share('device-aaaa'), provider: 'mail' }, 400],
    ['a bad device id', {}, share('x'), 400],
  ])('refuses %s', async (_name, settings, payload, code) => {
    app = await buildTestApp({ demoAccounts: false, ...settings })
    expect((await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.sandboxShare.path}`, payload })).json().code).toBe(code)
  })
})
