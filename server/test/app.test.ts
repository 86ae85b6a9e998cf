import fs from 'node:fs'
import net, { type AddressInfo } from 'node:net'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { aesEncrypt } from '../src/lib/crypto'
import { b, none, op } from '@ridivi/contract'
import { apiRoute } from '../src/lib/route'
import { buildTestApp, signedInUser } from './helpers'

const echo = apiRoute(op('POST', '/test/echo', { params: z.object({ userId: b.userId(), n: z.number().int().min(1).max(10) }), answer: z.object({ n: z.number(), user: z.number() }) }), {
  handler: ({ params, user }) => ({ n: params.n, user: user.id }),
})
const secret = apiRoute(op('POST', '/test/secret', { encrypted: true, params: z.object({ mobile: z.string() }), answer: z.object({ mobile: z.string() }) }), {
  auth: 'none',
  handler: ({ params }) => params,
})
const boom = apiRoute(op('GET', '/test/boom', { params: none(), answer: z.null() }), { auth: 'none', handler: () => { throw new Error('internal detail') } })
const limited = apiRoute(op('GET', '/test/limited', { params: none(), answer: z.null() }), { auth: 'none', rateLimit: { max: 2, timeWindow: 60000 }, handler: () => null })

let app: FastifyInstance
afterEach(async () => {
  // The variable is still undefined here if the very first start throws.
  await app?.close()
})

const start = (settings = {}) => buildTestApp(settings, [echo, secret, boom, limited])

describe('envelope and errors', () => {
  it('answers an operation with the envelope', async () => {
    app = await start()
    const res = await app.inject({ method: 'GET', url: '/fish/api/health' })
    expect(res.json()).toEqual({ code: 200, message: '操作成功', data: { ok: true } })
  })

  // Each row holds a name, a request, the HTTP status and the message. The body over the limit
  // carries 1,048,576 characters of padding plus the JSON around them, so it is slightly larger
  // than 1 MiB.
  it.each([
    ['an unknown operation', { method: 'GET', url: '/fish/api/nothing/here' }, 404, '接口不存在'],
    ['a wrong method', { method: 'DELETE', url: '/fish/api/health' }, 404, '接口不存在'],
    ['a URL that does not decode', { method: 'GET', url: '/fish/api/health%ff' }, 400, '请求地址不正确'],
    ['a body that is not JSON', { method: 'POST', url: '/fish/api/test/echo', headers: { 'content-type': 'application/json' }, payload: '{oops' }, 400, '请求内容不是有效的 JSON'],
    ['an empty JSON body', { method: 'POST', url: '/fish/api/test/echo', headers: { 'content-type': 'application/json' }, payload: '' }, 400, '请求内容为空'],
    ['an unknown content type', { method: 'POST', url: '/fish/api/test/echo', headers: { 'content-type': 'text/csv' }, payload: 'a,b' }, 415, '不支持的请求格式'],
    ['a body over the limit', { method: 'POST', url: '/fish/api/test/echo', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ n: 1, pad: 'x'.repeat(1024 * 1024) }) }, 413, '请求内容过大'],
  ] as const)('%s answers the envelope with a numeric code and a Chinese message', async (_name, request, status, message) => {
    app = await start()
    const res = await app.inject(request)
    // The status and the code inside the envelope must be the same number for these failures.
    expect(res.statusCode).toBe(status)
    expect(res.json()).toEqual({ code: status, message, data: null })
  })

  it('answers headers too large for the HTTP parser with the envelope (431)', async () => {
    app = await start()
    // Injected requests skip Node's HTTP parser, which is what turns down oversized headers, so
    // this test needs a real socket. Port 0 lets the system pick a free port.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as AddressInfo
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => {
        socket.write(`GET /fish/api/health HTTP/1.1\r\nHost: localhost\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`)
      })
      let text = ''
      socket.on('data', (chunk) => { text += chunk.toString() })
      // The answer counts as complete when the connection closes, so the test also relies on the
      // server closing it after the 431.
      socket.on('close', () => resolve(text))
      socket.on('error', reject)
    })
    expect(answer).toMatch(/^HTTP\/1\.1 431 /)
    // The body starts after the blank line that ends the headers; the 4 skips its two CRLF pairs.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 431, message: '请求头过大', data: null })
  })

  it('hides the detail of an unexpected failure and keeps running', async () => {
    app = await start()
    const res = await app.inject({ method: 'GET', url: '/fish/api/test/boom' })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ code: 500, message: '服务器开小差了，请稍后再试', data: null })
    // A second request to the same app shows that the thrown error did not stop it from answering.
    expect((await app.inject({ method: 'GET', url: '/fish/api/health' })).statusCode).toBe(200)
  })

  // Versions compare part by part as numbers: 3.9.9 is below 3.10.0, although as text it would
  // sort after it. A missing part counts as zero, so 3.10 satisfies 3.10.0, and a client that
  // sends no version is let through.
  it.each([
    ['3.10.0', '3.4.7', 20001],
    ['3.10.0', '3.9.9', 20001],
    ['3.10.0', '3.10.0', 200],
    ['3.10.0', '3.10', 200],
    ['3.10.0', '3.10.1', 200],
    ['3.10.0', '4.0.0', 200],
    ['3.4.7', '3.4.6', 20001],
    ['3.4.7', '3.4.7', 200],
    ['3.4.7', '3.4.7.1', 200],
    ['3.4.7', undefined, 200],
  ])('with minimum version %s a client at %s is answered %i', async (minAppVersion, appversion, code) => {
    app = await start({ minAppVersion })
    const res = await app.inject({ method: 'GET', url: '/fish/api/health', headers: appversion ? { appversion } : {} })
    expect(res.json()).toMatchObject({ code })
  })

  it('limits the rate of a limited operation with an envelope', async () => {
    app = await start()
    // The route allows 2 requests per 60,000 ms. These two use them up, one after the other, so
    // the third must be refused.
    for (let i = 0; i < 2; i++) expect((await app.inject({ method: 'GET', url: '/fish/api/test/limited' })).json()).toMatchObject({ code: 200 })
    const third = await app.inject({ method: 'GET', url: '/fish/api/test/limited' })
    expect(third.statusCode).toBe(429)
    expect(third.json()).toMatchObject({ code: 429, message: '操作太频繁，请稍后再试' })
  })
})

