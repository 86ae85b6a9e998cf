/*
 * Replaces the app's platform facilities with fakes that a test can script and inspect. The
 * `createFake…` functions return an `impl` for the facility, or parts named after it, next to the
 * records and switches meant for the test; both sides share variables through closures.
 * `installFakePlatform` creates a full set, hands it to the facilities with `$use` and returns the
 * handles. State lives in these objects, so installing again starts clean.
 */
import { vi } from 'vitest'
import { API_PREFIX, operations, type OperationName } from '@ridivi/contract'
import {
  audio as audioFacility,
  files as filesFacility,
  type AudioEvent,
  type AudioPlayer,
  type FilesFacility,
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
  type UploadFileOptions,
  type ImageCompletion,
  image as imageFacility,
  permission,
  share as shareFacility,
  album as albumFacility,
  type ShareOptions,
  type ShareCompletion,
  type AlbumPermission,
} from '@/platform'
import { createStatistics } from '@/platform/statistics'
import { webSystem } from '@/platform/system'
import { browserDevice } from '@/platform/device'
import { accountLogin, nativePlugins, type LoginCompletion, type LoginOptions, type LoginResult } from '@/platform'
import { payment, type IapChannel, type IapTransaction, type PayCompletion, type PayError, type PaymentResult, type RequestPaymentOptions } from '@/platform'
import { createPluginRegistry } from '@/platform/plugins'

/**
 * Either a fixed answer or a function that sees the request. A function may return a promise,
 * which lets a test delay an answer or hold it back.
 */
export type FakeAnswer = Completion | ((request: HttpRequestOptions) => Completion | Promise<Completion>)

/** An HTTP client that records every request and answers from a script. */
export function createFakeHttp() {
  const requests: HttpRequestOptions[] = []
  const uploads: UploadFileOptions[] = []
  // Until a test says otherwise, requests succeed with null as their data.
  let answer: FakeAnswer = ok(null)
  return {
    requests,
    uploads,
    /** Answer every following request with this (or the function's result). */
    answerWith(next: FakeAnswer) {
      answer = next
    },
    impl: {
      async request(options: HttpRequestOptions): Promise<Completion> {
        // Recorded before the answer is worked out, so a request is listed even when its answer
        // function throws or never finishes.
        requests.push(options)
        return typeof answer === 'function' ? answer(options) : answer
      },
      /** Answered like a POST of its options to its address. */
      async uploadFile(options: UploadFileOptions): Promise<Completion> {
        uploads.push(options)
        // The upload is presented to an answer function in the shape of a request, with the
        // upload's own options as `data`. One script such as `byOperation` can therefore serve
        // both.
        return typeof answer === 'function' ? answer({ url: options.url, method: 'POST', data: options, header: options.header }) : answer
      },
    },
  }
}

/** A server answer with this body. */
export const body = (data: unknown, statusCode = 200): Completion => [null, { statusCode, data, header: {} }]
/**
 * Two codes are involved: the HTTP status and the `code` inside the body. A refusal by the server
 * is written with `body` and another `code`.
 */
export const ok = (data: unknown): Completion => body({ code: 200, message: 'ok', data })
/**
 * The error stands first and the response is null: the server was never heard. A status such as
 * 500 is different, as it comes as a response from `body`.
 */
export const noAnswer = (errMsg = 'request:fail timeout'): Completion => [{ errMsg }, null]

/**
 * Addresses are known by prefix and path, without the method, so an operation is found from the
 * URL alone.
 */
const byAddress = new Map(Object.entries(operations).map(([name, operation]) => [`${API_PREFIX}${operation.path}`, name as OperationName]))

/** The operation a request calls, known by its address (the query aside). */
export const operationOf = (request: { url: string }): OperationName | undefined => byAddress.get(new URL(request.url, 'http://localhost').pathname)

/** Whether a request calls that operation. */
export const isCall = (request: { url: string }, name: OperationName): boolean => operationOf(request) === name

