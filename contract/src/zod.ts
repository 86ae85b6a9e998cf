import { z } from 'zod'

// In a browser the app runs under a content security policy without 'unsafe-eval': zod must
// not compile parsers there, and it decides when a schema is built, so before any schema is.
if ('window' in globalThis) z.config({ jitless: true })

export { z }
