/*
 * Each test builds an app with its own settings, requests paths through Fastify's inject and
 * checks the security headers of the answers. directives() turns a Content-Security-Policy header
 * into a lookup by directive name, and builtApp() writes a small build folder whose origins.json
 * feeds addresses into that policy. The first test walks many kinds of path to see that the
 * headers are there; the others look at what the policy of single pages says. The shared app
 * variable is set inside each test and closed after it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, signedInUser, uploadPicture } from './helpers'
import { API_PREFIX, operations } from '@ridivi/contract'

let app: FastifyInstance
// The optional call matters when the very first build throws: app is then still undefined, and the
// build's own error stays the one reported.
afterEach(async () => { await app?.close() })

/** The policy's directives by name. */
function directives(policy: string | string[] | number | undefined): Record<string, string[]> {
  // "script-src 'self'; object-src 'none';" gives { 'script-src': ["'self'"], 'object-src':
  // ["'none'"] }. The filter drops the empty piece after a trailing semicolon. A missing header
  // gives an empty object, so a later lookup is undefined and the assertion on it fails.
  return Object.fromEntries(String(policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values]))
}

/** A built app of its own: the page and the origins its build was given. */
function builtApp(origins: unknown): string {
  // mkdtempSync adds a random suffix, so runs side by side don't share a folder. The caller owns
  // the folder and has to remove it.
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'ridivi-dist-'))
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Ridivi</title>')
  // The parameter is unknown, so a test can write entries that are not origins at all.
  fs.writeFileSync(path.join(dist, 'origins.json'), JSON.stringify(origins))
  return dist
}

describe('security headers', () => {
  it('answers the app, its pages, the API, the bucket, uploads and posters with them, and leaves HSTS to the proxy', async () => {
    app = await buildTestApp()
    const { token } = await signedInUser(app)
    // The answer holds an absolute address, while inject is given a path here: scheme, host and
    // port are cut off and the rest, from the first slash on, is kept.
    const upload = String((await uploadPicture(app, token)).data).replace(/^http:\/\/[^/]+/, '')
    const poster = String((await app.inject({ url: `${API_PREFIX}${operations.getInviteShareData.path}`, headers: { token } })).json().data.sharePicUrl).replace(/^http:\/\/[^/]+/, '')
    const framed = ['/userinfo.html', '/wooden.html', '/muyu.html']
    for (const url of ['/', '/pages/index/index', '/fish/api/health', '/fish/api/nothing', '/bucket/appStore/share-icon.png', upload, poster, ...framed]) {
      const res = await app.inject({ url })
      // The list holds an API path that doesn't exist, so 200 can't be asked for. The headers have
      // to be on error answers too. The url passed to expect names the path that failed.
      expect(res.statusCode, url).toBeLessThan(500)
      expect(res.headers['content-security-policy'], url).toEqual(expect.any(String))
      expect(res.headers['x-content-type-options'], url).toBe('nosniff')
      expect(res.headers['referrer-policy'], url).toBe('no-referrer')
      expect(res.headers['strict-transport-security'], url).toBeUndefined()
      const policy = directives(res.headers['content-security-policy'])
      if (framed.includes(url)) {
        // The app's web view frames these, on this server and in the phone apps' WebViews.
        expect(policy['frame-ancestors'], url).toEqual(["'self'", expect.stringMatching(/^http:\/\/localhost(:\d+)?$/), 'capacitor://localhost', 'https://localhost'])
        expect(res.headers['x-frame-options'], url).toBeUndefined()
        // Browsers fall back to default-src when script-src is absent, and this check does the
        // same.
        expect(policy['script-src'] ?? policy['default-src'], url).toEqual(["'none'"])
      } else {
        // A poster keeps its own policy, for a picture that runs nothing.
        if (url !== poster) expect(policy['frame-ancestors'], url).toEqual(["'none'"])
        expect(res.headers['x-frame-options'], url).toBe('DENY')
      }
    }
  })

  it('lets the app run its own scripts only, and reach the bucket, this server and its web views', async () => {
    app = await buildTestApp()
    const policy = directives((await app.inject({ url: '/' })).headers['content-security-policy'])
    // Exact equality here means that one more script source fails the test. The picture and media
    // checks below use arrayContaining and let further sources in.
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['script-src-attr']).toEqual(["'none'"])
    expect(policy['object-src']).toEqual(["'none'"])
    expect(policy['base-uri']).toEqual(["'self'"])
    expect(policy['worker-src']).toEqual(["'self'"])
    // Crops and saved files are data: and blob: pictures; media play from the bucket and saved files.
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'blob:']))
    expect(policy['media-src']).toEqual(expect.arrayContaining(["'self'", 'blob:']))
    expect(policy['frame-src']).toContain("'self'")
  })

  it('lets the app reach the bucket, this server\'s public address and its build\'s addresses where they are elsewhere', async () => {
    // The last two entries are not origins. The first of them has a semicolon, which would end the
    // directive and begin another if it were copied into the header as it stands.
    const appDist = builtApp({ origins: ['https://api.example.com', 'https://cdn.example.com', "https://evil.example.com; script-src 'unsafe-inline'", 'javascript:alert(1)'] })
    try {
      // The bucket address has the path /muyu/, yet the directives are expected to list its scheme
      // and host alone.
      app = await buildTestApp({ appDist, bucketBaseUrl: 'https://oss.example.com/muyu/', publicBaseUrl: 'https://muyu.example.com' })
      const answer = await app.inject({ url: '/pages/index/index' })
      const policy = directives(answer.headers['content-security-policy'])
      for (const name of ['img-src', 'media-src', 'connect-src', 'font-src']) {
        expect(policy[name], name).toEqual(expect.arrayContaining(['https://oss.example.com', 'https://muyu.example.com', 'https://api.example.com', 'https://cdn.example.com']))
      }
      expect(policy['frame-src']).toEqual(expect.arrayContaining(['https://muyu.example.com', 'https://api.example.com']))
      // Nothing but an origin reaches the policy.
      expect(String(answer.headers['content-security-policy'])).not.toMatch(/evil|javascript/)
      expect(policy['script-src']).toEqual(["'self'"])
      const page = directives((await app.inject({ url: '/userinfo.html' })).headers['content-security-policy'])
      expect(page['frame-ancestors']).toEqual(expect.arrayContaining(["'self'", 'https://muyu.example.com', 'capacitor://localhost']))
    } finally {
      // The finally block removes the folder even when an assertion above throws.
      fs.rmSync(appDist, { recursive: true, force: true })
    }
  })

  it('lets the share pages be framed by the WebViews of APP_ORIGINS only', async () => {
    app = await buildTestApp({ appOrigins: ['capacitor://localhost'], publicBaseUrl: 'https://muyu.example.com' })
    const page = directives((await app.inject({ url: '/wooden.html' })).headers['content-security-policy'])
    // Exact equality proves the narrowing: the https localhost entry that the first test expects
    // with default settings is gone, because appOrigins names just one WebView.
    expect(page['frame-ancestors']).toEqual(["'self'", 'https://muyu.example.com', 'capacitor://localhost'])
  })
})
