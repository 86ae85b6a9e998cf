import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import * as platform from '@/platform'
import { NATIVE_FACILITIES, type NativeEntry } from '@/platform/native/table'

// A string, not a URL: the test's DOM brings a URL class of its own.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..') + '/'
const read = (file: string) => fs.readFileSync(`${root}${file}`, 'utf8')
const entries = Object.entries(NATIVE_FACILITIES) as [string, NativeEntry][]

const isFacility = (value: unknown) => typeof value === 'object' && value !== null && typeof (value as { $use?: unknown }).$use === 'function'
const isComponent = (value: unknown) =>
  typeof value === 'object' && value !== null && ('setup' in value || 'render' in value || '__name' in value)

/** Every `export const x = facility<…>(…)` under app/src/platform, wherever it is. */
function declaredFacilities(dir = `${root}app/src/platform`): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = `${dir}/${entry.name}`
    if (entry.isDirectory()) return declaredFacilities(path)
    if (!/\.(ts|vue)$/.test(entry.name)) return []
    return [...fs.readFileSync(path, 'utf8').matchAll(/export const (\w+)\s*=\s*facility\s*</g)].map((m) => m[1])
  })
}

describe('the native table of the platform layer', () => {
  const exported = Object.entries(platform)
  const facilities = exported.filter(([, v]) => isFacility(v)).map(([k]) => k)
  const controls = exported.filter(([, v]) => isComponent(v)).map(([k]) => k)
  const covered = [...facilities, ...controls, ...platform.NATIVE_PLUGIN_NAMES]

  it('has an entry, native or a named gap, for every facility, control and named plugin', () => {
    // A facility added without its entry lands here by name.
    expect(covered.filter((name) => !(name in NATIVE_FACILITIES))).toEqual([])
    expect(facilities.length).toBeGreaterThan(15)
  })

  it('knows every facility declared in the layer, exported or not, and nothing else', () => {
    expect(declaredFacilities().filter((name) => !facilities.includes(name))).toEqual([])
    expect(Object.keys(NATIVE_FACILITIES).filter((name) => !covered.includes(name))).toEqual([])
  })

  it('names only plugins that the app depends on at an exact version and both projects carry', () => {
    const deps = (JSON.parse(read('app/package.json')) as { dependencies: Record<string, string> }).dependencies
    const gradle = read('android/capacitor.settings.gradle')
    const swift = read('ios/App/CapApp-SPM/Package.swift')
    const named = [...new Set(entries.flatMap(([, e]) => (e.kind === 'plugin' ? e.plugins : [])))]
    expect(named.length).toBeGreaterThan(8)
    for (const pkg of named) {
      expect(deps[pkg], pkg).toMatch(/^\d+\.\d+\.\d+$/)
      expect(gradle, pkg).toContain(`node_modules/${pkg}/android`)
      expect(swift, pkg).toContain(`node_modules/${pkg}"`)
    }
  })

  it('names each gap in docs/phone-apps.md with the plugin that closes it', () => {
    const section = read('docs/phone-apps.md')
    expect(section.startsWith('# Building the phone apps')).toBe(true)
    const gaps = entries.filter(([, e]) => e.kind === 'gap')
    expect(gaps.length).toBeGreaterThan(0)
    for (const [name, gap] of gaps) {
      if (gap.kind !== 'gap') continue
      expect(section, name).toContain(`\`${gap.plugin}\``)
    }
  })
})

describe('the phone projects', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const plist = read('ios/App/App/Info.plist')
  const plistValue = (key: string) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]

  it.each([
    'android.permission.INTERNET',
    'android.permission.ACCESS_NETWORK_STATE',
    'android.permission.VIBRATE',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.CAMERA',
    'android.permission.READ_MEDIA_IMAGES',
  ])('Android asks for %s', (permission) => {
    expect(manifest).toContain(`<uses-permission android:name="${permission}"`)
  })

  it('Android opens ridivi://open links in the app', () => {
    expect(manifest).toMatch(/<intent-filter>[\s\S]*android\.intent\.action\.VIEW[\s\S]*android\.intent\.category\.BROWSABLE[\s\S]*<data android:scheme="ridivi" android:host="open" \/>[\s\S]*<\/intent-filter>/)
  })

  it('iOS explains the camera and the photo library in the words the permission note uses', () => {
    expect(plistValue('NSCameraUsageDescription')).toBe('用于拍摄照片作为自定义图片的场景')
    expect(plistValue('NSPhotoLibraryUsageDescription')).toBe('用于使用本地图片作为自定义图片的场景')
    expect(plistValue('NSPhotoLibraryAddUsageDescription')).toBeTruthy()
  })

  it('iOS registers the ridivi URL scheme and the app id of the config', () => {
    expect(plist).toMatch(/<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>ridivi<\/string>/)
    expect(read('capacitor.config.ts')).toContain("appId: 'com.ridivi.muyu'")
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain('PRODUCT_BUNDLE_IDENTIFIER = com.ridivi.muyu;')
    expect(read('android/app/build.gradle')).toContain('applicationId "com.ridivi.muyu"')
  })
})
