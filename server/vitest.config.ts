import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'server',
    environment: 'node',
    include: ['test/**/*.test.ts'],
    // A guard against hangs, not a speed limit: the concurrency tests send a thousand requests.
    testTimeout: 20000,
    // Setting up a file's Postgres schemas waits on a busy machine's disk.
    hookTimeout: 30000,
  },
})
