/**
 * The keys of a launch arguments text: the part between the first "?" and the
 * next "?", split at "&" and "=". Values are used as they stand.
 */
export function parseLaunchArguments(text: string): Record<string, string> {
  const first = text.indexOf('?')
  if (first < 0) return {}
  const next = text.indexOf('?', first + 1)
  const part = text.slice(first + 1, next < 0 ? undefined : next)
  const args: Record<string, string> = {}
  for (const piece of part.split('&')) {
    if (!piece) continue
    const eq = piece.indexOf('=')
    const key = eq < 0 ? piece : piece.slice(0, eq)
    if (key) args[key] = eq < 0 ? '' : piece.slice(eq + 1)
  }
  return args
}
