import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync } from 'node:fs'
import os from 'node:os'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { z } from 'zod'
import { DEFAULT_AES_KEY } from '@ridivi/contract'
import type { AccountProviderSettings } from './providers/accounts'
import type { JPushSettings } from './providers/jpush'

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
  /** No SMS gateway is set and this is not production: the development sender prints each code on the console. */
  smsConsole: boolean
  /** SMS gateways and the one-tap number login. */
  sms: SmsSettings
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
  /** WeChat, QQ, Weibo and Apple sign-in verified with the provider; null: that provider is off. */
  accountProviders: AccountProviderSettings
  /** Push to phones through JPush; null: off (phones are reached only while their stream is open). */
  jpush: JPushSettings | null
  /** Real payment providers; null: that provider is off. */
  payProviders: PayProviderSettings
}

export function parseTrustProxy(value: string | undefined): TrustProxy {
  const text = (value ?? '').trim()
  if (text === '' || text === 'false' || text === '0') return false
  if (text === 'true') return true
  if (/^\d+$/.test(text)) return Number(text)
  return text.split(',').map((s) => s.trim()).filter(Boolean)
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name })
    return true
  } catch {
    return false
  }
}

/** An environment variable, which may be unset. */
const variable = z.string().optional()
/** A text; unset or empty takes the default. */
const text = (fallback: string) => variable.transform((v) => v || fallback)
/** A whole number from 0; anything else takes the default. */
function wholeOr(value: string | undefined, fallback: number): number {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isInteger(n) && n >= 0 ? n : fallback
}
const whole = (fallback: number) => variable.transform((v) => wholeOr(v, fallback))
/** On unless set to 0. */
const onUnlessZero = variable.transform((v) => v !== '0')
/** An http(s) address, kept without its trailing slashes; unset or empty: ''. */
const address = (name: string) => variable
  .refine((v) => !v || /^https?:\/\/[^\s/]+(\/[^\s]*)?$/i.test(v.replace(/\/+$/, '')), `${name} must be an http:// or https:// address`)
  .transform((v) => (v ? v.replace(/\/+$/, '') : ''))

// ---- SMS gateways and one-tap number login ----

export const SMS_PROVIDERS = ['aliyun', 'tencent'] as const
export type SmsProviderName = (typeof SMS_PROVIDERS)[number]

export interface AliyunSmsSettings {
  accessKeyId: string
  accessKeySecret: string
  signName: string
  /** Its one parameter is `code`. */
  templateCode: string
  /** scheme://host[:port] */
  endpoint: string
}

export interface TencentSmsSettings {
  secretId: string
  secretKey: string
  sdkAppId: string
  signName: string
  templateId: string
  /** scheme://host[:port] */
  endpoint: string
}

export interface SmsSettings {
  /** The gateways in order of preference; empty: none (the console outside production, or off). */
  providers: SmsProviderName[]
  aliyun: AliyunSmsSettings | null
  tencent: TencentSmsSettings | null
  /** One-tap number login through Alibaba Cloud's number authentication; null: off. */
  pns: { accessKeyId: string; accessKeySecret: string; endpoint: string } | null
  /** Codes sent in a day by the whole service, every worker together. */
  dailyLimit: number
  /** How long one gateway call may take before it counts as timed out. */
  timeoutMs: number
}

const smsVariables = {
  SMS_PROVIDER: variable.transform((v) => v?.trim() || undefined),
  ALIYUN_ACCESS_KEY_ID: text(''),
  ALIYUN_ACCESS_KEY_SECRET: text(''),
  ALIYUN_SMS_SIGN_NAME: text(''),
  ALIYUN_SMS_TEMPLATE_CODE: text(''),
  ALIYUN_SMS_ENDPOINT: text('https://dysmsapi.aliyuncs.com'),
  ALIYUN_PNS_ENDPOINT: text('https://dypnsapi.aliyuncs.com'),
  TENCENT_SECRET_ID: text(''),
  TENCENT_SECRET_KEY: text(''),
  TENCENT_SMS_SDK_APP_ID: text(''),
  TENCENT_SMS_SIGN_NAME: text(''),
  TENCENT_SMS_TEMPLATE_ID: text(''),
  TENCENT_SMS_ENDPOINT: text('https://sms.tencentcloudapi.com'),
  SMS_DAILY_LIMIT: whole(2000),
}
type SmsEnvironment = { [K in keyof typeof smsVariables]: z.output<(typeof smsVariables)[K]> }

