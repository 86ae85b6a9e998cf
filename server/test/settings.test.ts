/*
 * Checks how loadSettings turns environment variables into the server's settings, and what the two
 * note functions say about the result at start. Cases pass their variables as a plain object, so a
 * row shows the whole input that matters. Accepted input is compared with the resulting settings,
 * and refused input with the full text of the error thrown. Settings from loadSettings are then
 * handed to productionNotes or accountProviderNotes, which return lists of lines. Production is
 * the stricter mode throughout: it turns sandbox features off, demands an own AES key and an
 * explicit SMS choice, and accepts only https gateway addresses.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { DEFAULT_AES_KEY } from '@ridivi/contract'
import { accountProviderNotes, loadSettings, productionNotes, repoRoot } from '../src/config'

describe('settings from the environment', () => {
  it('takes the defaults when nothing is set', () => {
    const data = path.join(repoRoot, 'data')
    // toEqual compares the whole object, so a new setting with a default must be added here as
    // well, or this case fails. It treats an undefined property like a missing one, so databaseUrl
    // may be either. The paths are built from repoRoot, which keeps the expectation independent of
    // where the checkout lies.
    expect(loadSettings({})).toEqual({
      host: '0.0.0.0',
      port: 8080,
      databaseUrl: undefined,
      databaseFile: path.join(data, 'ridivi.sqlite'),
      dataDir: data,
      aesKey: DEFAULT_AES_KEY,
      production: false,
      serverSecret: '',
      smsConsole: true,
      sms: {
        providers: [],
        aliyun: null,
        tencent: null,
        pns: null,
        dailyLimit: 2000,
        timeoutMs: 5000,
      },
      minAppVersion: '',
      tokenDays: 30,
      appDist: path.join(repoRoot, 'app', 'dist'),
      bucketDir: path.join(repoRoot, 'assets', 'bucket'),
      uploadDir: path.join(data, 'uploads'),
      bucketBaseUrl: '',
      publicBaseUrl: '',
      trustProxy: false,
      appOrigins: ['capacitor://localhost', 'https://localhost'],
      logRequests: true,
      guestLogin: true,
      sandboxAuth: true,
      sandboxPay: true,
      sandboxReview: true,
      roomAutoReviewSeconds: 60,
      demoPhone: '13812345678',
      demoAccounts: true,
      demoPassword: 'muyu2024',
      timezone: 'Asia/Shanghai',
      workers: 1,
      prepareDatabase: true,
      accountProviders: { weixin: null, qq: null, sinaweibo: null, apple: null },
      jpush: null,
      payProviders: { alipay: null },
    })
  })

  // Rows are title, variables and the settings expected from them. Empty text usually means unset,
  // but APP_ORIGINS is different: empty gives an empty list, while leaving it out gives the two
  // default origins. Bad numbers fall back quietly here ('1.5' seconds becomes 60), whereas 'off'
  // gives 0. Switches react to '0' alone, so GUEST_LOGIN 'false' stays true. In the last row
  // production wins over explicit values: SANDBOX_AUTH '1' ends up false and a review delay of '5'
  // ends up 0.
  it.each([
    ['empty texts take the defaults', { HOST: '', DATA_DIR: '', AES_KEY: '', DEMO_PHONE: '', TIMEZONE: '', WORKERS: ' ' }, { host: '0.0.0.0', aesKey: DEFAULT_AES_KEY, demoPhone: '13812345678', timezone: 'Asia/Shanghai', workers: 1 }],
    ['the data folder moves the files in it', { DATA_DIR: '/srv/ridivi' }, { dataDir: '/srv/ridivi', databaseFile: '/srv/ridivi/ridivi.sqlite', uploadDir: '/srv/ridivi/uploads' }],
    ['files of their own', { DATA_DIR: '/srv/ridivi', DATABASE_FILE: ':memory:', UPLOAD_DIR: '/var/up', APP_DIST: '/opt/app', BUCKET_DIR: '/opt/bucket' }, { databaseFile: ':memory:', uploadDir: '/var/up', appDist: '/opt/app', bucketDir: '/opt/bucket' }],
    ['numbers', { PORT: '0', TOKEN_DAYS: '7', ROOM_AUTO_REVIEW_SECONDS: '5', WORKERS: '4', DATABASE_URL: 'postgres://db/ridivi' }, { port: 0, tokenDays: 7, roomAutoReviewSeconds: 5, workers: 4, databaseUrl: 'postgres://db/ridivi' }],
    ['numbers that are not whole take the defaults', { PORT: 'x', TOKEN_DAYS: '-1', ROOM_AUTO_REVIEW_SECONDS: '1.5' }, { port: 8080, tokenDays: 30, roomAutoReviewSeconds: 60 }],
    ['the automatic review off', { ROOM_AUTO_REVIEW_SECONDS: 'off' }, { roomAutoReviewSeconds: 0 }],
    ['switches off with 0 only', { LOG_REQUESTS: '0', GUEST_LOGIN: 'false', SANDBOX_AUTH: '0', SANDBOX_PAY: '', SANDBOX_REVIEW: '0' }, { logRequests: false, guestLogin: true, sandboxAuth: false, sandboxPay: true, sandboxReview: false }],
    ['addresses lose their trailing slashes; the bucket keeps one', { PUBLIC_BASE_URL: 'https://muyu.example.com//', BUCKET_BASE_URL: 'https://cdn.example.com/b/' }, { publicBaseUrl: 'https://muyu.example.com', bucketBaseUrl: 'https://cdn.example.com/b/' }],
    ['the proxies and the origins as lists', { TRUST_PROXY: '127.0.0.1, 10.0.0.0/8', APP_ORIGINS: ' capacitor://localhost ,,http://x ' }, { trustProxy: ['127.0.0.1', '10.0.0.0/8'], appOrigins: ['capacitor://localhost', 'http://x'] }],
    ['no origins at all', { APP_ORIGINS: '' }, { appOrigins: [] }],
    ['texts as given', { SERVER_SECRET: 's', MIN_APP_VERSION: '3.4.0', DEMO_PASSWORD: 'p', TIMEZONE: 'UTC', AES_KEY: 'abcdefghijklmnop' }, { serverSecret: 's', minAppVersion: '3.4.0', demoPassword: 'p', timezone: 'UTC', aesKey: 'abcdefghijklmnop' }],
    ['production turns the sandbox, the demo, the codes and the review off', { RIDIVI_ENV: 'production', AES_KEY: 'k3y-of-our-0wn!!', SMS_PROVIDER: 'off', SANDBOX_AUTH: '1', ROOM_AUTO_REVIEW_SECONDS: '5' }, { production: true, sandboxAuth: false, sandboxPay: false, sandboxReview: false, demoAccounts: false, smsConsole: false, roomAutoReviewSeconds: 0 }],
  ])('%s', (_, env, expected) => {
    // toMatchObject checks just the properties a row names, so rows stay short. Arrays inside them
    // must still match in full, which is what makes the empty appOrigins row meaningful.
    expect(loadSettings(env)).toMatchObject(expected)
  })

  // Values where falling back to a default would hide a mistake stop the start instead. WORKERS
  // must be 1 to 256, so 0 and 257 mark both edges; 2 is in range but fails for lack of
  // DATABASE_URL, while 4 with Postgres passes in the table above. The AES key is measured in
  // bytes: the eight Chinese characters take 24 bytes in UTF-8. A PUBLIC_BASE_URL of '//' is
  // refused, although nothing is left once trailing slashes go.
  it.each([
    [{ WORKERS: '0' }, 'WORKERS must be a whole number from 1 to 256'],
    [{ WORKERS: '257' }, 'WORKERS must be a whole number from 1 to 256'],
    [{ WORKERS: 'two' }, 'WORKERS must be a whole number from 1 to 256'],
    [{ WORKERS: '2' }, 'WORKERS=2 needs Postgres (DATABASE_URL): a SQLite file is written by one server process, so run one worker on SQLite'],
    [{ AES_KEY: 'short' }, 'AES_KEY must be 16 bytes long'],
    [{ AES_KEY: '功德功德功德功德' }, 'AES_KEY must be 16 bytes long'],
    [{ TIMEZONE: 'Mars/Olympus' }, 'TIMEZONE must be a time zone name such as Asia/Shanghai, not Mars/Olympus'],
    [{ PUBLIC_BASE_URL: 'ftp://x' }, 'PUBLIC_BASE_URL must be an http:// or https:// address'],
    [{ BUCKET_BASE_URL: 'cdn.example.com' }, 'BUCKET_BASE_URL must be an http:// or https:// address'],
    [{ PUBLIC_BASE_URL: '//' }, 'PUBLIC_BASE_URL must be an http:// or https:// address'],
    [{ RIDIVI_ENV: 'production' }, 'RIDIVI_ENV=production needs an AES_KEY of its own (16 characters; build the app with the same VITE_AES_KEY)'],
  ])('refuses %j with its own words', (env, message) => {
    // Given an Error, toThrow compares the entire message, where a plain string would match any
    // part of it. Rewording a message in the config therefore means changing its row here.
    expect(() => loadSettings(env)).toThrow(new Error(message))
  })

  it('lets the code override what the environment says', () => {
    // The second argument beats both the environment (9000 gives way to 0) and the default
    // (prepareDatabase is otherwise true). Both overrides are falsy on purpose: merging them with
    // a truthiness test would lose them.
    expect(loadSettings({ PORT: '9000' }, { port: 0, prepareDatabase: false })).toMatchObject({ port: 0, prepareDatabase: false })
  })
})

describe('SMS and one-tap settings', () => {
  // The least that gets past the AES key check in production: a 16-byte key that is not the
  // default. It still lacks SMS_PROVIDER, so each case has to choose one or expect the refusal in
  // the first row below.
  const production = { RIDIVI_ENV: 'production', AES_KEY: 'k3y-of-our-0wn!!' }
  // A complete set for this gateway. The access key pair also serves one-tap login, so spreading
  // this object turns on sms.pns too.
  const aliyun = { ALIYUN_ACCESS_KEY_ID: 'LTAIexample', ALIYUN_ACCESS_KEY_SECRET: 'secret', ALIYUN_SMS_SIGN_NAME: '木鱼', ALIYUN_SMS_TEMPLATE_CODE: 'SMS_1' }
  const tencent = { TENCENT_SECRET_ID: 'AKIDexample', TENCENT_SECRET_KEY: 'key', TENCENT_SMS_SDK_APP_ID: '1400000000', TENCENT_SMS_SIGN_NAME: '木鱼', TENCENT_SMS_TEMPLATE_ID: '1' }

  it.each([
    ['production without SMS_PROVIDER', { ...production }, 'RIDIVI_ENV=production needs SMS_PROVIDER: aliyun, tencent, aliyun,tencent, or off to run without SMS on purpose'],
    ['an unknown gateway', { SMS_PROVIDER: 'aliyun,twilio' }, 'SMS_PROVIDER must be aliyun, tencent, both comma-separated in order of preference, or off; not aliyun,twilio'],
    ['a gateway named twice', { SMS_PROVIDER: 'tencent,tencent', ...tencent }, 'SMS_PROVIDER must be aliyun, tencent, both comma-separated in order of preference, or off; not tencent,tencent'],
    ['a named gateway without its settings', { SMS_PROVIDER: 'aliyun', ALIYUN_ACCESS_KEY_ID: 'LTAIexample' }, 'SMS_PROVIDER names aliyun, which needs ALIYUN_ACCESS_KEY_SECRET, ALIYUN_SMS_SIGN_NAME, ALIYUN_SMS_TEMPLATE_CODE'],
    ['production with a half-configured gateway it does not use', { ...production, SMS_PROVIDER: 'aliyun', ...aliyun, TENCENT_SECRET_ID: 'AKIDexample' }, 'The tencent SMS gateway is half configured: it needs TENCENT_SECRET_KEY, TENCENT_SMS_SDK_APP_ID, TENCENT_SMS_SIGN_NAME, TENCENT_SMS_TEMPLATE_ID'],
    ['production with an http:// gateway', { ...production, SMS_PROVIDER: 'aliyun', ...aliyun, ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:9000' }, 'ALIYUN_SMS_ENDPOINT must be an https:// address (scheme and host only) in production, not http://127.0.0.1:9000'],
    ['production with an http:// number authentication', { ...production, SMS_PROVIDER: 'off', ALIYUN_PNS_ENDPOINT: 'http://dypnsapi.aliyuncs.com' }, 'ALIYUN_PNS_ENDPOINT must be an https:// address (scheme and host only) in production, not http://dypnsapi.aliyuncs.com'],
    ['an address with a path', { TENCENT_SMS_ENDPOINT: 'https://sms.tencentcloudapi.com/v2' }, 'TENCENT_SMS_ENDPOINT must be an http:// or https:// address (scheme and host only), not https://sms.tencentcloudapi.com/v2'],
  ])('refuses %s', (_name, env, message) => {
    expect(() => loadSettings(env)).toThrow(new Error(message))
  })

  it('starts production with complete gateways, in their order, and says which methods are on', () => {
    // The order is the reverse of the one in the error texts, which proves that the providers list
    // follows SMS_PROVIDER and not a fixed order.
    const settings = loadSettings({ ...production, SMS_PROVIDER: 'tencent,aliyun', ...aliyun, ...tencent, SMS_DAILY_LIMIT: '500' })
    expect(settings.sms).toMatchObject({
      providers: ['tencent', 'aliyun'],
      aliyun: { accessKeyId: 'LTAIexample', signName: '木鱼', templateCode: 'SMS_1', endpoint: 'https://dysmsapi.aliyuncs.com' },
      tencent: { secretId: 'AKIDexample', sdkAppId: '1400000000', templateId: '1', endpoint: 'https://sms.tencentcloudapi.com' },
      pns: { accessKeyId: 'LTAIexample', endpoint: 'https://dypnsapi.aliyuncs.com' },
      dailyLimit: 500,
    })
    expect(settings.smsConsole).toBe(false)
    // Joining the notes lets one pattern search all of them. The pattern below also bans the plain
    // word "key", which works because one-tap login is on here; the note for the off state
    // contains "access key" itself.
    const notes = productionNotes(settings).join('\n')
    expect(notes).toContain('SMS login and binding ON through tencent (sms.tencentcloudapi.com), then aliyun (dysmsapi.aliyuncs.com), at most 500 codes a day')
    expect(notes).toContain('one-tap number login ON (dypnsapi.aliyuncs.com)')
    // Keys are never printed.
    expect(notes).not.toMatch(/secret|key|LTAI|AKID/i)
  })

  it('says so when SMS and one-tap login are off on purpose', () => {
    const notes = productionNotes(loadSettings({ ...production, SMS_PROVIDER: 'off' })).join('\n')
    expect(notes).toContain('SMS login and binding off (SMS_PROVIDER=off)')
    // One-tap login is off because no Alibaba Cloud access key is set, not because of
    // SMS_PROVIDER=off, so the note gives its own reason.
    expect(notes).toContain('one-tap number login off (no Alibaba Cloud access key)')
  })

  it('outside production takes an http:// gateway (a local stand-in) and, with none named, the console', () => {
    // The trailing slash is dropped from the endpoint. The optional chaining is needed because
    // sms.aliyun is null when the gateway is not configured.
    expect(loadSettings({ SMS_PROVIDER: 'aliyun', ...aliyun, ALIYUN_SMS_ENDPOINT: 'http://127.0.0.1:9000/' }).sms.aliyun?.endpoint).toBe('http://127.0.0.1:9000')
    expect(loadSettings({ SMS_PROVIDER: 'aliyun', ...aliyun })).toMatchObject({ smsConsole: false })
    // Complete credentials do not select a gateway by themselves: with SMS_PROVIDER missing,
    // providers stays empty and codes go to the console.
    expect(loadSettings({ ...tencent })).toMatchObject({ smsConsole: true, sms: { providers: [] } })
    // An empty providers list alone does not tell the two cases apart. With 'off' the console is
    // disabled as well, so smsConsole has to be read too.
    expect(loadSettings({ SMS_PROVIDER: 'off' })).toMatchObject({ smsConsole: false, sms: { providers: [] } })
  })
})

describe('account provider settings', () => {
  // A production base that passes the AES key and SMS checks, so that any refusal in these cases
  // comes from the account providers.
  const KEY = { RIDIVI_ENV: 'production', AES_KEY: 'k3y-of-our-0wn!!', SMS_PROVIDER: 'off' }
  // The required credentials of all four providers, without the optional addresses. Rows that test
  // an address spread this first, since an incomplete provider would be refused for that reason
  // instead.
  const ALL = {
    WECHAT_APP_ID: 'wx0123456789abcdef', WECHAT_APP_SECRET: 'wechat-secret',
    QQ_APP_ID: '101234567',
    WEIBO_APP_KEY: '3107116953', WEIBO_APP_SECRET: 'weibo-secret',
    APPLE_BUNDLE_ID: 'com.ridivi.muyu',
  }

  it('turns a provider on when its credentials are complete, with the official addresses', () => {
    // toEqual also pins which fields exist: QQ and Apple carry no secret. Apple's jwksUrl is a
    // full address with its path, unlike the apiBase values, which hold scheme and host.
    expect(loadSettings({ ...KEY, ...ALL }).accountProviders).toEqual({
      weixin: { appId: 'wx0123456789abcdef', appSecret: 'wechat-secret', apiBase: 'https://api.weixin.qq.com' },
      qq: { appId: '101234567', apiBase: 'https://graph.qq.com' },
      sinaweibo: { appKey: '3107116953', appSecret: 'weibo-secret', apiBase: 'https://api.weibo.com', redirectUri: 'https://api.weibo.com/oauth2/default.html' },
      apple: { bundleId: 'com.ridivi.muyu', jwksUrl: 'https://appleid.apple.com/auth/keys' },
    })
    expect(loadSettings({ QQ_APP_ID: '1', QQ_API_BASE: 'http://127.0.0.1:9000/' }).accountProviders.qq).toEqual({ appId: '1', apiBase: 'http://127.0.0.1:9000' })
  })

  // Required credentials are all or none, and an optional address counts as a start: QQ_API_BASE
  // alone is refused even though it equals the official default. Messages name the variables that
  // are set, then the missing ones. The last three rows have complete credentials and fail on the
  // address itself; 'api.weibo.com' has no scheme at all, so its message does not mention
  // production.
  it.each([
    [{ WECHAT_APP_ID: 'wx1' }, 'WeChat sign-in is half-configured: WECHAT_APP_ID is set but WECHAT_APP_SECRET is not (set all of WECHAT_APP_ID, WECHAT_APP_SECRET, or none of WECHAT_APP_ID, WECHAT_APP_SECRET, WECHAT_API_BASE)'],
    [{ WECHAT_API_BASE: 'https://wx.example.com' }, 'WeChat sign-in is half-configured: WECHAT_API_BASE is set but WECHAT_APP_ID and WECHAT_APP_SECRET are not (set all of WECHAT_APP_ID, WECHAT_APP_SECRET, or none of WECHAT_APP_ID, WECHAT_APP_SECRET, WECHAT_API_BASE)'],
    [{ QQ_API_BASE: 'https://graph.qq.com' }, 'QQ sign-in is half-configured: QQ_API_BASE is set but QQ_APP_ID is not (set all of QQ_APP_ID, or none of QQ_APP_ID, QQ_API_BASE)'],
    [{ WEIBO_APP_KEY: '310', WEIBO_API_BASE: 'https://api.weibo.com' }, 'Weibo sign-in is half-configured: WEIBO_APP_KEY, WEIBO_API_BASE are set but WEIBO_APP_SECRET is not (set all of WEIBO_APP_KEY, WEIBO_APP_SECRET, or none of WEIBO_APP_KEY, WEIBO_APP_SECRET, WEIBO_API_BASE, WEIBO_REDIRECT_URI)'],
    [{ APPLE_JWKS_URL: 'https://appleid.apple.com/auth/keys' }, 'Apple sign-in is half-configured: APPLE_JWKS_URL is set but APPLE_BUNDLE_ID is not (set all of APPLE_BUNDLE_ID, or none of APPLE_BUNDLE_ID, APPLE_JWKS_URL)'],
    [{ ...ALL, QQ_API_BASE: 'http://127.0.0.1:9000' }, 'QQ_API_BASE must be an https:// address in production'],
    [{ ...ALL, APPLE_JWKS_URL: 'http://appleid.apple.com/auth/keys' }, 'APPLE_JWKS_URL must be an https:// address in production'],
    [{ ...ALL, WEIBO_API_BASE: 'api.weibo.com' }, 'WEIBO_API_BASE must be an http:// or https:// address'],
  ])('stops a production start on %j', (env, message) => {
    expect(() => loadSettings({ ...KEY, ...env })).toThrow(new Error(message))
  })

  it('never names a secret in its refusal', () => {
    // The half-configured check applies outside production too, so this call must throw. The
    // negative lookahead, anchored at the start, rejects a message that contains the value; the
    // variable's name may appear.
    expect(() => loadSettings({ WECHAT_APP_SECRET: 'wechat-secret-value' })).toThrow(/^(?!.*wechat-secret-value)/)
  })

  it('says at start which providers sign in', () => {
    // In production a provider without credentials reads "off", as its sandbox is disabled there.
    expect(accountProviderNotes(loadSettings({ ...KEY, WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's', APPLE_BUNDLE_ID: 'com.ridivi.muyu' })))
      .toEqual(['account sign-in: WeChat on, QQ off, Weibo off, Apple on'])
    // Outside production the providers without credentials read "sandbox" instead, so one real
    // provider can run beside three simulated ones.
    expect(accountProviderNotes(loadSettings({ QQ_APP_ID: '1' }))).toEqual(['account sign-in: WeChat sandbox, QQ on, Weibo sandbox, Apple sandbox'])
    // With no provider configured outside production there is nothing to report, and the list is
    // empty rather than one line of four sandboxes.
    expect(accountProviderNotes(loadSettings({}))).toEqual([])
  })
})
