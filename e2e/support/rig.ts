import { afterAll, beforeAll } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchChromium } from './chromium'
import { startServer, type RunningServer } from './server'

/** One real server and one Chromium for the tests of a file; both go when the file is done. */
export function withServerAndBrowser(ready: (server: RunningServer, browser: Browser) => void, env: Record<string, string> = {}): void {
  let server: RunningServer | undefined
  let browser: Browser | undefined
  beforeAll(async () => {
    ;[server, browser] = await Promise.all([startServer(env), launchChromium()])
    ready(server, browser)
  })
  afterAll(async () => {
    // A browser that does not close in time is left to the end of the run rather than failing the file.
    await Promise.race([browser?.close(), new Promise((resolve) => setTimeout(resolve, 20_000).unref())])
    await server?.stop()
  })
}