/** Answers each request by the operation it calls (a function is asked), any other with an empty success. */
export function byOperation(answers: Partial<Record<OperationName, FakeAnswer>>): FakeAnswer {
  // Looks up the script at each request, so changing `answers` later affects the requests that
  // follow. An address outside the contract gives no name and gets the empty success too.
  return (request) => {
    const name = operationOf(request)
    const answer = name && answers[name]
    if (!answer) return ok(null)
    return typeof answer === 'function' ? answer(request) : answer
  }
}

export function createFakeUi() {
  const toasts: ToastOptions[] = []
  const modals: ModalOptions[] = []
  const loading: { title?: string; mask?: boolean }[] = []
  const notices: string[] = []
  let confirm = true
  return {
    toasts,
    modals,
    loading,
    notices,
    hidden: { toast: 0, loading: 0, modal: 0 },
    /** What the next modals answer. */
    confirmModals(value: boolean) {
      confirm = value
    },
    // A getter, so that the arrow functions take `this` from the fake and can count in `hidden`.
    // Each read builds a new object over the same lists, so installing `impl` in a second `ui`
    // still records in one place.
    get impl() {
      return {
        showToast: (o: ToastOptions) => { toasts.push(o) },
        hideToast: () => { this.hidden.toast++ },
        showLoading: (o: { title?: string; mask?: boolean } = {}) => { loading.push(o) },
        hideLoading: () => { this.hidden.loading++ },
        showModal: (o: ModalOptions) => {
          modals.push(o)
          // Answers at once with the value set at that moment; the test need not press anything.
          // `confirm` and `cancel` are always opposites.
          return Promise.resolve({ confirm, cancel: !confirm })
        },
        hideModal: () => { this.hidden.modal++ },
        showNotice: (text: string) => { notices.push(text) },
      }
    },
  }
}

export function createFakeNetwork(type: NetworkType = 'wifi') {
  const listeners = new Set<(s: NetworkStatus) => void>()
  return {
    type,
    listeners,
    // Tells the listeners and nothing more: `getNetworkType` goes on answering the type given at
    // creation.
    change(status: NetworkStatus) {
      listeners.forEach((l) => l(status))
    },
    impl: {
      getNetworkType: () => Promise.resolve(type),
      onStatusChange(listener: (s: NetworkStatus) => void) {
        listeners.add(listener)
        // Registering returns the function that ends it. `listeners` is open to the test, which
        // can check that nothing was left behind.
        return () => listeners.delete(listener)
      },
    },
  }
}

