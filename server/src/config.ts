import { randomBytes } from 'node:crypto'
import os from 'node:os'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { DEFAULT_AES_KEY } from '@ridivi/contract'

// Two levels up from src/config.ts and from the compiled dist/start.js alike.
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))

/** Fastify's `trustProxy`: off, every hop, a hop count, or the proxies' addresses and ranges. */
export type TrustProxy = false | true | number | string[]

export interface Settings {
  host: string
  port: number
  /** Postgres when set; otherwise the SQLite file below. */
  databaseUrl: string | undefined
  /** SQLite file, or ":memory:". */
  databaseFile: string
  /** Where the server keeps its own files (the SQLite file by default, the generated secret). */
  dataDir: string
  /** Key and IV of encrypted bodies: 16 characters shared with the app. */
  aesKey: string
  /** RIDIVI_ENV=production: no sandbox, no demo accounts, no codes on the console, no default key. */
  production: boolean
  /** Key of the SMS code hashes; empty: generated into the data folder on first start. */
  serverSecret: string
  /** Outside production the SMS code of each send is printed on the console (there is no SMS gateway). */
  smsConsole: boolean
  /** Clients older than this are told to update (code 20001); empty: never. */
  minAppVersion: string
  /** Days a login token stays valid. */
  tokenDays: number
  appDist: string
  bucketDir: string
  /** Where uploaded pictures are kept (never inside the bucket or the app). */
  uploadDir: string
  /** Public base address of the bucket (trailing slash); empty: the public base below + /bucket/. */
  bucketBaseUrl: string
  /** This server's address as the app reaches it (no trailing slash); empty: as it listens, or the proxy's host. */
  publicBaseUrl: string
  /** Which forwarded headers to believe; off unless the server runs behind a proxy. */
  trustProxy: TrustProxy
  /** Origins of the phone apps' WebViews, whose requests are answered across origins. */
  appOrigins: string[]
  /** Write a request log line per request. */
  logRequests: boolean
  /** The guest login is offered (iOS). */
  guestLogin: boolean
  /** Sandbox authorization codes for the simulated phone's providers and number authentication. */
  sandboxAuth: boolean
  /** Sandbox payments for the simulated phone's WeChat Pay, Alipay and App Store; stones are credited only on their confirmation. */
  sandboxPay: boolean
  /** The sandbox's review decision on self-built rooms stands for the administrators. */
  sandboxReview: boolean
  /** Outside production, applications and pictures waiting longer than this are accepted by themselves; 0: never. */
  roomAutoReviewSeconds: number
  /** The simulated phone's own number, signed in by the one-tap login. */
  demoPhone: string
  /** Seed the demo accounts, which sign in with `demoPassword`. */
  demoAccounts: boolean
  demoPassword: string
  /** The time zone of the dates the server shows and of its "today" (an IANA name). */
  timezone: string
  /** Server processes on the one port (node:cluster); more than one needs Postgres. */
  workers: number
  /** Migrate and seed at start; a cluster's workers leave that to the primary. */
  prepareDatabase: boolean
}

function int(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 ? n : fallback
}

function workerCount(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 1
  if (!/^\d+$/.test(value.trim()) || Number(value) < 1 || Number(value) > 256) throw new Error('WORKERS must be a whole number from 1 to 256')
  return Number(value)
}

export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim()
  if (text === '' || text === 'false' || text === '0') return false
  if (text === 'true') return true
  if (/^\d+$/.test(text)) return Number(text)
  return text.split(',').map((s) => s.trim()).filter(Boolean)
}

