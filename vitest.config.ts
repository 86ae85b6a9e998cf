import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config'

// With TEST_DATABASE_URL (a Postgres server) the server tests run a second time
// on Postgres, each test file in schemas of its own.
const postgres: TestProjectInlineConfiguration[] = process.env.TEST_DATABASE_URL
  ? [{ extends: './server/vitest.config.ts', root: './server', test: { name: 'server-postgres', env: { RIDIVI_TEST_DATABASE: 'postgres' }, globalSetup: ['test/postgres-setup.ts'] } }]
  : []

export default defineConfig({
  test: {
    projects: ['app', 'server', ...postgres],
  },
})
