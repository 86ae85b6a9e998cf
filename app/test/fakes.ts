import { vi } from 'vitest'
import {
  appLifecycle,
  createMemoryStorage,
  device,
  http,
  network,
  profile,
  statistics,
  storage as storageFacility,
  system,
  ui,
  type Completion,
  type DeviceProfile,
  type HttpRequestOptions,
  type ModalOptions,
  type NetworkStatus,
  type NetworkType,
  type ToastOptions,
} from '@/platform'
import { createStatistics } from '@/platform/statistics'
import { webSystem } from '@/platform/system'
import { browserDevice } from '@/platform/device'
import { accountLogin, nativePlugins, type LoginCompletion, type LoginOptions, type LoginResult } from '@/platform'
import { createPluginRegistry } from '@/platform/plugins'

export type FakeAnswer = Completion | ((request: HttpRequestOptions) => Completion | Promise<Completion>)

/** An HTTP client that records every request and answers from a script. */
export function createFakeHttp() {
  const requests: HttpRequestOptions[] = []
  let answer: FakeAnswer = ok(null)
  return {
    requests,
    /** Answer every following request with this (or the function's result). */
    answerWith(next: FakeAnswer) {
      answer = next
    },
    impl: {
      async request(options: HttpRequestOptions): Promise<Completion> {
        requests.push(options)
        return typeof answer === 'function' ? answer(options) : answer
      },
    },
  }
}

/** A server answer with this body. */
export const body = (data: unknown, statusCode = 200): Completion => [null, { statusCode, data, header: {} }]
export const ok = (data: unknown): Completion => body({ code: 200, message: 'ok', data })
export const noAnswer = (errMsg = 'request:fail timeout'): Completion => [{ errMsg }, null]

export function createFakeUi() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const loading: { title?: string; mask?: boolean }[] = []
  let confirm = true
  return {
    toasts,
    modals,
    loading,
    hidden: { toast: 0, loading: 0 },
    /** What the next modals answer. */
    confirmModals(value: boolean) {
      confirm = value
    },
    get impl() {
      return {
        showToast: (o: ToastOptions) => { toasts.push(o) },
        hideToast: () => { this.hidden.toast++ },
        showLoading: (o: { title?: string; mask?: boolean } = {}) => { loading.push(o) },
        hideLoading: () => { this.hidden.loading++ },
        showModal: (o: ModalOptions) => {
          modals.push(o)
          return Promise.resolve({ confirm, cancel: !confirm })
        },
      }
    },
  }
}

export function createFakeNetwork(type: NetworkType = 'wifi') {
  const listeners = new Set<(s: NetworkStatus) => void>()
  return {
    type,
    listeners,
    change(status: NetworkStatus) {
      listeners.forEach((l) => l(status))
    },
    impl: {
      getNetworkType: () => Promise.resolve(type),
      onStatusChange(listener: (s: NetworkStatus) => void) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    },
  }
}

export function createFakeLifecycle(args = '') {
  const listeners = new Set<(visible: boolean) => void>()
  const state = { args }
  return {
    state,
    setVisible(visible: boolean) {
      listeners.forEach((l) => l(visible))
    },
    impl: {
      launchArguments: () => state.args,
      clearLaunchArguments: () => { state.args = '' },
      onVisibilityChange(listener: (visible: boolean) => void) {
        listeners.add(listener)
        return () => listeners.delete(listener)
      },
    },
  }
}

/** The account login service: providers to report and a queue of answers (the last one repeats). */
export function createFakeAccountLogin() {
  const calls: LoginOptions[] = []
  const state = { providers: ['weixin', 'qq', 'apple'], answers: [] as LoginCompletion<LoginResult>[] }
  return {
    calls,
    setProviders(providers: string[]) {
      state.providers = providers
    },
    answerWith(...answers: LoginCompletion<LoginResult>[]) {
      state.answers = answers
    },
    impl: {
      getProvider: () => Promise.resolve<LoginCompletion<{ provider: string[] }>>([null, { provider: state.providers }]),
      login(options: LoginOptions) {
        calls.push(options)
        const answer = state.answers.length > 1 ? state.answers.shift()! : state.answers[0]
        return Promise.resolve(answer ?? ([null, { errMsg: 'login:ok', code: 'c' }] as LoginCompletion<LoginResult>))
      },
    },
  }
}

export interface FakePlatform {
  storage: ReturnType<typeof createMemoryStorage>
  http: ReturnType<typeof createFakeHttp>
  ui: ReturnType<typeof createFakeUi>
  network: ReturnType<typeof createFakeNetwork>
  lifecycle: ReturnType<typeof createFakeLifecycle>
  opened: string[]
  accountLogin: ReturnType<typeof createFakeAccountLogin>
  setProfile(p: DeviceProfile): void
}

/** Installs fakes for every facility; each test starts from a clean phone. */
export function installFakePlatform(): FakePlatform {
  const storage = createMemoryStorage()
  const fakeHttp = createFakeHttp()
  const fakeUi = createFakeUi()
  const fakeNetwork = createFakeNetwork()
  const lifecycle = createFakeLifecycle()
  const opened: string[] = []
  const fakeAccountLogin = createFakeAccountLogin()
  let current: DeviceProfile = 'android'
  accountLogin.$use(fakeAccountLogin.impl)
  nativePlugins.$use(createPluginRegistry())
  storageFacility.$use(storage)
  http.$use(fakeHttp.impl)
  ui.$use(fakeUi.impl)
  network.$use(fakeNetwork.impl)
  appLifecycle.$use(lifecycle.impl)
  statistics.$use(createStatistics())
  profile.$use({ current: () => current, isSimulated: () => current !== 'web' })
  system.$use(webSystem)
  device.$use({
    ...browserDevice,
    closeSplashscreen: vi.fn(),
    lockOrientation: vi.fn(),
    openURL: (url: string) => { opened.push(url) },
  })
  return {
    storage,
    http: fakeHttp,
    ui: fakeUi,
    network: fakeNetwork,
    lifecycle,
    opened,
    accountLogin: fakeAccountLogin,
    setProfile(p) {
      current = p
    },
  }
}