export function createFakeLifecycle(args = '') {
  const listeners = new Set<(visible: boolean) => void>()
  // An object rather than a plain variable, so a test can set the arguments after installation and
  // see them emptied by `clearLaunchArguments`.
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

/**
 * A fake bucket and saved-files directory: `bucket` maps addresses to their
 * status (200 unless told), `hanging` holds addresses whose download never ends,
 * `saved` holds the saved files by path.
 */
export function createFakeFiles() {
  const bucket = new Map<string, number>()
  const hanging = new Set<string>()
  const saved = new Set<string>()
  // Files that count as part of the app package. The set is returned, so a test can add or remove
  // paths.
  const packaged = new Set<string>(['static/gif/level1.mp4', 'static/gif/level2.mp4'])
  const downloads: string[] = []
  let seq = 0
  let failSave = false
  const impl: FilesFacility = {
    async downloadFile(url) {
      downloads.push(url)
      // A promise that never settles, for tests of waiting and timeouts. The address was already
      // recorded in `downloads`.
      if (hanging.has(url)) return new Promise(() => {})
      // An address has to be in `bucket` to be found. One entered with 404 still gives a response
      // and a temporary path, so the caller must look at the status; one not entered gives an
      // error.
      const status = bucket.get(url)
      if (status === undefined) return [{ errMsg: 'downloadFile:fail not found' }, null]
      return [null, { statusCode: status, tempFilePath: `tmp/${++seq}` }]
    },
    async saveFile(tempFilePath) {
      if (failSave) return [{ errMsg: 'saveFile:fail' }, null]
      // Cuts off the four characters of `tmp/`, so `tmp/3` is saved as `/saved/file-3`.
      const path = `/saved/file-${tempFilePath.slice(4)}`
      saved.add(path)
      return [null, { savedFilePath: path }]
    },
    async getSavedFileInfo(path) {
      return saved.has(path) ? [null, { size: 1 }] : [{ errMsg: 'getSavedFileInfo:fail' }, null]
    },
    savedFilesDir: () => '/saved/',
    toLocalUrl: (path) => `local:${path}`,
    packagedFileExists: async (path) => packaged.has(path),
    packagedFileUrl: (path) => `package:/${path}`,
    // Reads saved files and any path under `tmp/`, including ones that were never downloaded. The
    // content is one fixed letter, typed as an SVG.
    readFile: async (path) => (saved.has(path) || path.startsWith('tmp/') ? [null, new Blob(['x'], { type: 'image/svg+xml' })] : [{ errMsg: 'readFile:fail' }, null]),
  }
  return {
    bucket, hanging, saved, packaged, downloads, impl,
    failSaving(value: boolean) { failSave = value },
  }
}

/**
 * A player with two additions for tests: the record of what was done to it, and a way to raise
 * events by hand.
 */
export interface FakeAudioPlayer extends AudioPlayer {
  destroyed: boolean
  /** Everything done to the player, in order: "play", "pause", "stop", "src=…". */
  log: string[]
  emit(event: AudioEvent): void
}

/** Audio players that keep their state and what was done to them; `ended` is raised by the test. */
export function createFakeAudio() {
  const players: FakeAudioPlayer[] = []
  const categories: string[] = []
  return {
    players,
    categories,
    impl: {
      setSessionCategory(category: string) { categories.push(category) },
      // Each player has its own listeners and state, and is added to `players` in order of
      // creation.
      createPlayer(): AudioPlayer {
        const listeners = new Map<AudioEvent, ((d?: unknown) => void)[]>()
        let paused = true
        let src = ''
        const player: FakeAudioPlayer = {
          volume: 1, loop: false, autoplay: false, destroyed: false, log: [],
          get src() { return src },
          // Logs every assignment, including one of the same address, so a needless reload can be
          // noticed.
          set src(v: string) { src = v; player.log.push(`src=${v}`) },
          get paused() { return paused },
          // State and log change before the event goes out, so a listener already finds `paused`
          // false. Pause and stop follow the same order.
          play() { paused = false; player.log.push('play'); player.emit('play') },
          pause() { paused = true; player.log.push('pause'); player.emit('pause') },
          stop() { paused = true; player.log.push('stop'); player.emit('stop') },
          // Raises no event: listeners hear nothing of the destruction.
          destroy() { paused = true; player.destroyed = true; player.log.push('destroy') },
          // Adds to the existing listeners, so several can hear one event, in the order they were
          // registered.
          on(event, listener) { listeners.set(event, [...(listeners.get(event) ?? []), listener]) },
          emit(event) {
            // The end of a track leaves a player paused. This is set first, so that a listener can
            // start it again without having that undone.
            if (event === 'ended') paused = true
            listeners.get(event)?.forEach((l) => l())
          },
        }
        players.push(player)
        return player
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
        // Takes from the queue while more than one answer is left, then keeps giving the last.
        // With answers A and B, three logins get A, B and B. An empty queue means a successful
        // login.
        const answer = state.answers.length > 1 ? state.answers.shift()! : state.answers[0]
        return Promise.resolve(answer ?? ([null, { errMsg: 'login:ok', code: 'c' }] as LoginCompletion<LoginResult>))
      },
    },
  }
}

/** The image chooser and the permission utility: what they were asked, and what they answer. */
export function createFakeImage() {
  // Chooser and permission requests go into one list, so a test can check that permission was
  // asked before the picture.
  const asked: string[] = []
  const state: { answer: ImageCompletion } = { answer: [null, { tempFilePaths: ['blob:photo'], tempFiles: [{ path: 'blob:photo', size: 10 }] }] }
  return {
    asked,
    answerWith(answer: ImageCompletion) { state.answer = answer },
    image: {
      chooseImage: () => {
        asked.push('chooseImage')
        return Promise.resolve(state.answer)
      },
    },
    permission: {
      requestAndroidPermission: (name: string) => {
        asked.push(name)
        // `as const` keeps the literal type 1, where a plain number would be too wide for a set of
        // result codes.
        return Promise.resolve(1 as const)
      },
      judgeIosPermission: (name: string) => {
        asked.push(`ios:${name}`)
        return Promise.resolve(true)
      },
    },
  }
}

/** The share service: records each share and answers from a queue (default "share:ok"). */
export function createFakeShare() {
  const shares: ShareOptions[] = []
  const answers: ShareCompletion[] = []
  return {
    shares,
    answers,
    impl: {
      share(options: ShareOptions) {
        shares.push(options)
        // Each answer is used once, unlike in the login queue; when none is left, shares succeed
        // again.
        return Promise.resolve(answers.shift() ?? ([null, { errMsg: 'share:ok' }] as ShareCompletion))
      },
    },
  }
}

/** The photo album: a permission, what was saved, and a save that can hang or fail. */
export function createFakeAlbum() {
  const state = { permission: 'authorized' as AlbumPermission, failSave: false }
  const saved: string[] = []
  return {
    state,
    saved,
    impl: {
      getPermission: () => state.permission,
      saveImage(filePath: string) {
        // A save that fails is not added to `saved`, so that list holds successful saves alone.
        if (state.failSave) return Promise.resolve([{ errMsg: 'saveImage:fail' }, null] as [{ errMsg: string }, null])
        saved.push(filePath)
        return Promise.resolve([null, { path: filePath }] as [null, { path: string }])
      },
    },
  }
}

/**
 * The payment service: providers to report, a queue of payment answers (the
 * last one repeats), and an Apple channel whose open transactions the test sets.
 */
export function createFakePayment() {
  const requests: RequestPaymentOptions[] = []
  // Read at the time of each call, so a test can change providers, errors or transactions after
  // the fake is installed.
  const state = {
    providers: ['wxpay', 'alipay'] as string[],
    answers: [] as (PayCompletion<PaymentResult> | (() => Promise<PayCompletion<PaymentResult>>))[],
    transactions: [] as IapTransaction[],
    finished: [] as string[],
    initError: null as PayError | null,
    restoreError: null as PayError | null,
    restores: 0,
  }
  // Each channel starts out not ready, but they all share the transactions and counters in
  // `state`, as after a restart of the app.
  function channel(): IapChannel {
    let ready = false
    return {
      get ready() { return ready },
      async init() {
        // Throws before `ready` is set, so a failed start leaves the channel unready. Once the
        // test clears `initError`, a second `init` succeeds.
        if (state.initError) throw state.initError
        ready = true
      },
      // Any id is accepted and offered at the same price, in the order asked.
      requestProduct: (ids) => Promise.resolve(ids.map((productid) => ({ productid, price: '6.00', title: productid }))),
      async restoreCompletedTransactions() {
        // Counted before the possible error, so failed attempts are included.
        state.restores++
        if (state.restoreError) throw state.restoreError
        // A copy, so transactions the test adds later do not appear in a list already handed out.
        return [...state.transactions]
      },
      async finishTransaction(tx) {
        state.finished.push(tx.transactionIdentifier)
        // Finished transactions no longer come back from a restore. An unknown id removes nothing,
        // yet is still noted in `finished`.
        state.transactions = state.transactions.filter((t) => t.transactionIdentifier !== tx.transactionIdentifier)
      },
    }
  }
  return {
    requests,
    state,
    answerWith(...answers: typeof state.answers) {
      state.answers = answers
    },
    impl: {
      getProvider: () => Promise.resolve<PayCompletion<{ provider: string[] }>>([null, { provider: state.providers }]),
      requestPayment(options: RequestPaymentOptions): Promise<PayCompletion<PaymentResult>> {
        requests.push(options)
        // The last answer repeats, as in the login fake. An answer may also be a function, called
        // anew for each payment, so a test can keep a payment pending.
        const next = state.answers.length > 1 ? state.answers.shift()! : state.answers[0]
        if (typeof next === 'function') return next()
        return Promise.resolve(next ?? ([null, { errMsg: 'requestPayment:ok' }] as PayCompletion<PaymentResult>))
      },
      // Null with the default providers; a test gets a channel after adding `appleiap` to them.
      createIapChannel: () => (state.providers.includes('appleiap') ? channel() : null),
    },
  }
}

/**
 * The handles a test works with. They hold the scripts and records, while the facilities receive
 * the `impl` parts.
 */
export interface FakePlatform {
  storage: ReturnType<typeof createMemoryStorage>
  http: ReturnType<typeof createFakeHttp>
  ui: ReturnType<typeof createFakeUi>
  network: ReturnType<typeof createFakeNetwork>
  lifecycle: ReturnType<typeof createFakeLifecycle>
  opened: string[]
  files: ReturnType<typeof createFakeFiles>
  audio: ReturnType<typeof createFakeAudio>
  accountLogin: ReturnType<typeof createFakeAccountLogin>
  image: ReturnType<typeof createFakeImage>
  share: ReturnType<typeof createFakeShare>
  album: ReturnType<typeof createFakeAlbum>
  payment: ReturnType<typeof createFakePayment>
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
  const fakeFiles = createFakeFiles()
  const fakeAudio = createFakeAudio()
  filesFacility.$use(fakeFiles.impl)
  audioFacility.$use(fakeAudio.impl)
  const fakeAccountLogin = createFakeAccountLogin()
  const fakeImage = createFakeImage()
  imageFacility.$use(fakeImage.image)
  permission.$use(fakeImage.permission)
  const fakeShare = createFakeShare()
  const fakeAlbum = createFakeAlbum()
  shareFacility.$use(fakeShare.impl)
  albumFacility.$use(fakeAlbum.impl)
  // Read by the functions given to `profile` below, so `setProfile` takes effect at once, without
  // installing anything again.
  let current: DeviceProfile = 'android'
  accountLogin.$use(fakeAccountLogin.impl)
  const fakePayment = createFakePayment()
  payment.$use(fakePayment.impl)
  // A new registry, so plugins registered in one test are gone in the next.
  nativePlugins.$use(createPluginRegistry())
  storageFacility.$use(storage)
  http.$use(fakeHttp.impl)
  ui.$use(fakeUi.impl)
  network.$use(fakeNetwork.impl)
  appLifecycle.$use(lifecycle.impl)
  // Statistics, like `system` below, run the app's real code; a new instance keeps counts from
  // carrying over.
  statistics.$use(createStatistics())
  profile.$use({
    current: () => current,
    // Simulated means acting as a phone in the browser. The `native` profile is the real thing, so
    // it answers false here but reports `android` as its platform on the next line.
    isSimulated: () => current === 'android' || current === 'ios',
    platform: () => (current === 'native' ? 'android' : current),
    refusal: () => undefined,
  })
  system.$use(webSystem)
  // The browser's device functions stay as they are, apart from the three named after the spread.
  // Those must come after it to win.
  device.$use({
    ...browserDevice,
    closeSplashscreen: vi.fn(),
    lockOrientation: vi.fn(),
    // Notes the address instead of leaving the page; the test finds it in `opened`.
    openURL: (url: string) => { opened.push(url) },
  })
  return {
    storage,
    http: fakeHttp,
    ui: fakeUi,
    network: fakeNetwork,
    lifecycle,
    opened,
    files: fakeFiles,
    audio: fakeAudio,
    accountLogin: fakeAccountLogin,
    image: fakeImage,
    share: fakeShare,
    album: fakeAlbum,
    payment: fakePayment,
    setProfile(p) {
      current = p
    },
  }
}

