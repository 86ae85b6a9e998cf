import fs from 'node:fs'
import js from '@eslint/js'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import { createNodeResolver, importX } from 'eslint-plugin-import-x'
import tseslint from 'typescript-eslint'

/*
 * The app's layering, as lint rules: only the platform layer touches the browser
 * and the native shell, the rest of the app reaches the platform through its index
 * alone, and a screen never reaches into another screen's folder (what two screens
 * share lives in pages/components/ or components/).
 */

const BROWSER_GLOBALS = ['window', 'document', 'fetch', 'localStorage', 'sessionStorage', 'indexedDB', 'navigator', 'XMLHttpRequest', 'Audio']
const PLATFORM_ONLY = 'Only app/src/platform/ touches the browser: use its facility from @/platform.'
const PLATFORM_BRANCH = 'What differs between Android and iOS is decided in app/src/platform/: ask its facility.'
const SYSTEM_NAME = '/^(android|ios)$/'

const PLATFORM_IMPORTS = [
  { group: ['@capacitor/*'], message: 'Native plugins are reached through the platform layer (@/platform).' },
  { group: ['@/platform/*', '**/platform/*'], message: 'Import the platform through its index: @/platform.' },
]

/*
 * The UI kit by component: a named import from 'vant' (or a <van-*> tag) brings that
 * component's styles along (app/vant-styles.ts). Its whole stylesheet, its CommonJS build
 * and deep paths are refused; its calls that show toasts and dialogs belong to the platform's `ui`.
 */
const VANT_FUNCTIONS = ['showToast', 'closeToast', 'showFailToast', 'showLoadingToast', 'showSuccessToast', 'allowMultipleToast', 'setToastDefaultOptions', 'resetToastDefaultOptions', 'showDialog', 'closeDialog', 'showConfirmDialog', 'setDialogDefaultOptions', 'resetDialogDefaultOptions', 'showNotify', 'closeNotify', 'setNotifyDefaultOptions', 'resetNotifyDefaultOptions', 'showImagePreview']
const VANT_WHOLE = { group: ['vant/*'], message: "Import Vant's components by name from 'vant' (or write a <van-*> tag): their styles come with them. Never its whole stylesheet or deep paths." }
const VANT_PATHS = [
  { name: 'vant', importNames: ['default'], message: "Import Vant's components by name from 'vant' (or write a <van-*> tag): installing all of Vant puts every component in the first screen." },
  { name: 'vant', importNames: VANT_FUNCTIONS, message: 'Toasts, loading and dialogs are shown through ui from @/platform.' },
]

const PAGES = 'app/src/pages'
const SHARED = 'components'
/** The index page hosts the four tabs: it mounts their screens, and nothing else of theirs. */
const HOSTED = { index: ['activity/activity.vue', 'wish/wish.vue', 'home/home.vue', 'mine/mine.vue'] }

const screens = fs
  .readdirSync(new URL(`./${PAGES}`, import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && entry.name !== SHARED)
  .map((entry) => entry.name)

function screenImports(screen) {
  const others = screens.filter((name) => name !== screen)
  const group = others.flatMap((name) => [`@/pages/${name}/**`, `../${name}/**`, `../../${name}/**`, `../../../${name}/**`])
  for (const file of HOSTED[screen] ?? []) group.push(`!@/pages/${file}`, `!../${file}`)
  return { group, message: "A screen does not reach into another screen's folder: move what two screens share to pages/components/." }
}

function appLayering() {
  const base = {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**'],
    rules: {
      'no-restricted-globals': ['error', ...BROWSER_GLOBALS.map((name) => ({ name, message: PLATFORM_ONLY }))],
      'no-restricted-syntax': [
        'error',
        {
          selector: `MemberExpression[object.name=/^(globalThis|self|window)$/][property.name=/^(${BROWSER_GLOBALS.join('|')})$/]`,
          message: PLATFORM_ONLY,
        },
        { selector: `BinaryExpression:matches([left.value=${SYSTEM_NAME}], [right.value=${SYSTEM_NAME}])`, message: PLATFORM_BRANCH },
        { selector: `SwitchCase[test.value=${SYSTEM_NAME}]`, message: PLATFORM_BRANCH },
      ],
      'no-restricted-imports': ['error', { patterns: [...PLATFORM_IMPORTS, VANT_WHOLE], paths: VANT_PATHS }],
      'vue/no-restricted-html-elements': [
        'error',
        { element: ['video', 'audio'], message: 'Media plays through the platform: InlineVideo and the audio facility.' },
      ],
    },
  }
  // A later block's options replace an earlier one's, so each screen's block repeats the platform patterns.
  const perScreen = screens.map((screen) => ({
    files: [`${PAGES}/${screen}/**/*.{ts,vue}`],
    rules: { 'no-restricted-imports': ['error', { patterns: [...PLATFORM_IMPORTS, VANT_WHOLE, screenImports(screen)], paths: VANT_PATHS }] },
  }))
  const platform = {
    files: ['app/src/platform/**/*.{ts,vue}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [VANT_WHOLE], paths: [VANT_PATHS[0]] }] },
  }
  return [base, ...perScreen, platform]
}

/*
 * The app's layers, top to bottom: the screens (pages/), the features (orchestrators such as
 * payment, the resource cache, login, the merit outbox, push and upload), the stores, the
 * services and their request layer, the platform. A layer imports only from layers below it;
 * utils/ holds pure helpers that any layer may use and that use only the platform; composables/
 * the shared plumbing of components and stores (events, loading); the view kit (components/)
 * knows nothing of the app's data. boot/ wires the layers at start.
 */
const LAYERS = ['boot', 'pages', 'features', 'store', 'service', 'composables', 'utils', 'components']
// Across layers the app imports by the `@/` alias (a relative path stays inside its layer).
const layer = (...names) => names.flatMap((name) => [`@/${name}`, `@/${name}/*`])

function appLayers() {
  const block = (dir, refused, message, extra = []) => ({
    files: [`app/src/${dir}/**/*.{ts,vue}`],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [{ group: layer(...refused), message }, ...extra] }] },
  })
  const allBut = (name) => LAYERS.filter((other) => other !== name)
  return [
    block('features', ['boot', 'pages', 'components'], 'Features sit below the screens: a screen calls a feature, never the other way round.'),
    block('store', ['boot', 'pages', 'components', 'features'], 'Stores sit below the screens and the features: they call services.'),
    block('service', ['boot', 'pages', 'components', 'features', 'store'], 'Services never import stores, features or screens: raise an app-wide event.'),
    block('utils', allBut('utils'), 'utils/ holds pure helpers: they use the platform, never services, stores, features or screens.'),
    block('composables', ['boot', 'pages', 'features', 'store', 'service', 'components'], 'Composables are plumbing: they use the platform and helpers, nothing of the app above them.'),
    block('components', ['boot', 'pages', 'features', 'store', 'service'], 'The view kit knows nothing of the app\'s data: screens hand it what it shows.'),
    block('platform', LAYERS, 'The platform is the bottom layer: it imports nothing of the app above it.'),
  ]
}

