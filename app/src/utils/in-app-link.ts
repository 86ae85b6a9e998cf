import DOMPurify from 'dompurify'
import { navigation } from '@/platform'
import { createLogger } from './log'

const logger = createLogger('utils/in-app-link')

/** What rich text from the server may hold; everything else (scripts, handlers, frames, forms) is taken out. */
const PURIFY_CONFIG = {
  ALLOWED_TAGS: ['p', 'br', 'span', 'strong', 'b', 'em', 'i', 'u', 'a', 'img', 'ul', 'ol', 'li'],
  ALLOWED_ATTR: ['href', 'src', 'alt', 'style'],
  ALLOW_DATA_ATTR: false,
}

/** Server rich text made safe to show. */
export function sanitizeRichText(html: unknown): string {
  if (typeof html !== 'string' || !html) return ''
  return DOMPurify.sanitize(html, PURIFY_CONFIG)
}

const QUERY = /^[\w.~%=&-]*$/

/**
 * The address as an in-app route when its path is a page of the page stack's route table
 * (with a plain query, unless `withQuery` is false); otherwise null.
 */
export function inAppRoute(href: unknown, options: { withQuery?: boolean } = {}): string | null {
  if (typeof href !== 'string') return null
  const [path, query, ...rest] = href.trim().split('?')
  if (rest.length || !navigation.hasRoute(path)) return null
  if (query !== undefined && (options.withQuery === false || !QUERY.test(query))) return null
  return query ? `${path}?${query}` : path
}

/** Opens an in-app link: the index page anew (it hosts the tabs), any other page on top. Anything else is ignored. */
export async function openInAppLink(href: unknown): Promise<boolean> {
  const route = inAppRoute(href)
  if (!route) {
    logger.warn('link ignored, not a page of the app:', href)
    return false
  }
  if (route.split('?')[0] === navigation.entry) await navigation.reLaunch(route)
  else await navigation.navigateTo(route)
  return true
}