/** Each gateway's settings, all of which it needs. */
const SMS_GROUPS: Record<SmsProviderName, (keyof SmsEnvironment)[]> = {
  aliyun: ['ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET', 'ALIYUN_SMS_SIGN_NAME', 'ALIYUN_SMS_TEMPLATE_CODE'],
  tencent: ['TENCENT_SECRET_ID', 'TENCENT_SECRET_KEY', 'TENCENT_SMS_SDK_APP_ID', 'TENCENT_SMS_SIGN_NAME', 'TENCENT_SMS_TEMPLATE_ID'],
}
const PNS_GROUP: (keyof SmsEnvironment)[] = ['ALIYUN_ACCESS_KEY_ID', 'ALIYUN_ACCESS_KEY_SECRET']
const SMS_ENDPOINTS: (keyof SmsEnvironment)[] = ['ALIYUN_SMS_ENDPOINT', 'ALIYUN_PNS_ENDPOINT', 'TENCENT_SMS_ENDPOINT']

function smsProviderList(value: string | undefined): SmsProviderName[] | 'off' | null {
  if (value === undefined) return []
  if (value === 'off') return 'off'
  const names = value.split(',').map((n) => n.trim())
  const known = names.every((n): n is SmsProviderName => (SMS_PROVIDERS as readonly string[]).includes(n))
  return known && new Set(names).size === names.length ? names : null
}

const missing = (env: SmsEnvironment, names: (keyof SmsEnvironment)[]) => names.filter((name) => !env[name])

/** Why the SMS settings cannot be used, if they cannot. */
function smsRefusals(env: SmsEnvironment, production: boolean): string[] {
  const refusals: string[] = []
  const list = smsProviderList(env.SMS_PROVIDER)
  if (list === null) refusals.push(`SMS_PROVIDER must be aliyun, tencent, both comma-separated in order of preference, or off; not ${env.SMS_PROVIDER}`)
  if (production && env.SMS_PROVIDER === undefined) {
    refusals.push('RIDIVI_ENV=production needs SMS_PROVIDER: aliyun, tencent, aliyun,tencent, or off to run without SMS on purpose')
  }
  for (const provider of SMS_PROVIDERS) {
    const absent = missing(env, SMS_GROUPS[provider])
    const named = Array.isArray(list) && list.includes(provider)
    const half = absent.length > 0 && absent.length < SMS_GROUPS[provider].length
    if (absent.length > 0 && (named || (production && half))) {
      refusals.push(`${named ? `SMS_PROVIDER names ${provider}, which` : `The ${provider} SMS gateway is half configured: it`} needs ${absent.join(', ')}`)
    }
  }
  for (const name of SMS_ENDPOINTS) {
    const value = env[name] as string
    const scheme = production ? 'https' : 'https?'
    if (!new RegExp(`^${scheme}://[a-z0-9.-]+(:\\d{1,5})?$`, 'i').test(value.replace(/\/+$/, ''))) {
      refusals.push(production
        ? `${name} must be an https:// address (scheme and host only) in production, not ${value}`
        : `${name} must be an http:// or https:// address (scheme and host only), not ${value}`)
    }
  }
  return refusals
}

const endpointOf = (value: string) => value.replace(/\/+$/, '')

function smsSettings(env: SmsEnvironment): SmsSettings {
  const list = smsProviderList(env.SMS_PROVIDER)
  const complete = (provider: SmsProviderName) => missing(env, SMS_GROUPS[provider]).length === 0
  return {
    providers: Array.isArray(list) ? list : [],
    aliyun: complete('aliyun')
      ? { accessKeyId: env.ALIYUN_ACCESS_KEY_ID, accessKeySecret: env.ALIYUN_ACCESS_KEY_SECRET, signName: env.ALIYUN_SMS_SIGN_NAME, templateCode: env.ALIYUN_SMS_TEMPLATE_CODE, endpoint: endpointOf(env.ALIYUN_SMS_ENDPOINT) }
      : null,
    tencent: complete('tencent')
      ? { secretId: env.TENCENT_SECRET_ID, secretKey: env.TENCENT_SECRET_KEY, sdkAppId: env.TENCENT_SMS_SDK_APP_ID, signName: env.TENCENT_SMS_SIGN_NAME, templateId: env.TENCENT_SMS_TEMPLATE_ID, endpoint: endpointOf(env.TENCENT_SMS_ENDPOINT) }
      : null,
    pns: missing(env, PNS_GROUP).length === 0
      ? { accessKeyId: env.ALIYUN_ACCESS_KEY_ID, accessKeySecret: env.ALIYUN_ACCESS_KEY_SECRET, endpoint: endpointOf(env.ALIYUN_PNS_ENDPOINT) }
      : null,
    dailyLimit: env.SMS_DAILY_LIMIT,
    timeoutMs: 5000,
  }
}