function baseUrl(name: string, value: string | undefined): string {
  if (!value) return ''
  const text = value.replace(/\/+$/, '')
  if (!/^https?:\/\/[^\s/]+(\/[^\s]*)?$/i.test(text)) throw new Error(`${name} must be an http:// or https:// address`)
  return text
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const production = env.RIDIVI_ENV === 'production'
  const dataDir = env.DATA_DIR || path.join(repoRoot, 'data')
  const bucketBase = baseUrl('BUCKET_BASE_URL', env.BUCKET_BASE_URL)
  const settings: Settings = {
    host: env.HOST || '0.0.0.0',
    port: int(env.PORT, 8080),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseFile: env.DATABASE_FILE || path.join(dataDir, 'ridivi.sqlite'),
    dataDir,
    aesKey: env.AES_KEY || DEFAULT_AES_KEY,
    production,
    serverSecret: env.SERVER_SECRET || '',
    smsConsole: !production,
    minAppVersion: env.MIN_APP_VERSION || '',
    tokenDays: int(env.TOKEN_DAYS, 30),
    appDist: env.APP_DIST || path.join(repoRoot, 'app', 'dist'),
    bucketDir: env.BUCKET_DIR || path.join(repoRoot, 'assets', 'bucket'),
    uploadDir: env.UPLOAD_DIR || path.join(dataDir, 'uploads'),
    bucketBaseUrl: bucketBase ? `${bucketBase}/` : '',
    publicBaseUrl: baseUrl('PUBLIC_BASE_URL', env.PUBLIC_BASE_URL),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    appOrigins: (env.APP_ORIGINS ?? 'capacitor://localhost,https://localhost').split(',').map((o) => o.trim()).filter(Boolean),
    logRequests: env.LOG_REQUESTS !== '0',
    guestLogin: env.GUEST_LOGIN !== '0',
    sandboxAuth: !production && env.SANDBOX_AUTH !== '0',
    sandboxPay: !production && env.SANDBOX_PAY !== '0',
    sandboxReview: !production && env.SANDBOX_REVIEW !== '0',
    roomAutoReviewSeconds: production || env.ROOM_AUTO_REVIEW_SECONDS === 'off' ? 0 : int(env.ROOM_AUTO_REVIEW_SECONDS, 60),
    demoPhone: env.DEMO_PHONE || '13812345678',
    demoAccounts: !production,
    demoPassword: env.DEMO_PASSWORD || 'muyu2024',
    timezone: env.TIMEZONE || 'Asia/Shanghai',
    workers: workerCount(env.WORKERS),
    prepareDatabase: true,
    ...overrides,
  }
  if (Buffer.byteLength(settings.aesKey, 'utf8') !== 16) throw new Error('AES_KEY must be 16 bytes long')
  if (!isTimeZone(settings.timezone)) throw new Error(`TIMEZONE must be a time zone name such as Asia/Shanghai, not ${settings.timezone}`)
  if (settings.workers > 1 && !settings.databaseUrl) {
    throw new Error(`WORKERS=${settings.workers} needs Postgres (DATABASE_URL): a SQLite file is written by one server process, so run one worker on SQLite`)
  }
  if (settings.production && settings.aesKey === DEFAULT_AES_KEY) {
    throw new Error('RIDIVI_ENV=production needs an AES_KEY of its own (16 characters; build the app with the same VITE_AES_KEY)')
  }
  return settings
}

/** What production mode has turned off, for the start-up lines. */
export function productionNotes(settings: Settings): string[] {
  if (!settings.production) return []
  return [
    'production mode:',
    `  sandbox sign-in ${settings.sandboxAuth ? 'ON' : 'off'} (simulated WeChat/QQ/Weibo/Apple and one-tap login)`,
    `  sandbox payments ${settings.sandboxPay ? 'ON' : 'off'} (simulated WeChat Pay, Alipay and App Store)`,
    `  demo accounts ${settings.demoAccounts ? 'seeded' : 'not seeded'}`,
    `  SMS codes ${settings.smsConsole ? 'printed on the console' : 'not printed (no SMS gateway is connected)'}`,
  ]
}

/** Settings for tests: in-memory database, quiet, a secret of their own. */
export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return loadSettings({}, {
    databaseFile: ':memory:',
    logRequests: false,
    roomAutoReviewSeconds: 0,
    serverSecret: randomBytes(16).toString('hex'),
    uploadDir: path.join(os.tmpdir(), `ridivi-test-uploads-${process.pid}`),
    ...overrides,
  })
}