describe('the token', () => {
  // A missing and an unknown token get the same code, so a client needs one path back to sign-in.
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('%s on an operation that needs a user answers 10002', async (_name, token) => {
    app = await start()
    const res = await app.inject({ method: 'POST', url: '/fish/api/test/echo', headers: token ? { token } : {}, payload: { n: 1 } })
    expect(res.json()).toMatchObject({ code: 10002 })
  })

  it('knows the user by the token, and refuses another user id', async () => {
    app = await start()
    const me = await signedInUser(app)
    const other = await signedInUser(app)
    const mine = await app.inject({ method: 'POST', url: '/fish/api/test/echo', headers: { token: me.token }, payload: { n: 2, userId: me.id } })
    expect(mine.json()).toEqual({ code: 200, message: '操作成功', data: { n: 2, user: me.id } })
    // The token is valid but the body names somebody else. The request must be refused, not
    // quietly run for either of the two users.
    const theirs = await app.inject({ method: 'POST', url: '/fish/api/test/echo', headers: { token: me.token }, payload: { n: 2, userId: other.id } })
    expect(theirs.json()).toMatchObject({ code: 403 })
  })

  it('an expired token is no longer valid', async () => {
    app = await start()
    const me = await signedInUser(app)
    await app.db.updateTable('user_token').set({ expiresAt: Date.now() - 1 }).execute()
    const res = await app.inject({ method: 'POST', url: '/fish/api/test/echo', headers: { token: me.token }, payload: { n: 1 } })
    expect(res.json()).toMatchObject({ code: 10002 })
  })

  it('stores only a hash of the token', async () => {
    app = await start()
    const me = await signedInUser(app)
    const rows = await app.db.selectFrom('user_token').selectAll().execute()
    expect(rows.map((r) => r.tokenHash)).not.toContain(me.token)
  })
})

