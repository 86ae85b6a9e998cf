/*
 * Runs the native side of the platform layer against hand-made plugin doubles, so no phone is
 * needed. A full bridge double goes into installNativeShell, and the tests then look at the
 * outcome through the imported facades such as storage, device and payment; the install therefore
 * has to be awaited before a facade is asked. The push, payment and login adapters are also driven
 * directly with smaller doubles, whose listener maps let a test play the part of the phone.
 * Outcomes that arrive over a chain of promises are polled with vi.waitFor, since the facade calls
 * behind them return nothing to await.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { accountLogin, appLifecycle, device, files, image, nativePlugins, payment, share, storage, system } from '@/platform'
import { LoginUtils } from '@/features/LoginUtils'
import { accountLoginOver, installNativeShell, paymentOver, type NativeBridge } from '@/platform/native/install'
import { createNativePush, REGISTRATION_WAIT } from '@/platform/native/push'
import { createPreferencesStorage } from '@/platform/native/storage'
import { APPLE_SIGN_IN_PLUGIN, nirvanaPnsAdapter, VENDOR_PLUGINS } from '@/platform/native/vendor'
import type { JPushPlugin } from '@/platform'

/**
 * An in-memory preferences plugin that holds raw strings. `log` records the writes and removals
 * that succeeded, in the order they took effect, so a test can check the sequence as well as the
 * final content.
 */
function fakePreferences(initial: Record<string, string> = {}) {
  const store = new Map(Object.entries(initial))
  const log: string[] = []
  // A one-shot flag: the next set consumes it, so exactly one write fails and the one after it
  // goes through.
  let failNext = false
  return {
    store,
    log,
    failOnce: () => { failNext = true },
    keys: vi.fn(async () => ({ keys: [...store.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: store.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => {
      // This tick makes a set slower than a remove. Without a queue in the storage, "set a, remove
      // token, set a" would be logged as "remove token, set a, set a", so the order check means
      // something.
      await Promise.resolve()
      // The failure comes before the log entry and the store change, so a failed write leaves no
      // trace in either.
      if (failNext) {
        failNext = false
        throw new Error('disk full')
      }
      log.push(`set ${key}`)
      store.set(key, value)
    }),
    remove: vi.fn(async ({ key }: { key: string }) => {
      log.push(`remove ${key}`)
      store.delete(key)
    }),
  }
}

/**
 * Answers as a plugin's addListener does, with a promise of a handle. Calling this handle's remove
 * does not take the handler out of a double's listener map.
 */
const listener = () => Promise.resolve({ remove: vi.fn(async () => undefined) })

/**
 * Builds a bridge that looks like an Android phone unless told otherwise. The vendor objects are
 * in the bridge whatever `vendor` says; the option only decides which names isPluginAvailable
 * confirms, so a test can tell whether the install asks before it uses a plugin.
 */
function fakeBridge(options: { native?: boolean; platform?: 'android' | 'ios'; vendor?: string[]; launchUrl?: string } = {}) {
  const listeners = new Map<string, (event: never) => void>()
  // Network, app and push share this one function and its map. The map keeps one handler per event
  // name, so a second registration for the same event replaces the first.
  const addListener = vi.fn((event: string, fn: (event: never) => void) => {
    listeners.set(event, fn)
    return listener()
  })
  // One value is already stored as JSON before the install, to show that existing data is loaded.
  const prefs = fakePreferences({ kept: JSON.stringify({ a: 1 }) })
  const bridge = {
    capacitor: {
      isNativePlatform: () => options.native ?? true,
      getPlatform: () => options.platform ?? 'android',
      convertFileSrc: (uri: string) => uri.replace('file://', 'https://localhost/_capacitor_file_'),
      isPluginAvailable: (name: string) => (options.vendor ?? []).includes(name),
    },
    preferences: prefs,
    device: {
      // This answer stays android even when options.platform is ios; an iOS test changes only what
      // getPlatform says.
      getInfo: async () => ({ manufacturer: 'Xiaomi', operatingSystem: 'android' }),
      getId: async () => ({ identifier: 'dev-1' }),
    },
    filesystem: {
      mkdir: vi.fn(async () => undefined),
      getUri: vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///data/${path}/` })),
      writeFile: vi.fn(async ({ path }: { path: string }) => ({ uri: path })),
      copy: vi.fn(async () => undefined),
      deleteFile: vi.fn(async () => undefined),
      stat: vi.fn(async () => ({ size: 3 })),
      readFile: vi.fn(async () => ({ data: btoa('abc') })),
    },
    appLauncher: {
      canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: url === 'com.tencent.mm' })),
      openUrl: vi.fn(async () => ({ completed: true })),
    },
    splashScreen: { hide: vi.fn(async () => undefined) },
    screenOrientation: { lock: vi.fn(async () => undefined) },
    network: { getStatus: async () => ({ connected: true, connectionType: 'cellular' }), addListener },
    haptics: { vibrate: vi.fn(async () => undefined) },
    app: { getLaunchUrl: async () => (options.launchUrl ? { url: options.launchUrl } : undefined), addListener },
    camera: {
      getPhoto: vi.fn(async () => { throw new Error('User cancelled photos app') }),
      checkPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'denied' })),
      requestPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'prompt' })),
    },
    share: { share: vi.fn(async () => ({})) },
    pushNotifications: { register: vi.fn(async () => undefined), checkPermissions: vi.fn(), requestPermissions: vi.fn(), addListener },
    appSettings: { openNotificationSettings: vi.fn(async () => undefined) },
    vendor: {
      accountLogin: { getProvider: async () => ({ provider: ['weixin'] }), login: vi.fn() },
      payment: { getProvider: async () => ({ provider: ['alipay'] }), requestPayment: vi.fn(), requestProduct: vi.fn(), restoreCompletedTransactions: vi.fn(), finishTransaction: vi.fn() },
      nirvanaPns: {},
      storeKit: { review: vi.fn(async () => undefined) },
    },
  }
  // Calls the handler synchronously, so a test can check the effect on the next line. An event
  // nobody listens to is silently ignored.
  const emit = (event: string, payload: unknown) => listeners.get(event)?.(payload as never)
  // `bridge` and `raw` are the same object: the first carries the type the install wants, the
  // second keeps the mock types for assertions. A change made through `raw` before the install is
  // therefore seen by it.
  return { bridge: bridge as unknown as NativeBridge, raw: bridge, prefs, emit }
}

