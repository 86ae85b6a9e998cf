/**
 * The badge of the message icon: the messages of a list answer that are not read (`status` other
 * than 1). An answer without a list counts none, so a malformed answer never shows a badge.
 */
export function countUnread(page: unknown): number {
  const records = typeof page === 'object' && page !== null ? (page as { records?: unknown }).records : undefined
  if (!Array.isArray(records)) return 0
  return records.filter((record: unknown) => typeof record === 'object' && record !== null && (record as { status?: unknown }).status !== 1).length
}
