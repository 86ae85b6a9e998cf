const asked = new Set<string>()

/**
 * Starts fetching pictures in the order given, ahead of the screen that draws them,
 * so that the first screen's background, fish and mallet arrive in the order they paint.
 */
export function preloadImages(urls: readonly (string | undefined | null)[]): void {
  if (typeof document === 'undefined') return
  for (const url of urls) {
    if (!url || asked.has(url) || url.startsWith('data:')) continue
    asked.add(url)
    const link = document.createElement('link')
    link.rel = 'preload'
    link.as = 'image'
    link.href = url
    link.setAttribute('fetchpriority', 'high')
    document.head.append(link)
  }
}
