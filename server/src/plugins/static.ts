import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import path from 'node:path'
import { downloadPageWith } from '../services/download-page'
import { UPLOAD_NAME, UPLOAD_PATH } from '../services/uploads'
import zlib from 'node:zlib'
import { repoRoot } from '../config'

declare module 'fastify' {
  interface FastifyInstance {
    /** Paths the app's page stack owns are answered with the app itself. */
    spaFallback(request: FastifyRequest, reply: FastifyReply): FastifyReply
  }
}

const DOWNLOAD_PAGE = 'muyu.html'
const SHARE_PAGES = ['userinfo.html', 'wooden.html', DOWNLOAD_PAGE]
const pagesDir = path.join(repoRoot, 'server', 'src', 'pages')

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Ridivi</title>
<p style="font:16px sans-serif;padding:2em">The app is not built yet: run <code>npm run build</code>, or start everything with <code>npm start</code>.</p>`

interface Page { text: string; br: Buffer; gzip: Buffer }

/** A page kept in memory as it is and compressed both ways. */
function compressedPage(text: string): Page {
  return { text, br: zlib.brotliCompressSync(text), gzip: zlib.gzipSync(text, { level: 9 }) }
}

/** A page always asked for again (no-cache), compressed as the browser accepts. */
function sendPage(request: FastifyRequest, reply: FastifyReply, page: Page): FastifyReply {
  const accepted = String(request.headers['accept-encoding'] ?? '')
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('vary', 'accept-encoding')
  if (/\bbr\b/.test(accepted)) return reply.header('content-encoding', 'br').send(page.br)
  if (/\bgzip\b/.test(accepted)) return reply.header('content-encoding', 'gzip').send(page.gzip)
  return reply.send(page.text)
}

/** The built app at "/", the resource bucket at "/bucket/", and the share pages. */
export const staticPlugin = fp(
  async (app) => {
  const { appDist, bucketDir, uploadDir } = app.settings
  const indexFile = path.join(appDist, 'index.html')
  const built = fs.existsSync(indexFile)

  if (built) {
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      wildcard: false,
      index: false,
      // The build writes .br and .gz copies of the text files; a browser that takes them gets them.
      preCompressed: true,
      // Set here alone: the compressed copies are sent on another path, which would set its own.
      cacheControl: false,
      setHeaders(res, file) {
        // Built assets carry a content hash in their names.
        res.setHeader('cache-control', file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'public, max-age=0')
      },
    })
  }
  fs.mkdirSync(bucketDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: bucketDir,
    prefix: '/bucket/',
    decorateReply: false,
    maxAge: 3600 * 1000,
    // Pictures drawn onto a canvas (cropping) must not taint it.
    setHeaders: (res) => res.setHeader('access-control-allow-origin', '*'),
  })

  // Uploaded pictures: only names the server gave, with the type their bytes were sniffed as
  // (the extension records it), never sniffed again by the browser.
  fs.mkdirSync(uploadDir, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploadDir,
    prefix: UPLOAD_PATH,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: 365 * 24 * 3600 * 1000,
    immutable: true,
    allowedPath: (pathname) => UPLOAD_NAME.test(pathname.replace(/^\//, '')),
    setHeaders(res) {
      res.setHeader('x-content-type-options', 'nosniff')
      res.setHeader('access-control-allow-origin', '*')
    },
  })

  for (const page of SHARE_PAGES) {
    const text = fs.readFileSync(path.join(pagesDir, page), 'utf8')
    const html = compressedPage(text)
    app.get(`/${page}`, app.framedPage, (request, reply) => {
      // The download page a share leads to carries the sharer's invitation.
      const invited = page === DOWNLOAD_PAGE ? downloadPageWith(text, (request.query as Record<string, unknown>).inviteCode, String(request.headers['user-agent'] ?? '')) : undefined
      if (invited === undefined) return sendPage(request, reply, html)
      return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(invited)
    })
  }

  const appHtml = compressedPage(built ? fs.readFileSync(indexFile, 'utf8') : NOT_BUILT)
  const serveApp = (request: FastifyRequest, reply: FastifyReply) => sendPage(request, reply, appHtml)
  app.get('/', serveApp)

  app.decorate('spaFallback', (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0]
    if (request.method === 'GET' && (pathname.startsWith('/pages/') || pathname === '/open')) return serveApp(request, reply)
    return reply.status(404).send({ code: 404, message: '页面不存在', data: null })
  })
},
  { name: 'static', dependencies: ['envelope', 'security-headers'], decorators: { fastify: ['settings', 'framedPage'] } },
)
