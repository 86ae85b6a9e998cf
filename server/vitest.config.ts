import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // A guard against hangs, not a speed limit: the concurrency tests send a thousand requests,
    // and on a busy machine a Postgres file's migrations alone have taken over twenty seconds.
    testTimeout: 60000,
    hookTimeout: 60000,
  },
})
