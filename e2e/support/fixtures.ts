import { test as base, expect } from '@playwright/test'
import { splashGone } from './app'
import { openPhone, type Phone as BarePhone, type Profile } from './phone'
import { startServer, type RunningServer } from './server'

export { expect }
export type { Profile }

export interface Phone extends BarePhone {
  /** Opens an address of the test's server and waits until the splash screen has gone. */
  open(path: string): Promise<void>
}

export interface PhoneOptions {
  /** A signed-in user stored on the phone before the app starts. */
  user?: Record<string, unknown>
  /** Another profile than the project's, for a test that brings two kinds of phone together. */
  profile?: Profile
  /** An address of the server to open at once (as `open`). */
  at?: string
  /** The app's clock installed before it starts, for the test to move on. */
  clock?: boolean
}

interface TestFixtures {
  /** The device profile the app plays: each project sets its own. */
  profile: Profile
  /** Settings of the server (`test.use({ serverEnv })`); a file with settings of its own gets a server of its own. */
  serverEnv: Record<string, string>
  /** `file`: the tests of a file share one server, as they share its demo data; `test`: each test starts from a fresh one. */
  serverScope: 'file' | 'test'
  /** The real app server with the built app, on a free port, over SQLite in a temporary folder. */
  server: RunningServer
  /** Starts another server (other settings) for this test alone. */
  startServer: (env?: Record<string, string>) => Promise<RunningServer>
  /** Opens a phone-sized browser window playing the profile; every phone opened closes when the test ends. */
  openPhone: (options?: PhoneOptions) => Promise<Phone>
}

interface WorkerFixtures {
  /** The server of the file this worker runs now: the next file's first test stops it and starts its own. */
  fileServer: (file: string, env: Record<string, string>) => Promise<RunningServer>
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  profile: ['android', { option: true }],
  serverEnv: [{}, { option: true }],
  serverScope: ['file', { option: true }],

  fileServer: [
    async ({}, use) => {
      let current: { key: string; server: RunningServer } | undefined
      await use(async (file, env) => {
        const key = `${file} ${JSON.stringify(env)}`
        if (current?.key !== key) {
          const previous = current
          current = undefined
          await previous?.server.stop()
          current = { key, server: await startServer(env) }
        }
        return current.server
      })
      await current?.server.stop()
    },
    { scope: 'worker' },
  ],

  server: async ({ fileServer, serverEnv, serverScope }, use, testInfo) => {
    if (serverScope === 'file') {
      await use(await fileServer(testInfo.file, serverEnv))
      return
    }
    const own = await startServer(serverEnv)
    try {
      await use(own)
    } finally {
      await own.stop()
    }
  },

  startServer: async ({}, use) => {
    const started: RunningServer[] = []
    await use(async (env = {}) => {
      const server = await startServer(env)
      started.push(server)
      return server
    })
    await Promise.all(started.map((s) => s.stop()))
  },

  openPhone: async ({ browser, server, profile, viewport, deviceScaleFactor, isMobile, hasTouch, locale }, use) => {
    const phones: BarePhone[] = []
    await use(async (options = {}) => {
      const phone = await openPhone(browser, {
        profile: options.profile ?? profile,
        user: options.user,
        device: { viewport, deviceScaleFactor, isMobile, hasTouch, locale },
      })
      phones.push(phone)
      if (options.clock) await phone.page.clock.install()
      const opened: Phone = {
        ...phone,
        async open(path: string) {
          await phone.page.goto(`${server.baseUrl}${path}`)
          await splashGone(phone.page)
        },
      }
      if (options.at) await opened.open(options.at)
      return opened
    })
    // A context that does not close in time is left to the browser's end rather than failing the test.
    await Promise.all(phones.map((p) => Promise.race([p.close().catch(() => {}), new Promise((resolve) => setTimeout(resolve, 20_000).unref())])))
  },
})