describe('storage over the native preferences', () => {
  // Reads are synchronous because createPreferencesStorage loads the whole store before it
  // resolves. A stored text that is not valid JSON is handed back as it is instead of failing the
  // load.
  it('reads what was stored before the start synchronously and writes through in order', async () => {
    const prefs = fakePreferences({ token: JSON.stringify('t-1'), plain: 'not json' })
    const store = await createPreferencesStorage(prefs)
    expect(store.get('token')).toBe('t-1')
    expect(store.get('plain')).toBe('not json')
    // None of these changes is awaited. The reads that follow must already see { n: 2 } and no
    // token, so they are answered from memory and not from the plugin.
    store.set('a', { n: 1 })
    store.remove('token')
    store.set('a', { n: 2 })
    expect(store.get('a')).toEqual({ n: 2 })
    expect(store.keys().sort()).toEqual(['a', 'plain'])
    // Waits for the queued writes. Both sets of `a` appear in the log, so writes are neither
    // merged nor reordered, and the last one decides the stored value.
    await store.flush()
    expect(prefs.log).toEqual(['set a', 'remove token', 'set a'])
    expect(prefs.store.get('a')).toBe('{"n":2}')
  })

  // A rejected write must not break the queue for those behind it, nor make flush reject. The lost
  // value stays readable in memory although it never reached the plugin, so memory and store
  // differ until that key is written again.
  it('goes on writing after one write failed', async () => {
    const prefs = fakePreferences()
    const store = await createPreferencesStorage(prefs)
    prefs.failOnce()
    store.set('lost', 1)
    store.set('kept', 2)
    await store.flush()
    expect(prefs.log).toEqual(['set kept'])
    expect(store.get('lost')).toBe(1)
  })
})