describe('parameters', () => {
  // All four payloads are sent with a valid token, so the refusal comes from the parameters and
  // not from sign-in.
  it.each([
    ['a missing field', {}],
    ['a wrong type', { n: 'five' }],
    ['out of range', { n: 11 }],
    ['not a record', [1, 2]],
  ])('%s is refused with a clear message', async (_name, payload) => {
    app = await start()
    const me = await signedInUser(app)
    const res = await app.inject({ method: 'POST', url: '/fish/api/test/echo', headers: { token: me.token }, payload })
    expect(res.statusCode).toBe(400)
    // Just the start of the message is fixed; what follows may differ with the field at fault.
    expect(res.json()).toMatchObject({ code: 400, message: expect.stringMatching(/^参数错误/) })
  })

  it('decrypts an encrypted body to the original record', async () => {
    app = await start()
    // The record also carries a type field that the route does not declare. A zod object drops
    // undeclared keys, which is why the expected data holds the mobile alone.
    const content = aesEncrypt(JSON.stringify({ mobile: '13800000000', type: 1 }), app.settings.aesKey)
    const res = await app.inject({ method: 'POST', url: '/fish/api/test/secret', payload: { content } })
    expect(res.json()).toEqual({ code: 200, message: '操作成功', data: { mobile: '13800000000' } })
  })

  // The rows fail at different steps, from a missing content to a text that decrypts but does not
  // parse, and must all get the same answer.
  it.each([
    ['no content', {}],
    ['not base64', { content: '!!!' }],
    ['another key', { content: aesEncrypt('{"mobile":"1"}', 'abcdefghijklmnop') }],
    ['not JSON inside', { content: aesEncrypt('hello', 'RidiviMuyu2024!#') }],
  ])('refuses an encrypted body with %s', async (_name, payload) => {
    app = await start()
    const res = await app.inject({ method: 'POST', url: '/fish/api/test/secret', payload })
    expect(res.json()).toMatchObject({ code: 400, message: '请求内容无法解密' })
  })
})

describe('static serving', () => {
  it('serves the share pages and answers unknown non-API paths with 404', async () => {
    app = await start()
    for (const page of ['/userinfo.html', '/wooden.html', '/muyu.html']) {
      const res = await app.inject({ method: 'GET', url: page })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toContain('text/html')
    }
    // A path with a file extension that matches nothing stays a 404, while the page routes tested
    // further down are answered with the app.
    expect((await app.inject({ method: 'GET', url: '/nope.txt' })).statusCode).toBe(404)
  })

  it('sends the built app compressed as the browser accepts: hashed files for a year, the page always asked again', async () => {
    // Builds a small stand-alone build folder. The script has ready-made .br and .gz files beside
    // it, but index.html has none, so a compressed page has to be produced by the server itself.
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ridivi-dist-'))
    const script = 'console.log("the wooden fish");'.repeat(50)
    fs.mkdirSync(path.join(dist, 'assets'))
    fs.writeFileSync(path.join(dist, 'index.html'), `<!doctype html><title>Ridivi</title>${'<p>muyu</p>'.repeat(40)}`)
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js'), script)
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.br'), zlib.brotliCompressSync(script))
    fs.writeFileSync(path.join(dist, 'assets', 'index-abc123.js.gz'), zlib.gzipSync(script))
    try {
      app = await start({ appDist: dist })
      for (const [encoding, decode] of [['br', zlib.brotliDecompressSync], ['gzip', zlib.gunzipSync]] as const) {
        const asset = await app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': `${encoding}, deflate` } })
        expect(asset.headers['content-encoding']).toBe(encoding)
        // 31,536,000 seconds are 365 days. Such a long life suits a file whose name carries a
        // hash, because changed content gets a new name.
        expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
        // The raw bytes are decoded, since reading compressed data as text would damage it.
        expect(decode(asset.rawPayload).toString()).toBe(script)
        // This path is no file in the folder; it is answered with index.html. The page must be
        // checked again each time, or a browser could keep asking for the script names of an older
        // build.
        const page = await app.inject({ url: '/pages/index/index', headers: { 'accept-encoding': encoding } })
        expect(page.headers['content-encoding']).toBe(encoding)
        expect(page.headers['cache-control']).toBe('no-cache')
        expect(decode(page.rawPayload).toString()).toContain('<title>Ridivi</title>')
      }
      // Without an accept-encoding header the plain file must be sent, even though compressed ones
      // lie beside it.
      const plain = await app.inject({ url: '/assets/index-abc123.js' })
      expect(plain.headers['content-encoding']).toBeUndefined()
      expect(plain.body).toBe(script)
    } finally {
      fs.rmSync(dist, { recursive: true, force: true })
    }
  })

  it('answers the routes of the page stack with the app', async () => {
    app = await start()
    // The query string must not keep a path from being recognised as a page of the app.
    for (const url of ['/', '/pages/index/index?index=2', '/open?sceneId=1']) {
      const res = await app.inject({ method: 'GET', url })
      expect(res.statusCode).toBe(200)
      expect(res.body).toContain('<title>')
    }
  })
})
