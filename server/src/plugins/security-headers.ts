import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import fs from 'node:fs'
import type { IncomingMessage } from 'node:http'
import path from 'node:path'
import { listeningOrigin } from './public-url'

/** Written by the app's build: the origins its `VITE_*` base URLs point at. */
export const BUILD_ORIGINS_FILE = 'origins.json'

const ORIGIN = /^https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/

/** The scheme, host and port of an address, when it is an http(s) one; nothing else may reach a policy. */
export function originOf(url: string | undefined): string | null {
  if (!url) return null
  try {
    const origin = new URL(url).origin
    return ORIGIN.test(origin) ? origin : null
  } catch {
    return null
  }
}

/** The origins the app was built to reach; none when the file is missing or unreadable. */
export function buildOrigins(appDist: string): string[] {
  try {
    const parsed = JSON.parse(fs.readFileSync(path.join(appDist, BUILD_ORIGINS_FILE), 'utf8')) as { origins?: unknown }
    return Array.isArray(parsed.origins) ? parsed.origins.map((o) => originOf(String(o))).filter((o): o is string => o !== null) : []
  } catch {
    return []
  }
}

type Source = string | ((req: IncomingMessage) => string)

/**
 * What the built app loads: its own scripts only; styles also inline (the UI kit and the
 * crop control write style attributes; CSS runs no script); pictures, media, fonts and
 * downloads also from the bucket and this server's public address (which may be another
 * origin than the page's), and as data: and blob: (crops, saved files); the share pages
 * in its web view frame. Nothing may frame it: it signs in from storage.
 */
export function appPolicy(others: Source): Record<string, Source[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', others],
    'media-src': ["'self'", 'data:', 'blob:', others],
    'font-src': ["'self'", 'data:', others],
    // Uploads read the cropped picture back from its blob: address.
    'connect-src': ["'self'", 'blob:', 'data:', others],
    'frame-src': ["'self'", others],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

/**
 * The agreement, privacy and download pages: their own inline styles and pictures, no
 * script; framed by the app's web view, wherever the app runs (this server, its public
 * address, the phone apps' WebViews).
 */
export function sharePagePolicy(framers: Source): Record<string, Source[]> {
  return {
    'default-src': ["'none'"],
    'style-src': ["'unsafe-inline'"],
    'img-src': ["'self'", 'data:'],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
    'frame-ancestors': ["'self'", framers],
  }
}

/** Route options of the pages meant to be framed. */
export interface FramedPageOptions {
  helmet: { contentSecurityPolicy: { useDefaults: false; directives: Record<string, Source[]> }; xFrameOptions: false }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Route options for a page that the app's web view frames. */
    framedPage: FramedPageOptions
  }
}

/**
 * Security headers on every answer: the content security policy, no framing, no MIME
 * sniffing, no referrer. HSTS is the HTTPS proxy's to send (the server itself speaks HTTP).
 */
export const securityHeadersPlugin = fp(
  async (app: FastifyInstance) => {
    const { publicBaseUrl, bucketBaseUrl, appDist, appOrigins } = app.settings
    const fixed = [originOf(publicBaseUrl), originOf(bucketBaseUrl), ...buildOrigins(appDist)]
    // Without a public address, the server's own as it listens (known only once it does).
    const own = () => (publicBaseUrl ? null : listeningOrigin(app.server.address(), app.settings.port))
    const list = (extra: (string | null)[]) => [...new Set([...fixed, ...extra].filter((o): o is string => Boolean(o)))].join(' ')
    const others = () => list([own()])
    const framers = () => list([own(), ...appOrigins.map(originOfAppShell)])

    app.decorate('framedPage', {
      helmet: { contentSecurityPolicy: { useDefaults: false, directives: sharePagePolicy(framers) }, xFrameOptions: false },
    })
    await app.register(helmet, {
      contentSecurityPolicy: { useDefaults: false, directives: appPolicy(others) },
      xFrameOptions: { action: 'deny' },
      referrerPolicy: { policy: 'no-referrer' },
      // Bucket pictures, uploads and posters are shown by the phone apps' WebViews, another origin.
      crossOriginResourcePolicy: { policy: 'cross-origin' },
      strictTransportSecurity: false,
    })
  },
  { name: 'security-headers', dependencies: ['envelope'], decorators: { fastify: ['settings'] } },
)

/** A WebView's origin ("capacitor://localhost") as a policy source: only a plain scheme and host. */
function originOfAppShell(origin: string): string | null {
  return /^[a-z][a-z0-9+.-]*:\/\/[A-Za-z0-9.-]+(?::\d{1,5})?$/.test(origin) ? origin : null
}