describe('the native shell', () => {
  // In a browser the install answers false, keeps the very same storage implementation and does
  // not even list the preferences keys.
  it('leaves every web facility in place in a browser', async () => {
    const before = storage.$impl
    const { bridge, prefs } = fakeBridge({ native: false })
    expect(await installNativeShell(bridge)).toBe(false)
    expect(storage.$impl).toBe(before)
    expect(prefs.keys).not.toHaveBeenCalled()
  })

  it('hands the facilities to the native plugins, storage loaded before it resolves', async () => {
    const { bridge, raw } = fakeBridge({ launchUrl: 'ridivi://open?sceneId=7' })
    expect(await installNativeShell(bridge)).toBe(true)
    // Read straight after the install, with no further wait: code that starts afterwards relies on
    // storage being filled by then.
    expect(storage.get('kept')).toEqual({ a: 1 })
    // The identifier from the device plugin is put into storage under this key, which lets
    // synchronous code read it.
    expect(storage.get('__ridivi_device_id__')).toBe('dev-1')
    // The plugin reports "Xiaomi"; the brand is handed on in lower case.
    expect(system.getSystemInfo()).toMatchObject({ brand: 'xiaomi', osName: 'android' })

    device.lockOrientation('portrait-primary')
    expect(raw.screenOrientation.lock).toHaveBeenCalledWith({ orientation: 'portrait-primary' })
    device.closeSplashscreen()
    expect(raw.splashScreen.hide).toHaveBeenCalled()
    // The question is synchronous but canOpenUrl answers by promise, so the right answer may need
    // a moment and is polled for. The double confirms only com.tencent.mm, which shows that
    // Android is asked by package name and not by the `action` scheme.
    await vi.waitFor(() => expect(device.isApplicationExist({ pname: 'com.tencent.mm', action: 'weixin://' })).toBe(true), { timeout: 10000 })
    expect(device.isApplicationExist({ pname: 'com.sina.weibo', action: 'sinaweibo://' })).toBe(false)

    expect(files.savedFilesDir()).toBe('file:///data/saved/')
    expect(files.toLocalUrl('file:///data/saved/a.png')).toBe('https://localhost/_capacitor_file_/data/saved/a.png')
    expect(files.toLocalUrl('https://cdn/a.png')).toBe('https://cdn/a.png')

    // The camera double rejects with its own cancel message. The facade turns that into an [error,
    // null] pair with a uniform text, so callers check the first element and need no try/catch.
    expect(await image.chooseImage({ sourceType: ['album'] })).toEqual([{ errMsg: 'chooseImage:fail cancel' }, null])
    expect(raw.camera.getPhoto).toHaveBeenCalledWith(expect.objectContaining({ source: 'PHOTOS' }))
    // The fields are renamed on the way to the plugin: `summary` becomes `text` and `href` becomes
    // `url`.
    expect(await share.share({ provider: 'weixin', type: 0, scene: 'WXSceneSession', title: 't', summary: 's', href: 'https://x/y', imageUrl: '' })).toEqual([null, { errMsg: 'share:ok' }])
    expect(raw.share.share).toHaveBeenCalledWith(expect.objectContaining({ title: 't', text: 's', url: 'https://x/y' }))
  })

  // The last two columns are the address the launcher must open and whether the app's own settings
  // plugin is used. iOS goes by address, Android by plugin; on Android without the plugin the call
  // does nothing and does not throw.
  it.each([
    ['ios', [], 'app-settings:', false],
    ['android', ['RidiviAppSettings'], undefined, true],
    ['android', [], undefined, false],
  ] as const)('opens the notification settings on %s (plugins %j)', async (platform, vendor, url, viaPlugin) => {
    const { bridge, raw } = fakeBridge({ platform, vendor: [...vendor] })
    await installNativeShell(bridge)
    device.openNotificationSettings()
    // No wait is needed before these checks: the plugin must have been called by the time
    // openNotificationSettings returns.
    if (url) expect(raw.appLauncher.openUrl).toHaveBeenCalledWith({ url })
    else expect(raw.appLauncher.openUrl).not.toHaveBeenCalled()
    expect(raw.appSettings.openNotificationSettings).toHaveBeenCalledTimes(viaPlugin ? 1 : 0)
  })

  // Launch arguments hold one link at a time. The link the app was started with comes first,
  // clearing leaves an empty string, and a later appUrlOpen event fills it again.
  it('takes the launch link, then every link that opens the app', async () => {
    const { bridge, emit } = fakeBridge({ launchUrl: 'ridivi://open?sceneId=7' })
    await installNativeShell(bridge)
    expect(appLifecycle.launchArguments()).toBe('ridivi://open?sceneId=7')
    appLifecycle.clearLaunchArguments()
    expect(appLifecycle.launchArguments()).toBe('')
    // Reaches the handler that the install registered through app.addListener.
    emit('appUrlOpen', { url: 'ridivi://open?roomId=200011' })
    expect(appLifecycle.launchArguments()).toBe('ridivi://open?roomId=200011')
  })

  // The same vendor objects are in the bridge for both installs; only the names reported as
  // available differ. With none available the provider lists are empty and still come as a
  // success, so a caller sees "nothing to offer" and not an error.
  it('offers no vendor login, payment or one-tap login without their plugins, and uses them when they are in the app', async () => {
    await installNativeShell(fakeBridge().bridge)
    expect(await accountLogin.getProvider()).toEqual([null, { provider: [] }])
    expect(await payment.getProvider()).toEqual([null, { provider: [] }])
    expect(nativePlugins.requireNativePlugin('AliCloud-NirvanaPns')).toBeUndefined()

    phone.setProfile('native')
    // The second install has to take the place of the first one's empty providers.
    await installNativeShell(fakeBridge({ vendor: Object.values(VENDOR_PLUGINS) }).bridge)
    expect(await accountLogin.getProvider()).toEqual([null, { provider: ['weixin'] }])
    expect(await payment.getProvider()).toEqual([null, { provider: ['alipay'] }])
    expect(nativePlugins.requireNativePlugin('Xty-StoreKit')).toBeDefined()
  })
})

