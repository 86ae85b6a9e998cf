/*
 * Compares the native side of the app with its TypeScript side by reading files of the repository,
 * without building or starting either phone project. The platform layer's exports are matched with
 * the native table, the table with package versions, project files and the gap document, and the
 * app's own plugins with their Java and Swift sources. The last group covers permissions, URL
 * schemes and ids. Since the sources are searched as text, the spelling and layout of a
 * declaration matter: rewriting one in another form can fail a test although the behaviour is the
 * same.
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import * as platform from '@/platform'
import { NATIVE_FACILITIES, type NativeEntry } from '@/platform/native/table'
import { APPLE_SIGN_IN_PLUGIN, OWN_PLUGIN_METHODS } from '@/platform/native/vendor'

// A string, not a URL: the test's DOM brings a URL class of its own.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..') + '/'
/**
 * Takes a path relative to the repository root. A file that is missing or has moved throws, which
 * fails the tests that need it.
 */
const read = (file: string) => fs.readFileSync(`${root}${file}`, 'utf8')
/**
 * Widens the entries to the union type, so that checking kind tells TypeScript which fields an
 * entry has.
 */
const entries = Object.entries(NATIVE_FACILITIES) as [string, NativeEntry][]

/**
 * Recognises a facility by its $use function, whatever name it is exported under.
 */
const isFacility = (value: unknown) => typeof value === 'object' && value !== null && typeof (value as { $use?: unknown }).$use === 'function'
/**
 * Recognises a Vue component by the properties its definition may carry; one of the three is
 * enough.
 */
const isComponent = (value: unknown) =>
  typeof value === 'object' && value !== null && ('setup' in value || 'render' in value || '__name' in value)

/** Every `export const x = facility<…>(…)` under app/src/platform, wherever it is. */
function declaredFacilities(dir = `${root}app/src/platform`): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    // Hides the imported path module inside this callback; here it is the plain string of the
    // entry's location.
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) return declaredFacilities(path)
    if (!/\.(ts|vue)$/.test(entry.name)) return []
    // The opening angle bracket is part of the pattern, so a declaration is found when it is
    // written with its type argument.
    return [...fs.readFileSync(path, 'utf8').matchAll(/export const (\w+)\s*=\s*facility\s*</g)].map((m) => m[1])
  })
}

describe('the native table of the platform layer', () => {
  const exported = Object.entries(platform)
  const facilities = exported.filter(([, v]) => isFacility(v)).map(([k]) => k)
  const controls = exported.filter(([, v]) => isComponent(v)).map(([k]) => k)
  // The full set of names the table must account for. The tests below compare it with the table in
  // both directions.
  const covered = [...facilities, ...controls, ...platform.NATIVE_PLUGIN_NAMES]

  it('has an entry, native or a named gap, for every facility, control and named plugin', () => {
    // A facility added without its entry lands here by name.
    expect(covered.filter((name) => !(name in NATIVE_FACILITIES))).toEqual([])
    // Guards the comparison above against passing for lack of input: if isFacility recognised
    // nothing, the list of missing names would be empty too.
    expect(facilities.length).toBeGreaterThan(15)
  })

  it('knows every facility declared in the layer, exported or not, and nothing else', () => {
    // Searches the sources as well, so that a facility declared but not exported is noticed; the
    // list of exports alone could not show it.
    expect(declaredFacilities().filter((name) => !facilities.includes(name))).toEqual([])
    // The reverse direction: an entry whose facility was removed or renamed shows up here by name.
    expect(Object.keys(NATIVE_FACILITIES).filter((name) => !covered.includes(name))).toEqual([])
  })

  it('names only plugins that the app depends on at an exact version and both projects carry', () => {
    const deps = (JSON.parse(read('app/package.json')) as { dependencies: Record<string, string> }).dependencies
    const gradle = read('android/capacitor.settings.gradle')
    const swift = read('ios/App/CapApp-SPM/Package.swift')
    // Several entries may share a package, so the names are reduced to a set. Gaps contribute
    // nothing, as they have no installed plugin.
    const named = [...new Set(entries.flatMap(([, e]) => (e.kind === 'plugin' ? e.plugins : [])))]
    expect(named.length).toBeGreaterThan(8)
    for (const pkg of named) {
      // Accepts three plain numbers such as 1.2.3. A range such as ^1.2.3 fails, and so does a
      // package missing from the dependencies.
      expect(deps[pkg], pkg).toMatch(/^\d+\.\d+\.\d+$/)
      expect(gradle, pkg).toContain(`node_modules/${pkg}/android`)
      // The closing quote ends the name, so a package whose name merely begins the same way does
      // not count as a match.
      expect(swift, pkg).toContain(`node_modules/${pkg}"`)
    }
  })

  it('names each gap in docs/phone-apps.md with the plugin that closes it', () => {
    const section = read('docs/phone-apps.md')
    expect(section.startsWith('# Building the phone apps')).toBe(true)
    const gaps = entries.filter(([, e]) => e.kind === 'gap')
    expect(gaps.length).toBeGreaterThan(0)
    for (const [name, gap] of gaps) {
      // The list holds gaps only, but filter does not narrow the type; this check does, and makes
      // gap.plugin accessible.
      if (gap.kind !== 'gap') continue
      expect(section, name).toContain(`\`${gap.plugin}\``)
    }
  })
})

