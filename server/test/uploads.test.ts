/*
 * Sends pictures through the HTTP routes of a test app, then checks the answer envelope, the file
 * on disk, the row in the `upload` table and the headers the picture is served with. Ordinary
 * pictures go through uploadPicture, hand-made forms through postForm, and small builders write
 * picture headers that claim a chosen size. A refused upload has to leave both folder and table as
 * they were. The second suite feeds the address returned by an upload into the operation that adds
 * an image to a scene, which takes only the caller's own uploads. Everything reads the shared
 * `app`, replaced around each test by the hooks.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import type { ResourceLists } from '@ridivi/contract'
import { API_PREFIX, operations } from '@ridivi/contract'
import { setUpNewAccount } from '../src/services/new-account'
import { pictureSize } from '../src/services/uploads'
import { buildTestApp, multipartBody, PICTURE_BYTES, pngOf, signedInUser, uploadPicture, type FormPart } from './helpers'

/**
 * Expectations such as zero files or an empty `upload` table hold only because each test gets its
 * own app. The `?.` in the cleanup matters when the very first build fails: `app` is then still
 * undefined, and a second error would hide the real one.
 */
let app: FastifyInstance
beforeEach(async () => { app = await buildTestApp() })
afterEach(async () => { await app?.close() })

async function newAccount() {
  const user = await signedInUser(app)
  await setUpNewAccount(app.db, user.id)
  return user
}

/**
 * A missing folder counts as zero files, because a test may look before anything has been stored,
 * and readdirSync throws on a path that does not exist.
 */
const filesInUploadDir = () => (fs.existsSync(app.settings.uploadDir) ? fs.readdirSync(app.settings.uploadDir).length : 0)

/**
 * Body and content type must come from the same multipartBody call, since the header names the
 * boundary that separates the parts. The raw response is returned so that callers can check the
 * HTTP status as well as the envelope.
 */
const postForm = (token: string, parts: FormPart[]) => {
  const { payload, contentType } = multipartBody(parts)
  return app.inject({ method: 'POST', url: `${API_PREFIX}${operations.uploadImage.path}`, payload, headers: { token, 'content-type': contentType } })
}