/**
 * `check` is the permission as it stands, `request` the answer to asking for it. Both default to
 * granted, so a test names only the step it is about.
 */
function fakePush(permission: { check?: string; request?: string } = {}) {
  const listeners = new Map<string, (event: never) => void>()
  return {
    emit: (event: string, payload: unknown) => listeners.get(event)?.(payload as never),
    register: vi.fn(async () => undefined),
    checkPermissions: vi.fn(async () => ({ receive: permission.check ?? 'granted' })),
    requestPermissions: vi.fn(async () => ({ receive: permission.request ?? 'granted' })),
    addListener: vi.fn((event: string, fn: (event: never) => void) => {
      listeners.set(event, fn)
      return listener()
    }),
  }
}

describe('push over the system push service', () => {
  afterEach(() => {
    // Fake timers stay on until they are switched back, and would otherwise carry over into the
    // following tests.
    vi.useRealTimers()
  })

  it('registers at start, answers the registration id once the token arrives and reports the connection', async () => {
    vi.useFakeTimers()
    const raw = fakePush()
    const push = createNativePush(raw as never)
    const connection = vi.fn()
    // The connection listener is added before the start, so it cannot miss the event that the
    // token brings.
    push.addConnectEventListener(connection)
    push.initJPushService()
    // A second start must not register with the system again.
    push.initJPushService()
    expect(raw.register).toHaveBeenCalledTimes(1)
    // Asked before there is a token, so the callback is held back until the registration event.
    // The later question is answered at once from the remembered token.
    const early = vi.fn()
    push.getRegistrationID(early)
    raw.emit('registration', { value: 'tok-1' })
    expect(early).toHaveBeenCalledWith({ registerID: 'tok-1' })
    expect(connection).toHaveBeenCalledWith({ connectEnable: true })
    const late = vi.fn()
    push.getRegistrationID(late)
    expect(late).toHaveBeenCalledWith({ registerID: 'tok-1' })
  })

  // Pins both sides of the limit: one millisecond before REGISTRATION_WAIT there is no answer, and
  // at the limit the callback gets an empty id. A caller is thus never left waiting, but has to
  // treat the empty string as "no id".
  it('answers an empty registration id when none arrives in time', () => {
    vi.useFakeTimers()
    const push = createNativePush(fakePush() as never)
    push.initJPushService()
    const answer = vi.fn()
    push.getRegistrationID(answer)
    vi.advanceTimersByTime(REGISTRATION_WAIT - 1)
    expect(answer).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(answer).toHaveBeenCalledWith({ registerID: '' })
  })

  it('hands each data message over once, with its extras, until the listener is removed', () => {
    const raw = fakePush()
    const push = createNativePush(raw as never)
    push.initJPushService()
    const heard = vi.fn()
    const remove = push.addCustomMessageListener(heard)
    // Here the extras are a JSON string inside `data`, which has to be parsed before it is handed
    // on.
    const message = { id: 'n1', data: { msgId: 'm1', content: '南无阿弥陀佛', extras: JSON.stringify({ roomId: '200011', type: 'barrage' }) } }
    raw.emit('pushNotificationReceived', message)
    // The same message delivered twice must be heard once.
    raw.emit('pushNotificationReceived', message)
    // A message without `content` and `extras`: the body "b" serves as content and the data fields
    // become the extras. The number 200011 arrives as the string "200011", so listeners can rely
    // on string values.
    raw.emit('pushNotificationReceived', { id: 'n2', body: 'b', data: { roomId: 200011, type: 'gift' } })
    expect(heard.mock.calls).toEqual([
      [{ content: '南无阿弥陀佛', extras: { roomId: '200011', type: 'barrage' } }],
      [{ content: 'b', extras: { roomId: '200011', type: 'gift' } }],
    ])
    // The function returned by addCustomMessageListener ends the subscription; the count stays at
    // the two messages heard before.
    remove()
    raw.emit('pushNotificationReceived', { id: 'n3', data: { content: 'x' } })
    expect(heard).toHaveBeenCalledTimes(2)
  })

  // Only an undecided "prompt" leads to a question to the user; a standing yes or no is answered
  // directly. In the denied row the double would grant a request, so asking there by mistake would
  // change the code from 0 to 1 and fail the row.
  it.each([
    ['granted', undefined, 1],
    ['denied', undefined, 0],
    ['prompt', 'granted', 1],
    ['prompt', 'denied', 0],
  ])('Android: permission %s (asked: %s) is code %s', async (check, request, code) => {
    const raw = fakePush({ check, request })
    const answer = vi.fn()
    createNativePush(raw as never).isNotificationEnabled(answer)
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith({ code }), { timeout: 10000 })
    expect(raw.requestPermissions).toHaveBeenCalledTimes(request ? 1 : 0)
  })

  // Three outcomes are kept apart: granted is 2, denied is 1, and a permission still undecided
  // after asking is 0.
  it.each([
    ['granted', 2],
    ['denied', 1],
    ['prompt', 0],
  ])('iOS: an authorization %s is status %s', async (request, status) => {
    const answer = vi.fn()
    createNativePush(fakePush({ request }) as never).requestNotificationAuthorization(answer)
    await vi.waitFor(() => expect(answer).toHaveBeenCalledWith({ status }), { timeout: 10000 })
  })

  it('is the JG-JPush plugin inside the shell, in the shape the push bridge calls', async () => {
    // The type annotation is a check in itself: the file no longer type-checks if the adapter
    // drifts from the JPushPlugin shape.
    const shaped: JPushPlugin = createNativePush(fakePush() as never)
    expect(shaped.getRegistrationID).toBeTypeOf('function')
    phone.setProfile('native')
    await installNativeShell(fakeBridge().bridge)
    // No vendor plugin is listed for this bridge, so push is available without one.
    expect(nativePlugins.requireNativePlugin('JG-JPush')).toMatchObject({ initJPushService: expect.any(Function) })
  })
})