/** Every file under a folder of the repository, as path → text. */
function sources(dir: string, ext: string): Map<string, string> {
  const found = new Map<string, string>()
  // Paths stay relative to the root, so that read can take them and the file name can later be cut
  // from the end.
  const walk = (at: string) => {
    for (const entry of fs.readdirSync(`${root}${at}`, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(`${at}/${entry.name}`)
      else if (entry.name.endsWith(ext)) found.set(`${at}/${entry.name}`, read(`${at}/${entry.name}`))
    }
  }
  walk(dir)
  return found
}

describe("the app's own native plugins", () => {
  const java = sources('android/app/src/main/java', '.java')
  const swift = sources('ios/App/App', '.swift')
  // Names of the plugins written in the app itself. The own field is optional, hence the fallback
  // to an empty list.
  const own = [...new Set(entries.flatMap(([, e]) => (e.kind === 'plugin' ? e.own ?? [] : [])))]
  const mainActivity = read('android/app/src/main/java/com/ridivi/muyu/MainActivity.java')
  const viewController = read('ios/App/App/AppViewController.swift')
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj')

  const javaPlugin = (name: string) => {
    const hit = [...java].find(([, text]) => text.includes(`@CapacitorPlugin(name = "${name}")`))
    if (!hit) return undefined
    const [file, text] = hit
    return {
      file,
      className: /public class (\w+) extends Plugin/.exec(text)?.[1],
      methods: [...text.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall/g)].map((m) => m[1]).sort(),
    }
  }
  // The iOS counterpart. It returns two lists because Capacitor needs both the entry in the method
  // table and the Objective-C visible function; the set merges a function that appears more than
  // once in the file.
  const swiftPlugin = (name: string) => {
    const hit = [...swift].find(([, text]) => text.includes(`public let jsName = "${name}"`))
    if (!hit) return undefined
    const [file, text] = hit
    return {
      file,
      className: /public class (\w+): CAPPlugin, CAPBridgedPlugin/.exec(text)?.[1],
      declared: [...text.matchAll(/CAPPluginMethod\(name: "(\w+)"/g)].map((m) => m[1]).sort(),
      // Each declared method needs its @objc implementation.
      implemented: [...new Set([...text.matchAll(/@objc func (\w+)\(_ call: CAPPluginCall\)/g)].map((m) => m[1]))].sort(),
    }
  }

  it('serves account login and one-tap login, with no gap left for them', () => {
    expect(own.sort()).toEqual(Object.keys(OWN_PLUGIN_METHODS).sort())
    expect(NATIVE_FACILITIES.accountLogin.kind).toBe('plugin')
    expect(NATIVE_FACILITIES['AliCloud-NirvanaPns'].kind).toBe('plugin')
  })

  it.each(Object.entries(OWN_PLUGIN_METHODS))('%s has the methods of its interface on Android, registered before the bridge starts', (name, methods) => {
    const plugin = javaPlugin(name)
    expect(plugin, name).toBeDefined()
    expect(plugin!.methods).toEqual([...methods].sort())
    // Requires the registration to come before super.onCreate in the text. Capacitor's activity
    // creates the bridge there, so a plugin registered later would not be part of it.
    expect(mainActivity).toMatch(new RegExp(`registerPlugin\\(${plugin!.className}\\.class\\);[\\s\\S]*super\\.onCreate`))
  })

  it.each(Object.entries(OWN_PLUGIN_METHODS))('%s has the methods of its interface on iOS, compiled into the app and registered by its bridge', (name, methods) => {
    const plugin = swiftPlugin(name)
    expect(plugin, name).toBeDefined()
    expect(plugin!.declared).toEqual([...methods].sort())
    // Declared and implemented names must agree exactly: a declared method without its function
    // would fail only when called on a phone.
    expect(plugin!.implemented).toEqual(plugin!.declared)
    expect(viewController).toContain(`registerPluginInstance(${plugin!.className}())`)
    const file = plugin!.file.split('/').pop()!
    // A Swift file lying in the folder is not compiled until the project lists it among its
    // sources. The dot of the extension is escaped so that it matches literally.
    expect(pbxproj).toMatch(new RegExp(`/\\* ${file.replace('.', '\\.')} in Sources \\*/,`))
  })

  it('starts the bridge through the view controller that registers them', () => {
    // The storyboard decides which controller is created. With Capacitor's default controller the
    // registrations in AppViewController would not run.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="AppViewController" customModule="App"')
    expect(pbxproj).toMatch(/\/\* AppViewController\.swift in Sources \*\/,/)
  })

  it("asks Sign in with Apple's plugin by the name and method its iOS half declares", () => {
    // Read from the installed package, so the dependencies must be installed for this test, and an
    // update that renames the plugin or its method is noticed here.
    const plugin = read('node_modules/@capacitor-community/apple-sign-in/ios/Sources/SignInWithApple/Plugin.swift')
    expect(plugin).toContain(`public let jsName = "${APPLE_SIGN_IN_PLUGIN}"`)
    expect(plugin).toContain('CAPPluginMethod(name: "authorize"')
    // The nonce is handed to Apple unchanged, so the identity token carries the server's own.
    expect(plugin).toContain('request.nonce = call.getString("nonce")')
  })

  it('links every vendor SDK the plugins import: Maven artifacts or console downloads on Android, the vendor package on iOS', () => {
    const gradle = read('android/app/build.gradle')
    const javaImports = [...java.values()].join('\n')
    // Pairs the Java package that the sources import with the Gradle line that supplies it: a
    // Maven coordinate for the first two, jar or aar files from a folder for the others.
    const byPackage: [string, RegExp][] = [
      ['com.tencent.mm.opensdk', /implementation "com\.tencent\.mm\.opensdk:wechat-sdk-android:/],
      ['com.sina.weibo.sdk', /implementation "io\.github\.sinaweibosdk:core:/],
      ['com.tencent.tauth', /fileTree\(include: \[[^\]]*'\*\.jar'/],
      ['com.mobile.auth.gatewayauth', /fileTree\(include: \[[^\]]*'\*\.aar'/],
    ]
    for (const [pkg, dependency] of byPackage) {
      // Checks the import first, so a pair that the plugins no longer use fails instead of
      // lingering in this table.
      expect(javaImports, pkg).toContain(`import ${pkg}.`)
      expect(gradle, pkg).toMatch(dependency)
    }
    const vendorPackage = read('ios/App/VendorSDKs/Package.swift')
    // Code inside canImport is silently left out when the module is absent, so a missing SDK would
    // give no build error. The modules are therefore collected from these conditions and looked
    // for in the vendor package.
    const modules = [...new Set([...swift.values()].flatMap((text) => [...text.matchAll(/#if canImport\((\w+)\)/g)].map((m) => m[1])))]
    expect(modules.sort()).toEqual(['ATAuthSDK', 'TencentOpenAPI', 'WechatOpenSDK', 'WeiboSDK'])
    for (const module of modules) expect(vendorPackage, module).toContain(`.binaryTarget(name: "${module}", path: "Frameworks/${module}.xcframework")`)
    expect(pbxproj).toContain('relativePath = VendorSDKs;')
    expect(pbxproj).toMatch(/\/\* VendorSDKs in Frameworks \*\/,/)
  })
})

describe('the phone projects', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const plist = read('ios/App/App/Info.plist')
  // Returns the string that directly follows a key, or undefined when the key is missing or its
  // value is of another type.
  const plistValue = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]

  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.VIBRATE',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
  ])('Android asks for %s', (permission) => {
    // The closing of the tag is left open, so further attributes may follow the name.
    expect(manifest).toContain(`<uses-permission android:name="${permission}"`)
  })

  it('Android opens ridivi://open links in the app', () => {
    // A link tapped in a browser needs both the VIEW action and the BROWSABLE category, besides
    // the scheme and host.
    expect(manifest).toMatch(/<intent-filter>[\s\S]*android\.intent\.action\.VIEW[\s\S]*android\.intent\.category\.BROWSABLE[\s\S]*<data android:scheme="ridivi" android:host="open" \/>[\s\S]*<\/intent-filter>/)
  })

  it('iOS explains the camera and the photo library in the words the permission note uses', () => {
    expect(plistValue('NSCameraUsageDescription')).toBe('用于拍摄照片作为自定义图片的场景')
    expect(plistValue('NSPhotoLibraryUsageDescription')).toBe('用于使用本地图片作为自定义图片的场景')
    expect(plistValue('NSPhotoLibraryAddUsageDescription')).toBeTruthy()
  })

  it.each(['com.tencent.mm', 'com.tencent.mobileqq', 'com.tencent.tim', 'com.sina.weibo'])('Android may see and open %s, as its sign-in SDK asks', (pkg) => {
    // Newer Android versions hide other installed apps from an app unless its manifest lists them
    // under queries. Without the entry the SDK could take an installed app for a missing one.
    expect(/<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1]).toContain(`<package android:name="${pkg}" />`)
  })

  it("Android takes the providers' answers: WeChat's entry activity, QQ's scheme, the ids from the build", () => {
    // WeChat calls <package>.wxapi.WXEntryActivity of the app, exported.
    expect(manifest).toMatch(/<activity\s+android:name="\.wxapi\.WXEntryActivity"\s+android:exported="true"/)
    // The manifest gives the class relative to the app's package, so the source must lie in the
    // matching wxapi folder.
    expect(fs.existsSync(`${root}android/app/src/main/java/com/ridivi/muyu/wxapi/WXEntryActivity.java`)).toBe(true)
    expect(manifest).toMatch(/android:name="com\.tencent\.tauth\.AuthActivity"[\s\S]*?<data android:scheme="tencent\$\{qqAppId\}" \/>/)
    expect(manifest).toContain('android:name="com.tencent.connect.common.AssistActivity"')
    const gradle = read('android/app/build.gradle')
    // Follows each id along its path: Gradle reads the build setting into a placeholder, and the
    // manifest passes the placeholder on as metadata.
    for (const [placeholder, setting] of [['wechatAppId', 'RIDIVI_WECHAT_APP_ID'], ['qqAppId', 'RIDIVI_QQ_APP_ID'], ['weiboAppKey', 'RIDIVI_WEIBO_APP_KEY'], ['weiboRedirectUri', 'RIDIVI_WEIBO_REDIRECT_URI']]) {
      expect(gradle, setting).toMatch(new RegExp(`${placeholder}: vendorSetting\\('${setting}'`))
      // The escapes make the pattern look for the literal placeholder, for example ${qqAppId}, so
      // an id written directly into the manifest would fail.
      expect(manifest, placeholder).toMatch(new RegExp(`<meta-data android:name="ridivi\\.\\w+" android:value="\\$\\{${placeholder}\\}" />`))
    }
  })

  it.each([
    ['WeChat', '$(RIDIVI_WECHAT_APP_ID)'],
    ['QQ', 'tencent$(RIDIVI_QQ_APP_ID)'],
    ['Weibo', 'wb$(RIDIVI_WEIBO_APP_KEY)'],
  ])('iOS opens on the answer of %s (URL scheme %s)', (_, scheme) => {
    // The match must end at an array followed by another key, because the URL types contain nested
    // arrays; stopping at the first closing tag would lose the later schemes.
    const types = /<key>CFBundleURLTypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*<key>/.exec(plist)?.[1] ?? ''
    expect(types).toContain(`<string>${scheme}</string>`)
  })

  it.each([
    'weixin', 'weixinULAPI', 'weixinURLParamsAPI',
    'mqq', 'mqqapi', 'mqqopensdkapiV2', 'mqqopensdkapiV4', 'mqqopensdkSSoLogin', 'tim', 'timapi',
    'sinaweibo', 'sinaweibohd', 'weibosdk', 'weibosdk3.3',
  ])('iOS may ask whether %s opens, as the sign-in SDKs do', (scheme) => {
    // This array is flat, so its first closing tag is its end. A missing block becomes an empty
    // string, which fails the assertion below instead of throwing.
    const queried = /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? ''
    expect(queried).toContain(`<string>${scheme}</string>`)
  })

  it('iOS hands the plugins their ids and universal link, and signs with Sign in with Apple and the associated domain', () => {
    for (const [key, setting] of [['RidiviWechatAppId', 'RIDIVI_WECHAT_APP_ID'], ['RidiviQQAppId', 'RIDIVI_QQ_APP_ID'], ['RidiviWeiboAppKey', 'RIDIVI_WEIBO_APP_KEY']]) {
      // Expects the reference to the build setting, not an id: Xcode puts the value in when it
      // builds the app.
      expect(plistValue(key), key).toBe(`$(${setting})`)
    }
    // The host comes from the same setting as the associated domain checked below, which keeps the
    // link and the entitlement in step.
    expect(plistValue('RidiviUniversalLink')).toBe('https://$(RIDIVI_UNIVERSAL_LINK_HOST)/app/')
    const entitlements = read('ios/App/App/App.entitlements')
    expect(entitlements).toMatch(/<key>com\.apple\.developer\.applesignin<\/key>\s*<array>\s*<string>Default<\/string>/)
    expect(entitlements).toMatch(/<key>com\.apple\.developer\.associated-domains<\/key>\s*<array>\s*<string>applinks:\$\(RIDIVI_UNIVERSAL_LINK_HOST\)<\/string>/)
    // Xcode stores this setting per build configuration, so the count of two ensures that neither
    // is signed without the entitlements.
    expect(read('ios/App/App.xcodeproj/project.pbxproj').match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })

  it('iOS registers the ridivi URL scheme and the app id of the config', () => {
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>ridivi<\/string>/)
    // The same id is kept in the Capacitor config, the Xcode project and the Gradle file; changing
    // it in one place alone fails here.
    expect(read('capacitor.config.ts')).toContain("appId: 'com.ridivi.muyu'")
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.ridivi.muyu;')
    expect(read('android/app/build.gradle')).toContain('applicationId "com.ridivi.muyu"')
  })
})
