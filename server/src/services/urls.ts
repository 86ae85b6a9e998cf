/** Where public addresses start: the bucket, and this server (for files of the app package). */
export interface UrlBase {
  bucket: string
  origin: string
}

/** The public address of a stored file: bucket keys under the bucket, paths under this server. */
export function publicUrl(stored: string | null | undefined, base: UrlBase): string {
  if (!stored) return ''
  if (/^https?:\/\//i.test(stored)) return stored
  if (stored.startsWith('/')) return base.origin + stored
  return base.bucket + stored
}