describe('the vendor plugins, once they are in the app', () => {
  it('pays through the payment plugin, with the App Store channel on iOS only', async () => {
    const plugin = {
      // The rejection carries its code as a string, in the way a plugin error crosses the bridge.
      getProvider: async () => ({ provider: ['appleiap'] }),
      requestPayment: vi.fn(async () => { throw Object.assign(new Error('user cancelled'), { code: '-2' }) }),
      requestProduct: vi.fn(async ({ productIds }: { productIds: string[] }) => ({ products: productIds.map((productid) => ({ productid })) })),
      restoreCompletedTransactions: vi.fn(async () => ({ transactions: [] })),
      finishTransaction: vi.fn(async () => undefined),
    }
    // Android has no such channel, and callers there must expect null.
    expect(paymentOver(plugin as never, 'android').createIapChannel(['a'])).toBeNull()
    const ios = paymentOver(plugin as never, 'ios')
    // The double echoes every product id it is given, so "other" can be missing from the answer
    // below only because the channel left it out.
    const channel = ios.createIapChannel(['stones_6', 'stones_30'])!
    // A channel is unusable until init has resolved; `ready` tells callers which side of that they
    // are on.
    expect(channel.ready).toBe(false)
    await channel.init()
    expect(channel.ready).toBe(true)
    // Only the channel's own products are asked for.
    expect(await channel.requestProduct(['stones_6', 'other'])).toEqual([{ productid: 'stones_6' }])
    // The rejection becomes an error pair. The string code "-2" turns into the number -2, and the
    // plugin's message follows the "requestPayment:fail" prefix.
    expect(await ios.requestPayment({ provider: 'appleiap', orderInfo: {} } as never)).toEqual([{ errMsg: 'requestPayment:fail user cancelled', errCode: -2 }, undefined])
  })

  it('keeps the listeners of one authorization page at a time and answers a failure as a result code', async () => {
    // Collects the event name of each listener handle that is removed, so leaked listeners would
    // show up as missing entries.
    const removed: string[] = []
    const plugin = {
      addListener: vi.fn((event: string) => Promise.resolve({ remove: async () => { removed.push(event) } })),
      getLoginToken: vi.fn(async () => { throw Object.assign(new Error('no SIM'), { code: '600007' }) }),
      quitLoginPage: vi.fn(async () => undefined),
    }
    const pns = nirvanaPnsAdapter(plugin as never)
    const onToken = vi.fn()
    pns.getLoginToken(5000, {} as never, onToken, vi.fn(), vi.fn())
    // The plugin promise rejects, but the page's caller hears it through the token callback: the
    // error's code becomes `resultCode` and its message `msg`.
    await vi.waitFor(() => expect(onToken).toHaveBeenCalledWith({ resultCode: '600007', msg: 'no SIM' }), { timeout: 10000 })
    pns.getLoginToken(5000, {} as never, vi.fn(), vi.fn(), vi.fn())
    // Opening the second page has to release the three listeners of the first, or events would
    // reach callbacks of a page that is gone.
    await vi.waitFor(() => expect(removed.sort()).toEqual(['pageEvent', 'token', 'widget']), { timeout: 10000 })
    pns.quitLoginPage()
    // Three handles of the first page and three of the second make six.
    await vi.waitFor(() => expect(removed).toHaveLength(6), { timeout: 10000 })
    expect(plugin.quitLoginPage).toHaveBeenCalled()
  })
})

