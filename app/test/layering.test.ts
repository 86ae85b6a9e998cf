// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * The URL resolves against the folder of this test, app/test, so two steps up is the folder that
 * holds app. The "app/..." paths in the tables below are relative to it.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * One instance serves the whole file. Its cwd decides where the lint configuration is looked up,
 * so it has to be the root and not the folder the tests were started from.
 */
const eslint = new ESLint({ cwd: root })

/**
 * Lints a string as if it were stored at the given path. Nothing is read from or written to that
 * path, so a file such as app/src/utils/x.ts need not exist; the path only decides which part of
 * the configuration applies. The answer has one entry per message, so a rule broken twice appears
 * twice.
 */
async function rulesBroken(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` })
  // A message that belongs to no rule, such as a syntax error, has a null ruleId. Its text is kept
  // instead, so a broken snippet shows its reason in the failed expectation.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

describe('layering rules of the app', () => {
  // Each row holds a label, the path that places the snippet in a layer, the snippet and the rule
  // that must report it. Only the label appears in the test name.
  it.each([
    ['a global of the browser', 'app/src/utils/x.ts', 'export const w = window.innerWidth\n', 'no-restricted-globals'],
    ['fetch', 'app/src/service/x.ts', "export const get = () => fetch('/')\n", 'no-restricted-globals'],
    ['storage through globalThis', 'app/src/store/x.ts', "export const v = globalThis.localStorage.getItem('k')\n", 'no-restricted-syntax'],
    ['navigator in a screen', 'app/src/pages/home/x.vue', '<script setup lang="ts">\nconst ua = navigator.userAgent\n</script>\n<template><p>{{ ua }}</p></template>\n', 'no-restricted-globals'],
    ['a Capacitor plugin', 'app/src/utils/x.ts', "import { App } from '@capacitor/app'\nexport default App\n", 'no-restricted-imports'],
    ['an internal module of the platform', 'app/src/pages/x.ts', "import { vantUi } from '@/platform/ui'\nexport default vantUi\n", 'no-restricted-imports'],
    ['the platform by a relative path', 'app/src/main2.ts', "import { vantUi } from './platform/ui'\nexport default vantUi\n", 'no-restricted-imports'],
    ['a raw video element', 'app/src/pages/components/x/x.vue', '<template><video src="a.mp4" /></template>\n', 'vue/no-restricted-html-elements'],
    ['a raw audio element in a screen', 'app/src/pages/home/x.vue', '<template><audio src="a.mp3" /></template>\n', 'vue/no-restricted-html-elements'],
    ['the platform internals from a screen', 'app/src/pages/home/x.ts', "import { vantUi } from '@/platform/ui'\nexport default vantUi\n", 'no-restricted-imports'],
    ['a branch on the system in a feature', 'app/src/features/x.ts', "import { system } from '@/platform'\nexport const ios = system.getSystemInfo().platform === 'ios'\n", 'no-restricted-syntax'],
    ['a branch on the system in a screen', 'app/src/pages/login/x.ts', "declare const platform: string\nexport const android = 'android' !== platform\n", 'no-restricted-syntax'],
    ['a case of the system', 'app/src/App.vue', '<script setup lang="ts">\ndeclare const p: string\nswitch (p) { case \'ios\': break }\n</script>\n<template><p /></template>\n', 'no-restricted-syntax'],
  ])('refuses %s outside the platform layer', async (_, file, code, rule) => {
    // The check looks for the one rule and tolerates others, because a snippet may break more than
    // the rule its row is about.
    expect(await rulesBroken(file, code)).toContain(rule)
  })

  // The same target is written through the alias and through relative paths, since a pattern that
  // matches one spelling can miss the other. From pages/home/components, '../../index/tab-index'
  // is pages/index/tab-index, the same module as '@/pages/index/tab-index'.
  it.each([
    ['app/src/pages/home/components/x.ts', "import { TAB_HOME } from '@/pages/index/tab-index'"],
    ['app/src/pages/home/x.ts', "import { TAB_HOME } from '../index/tab-index'"],
    ['app/src/pages/home/components/x.ts', "import { TAB_HOME } from '../../index/tab-index'"],
    ['app/src/pages/index/x.ts', "import Note from '../home/components/layer-note.vue'"],
    ['app/src/pages/mine/x.ts', "import Home from '@/pages/home/home.vue'"],
  ])('refuses %s reaching into another screen: %s', async (file, line) => {
    expect(await rulesBroken(file, `${line}\nexport default 1\n`)).toContain('no-restricted-imports')
  })

  // The permitted side of the table above. The index screen may import the home and mine pages
  // themselves, yet the row above refuses it a component from inside home. A screen keeps access
  // to its own components and to pages/components.
  it.each([
    ['app/src/pages/index/x.ts', "import Home from '../home/home.vue'"],
    ['app/src/pages/index/x.ts', "import Mine from '@/pages/mine/mine.vue'"],
    ['app/src/pages/home/x.ts', "import { Merit } from '@/pages/components/merit'"],
    ['app/src/pages/home/x.ts', "import Note from './components/layer-note.vue'"],
  ])('lets %s use: %s', async (file, line) => {
    // The imported name is never used in these snippets, so other rules may still complain. Only
    // the absence of this one rule is asserted, not an empty list.
    expect(await rulesBroken(file, `${line}\nexport default 1\n`)).not.toContain('no-restricted-imports')
  })

  // The first two columns name the importing and the imported layer for the test title; the path
  // and the import line do the work. These directions are reported by the TypeScript plugin's
  // rule, whose id differs from the core rule expected above, so the two ids are not
  // interchangeable here.
  it.each([
    ['a helper', 'a service', 'app/src/utils/x.ts', "import { CacheService } from '@/service/CacheService'"],
    ['a helper', 'a feature', 'app/src/utils/x.ts', "import { PayUtils } from '@/features/PayUtils'"],
    ['a helper', 'a store', 'app/src/utils/x.ts', "import { useHomeStore } from '@/store/home'"],
    ['a helper', 'the route table', 'app/src/utils/x.ts', "import { routes } from '@/pages'"],
    ['a helper', 'the signed-in user', 'app/src/utils/x.ts', "import { UserInfoUtils } from '@/store/UserInfoUtils'"],
    ['a service', 'the signed-in user', 'app/src/service/x.ts', "import { UserInfoUtils } from '@/store/UserInfoUtils'"],
    ['a service', 'a feature', 'app/src/service/x.ts', "import { CacheUtils } from '@/features/CacheUtils'"],
    ['a service', 'a store', 'app/src/service/x.ts', "import { useMineStore } from '@/store/mine'"],
    ['a store', 'a feature', 'app/src/store/x.ts', "import { meritOutbox } from '@/features/merit-outbox'"],
    ['a store', 'a screen component', 'app/src/store/x.ts', "import { IsPay } from '@/pages/components/is-pay'"],
    ['a feature', 'a screen', 'app/src/features/x.ts', "import Home from '@/pages/home/home.vue'"],
    ['a feature', 'the view kit', 'app/src/features/x.ts', "import { PageHead } from '@/components/page-head'"],
    ['the view kit', 'a feature', 'app/src/components/x/x.ts', "import { ImageUpload } from '@/features/ImageUpload'"],
    ['the view kit', 'a screen', 'app/src/components/x/x.ts', "import { routes } from '@/pages'"],
    ['the platform', 'a helper', 'app/src/platform/x.ts', "import { createLogger } from '@/utils/log'"],
    ['a composable', 'a store', 'app/src/composables/x.ts', "import { useHomeStore } from '@/store/home'"],
    ['a helper', 'a composable', 'app/src/utils/x.ts', "import { useLoader } from '@/composables/use-loader'"],
  ])('refuses %s importing %s (%s)', async (_, __, file, line) => {
    expect(await rulesBroken(file, `${line}\nexport default 1\n`)).toContain('@typescript-eslint/no-restricted-imports')
  })

  // Imports that follow the permitted direction, as a guard against patterns that are too wide.
  // Some pairs are one-way: a store may use a composable, while the table above refuses a
  // composable that imports a store.
  it.each([
    ['app/src/features/x.ts', "import { OrderService } from '@/service/OrderService'"],
    ['app/src/features/x.ts', "import { useMineStore } from '@/store/mine'"],
    ['app/src/features/x.ts', "import { PracticeStorageKey } from './practice'"],
    ['app/src/pages/home/x.ts', "import { CacheUtils } from '@/features/CacheUtils'"],
    ['app/src/store/x.ts', "import { transferScene } from '@/utils/transferScene'"],
    ['app/src/components/x/x.ts', "import { sanitizeRichText } from '@/utils/in-app-link'"],
    ['app/src/utils/x.ts', "import { createLogger } from './log'"],
    ['app/src/store/x.ts', "import { useLoader } from '@/composables/use-loader'"],
    ['app/src/pages/home/x.ts', "import { useEventListener } from '@/composables/use-event-listener'"],
  ])('lets %s use: %s', async (file, line) => {
    expect(await rulesBroken(file, `${line}\nexport default 1\n`)).not.toContain('@typescript-eslint/no-restricted-imports')
  })

  // The stylesheet import is refused in main.ts and in the platform layer alike, so the platform's
  // freedom to call toasts does not extend to it.
  it.each([
    ["Vant's whole stylesheet", 'app/src/main.ts', "import 'vant/lib/index.css'\n"],
    ['all of Vant installed at once', 'app/src/main.ts', "import Vant from 'vant'\nexport default Vant\n"],
    ['a deep path into Vant', 'app/src/pages/home/x.ts', "import { Popup } from 'vant/es/popup'\nexport default Popup\n"],
    ['a toast called straight from a screen', 'app/src/pages/home/x.ts', "import { showToast } from 'vant'\nexport const t = () => showToast('x')\n"],
    ['a dialog called from a component', 'app/src/components/x/x.vue', "<script setup lang=\"ts\">\nimport { showConfirmDialog } from 'vant'\nvoid showConfirmDialog\n</script>\n<template><p /></template>\n"],
    ["Vant's whole stylesheet in the platform", 'app/src/platform/x.ts', "import 'vant/lib/index.css'\n"],
  ])('refuses %s', async (_, file, code) => {
    expect(await rulesBroken(file, code)).toContain('no-restricted-imports')
  })

  // The toast snippet is the one refused in a screen above, and only its path differs.
  it.each([
    ['a component by name', 'app/src/pages/home/x.ts', "import { Popup } from 'vant'\nexport default Popup\n"],
    ['a type', 'app/src/components/x.ts', "import type { PopupPosition } from 'vant'\nexport type P = PopupPosition\n"],
    ['toasts in the platform', 'app/src/platform/x.ts', "import { showToast } from 'vant'\nexport const t = () => showToast('x')\n"],
  ])('lets the app use Vant by component: %s', async (_, file, code) => {
    // An empty list means that no rule at all complained, which is why these snippets export what
    // they import.
    expect(await rulesBroken(file, code)).toEqual([])
  })

  // The same comparison with 'ios' under app/src/features is refused by no-restricted-syntax in
  // the first table.
  it('lets the platform layer decide what differs between the systems', async () => {
    expect(await rulesBroken('app/src/platform/x.ts', "import { system } from './system'\nexport const ios = system.getSystemInfo().platform === 'ios'\n")).toEqual([])
  })

  it('lets the platform layer and the tests touch the browser', async () => {
    // The array uses both the browser global and the plugin import, so one lint run covers the two
    // permissions and leaves no unused import.
    expect(await rulesBroken('app/src/platform/x.ts', "import { App } from '@capacitor/app'\nexport const w = [window.innerWidth, App]\n")).toEqual([])
    expect(await rulesBroken('app/test/x.test.ts', "import { vantUi } from '@/platform/ui'\nexport const w = [window.innerWidth, vantUi]\n")).toEqual([])
  })

  // The bare '@/platform' passes, while '@/platform/ui' is refused from the same layer.
  it('lets the app use the platform through its index', async () => {
    expect(await rulesBroken('app/src/pages/x.ts', "import { storage } from '@/platform'\nexport const v = storage.get('k')\n")).toEqual([])
  })
})
