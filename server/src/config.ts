import { DEFAULT_AES_KEY } from '@ridivi/contract'
import { fileURLToPath } from 'node:url'
import path from 'node:path'

const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

export interface Settings {
  host: string
  port: number
  /** Postgres when set; otherwise the SQLite file below. */
  databaseUrl: string | undefined
  /** SQLite file, or ":memory:". */
  databaseFile: string
  /** Key and IV of encrypted bodies: 16 characters shared with the app. */
  aesKey: string
  /** Development mode: the SMS code is written to the console. */
  dev: boolean
  /** Clients older than this are told to update (code 20001); empty: never. */
  minAppVersion: string
  /** Days a login token stays valid. */
  tokenDays: number
  appDist: string
  bucketDir: string
  /** Public base address of the bucket (trailing slash); empty: this server's own /bucket/. */
  bucketBaseUrl: string
  /** Write a request log line per request. */
  logRequests: boolean
  /** The guest login is offered (iOS). */
  guestLogin: boolean
  /** Sandbox authorization codes for the simulated phone's providers and number authentication. */
  sandboxAuth: boolean
  /** The simulated phone's own number, signed in by the one-tap login. */
  demoPhone: string
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : fallback
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const settings: Settings = {
    host: env.HOST || '0.0.0.0',
    port: int(env.PORT, 8080),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseFile: env.DATABASE_FILE || path.join(repoRoot, 'data', 'ridivi.sqlite'),
    aesKey: env.AES_KEY || DEFAULT_AES_KEY,
    dev: env.RIDIVI_DEV === '1' || env.RIDIVI_DEV === 'true',
    minAppVersion: env.MIN_APP_VERSION || '',
    tokenDays: int(env.TOKEN_DAYS, 30),
    appDist: env.APP_DIST || path.join(repoRoot, 'app', 'dist'),
    bucketDir: env.BUCKET_DIR || path.join(repoRoot, 'assets', 'bucket'),
    bucketBaseUrl: env.BUCKET_BASE_URL ? `${env.BUCKET_BASE_URL.replace(/\/+$/, '')}/` : '',
    logRequests: env.LOG_REQUESTS !== '0',
    guestLogin: env.GUEST_LOGIN !== '0',
    sandboxAuth: env.SANDBOX_AUTH !== '0',
    demoPhone: env.DEMO_PHONE || '13812345678',
    ...overrides,
  }
  if (Buffer.byteLength(settings.aesKey, 'utf8') !== 16) throw new Error('AES_KEY must be 16 bytes long')
  return settings
}

/** Settings for tests: in-memory database, quiet. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return loadSettings({}, { databaseFile: ':memory:', logRequests: false, ...overrides })
}