describe('account login over the native plugins', () => {
  // A double of the app's own login plugin that resolves with whatever SDK answer the row
  // supplies.
  const own = (answer: unknown) => ({
    getProvider: vi.fn(async () => ({ provider: ['weixin', 'qq', 'sinaweibo'] })),
    login: vi.fn(async () => answer as never),
  })
  // The cast lets a test pass null for the token although the declared type is a string, which
  // covers a sign-in that succeeds without one.
  const apple = (identityToken: string | null) => ({
    authorize: vi.fn(async () => ({ response: { user: 'u', email: null, givenName: null, familyName: null, identityToken: identityToken as string, authorizationCode: 'c' } })),
  })

  // What each SDK answers → what the sign-in sends the server, which verifies it with the provider.
  it.each([
    ['weixin', { code: '071abcWX' }, { authType: 4, authCode: '071abcWX' }],
    ['qq', { authResult: { openid: 'F00D', access_token: 'QQTOKEN', expires_in: '7776000' } }, { authType: 5, openId: 'F00D', accessToken: 'QQTOKEN', expiresIn: '7776000' }],
    ['sinaweibo', { code: '2.00WeiboSsoToken' }, { authType: 6, authCode: '2.00WeiboSsoToken' }],
  ])('%s: the SDK answer %j becomes the record %j', async (provider, answer, record) => {
    const plugin = own(answer)
    const [error, result] = await accountLoginOver({ own: plugin }).login({ provider })
    expect(error).toBeNull()
    expect(plugin.login).toHaveBeenCalledWith({ provider })
    // The adapter's result goes through the real request builder, so the two must agree on its
    // shape. For qq the fields sit inside `authResult`, and `openid` and `access_token` become
    // `openId` and `accessToken`; the other two providers supply only a code.
    expect(LoginUtils._authLoginReq(provider, result!)).toEqual(record)
  })

  it("Apple: the server's nonce goes to Apple as issued and the identity token goes to the server", async () => {
    const plugin = apple('eyJ.identity.token')
    const [error, result] = await accountLoginOver({ apple: plugin }).login({ provider: 'apple', nonce: 'n-123' })
    expect(error).toBeNull()
    expect(plugin.authorize).toHaveBeenCalledWith(expect.objectContaining({ nonce: 'n-123' }))
    // The double also returns the authorization code "c"; the record must carry the identity token
    // instead.
    expect(LoginUtils._authLoginReq('apple', result!)).toEqual({ authType: 7, authCode: 'eyJ.identity.token' })
  })

  // Each way to fail ends in an error pair with no result, including the case where Apple's call
  // resolves but brings no token. A provider whose plugin is absent is named in the message
  // instead of causing an exception.
  it.each([
    ['a cancelled sheet', { own: { getProvider: vi.fn(), login: vi.fn(async () => { throw Object.assign(new Error('cancel'), { code: '-2' }) }) } }, 'qq', 'login:fail cancel'],
    ['Apple without a token', { apple: apple(null) }, 'apple', 'login:fail no identity token'],
    ['Apple refusing', { apple: { authorize: vi.fn(async () => { throw new Error('The operation couldn’t be completed. (1001)') }) } }, 'apple', 'login:fail The operation couldn’t be completed. (1001)'],
    ['no Apple plugin', { own: own({}) }, 'apple', 'login:fail provider apple is not available'],
    ['no own plugin', { apple: apple('t') }, 'weixin', 'login:fail provider weixin is not available'],
  ])('%s is a failure, never a login', async (_, plugins, provider, errMsg) => {
    // The nonce is passed in each row, so no row can fail merely for want of one.
    const [error, result] = await accountLoginOver(plugins as never).login({ provider, nonce: 'n' })
    expect(error?.errMsg).toBe(errMsg)
    expect(result).toBeUndefined()
  })

  // The Apple plugin being present is not enough: Android must leave it out. On iOS the own
  // plugin's providers come first, then apple, and either plugin works without the other.
  it.each([
    ['android', [VENDOR_PLUGINS.accountLogin, APPLE_SIGN_IN_PLUGIN], ['weixin']],
    ['ios', [VENDOR_PLUGINS.accountLogin, APPLE_SIGN_IN_PLUGIN], ['weixin', 'apple']],
    ['ios', [APPLE_SIGN_IN_PLUGIN], ['apple']],
    ['ios', [], []],
  ] as const)('on %s with the plugins %j the phone offers %j', async (platform, vendor, offered) => {
    const { bridge, raw } = fakeBridge({ platform, vendor: [...vendor] })
    // Has to happen before the install, which reads the vendor plugins from this same object.
    Object.assign(raw.vendor, { appleSignIn: apple('t') })
    await installNativeShell(bridge)
    expect(await accountLogin.getProvider()).toEqual([null, { provider: offered }])
  })
})

