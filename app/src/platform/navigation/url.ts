export type PageQuery = Record<string, string>

export interface ParsedUrl {
  route: string
  query: PageQuery
}

/**
 * Splits "/pages/x/y?a=1&b=2" into its route and query. Values are decoded, so a
 * value built by `buildUrl` with "&", "=" or "?" in it arrives whole.
 */
export function parseUrl(url: string): ParsedUrl {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const route = normaliseRoute(path)
  const query: PageQuery = {}
  if (at >= 0) {
    for (const piece of url.slice(at + 1).split('&')) {
      if (!piece) continue
      const eq = piece.indexOf('=')
      const key = safeDecode(eq < 0 ? piece : piece.slice(0, eq))
      query[key] = eq < 0 ? '' : safeDecode(piece.slice(eq + 1))
    }
  }
  return { route, query }
}

/** Builds an in-app route with its query; values are URL-encoded. */
export function buildUrl(route: string, query: Record<string, string | number | boolean | undefined | null> = {}): string {
  const pairs = Object.entries(query)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
  return pairs.length ? `${normaliseRoute(route)}?${pairs.join('&')}` : normaliseRoute(route)
}

export function normaliseRoute(path: string): string {
  const trimmed = path.trim().replace(/\/+$/, '')
  return trimmed.startsWith('/') ? trimmed : `/${trimmed}`
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '))
  } catch {
    return text
  }
}
