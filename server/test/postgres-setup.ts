import pg from 'pg'
// The prefix of database.ts (not imported: this runs outside the test context).
const SCHEMA_PREFIX = 'ridivi_test_'

/** Drops the test schemas of the run (and of runs that died before their end). */
async function dropTestSchemas(): Promise<void> {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ name: string }>('select nspname as name from pg_namespace where starts_with(nspname, $1)', [SCHEMA_PREFIX])
    for (const { name } of rows) await client.query(`drop schema if exists "${name}" cascade`)
  } finally {
    await client.end()
  }
}

export async function setup() {
  await dropTestSchemas()
  return dropTestSchemas
}