/** Which of SMS and one-tap login are on, for the start-up lines (names and hosts only, never keys). */
export function smsNotes(sms: SmsSettings): string[] {
  const host = (endpoint: string) => endpoint.replace(/^[a-z]+:\/\//i, '')
  const gateways = sms.providers.map((p) => `${p} (${host((sms[p] as AliyunSmsSettings | TencentSmsSettings).endpoint)})`)
  return [
    `  SMS login and binding ${gateways.length ? `ON through ${gateways.join(', then ')}` : 'off (SMS_PROVIDER=off)'}, at most ${sms.dailyLimit} codes a day`,
    `  one-tap number login ${sms.pns ? `ON (${host(sms.pns.endpoint)})` : 'off (no Alibaba Cloud access key)'}`,
  ]
}

// ---- end of SMS gateways and one-tap number login ----

/** The server's environment variables, as docs/settings.md lists them. */
const environment = z.object({
  RIDIVI_ENV: variable,
  HOST: text('0.0.0.0'),
  PORT: whole(8080),
  DATABASE_URL: variable.transform((v) => v || undefined),
  DATA_DIR: text(path.join(repoRoot, 'data')),
  DATABASE_FILE: variable,
  AES_KEY: text(DEFAULT_AES_KEY).refine((v) => Buffer.byteLength(v, 'utf8') === 16, 'AES_KEY must be 16 bytes long'),
  SERVER_SECRET: text(''),
  MIN_APP_VERSION: text(''),
  TOKEN_DAYS: whole(30),
  APP_DIST: text(path.join(repoRoot, 'app', 'dist')),
  BUCKET_DIR: text(path.join(repoRoot, 'assets', 'bucket')),
  UPLOAD_DIR: variable,
  BUCKET_BASE_URL: address('BUCKET_BASE_URL'),
  PUBLIC_BASE_URL: address('PUBLIC_BASE_URL'),
  TRUST_PROXY: variable.transform(parseTrustProxy),
  APP_ORIGINS: variable.transform((v) => (v ?? 'capacitor://localhost,https://localhost').split(',').map((o) => o.trim()).filter(Boolean)),
  LOG_REQUESTS: onUnlessZero,
  GUEST_LOGIN: onUnlessZero,
  SANDBOX_AUTH: onUnlessZero,
  SANDBOX_PAY: onUnlessZero,
  SANDBOX_REVIEW: onUnlessZero,
  ROOM_AUTO_REVIEW_SECONDS: variable.transform((v) => (v === 'off' ? 0 : wholeOr(v, 60))),
  DEMO_PHONE: text('13812345678'),
  DEMO_PASSWORD: text('muyu2024'),
  TIMEZONE: text('Asia/Shanghai').refine(isTimeZone, { error: (issue) => `TIMEZONE must be a time zone name such as Asia/Shanghai, not ${issue.input}` }),
  WORKERS: variable.transform((v, ctx) => {
    if (v === undefined || v.trim() === '') return 1
    if (/^\d+$/.test(v.trim()) && Number(v) >= 1 && Number(v) <= 256) return Number(v)
    ctx.addIssue({ code: 'custom', message: 'WORKERS must be a whole number from 1 to 256' })
    return z.NEVER
  }),
  ...smsVariables,
}).superRefine((env, ctx) => {
  if (env.WORKERS > 1 && !env.DATABASE_URL) {
    ctx.addIssue({ code: 'custom', message: `WORKERS=${env.WORKERS} needs Postgres (DATABASE_URL): a SQLite file is written by one server process, so run one worker on SQLite` })
  }
  if (env.RIDIVI_ENV === 'production' && env.AES_KEY === DEFAULT_AES_KEY) {
    ctx.addIssue({ code: 'custom', message: 'RIDIVI_ENV=production needs an AES_KEY of its own (16 characters; build the app with the same VITE_AES_KEY)' })
  }
  for (const message of smsRefusals(env, env.RIDIVI_ENV === 'production')) ctx.addIssue({ code: 'custom', message })
}).transform((env): Omit<Settings, 'accountProviders' | 'jpush' | 'payProviders'> => {
  const production = env.RIDIVI_ENV === 'production'
  return {
    host: env.HOST,
    port: env.PORT,
    databaseUrl: env.DATABASE_URL,
    databaseFile: env.DATABASE_FILE || path.join(env.DATA_DIR, 'ridivi.sqlite'),
    dataDir: env.DATA_DIR,
    aesKey: env.AES_KEY,
    production,
    serverSecret: env.SERVER_SECRET,
    smsConsole: !production && env.SMS_PROVIDER === undefined,
    sms: smsSettings(env),
    minAppVersion: env.MIN_APP_VERSION,
    tokenDays: env.TOKEN_DAYS,
    appDist: env.APP_DIST,
    bucketDir: env.BUCKET_DIR,
    uploadDir: env.UPLOAD_DIR || path.join(env.DATA_DIR, 'uploads'),
    bucketBaseUrl: env.BUCKET_BASE_URL ? `${env.BUCKET_BASE_URL}/` : '',
    publicBaseUrl: env.PUBLIC_BASE_URL,
    trustProxy: env.TRUST_PROXY,
    appOrigins: env.APP_ORIGINS,
    logRequests: env.LOG_REQUESTS,
    guestLogin: env.GUEST_LOGIN,
    sandboxAuth: !production && env.SANDBOX_AUTH,
    sandboxPay: !production && env.SANDBOX_PAY,
    sandboxReview: !production && env.SANDBOX_REVIEW,
    roomAutoReviewSeconds: production ? 0 : env.ROOM_AUTO_REVIEW_SECONDS,
    demoPhone: env.DEMO_PHONE,
    demoAccounts: !production,
    demoPassword: env.DEMO_PASSWORD,
    timezone: env.TIMEZONE,
    workers: env.WORKERS,
    prepareDatabase: true,
  }
})

/** The settings of the environment (refused with the first setting that cannot be used), then the code's own. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Settings> = {}): Settings {
  const parsed = environment.safeParse(env)
  if (!parsed.success) throw new Error(parsed.error.issues[0].message)
  return {
    ...parsed.data,
    accountProviders: accountProviderSettings(env, parsed.data.production),
    jpush: jpushSettings(env, parsed.data.production),
    payProviders: payProviderSettings(env, parsed.data.production),
    ...overrides,
  }
}

/** What production mode has turned off, for the start-up lines. */
export function productionNotes(settings: Settings): string[] {
  if (!settings.production) return []
  return [
    'production mode:',
    `  sandbox sign-in ${settings.sandboxAuth ? 'ON' : 'off'} (simulated WeChat/QQ/Weibo/Apple and one-tap login)`,
    `  sandbox payments ${settings.sandboxPay ? 'ON' : 'off'} (simulated WeChat Pay, Alipay and App Store)`,
    `  demo accounts ${settings.demoAccounts ? 'seeded' : 'not seeded'}`,
    `  SMS codes ${settings.smsConsole ? 'printed on the console' : 'not printed'}`,
    ...smsNotes(settings.sms),
  ]
}

// ---- JPush ----

export const JPUSH_DEFAULT_API_URL = 'https://api.jpush.cn'

/**
 * JPush is on when its app key and master secret are both set. Half of them stops a
 * production start, so that push is never quietly off; elsewhere push stays off.
 */
function jpushSettings(env: NodeJS.ProcessEnv, production: boolean): JPushSettings | null {
  const given = (name: string) => (env[name] ?? '').trim()
  const required = ['JPUSH_APP_KEY', 'JPUSH_MASTER_SECRET']
  const missing = required.filter((name) => given(name) === '')
  const apiUrl = (given('JPUSH_API_URL') || JPUSH_DEFAULT_API_URL).replace(/\/+$/, '')
  if (!/^https?:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(apiUrl)) throw new Error(`JPUSH_API_URL must be an http:// or https:// address (scheme and host only), not ${apiUrl}`)
  if (production && !/^https:\/\//i.test(apiUrl)) throw new Error(`JPUSH_API_URL must be an https:// address in production, not ${apiUrl}`)
  const apnsText = given('JPUSH_APNS_PRODUCTION')
  if (!['', '0', '1', 'true', 'false'].includes(apnsText)) throw new Error(`JPUSH_APNS_PRODUCTION must be 1 or 0, not ${apnsText}`)
  if (missing.length === required.length) return null
  if (missing.length) {
    if (production) throw new Error(`JPush is half-configured: ${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not set (set both JPUSH_APP_KEY and JPUSH_MASTER_SECRET, or neither to run without push)`)
    return null
  }
  return {
    appKey: given('JPUSH_APP_KEY'),
    masterSecret: given('JPUSH_MASTER_SECRET'),
    apiUrl,
    // Production builds talk to APNs' production side unless told otherwise.
    apnsProduction: apnsText === '' ? production : apnsText === '1' || apnsText === 'true',
  }
}

/** Whether push is on, for the start-up lines (the host only, never the secret). */
export function jpushNotes(settings: Settings): string[] {
  const jpush = settings.jpush
  if (!jpush) return [`push through JPush off (JPUSH_APP_KEY and JPUSH_MASTER_SECRET unset${settings.production ? '' : ' or half set'}): phones are reached only by the event stream`]
  return [`push through JPush ON (${jpush.apiUrl.replace(/^[a-z]+:\/\//i, '')}, APNs ${jpush.apnsProduction ? 'production' : 'sandbox'})`]
}

// ---- Account providers (WeChat, QQ, Weibo, Apple) ----

interface ProviderGroup<K extends keyof AccountProviderSettings> {
  name: string
  /** Variables that must all be set for the provider to be on. */
  required: string[]
  /** Addresses with their defaults. */
  addresses: Record<string, string>
  build(values: Record<string, string>): NonNullable<AccountProviderSettings[K]>
  key: K
}

const PROVIDER_GROUPS = [
  {
    key: 'weixin', name: 'WeChat',
    required: ['WECHAT_APP_ID', 'WECHAT_APP_SECRET'],
    addresses: { WECHAT_API_BASE: 'https://api.weixin.qq.com' },
    build: (v) => ({ appId: v.WECHAT_APP_ID, appSecret: v.WECHAT_APP_SECRET, apiBase: v.WECHAT_API_BASE }),
  } satisfies ProviderGroup<'weixin'>,
  {
    key: 'qq', name: 'QQ',
    required: ['QQ_APP_ID'],
    addresses: { QQ_API_BASE: 'https://graph.qq.com' },
    build: (v) => ({ appId: v.QQ_APP_ID, apiBase: v.QQ_API_BASE }),
  } satisfies ProviderGroup<'qq'>,
  {
    key: 'sinaweibo', name: 'Weibo',
    required: ['WEIBO_APP_KEY', 'WEIBO_APP_SECRET'],
    addresses: { WEIBO_API_BASE: 'https://api.weibo.com', WEIBO_REDIRECT_URI: 'https://api.weibo.com/oauth2/default.html' },
    build: (v) => ({ appKey: v.WEIBO_APP_KEY, appSecret: v.WEIBO_APP_SECRET, apiBase: v.WEIBO_API_BASE, redirectUri: v.WEIBO_REDIRECT_URI }),
  } satisfies ProviderGroup<'sinaweibo'>,
  {
    key: 'apple', name: 'Apple',
    required: ['APPLE_BUNDLE_ID'],
    addresses: { APPLE_JWKS_URL: 'https://appleid.apple.com/auth/keys' },
    build: (v) => ({ bundleId: v.APPLE_BUNDLE_ID, jwksUrl: v.APPLE_JWKS_URL }),
  } satisfies ProviderGroup<'apple'>,
]

/**
 * A provider is on when its credentials are all set, and off when none of its variables is;
 * anything between stops the start, so that a typo never leaves a sign-in method quietly off.
 * Production speaks to providers over https:// only (tests point the addresses at fakes).
 */
/** The refusal of a provider with some of its settings and not others. */
function halfConfigured(label: string, set: readonly string[], missing: readonly string[], required: readonly string[], names: readonly string[]): Error {
  const verb = (list: readonly string[]) => (list.length > 1 ? 'are' : 'is')
  return new Error(`${label} is half-configured: ${set.join(', ')} ${verb(set)} set but ${missing.join(' and ')} ${verb(missing)} not (set all of ${required.join(', ')}, or none of ${names.join(', ')})`)
}

/** A provider's address: http:// or https://, and https:// only in production. */
function providerAddress(name: string, value: string, production: boolean): string {
  if (!/^https?:\/\/[^\s/]+(\/[^\s]*)?$/i.test(value)) throw new Error(`${name} must be an http:// or https:// address`)
  if (production && !/^https:\/\//i.test(value)) throw new Error(`${name} must be an https:// address in production`)
  return value
}

function accountProviderSettings(env: NodeJS.ProcessEnv, production: boolean): AccountProviderSettings {
  const settings: Partial<Record<keyof AccountProviderSettings, unknown>> = {}
  for (const group of PROVIDER_GROUPS) {
    const given = (name: string) => (env[name] ?? '').trim()
    const names = [...group.required, ...Object.keys(group.addresses)]
    const set = names.filter((name) => given(name) !== '')
    if (set.length === 0) {
      settings[group.key] = null
      continue
    }
    const missing = group.required.filter((name) => given(name) === '')
    if (missing.length) throw halfConfigured(`${group.name} sign-in`, set, missing, group.required, names)
    const values: Record<string, string> = {}
    for (const name of group.required) values[name] = given(name)
    for (const [name, fallback] of Object.entries(group.addresses)) {
      values[name] = providerAddress(name, (given(name) || fallback).replace(/\/+$/, ''), production)
    }
    settings[group.key] = (group.build as (v: Record<string, string>) => unknown)(values)
  }
  return settings as AccountProviderSettings
}

/** Which account providers sign users in, for the start-up lines (production, or any provider set). */
export function accountProviderNotes(settings: Settings): string[] {
  const on = (key: keyof AccountProviderSettings) => settings.accountProviders[key] !== null
  if (!settings.production && !PROVIDER_GROUPS.some((group) => on(group.key))) return []
  const state = (group: (typeof PROVIDER_GROUPS)[number]) => `${group.name} ${on(group.key) ? 'on' : settings.sandboxAuth ? 'sandbox' : 'off'}`
  return [`account sign-in: ${PROVIDER_GROUPS.map(state).join(', ')}`]
}

// ---- Payment providers ----

export interface AlipaySettings {
  appId: string
  /** PEM text of the app's RSA private key. */
  privateKey: string
  /** PEM text of Alipay's public key, which signs notifications and answers. */
  alipayPublicKey: string
  gateway: string
}

export interface PayProviderSettings {
  alipay: AlipaySettings | null
}

/** A key setting holds the PEM text itself or the path of a file with it. */
function pemSetting(name: string, value: string): string {
  if (value.includes('-----BEGIN') || !existsSync(value)) return value.replace(/\\n/g, '\n')
  try {
    return readFileSync(value, 'utf8')
  } catch {
    throw new Error(`${name}: cannot read ${value}`)
  }
}

const ALIPAY_REQUIRED = ['ALIPAY_APP_ID', 'ALIPAY_PRIVATE_KEY', 'ALIPAY_PUBLIC_KEY'] as const

/**
 * A provider is on when its settings are complete. In production a half-configured one stops
 * the start, so that payments never stay quietly off, and addresses must be https://.
 */
function payProviderSettings(env: NodeJS.ProcessEnv, production: boolean): PayProviderSettings {
  const given = (name: string) => (env[name] ?? '').trim()
  const names = [...ALIPAY_REQUIRED, 'ALIPAY_GATEWAY']
  const set = names.filter((name) => given(name) !== '')
  const missing = ALIPAY_REQUIRED.filter((name) => given(name) === '')
  if (set.length > 0 && missing.length > 0 && production) throw halfConfigured('Alipay', set, missing, ALIPAY_REQUIRED, names)
  if (missing.length > 0) return { alipay: null }
  const gateway = providerAddress('ALIPAY_GATEWAY', given('ALIPAY_GATEWAY') || 'https://openapi.alipay.com/gateway.do', production)
  return {
    alipay: {
      appId: given('ALIPAY_APP_ID'),
      privateKey: pemSetting('ALIPAY_PRIVATE_KEY', given('ALIPAY_PRIVATE_KEY')),
      alipayPublicKey: pemSetting('ALIPAY_PUBLIC_KEY', given('ALIPAY_PUBLIC_KEY')),
      gateway,
    },
  }
}

/** Which payment providers take payments, for the start-up lines (production, or any provider set). */
export function payProviderNotes(settings: Settings): string[] {
  const alipay = settings.payProviders.alipay
  if (!settings.production && !alipay) return []
  return [`payments: Alipay ${alipay ? `on (${new URL(alipay.gateway).host})` : 'off'}, sandbox ${settings.sandboxPay ? 'on' : 'off'}`]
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