/** One config block per server layer: the imports it may not make. */
function serverLayers(layers) {
  return layers.map(({ files, ignores, patterns }) => ({
    files,
    ...(ignores ? { ignores } : {}),
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', { patterns }],
    },
  }))
}

export default tseslint.config(
  { ignores: ['**/dist/**', '**/node_modules/**', 'data/**', 'assets/bucket/**', 'e2e/.artifacts/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser, extraFileExtensions: ['.vue'] } },
  },

  ...appLayers(),
  // No import circles on the server and in the contract: a module in a circle may run before what it imports exists.
  {
    files: ['server/src/**/*.ts', 'contract/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.json'] })],
    },
    rules: { 'import-x/no-cycle': 'error' },
  },
  // Server layering: plugins/ → routes/<area>.ts (thin) → services/<area>.ts (rules, data access) → db/.
  ...serverLayers([
    {
      files: ['server/src/routes/**/*.ts'],
      ignores: ['server/src/routes/index.ts'],
      patterns: [
        { group: ['./*', '../routes', '../routes/*'], message: 'A route module does not import another route module; shared rules go to services/.' },
        { group: ['../db', '../db/*', 'kysely'], message: 'Routes hold no data access: call a service.', allowTypeImports: true },
        { group: ['../plugins/*', '../seed', '../seed/*'], message: 'Routes use what plugins decorate on the app, not the plugin modules; seeds are not called by routes.' },
      ],
    },
    {
      files: ['server/src/routes/index.ts'],
      patterns: [{ group: ['../db', '../db/*', 'kysely', '../plugins/*', '../seed', '../seed/*'], message: 'The route table only lists the route modules.', allowTypeImports: true }],
    },
    {
      files: ['server/src/services/**/*.ts'],
      patterns: [
        { group: ['../plugins', '../plugins/*', '../routes', '../routes/*', '../seed', '../seed/*'], message: 'Services never import plugins, routes or seeds.' },
        { group: ['fastify', 'fastify-plugin', '@fastify/*'], message: 'Services know nothing of the web framework: take plain values.', allowTypeImports: false },
      ],
    },
    {
      // A provider client speaks to one provider: it knows nothing of accounts, the database or the web framework.
      files: ['server/src/providers/**/*.ts'],
      patterns: [
        { group: ['**/services', '**/services/*', '**/plugins', '**/plugins/*', '**/routes', '**/routes/*', '**/seed', '**/seed/*', '**/db', '**/db/*', 'kysely'], message: 'providers/ sit below the services: the service maps a provider\'s answer onto accounts.', allowTypeImports: true },
        { group: ['fastify', 'fastify-plugin', '@fastify/*'], message: 'Provider clients take plain values, not the web framework.' },
        { group: ['**/test/*', '**/test/**'], message: 'The providers\' fakes are test code and never ship in the server.' },
      ],
    },
    {
      files: ['server/src/db/**/*.ts', 'server/src/lib/**/*.ts', 'server/src/shared/**/*.ts'],
      patterns: [
        { group: ['../routes', '../routes/*', '../plugins', '../plugins/*', '../seed', '../seed/*', '../../routes/*', '../../plugins/*', '../../seed/*'], message: 'db/, lib/ and shared/ sit below routes, plugins and seeds.' },
        { group: ['../services/*', '../../services/*'], message: 'db/, lib/ and shared/ sit below the services.', allowTypeImports: true },
      ],
    },
  ]),
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Pages and tabs are named for their route files (index.vue, home.vue, …).
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': ['error', { html: { void: 'any', normal: 'always', component: 'always' } }],
    },
  },
  ...appLayering(),
  // A Playwright fixture that needs no other fixture still names them as an empty pattern.
  { files: ['e2e/**/*.ts'], rules: { 'no-empty-pattern': ['error', { allowObjectPatternsAsParameters: true }] } },
)
