import fp from 'fastify-plugin'
import { acceptDueReviews } from '../services/self-built-rooms'

/** How often waiting applications are looked at. */
const CHECK_EVERY = 5_000

/**
 * The demo has no administrators: with the setting on, what has waited for
 * review longer than its delay is accepted by itself. Each process may run it;
 * a room is accepted once, by one conditional change.
 */
export const roomReviewPlugin = fp(
  async (app) => {
    const seconds = app.settings.roomAutoReviewSeconds
    if (!seconds || !app.settings.sandboxReview) return
    let running = false
    const timer = setInterval(() => {
      if (running) return
      running = true
      acceptDueReviews(app.db, Date.now() - seconds * 1000)
        .catch((error: unknown) => app.log.warn({ err: error }, 'automatic room review failed'))
        .finally(() => { running = false })
    }, CHECK_EVERY)
    timer.unref()
    app.addHook('onClose', async () => clearInterval(timer))
  },
  { name: 'room-review', dependencies: ['db'], decorators: { fastify: ['settings', 'db'] } },
)