describe('one-tap login over the native plugin', () => {
  it('hands on the page opening and then the token, in the order the SDK answers', async () => {
    const listeners = new Map<string, (event: unknown) => void>()
    // Holds the resolve function of the pending login, so the test decides when the SDK gives its
    // final answer.
    let finish: (answer: unknown) => void = () => undefined
    const plugin = {
      addListener: vi.fn((event: string, fn: (event: unknown) => void) => {
        listeners.set(event, fn)
        return Promise.resolve({ remove: async () => undefined })
      }),
      getLoginToken: vi.fn(() => new Promise((resolve) => { finish = resolve })),
    }
    const onToken = vi.fn()
    const onPage = vi.fn()
    nirvanaPnsAdapter(plugin as never).getLoginToken(5000, { uiConfig: {} }, onToken, onPage, vi.fn())
    expect(plugin.getLoginToken).toHaveBeenCalledWith({ timeout: 5000, config: { uiConfig: {} } })
    // Events arrive while the login promise is still open. Token events and the final answer share
    // one callback, in order, whereas page events go to their own.
    listeners.get('token')?.({ resultCode: '600001' })
    listeners.get('pageEvent')?.({ resultCode: '700002', result: { isChecked: false } })
    finish({ resultCode: '600000', token: 'pns-token' })
    await vi.waitFor(() => expect(onToken).toHaveBeenCalledTimes(2), { timeout: 10000 })
    expect(onToken.mock.calls).toEqual([[{ resultCode: '600001' }], [{ resultCode: '600000', token: 'pns-token' }]])
    expect(onPage).toHaveBeenCalledWith({ resultCode: '700002', result: { isChecked: false } })
  })

  it("drops the answer of a page that a later one replaced, so it cannot close the new page", async () => {
    // One resolve function per opened page, in call order, so the older page can be answered after
    // the newer one has opened.
    const finishers: ((answer: unknown) => void)[] = []
    const plugin = {
      addListener: vi.fn(() => Promise.resolve({ remove: async () => undefined })),
      getLoginToken: vi.fn(() => new Promise((resolve) => { finishers.push(resolve) })),
    }
    const pns = nirvanaPnsAdapter(plugin as never)
    const first = vi.fn()
    const second = vi.fn()
    pns.getLoginToken(5000, { uiConfig: {} }, first, vi.fn(), vi.fn())
    pns.getLoginToken(5000, { uiConfig: {} }, second, vi.fn(), vi.fn())
    // The replaced page answers first. Once the second answer has come through, the first has had
    // its turn too, so the check that its callback stayed silent is a real one.
    finishers[0]({ resultCode: '700000' })
    finishers[1]({ resultCode: '600000', token: 't2' })
    await vi.waitFor(() => expect(second).toHaveBeenCalledWith({ resultCode: '600000', token: 't2' }), { timeout: 10000 })
    expect(first).not.toHaveBeenCalled()
  })
})
