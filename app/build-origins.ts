import type { Plugin } from 'vite'

/** The build settings whose addresses the app reaches besides the origin it is served from. */
const BASE_URLS = ['VITE_REQUEST_BASE_URL', 'VITE_SHARE_BASE_URL', 'VITE_BUCKET_BASE_URL']

/** The origins of the base URLs set for this build. */
export function originsOf(env: Record<string, unknown>): string[] {
  const origins = new Set<string>()
  for (const name of BASE_URLS) {
    const value = env[name]
    if (typeof value !== 'string' || !value) continue
    try {
      const { origin, protocol } = new URL(value)
      if (protocol === 'http:' || protocol === 'https:') origins.add(origin)
    } catch {
      // Not an address: the app falls back to its own origin.
    }
  }
  return [...origins]
}

/**
 * Writes `origins.json` beside the built app: the server that serves the app lets
 * its content security policy reach them.
 */
export function buildOrigins(): Plugin {
  let env: Record<string, unknown> = {}
  return {
    name: 'ridivi-build-origins',
    apply: 'build',
    configResolved(config) {
      env = config.env
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'origins.json', source: `${JSON.stringify({ origins: originsOf(env) })}\n` })
    },
  }
}
