/** Socket errors of a connection to the database that cannot be made, or was cut. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'EHOSTDOWN', 'ENETUNREACH', 'ENETDOWN', 'EAI_AGAIN'])

/**
 * Postgres's own: a connection exception (class 08), too many connections, and a server
 * shutting down, crashed or starting up (57P01–57P03).
 */
const POSTGRES_CODES = /^(08[0-9A-Z]{3}|53300|57P0[123])$/

/** What the `pg` driver says of a connection that ended or could not be had in time. */
const DRIVER_MESSAGES = [/^Connection terminated/, /^timeout exceeded when trying to connect$/, /is not queryable$/]

/**
 * Whether an error says that the database cannot be reached at the moment (a restart,
 * a failover, a cut network) rather than that a request went wrong: such a request is
 * answered as busy, and the next ones reach the database again once it is back.
 */
export function isDatabaseUnavailable(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 3) return false
  const { code, syscall, message, errors } = error as { code?: unknown; syscall?: unknown; message?: unknown; errors?: unknown }
  if (typeof code === 'string') {
    if (NETWORK_CODES.has(code) || POSTGRES_CODES.test(code)) return true
    // The Unix socket of a stopped server is gone.
    if (code === 'ENOENT' && syscall === 'connect') return true
  }
  // A connection tried on several addresses fails with each one's error.
  if (Array.isArray(errors) && errors.some((e) => isDatabaseUnavailable(e, depth + 1))) return true
  return typeof message === 'string' && DRIVER_MESSAGES.some((m) => m.test(message))
}
