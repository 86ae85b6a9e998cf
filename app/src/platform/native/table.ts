/*
 * Holds a static table that says, for each platform facility, what serves it inside the phone
 * apps; nothing here loads or calls a plugin. The `kind` field picks the shape of an entry:
 * `plugin` lists packages and own plugins, `webview` needs only a note, and `gap` must say what
 * would close it and what users get meanwhile. Names of own and awaited plugins come from
 * `VENDOR_PLUGINS`, so a rename there reaches this table too. The two names listed under `own` are
 * also the keys of `OWN_PLUGIN_METHODS`, while the plugins named by the gaps have no method list
 * there.
 */
import { VENDOR_PLUGINS } from './vendor'

/** How a facility of the platform layer is served inside the Android and iOS apps. */
export type NativeEntry =
  /**
   * Native plugins back it: packages from npm (`plugins`) and the app's own plugins in
   * android/ and ios/ (`own`, by the name they register under).
   */
  | { kind: 'plugin'; plugins: readonly string[]; own?: readonly string[]; note?: string }
  /** The WebView itself has what it needs: the browser implementation runs unchanged. */
  | { kind: 'webview'; note: string }
  /** A vendor SDK that no package here carries: a typed plugin interface waits for it. */
  | { kind: 'gap'; plugin: string; closes: string; meanwhile: string }

/**
 * Every facility of the platform layer (by its exported name), every control it draws and
 * every native plugin it names. A test holds this table against the layer, so a facility
 * added without its native entry (or named gap) fails.
 */
export const NATIVE_FACILITIES = {
  profile: { kind: 'webview', note: '"native" whenever the app runs inside the phone shell; refused in a browser' },
  storage: { kind: 'plugin', plugins: ['@capacitor/preferences'], note: 'loaded into memory before the app starts, so reads stay synchronous' },
  appLifecycle: { kind: 'plugin', plugins: ['@capacitor/app'], note: 'launch URL, appUrlOpen (ridivi://open?…) and foreground/background' },
  http: { kind: 'webview', note: "fetch in the WebView; the app server allows the shell's origins" },
  ui: { kind: 'webview', note: 'toasts, modals and loading drawn by the UI kit' },
  system: { kind: 'plugin', plugins: ['@capacitor/device'], note: 'brand and OS from the device; the device id is kept in storage' },
  network: { kind: 'plugin', plugins: ['@capacitor/network'] },
  device: {
    kind: 'plugin',
    plugins: ['@capacitor/splash-screen', '@capacitor/screen-orientation', '@capacitor/app-launcher'],
    note: "splash, orientation lock, opening URLs, the installed-app check; the notification settings through iOS's settings URL and the app's RidiviAppSettings plugin on Android",
  },
  vibration: { kind: 'plugin', plugins: ['@capacitor/haptics'] },
  files: { kind: 'plugin', plugins: ['@capacitor/filesystem'], note: 'saved files in the data directory, shown through Capacitor.convertFileSrc' },
  image: { kind: 'plugin', plugins: ['@capacitor/camera'], note: 'camera or photo library' },
  permission: { kind: 'plugin', plugins: ['@capacitor/camera'], note: 'camera and photos permissions' },
  share: { kind: 'plugin', plugins: ['@capacitor/share'], note: 'the system share sheet; WeChat mini-program cards need the WeChat SDK' },
  album: { kind: 'plugin', plugins: ['@capacitor/filesystem', '@capacitor/share'], note: 'the PNG is handed to the share sheet, whose "save image" keeps it' },
  audio: { kind: 'webview', note: 'audio elements in the WebView; "ambient" set by the iOS app delegate and WebKit\'s audio session' },
  statistics: { kind: 'webview', note: 'events kept in the app; an analytics SDK plugin can take them over with $use' },
  navigation: { kind: 'webview', note: "the page stack follows the WebView's history, which Android's back button goes through" },
  nativePlugins: { kind: 'webview', note: 'the registry; each named plugin has its own entry' },
  accountLogin: {
    kind: 'plugin',
    plugins: ['@capacitor-community/apple-sign-in'],
    own: [VENDOR_PLUGINS.accountLogin],
    note: "WeChat (its code), QQ (openid and access token) and Weibo (its SSO access token) through the app's own plugin over their SDKs; Sign in with Apple on iOS, with the server's nonce, its identity token as the access token",
  },
  payment: {
    kind: 'gap',
    plugin: VENDOR_PLUGINS.payment,
    closes: 'a plugin over the WeChat Pay and Alipay SDKs and StoreKit (getProvider, requestPayment, requestProduct, restoreCompletedTransactions, finishTransaction)',
    meanwhile: 'no payment provider: the payment page says so',
  },
  'AliCloud-NirvanaPns': {
    kind: 'plugin',
    plugins: [],
    own: [VENDOR_PLUGINS.nirvanaPns],
    note: "the app's own plugin over Aliyun's number authentication SDK: its authorization page, the token the server trades for the number",
  },
  'Xty-StoreKit': {
    kind: 'gap',
    plugin: VENDOR_PLUGINS.storeKit,
    closes: "a plugin calling StoreKit's rating request (review)",
    meanwhile: 'the rating entry does nothing on iOS; Android opens the store links',
  },
  'JG-JPush': {
    kind: 'plugin',
    plugins: ['@capacitor/push-notifications'],
    note: 'the device token is the registration id; data messages are the custom messages; no location or geofences',
  },
  InlineVideo: { kind: 'webview', note: 'a video element, inline playback' },
  CropControl: { kind: 'webview', note: 'cropperjs in the WebView' },
  PageStackView: { kind: 'webview', note: 'the pages of the stack' },
  BarrageView: { kind: 'webview', note: 'lines drawn and animated in the WebView' },
  motion: {
    kind: 'webview',
    note: "devicemotion events of the WebView (on iOS after DeviceMotionEvent.requestPermission, asked when the swing switch is turned on); @capacitor/motion reads the same events",
  },
  keyboard: { kind: 'webview', note: 'key events of the WebView, from a hardware keyboard' },
  tapGuard: { kind: 'webview', note: 'click events of the WebView, swallowed near the last tap just after a sheet closed' },
  photoAccess: { kind: 'webview', note: 'asks through the permission facility the way the system asks: the photo library on iOS, reading storage on Android' },
  pushSystem: { kind: 'webview', note: "the JG-JPush entry's calls, as each system's push plugin takes them (notification permission; geofences on iOS)" },
  numberAuthentication: { kind: 'webview', note: 'the AliCloud-NirvanaPns entry set up as each system\'s SDK wants it' },
  guestLogin: { kind: 'webview', note: 'offered on iOS, where the store asks for a way in without an account' },
  storeReview: { kind: 'webview', note: 'the Xty-StoreKit entry on iOS, the store link through the device facility on Android' },
} satisfies Record<string, NativeEntry>

/**
 * The union of the table's exact keys, so it follows the table when an entry is added, renamed or
 * removed. This works because the table uses `satisfies`, which checks every entry against
 * `NativeEntry` yet keeps the literal keys; annotating the constant as `Record<string,
 * NativeEntry>` instead would widen this type to `string`, and misspelt names would then compile.
 * For example, 'JG-JPush' and 'storage' are accepted, while 'jpush' is a type error, since case
 * and hyphens count. The check exists only at compile time: a name that arrives as a plain string
 * at run time has to be looked up in the table itself.
 */
export type NativeFacilityName = keyof typeof NATIVE_FACILITIES