describe('uploadFile', () => {
  // The last two columns follow from the bytes, not from the file name: the JPEG sent as photo.png
  // is expected back as image/jpeg under a .jpg name, and the PNG sent with no name still gets
  // .png.
  it.each([
    ['a JPEG', PICTURE_BYTES.jpg, 'a.jpg', 'image/jpeg', 'jpg'],
    ['a PNG', PICTURE_BYTES.png, 'a.png', 'image/png', 'png'],
    ['a WebP', PICTURE_BYTES.webp, 'a.webp', 'image/webp', 'webp'],
    ['a GIF', PICTURE_BYTES.gif, 'a.gif', 'image/gif', 'gif'],
    ['a JPEG named .png', PICTURE_BYTES.jpg, 'photo.png', 'image/jpeg', 'jpg'],
    ['a PNG without a name', PICTURE_BYTES.png, '', 'image/png', 'png'],
  ])('stores %s under a random name and serves it with the type of its bytes', async (_name, bytes, filename, mime, ext) => {
    const { id, token } = await newAccount()
    const answer = await uploadPicture(app, token, bytes, filename)
    expect(answer.code).toBe(200)
    const url = answer.data as string
    expect(url).toMatch(new RegExp(`^http://localhost(:\\d+)?/uploads/[A-Za-z0-9_-]{22}\\.${ext}$`))
    const name = url.slice(url.lastIndexOf('/') + 1)
    expect(fs.readFileSync(path.join(app.settings.uploadDir, name))).toEqual(bytes)
    // Owner, type and byte count are read from the database itself, so a right answer with a wrong
    // row still fails.
    expect(await app.db.selectFrom('upload').select(['userId', 'mime', 'size']).where('name', '=', name).executeTakeFirst())
      .toEqual({ userId: id, mime, size: bytes.length })

    const served = await app.inject({ method: 'GET', url: `/uploads/${name}` })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe(mime)
    expect(served.headers['x-content-type-options']).toBe('nosniff')
    expect(served.headers['access-control-allow-origin']).toBe('*')
    expect(served.headers['cache-control']).toContain('immutable')
    expect(served.rawPayload).toEqual(bytes)
  })

  it('gives two uploads of the same picture two names', async () => {
    const { token } = await newAccount()
    // Both calls fall back on the same default picture and run at once, so a name derived from the
    // content, or from the clock alone, could collide here.
    const [a, b] = await Promise.all([uploadPicture(app, token), uploadPicture(app, token)])
    expect(a.data).not.toBe(b.data)
  })

  // The table below is built while the tests are being collected, before any app or account
  // exists. Its closures therefore read this variable only when `send()` runs, after the test body
  // has assigned the token.
  let token = ''
  // Used twice: as an upload that must be refused, and further down as a file placed straight into
  // the upload folder.
  const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>')
  const html = Buffer.from('<!doctype html><script>alert(document.cookie)</script>')
  // The WebP row has the right first four bytes, RIFF, but WAVE at offset 8 where a WebP has WEBP.
  // The 10 MB row puts 10 × 1024 × 1024 zero bytes behind a real JPEG, so its type is acceptable
  // and it passes the limit by exactly the JPEG's length.
  it.each<[string, () => Promise<{ statusCode: number; json(): { code: number; message: string } }>, string]>([
    ['an SVG renamed .png', () => postForm(token, [{ name: 'file', filename: 'x.png', contentType: 'image/png', value: svg }]), '只能上传'],
    ['HTML renamed .png', () => postForm(token, [{ name: 'file', filename: 'x.png', contentType: 'image/png', value: html }]), '只能上传'],
    ['bytes that only start like a WebP', () => postForm(token, [{ name: 'file', filename: 'x.webp', value: Buffer.concat([Buffer.from('RIFF1234WAVE'), Buffer.alloc(20)]) }]), '只能上传'],
    ['an empty file', () => postForm(token, [{ name: 'file', filename: 'x.jpg', value: Buffer.alloc(0) }]), '请选择要上传的图片'],
    ['a picture over 10 MB', () => postForm(token, [{ name: 'file', filename: 'big.jpg', value: Buffer.concat([PICTURE_BYTES.jpg, Buffer.alloc(10 * 1024 * 1024)]) }]), '10 MB'],
    ['a form without a file', () => postForm(token, [{ name: 'note', value: 'hello' }]), '请选择要上传的图片'],
    ['a file under another field name', () => postForm(token, [{ name: 'picture', filename: 'x.jpg', value: PICTURE_BYTES.jpg }]), '请选择要上传的图片'],
    ['a JSON body', () => app.inject({ method: 'POST', url: `${API_PREFIX}${operations.uploadImage.path}`, payload: { file: 'x' }, headers: { token } }), '请选择要上传的图片'],
    ['a form cut off in the middle', () => app.inject({
      method: 'POST',
      url: `${API_PREFIX}${operations.uploadImage.path}`,
      payload: multipartBody([{ name: 'file', filename: 'x.jpg', value: PICTURE_BYTES.jpg }]).payload.subarray(0, 90),
      headers: { token, 'content-type': multipartBody([]).contentType },
    }), '请选择要上传的图片'],
  ])('refuses %s with a 400 envelope and stores nothing', async (_name, send, message) => {
    token = (await newAccount()).token
    const before = filesInUploadDir()
    const res = await send()
    expect(res.statusCode).toBe(400)
    // Only a part of the message is matched here; the size tests below compare the whole envelope.
    expect(res.json()).toMatchObject({ code: 400, message: expect.stringContaining(message) })
    expect(filesInUploadDir()).toBe(before)
    expect(await app.db.selectFrom('upload').select('name').execute()).toEqual([])
  })

  /** The tiny JPEG with the size its frame header claims changed. */
  const jpegClaiming = (width: number, height: number) => {
    // Buffer.from copies the bytes. Writing into PICTURE_BYTES.jpg itself would change the picture
    // for every later test in this file.
    const bytes = Buffer.from(PICTURE_BYTES.jpg)
    // FF C0 opens the baseline frame header: two bytes of marker, two of length and one of sample
    // precision come first, which puts the height at +5 and the width at +7, both big-endian.
    const frame = bytes.indexOf(Buffer.from([0xff, 0xc0]))
    bytes.writeUInt16BE(height, frame + 5)
    bytes.writeUInt16BE(width, frame + 7)
    return bytes
  }
  // Splits a number into three bytes, lowest first: 9999 is 0x270F and becomes [15, 39, 0].
  const le24 = (n: number) => [n & 255, (n >> 8) & 255, (n >> 16) & 255]
  // A header with no image data behind it. The RIFF size 22 is 4 bytes of WEBP, 8 of chunk header
  // and 10 of chunk body; the body is 4 bytes of flags and reserved space, then width and height
  // of 3 bytes each. The format stores each side minus one, so a canvas 10000 wide is written as
  // 9999.
  const webpClaiming = (width: number, height: number) =>
    Buffer.concat([Buffer.from('RIFF'), Buffer.from([22, 0, 0, 0]), Buffer.from('WEBPVP8X'), Buffer.from([10, 0, 0, 0, 0, 0, 0, 0, ...le24(width - 1), ...le24(height - 1)])])
  // The logical screen size follows the six signature bytes, low byte first: 9000 is 0x2328 and is
  // written as 40, 35. Three zero bytes complete the screen descriptor and 0x3b ends the file,
  // with no frame in between.
  const gifClaiming = (width: number, height: number) =>
    Buffer.concat([Buffer.from('GIF89a'), Buffer.from([width & 255, width >> 8, height & 255, height >> 8, 0, 0, 0, 0x3b])])
  const TOO_LARGE = '图片尺寸过大：每边不超过 8192 像素，总共不超过 4000 万像素'

  // Two limits apply separately. 7000 × 7000 keeps each side under 8192 but makes 49,000,000
  // pixels, while 8193 × 1 has few pixels and one side too long. 8192 × 4882 is 39,993,344 pixels
  // and passes; one more row would make 40,001,536. A null in the last column marks a picture that
  // is accepted.
  it.each<[string, () => Buffer, string | null]>([
    ['a PNG of a few bytes that claims 30000 × 30000 px', () => pngOf(30000, 30000, false), TOO_LARGE],
    ['a real PNG one pixel wider than 8192', () => pngOf(8193, 1), TOO_LARGE],
    ['a real PNG of 7000 × 7000 (49 megapixels)', () => pngOf(7000, 7000), TOO_LARGE],
    ['a JPEG whose frame claims 10000 × 10000', () => jpegClaiming(10000, 10000), TOO_LARGE],
    ['a WebP whose canvas is 10000 × 5000', () => webpClaiming(10000, 5000), TOO_LARGE],
    ['a GIF whose screen is 9000 × 100', () => gifClaiming(9000, 100), TOO_LARGE],
    ['a PNG cut off inside its header', () => pngOf(100, 100).subarray(0, 20), '图片已损坏或无法识别，请换一张图片'],
    ['a JPEG without a frame header', () => PICTURE_BYTES.jpg.subarray(0, 120), '图片已损坏或无法识别，请换一张图片'],
    ['a real PNG of 8192 × 4882 (just under 40 megapixels)', () => pngOf(8192, 4882), null],
    ['a JPEG of 8192 × 4000', () => jpegClaiming(8192, 4000), null],
    ['a WebP of 4000 × 3000', () => webpClaiming(4000, 3000), null],
  ])('reads the size from the header: %s', async (_name, picture, refusal) => {
    const { token } = await newAccount()
    const bytes = picture()
    // The same .png name goes with every format, so the right header reader has to be picked from
    // the bytes.
    const answer = await uploadPicture(app, token, bytes, 'picture.png')
    if (refusal === null) {
      expect(answer).toMatchObject({ code: 200, data: expect.stringContaining('/uploads/') })
      return
    }
    expect(answer).toEqual({ code: 400, message: refusal, data: null })
    expect(filesInUploadDir()).toBe(0)
    expect(await app.db.selectFrom('upload').select('name').execute()).toEqual([])
  })

  it('reads a cut-off header as unreadable, whatever lies in memory after the slice it is given', () => {
    // The upload's bytes are often a slice of a larger buffer: the height here is just past its end.
    const whole = pngOf(100, 100)
    expect(pictureSize(whole, { ext: 'png', mime: 'image/png' })).toEqual({ width: 100, height: 100 })
    // In a PNG the signature, chunk length and chunk type fill bytes 0 to 15, the width 16 to 19
    // and the height 20 to 23. Twenty bytes thus end right before the height. `subarray` shares
    // memory with `whole`, so a reader that ignored the slice's end would still find 100 there.
    expect(pictureSize(whole.subarray(0, 20), { ext: 'png', mime: 'image/png' })).toBeNull()
  })

  it('serves a picture that is also another kind of file only as the picture its bytes begin as', async () => {
    const { token } = await newAccount()
    // The GIF comes first, so its signature decides the type although the rest is HTML and the
    // name says .html.
    const polyglot = Buffer.concat([PICTURE_BYTES.gif, Buffer.from('<html><script>alert(1)</script></html>')])
    const url = (await uploadPicture(app, token, polyglot, 'page.html')).data as string
    expect(url).toMatch(/\.gif$/)
    // The returned address is absolute; scheme and host are cut off to leave the path for inject.
    const served = await app.inject({ method: 'GET', url: url.replace(/^http:\/\/[^/]+/, '') })
    expect(served.headers['content-type']).toBe('image/gif')
    expect(served.headers['x-content-type-options']).toBe('nosniff')
  })

  it('refuses without a token, and answers other content types with an envelope', async () => {
    const { payload, contentType } = multipartBody([{ name: 'file', filename: 'x.jpg', value: PICTURE_BYTES.jpg }])
    // The form is valid apart from the missing token, so the code 10002 can only come from the
    // sign-in check.
    const anonymous = await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.uploadImage.path}`, payload, headers: { 'content-type': contentType } })
    expect(anonymous.json().code).toBe(10002)
    const user = await newAccount()
    const text = await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.uploadImage.path}`, payload: 'plain', headers: { token: user.token, 'content-type': 'text/plain' } })
    // Any 4xx status will do; what is fixed is that the answer still has the envelope's code and
    // message.
    expect(text.statusCode).toBeGreaterThanOrEqual(400)
    expect(text.statusCode).toBeLessThan(500)
    expect(text.json()).toMatchObject({ code: expect.any(Number), message: expect.any(String) })
    expect(filesInUploadDir()).toBe(0)
  })

  it.each([
    '/uploads/..%2f..%2fpackage.json',
    '/uploads/../package.json',
    '/uploads/not-a-given-name.jpg',
    '/uploads/AAAAAAAAAAAAAAAAAAAAAA.svg',
    '/uploads/',
  ])('serves nothing but uploaded names: %s', async (url) => {
    fs.mkdirSync(app.settings.uploadDir, { recursive: true })
    // The file really exists and its name has the 22-character shape of an upload, yet it was
    // never uploaded. The 404 for that address therefore cannot be explained by a missing file.
    // The folder is created first because nothing has been uploaded in this test.
    fs.writeFileSync(path.join(app.settings.uploadDir, 'AAAAAAAAAAAAAAAAAAAAAA.svg'), svg)
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-type']).toContain('json')
  })

  it('removes a deregistered account\'s pictures with its rows, and keeps the pictures of others', async () => {
    const leaving = await newAccount()
    const staying = await newAccount()
    const name = (answer: { data: unknown }) => String(answer.data).split('/').pop()!
    const gone = [name(await uploadPicture(app, leaving.token)), name(await uploadPicture(app, leaving.token))]
    const kept = name(await uploadPicture(app, staying.token))
    // The account signs itself off with its own token. Two pictures are uploaded beforehand so
    // that removing just one of them would be noticed.
    const res = await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.signOut.path}`, payload: { userId: leaving.id }, headers: { token: leaving.token } })
    expect(res.json().code).toBe(200)
    const files = fs.readdirSync(app.settings.uploadDir)
    expect(files).toContain(kept)
    expect(files.filter((f) => gone.includes(f))).toEqual([])
    expect((await app.inject({ method: 'GET', url: `/uploads/${gone[0]}` })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: `/uploads/${kept}` })).statusCode).toBe(200)
  })

  it('serves the bucket with CORS, so its pictures can be drawn on a canvas', async () => {
    const res = await app.inject({ method: 'GET', url: '/bucket/bg/dawn-mountains.jpg' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('*')
  })
})

describe('addCustomizeImage', () => {
  // The default scene must match the `sceneId` in the list query of the next test, or the added
  // image would not be looked up where it was put.
  const add = (token: string, imageUrl: string, sceneId = 100403) =>
    app.inject({ method: 'POST', url: `${API_PREFIX}${operations.addCustomizeImage.path}`, payload: { sceneId, imageUrl }, headers: { token } })

  it('adds the user\'s own upload to the scene, listed with its address', async () => {
    const { token } = await newAccount()
    const url = (await uploadPicture(app, token)).data as string
    const added = (await add(token, url)).json()
    expect(added).toMatchObject({ code: 200, data: { url, hasResource: true, free: 1 } })
    const lists = (await app.inject({ method: 'GET', url: `${API_PREFIX}${operations.getUserResourceList.path}`, query: { sceneId: '100403' }, headers: { token } })).json().data as ResourceLists
    // The new image is expected at the head of the scene's list, under the id the add operation
    // answered with.
    expect(lists.imageResourceList[0]).toMatchObject({ id: added.data.id, url })
  })

  // Rows are functions because both addresses are known only once the test has uploaded its
  // pictures. Most of them alter one part of a valid address: host, name, query or path. One
  // message covers all refusals, so the answer does not reveal whether a picture exists.
  it.each<[string, (own: string, others: string) => string]>([
    ['another user\'s upload', (_own, others) => others],
    ['an address elsewhere', () => 'https://img.example.com/u/1.jpg'],
    ['an upload name on another host', (own) => own.replace(/^http:\/\/localhost(:\d+)?/, 'https://evil.example.com')],
    ['a name that was never uploaded', (own) => own.replace(/[A-Za-z0-9_-]{22}/, 'B'.repeat(22))],
    ['the upload with a query', (own) => `${own}?x=1`],
    ['a path around the upload folder', (own) => own.replace('/uploads/', '/uploads/../bucket/')],
  ])('refuses %s', async (_name, address) => {
    const a = await newAccount()
    const b = await newAccount()
    const own = (await uploadPicture(app, a.token)).data as string
    const others = (await uploadPicture(app, b.token)).data as string
    const res = await add(a.token, address(own, others))
    expect(res.statusCode).toBe(400)
    expect(res.json().message).toBe('只能使用自己上传的图片')
  })
})
