/** What a token stands for, as the cache keeps it. */
export interface CachedUser {
  id: number
  mobile: string | null
}

/**
 * Token hash → user, kept for a short while so that a request needs no lookup. A
 * lookup that was under way while a user's sessions were forgotten is not kept, so
 * an ended session cannot come back through a slow read.
 */
export class TokenCache {
  private readonly entries = new Map<string, { user: CachedUser; until: number }>()
  private readonly byUser = new Map<number, Set<string>>()
  private generation = 0

  constructor(readonly ttlMs = 30_000, private readonly maxEntries = 50_000) {}

  /** Taken before a lookup, handed back to `set`. */
  get epoch(): number {
    return this.generation
  }

  get(hash: string, now = Date.now()): CachedUser | undefined {
    const entry = this.entries.get(hash)
    if (!entry) return undefined
    if (entry.until > now) return entry.user
    this.drop(hash)
    return undefined
  }

  /** Keeps a looked-up user until its token expires or the time-to-live runs out. */
  set(hash: string, user: CachedUser, expiresAt: number, epoch: number, now = Date.now()): void {
    if (epoch !== this.generation) return
    if (this.entries.size >= this.maxEntries) {
      // The oldest go first (a Map keeps insertion order).
      for (const oldest of this.entries.keys()) {
        this.drop(oldest)
        if (this.entries.size < this.maxEntries * 0.9) break
      }
    }
    this.drop(hash)
    this.entries.set(hash, { user, until: Math.min(expiresAt, now + this.ttlMs) })
    let hashes = this.byUser.get(user.id)
    if (!hashes) this.byUser.set(user.id, (hashes = new Set()))
    hashes.add(hash)
  }

  forgetUser(userId: number): void {
    this.generation++
    for (const hash of this.byUser.get(userId) ?? []) this.entries.delete(hash)
    this.byUser.delete(userId)
  }

  clear(): void {
    this.generation++
    this.entries.clear()
    this.byUser.clear()
  }

  get size(): number {
    return this.entries.size
  }

  private drop(hash: string) {
    const entry = this.entries.get(hash)
    if (!entry) return
    this.entries.delete(hash)
    const hashes = this.byUser.get(entry.user.id)
    hashes?.delete(hash)
    if (hashes?.size === 0) this.byUser.delete(entry.user.id)
  }
}
