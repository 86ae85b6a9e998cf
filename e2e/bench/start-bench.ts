// Cold start of the built app as a signed-in user, to the wooden fish being tappable:
// plain, and as a mid-range phone on 4G (CPU 4× slower, 150 ms round trip, 1.6 Mb/s down),
// three runs each, every run in a fresh browser context (nothing cached).
import type { Browser } from 'playwright-core'
import { launchChromium } from '../support/chromium'
import { openPhone } from '../support/phone'
import { startServer, type RunningServer } from '../support/server'
import { signedInUser } from '../support/session'

const RUNS = Number(process.env.BENCH_RUNS ?? 3)

/**
 * cpu is a slowdown factor, 1 meaning none. Latency is in milliseconds and throughput in bytes per
 * second; without network the connection is left unthrottled.
 */
interface Mode { name: string; cpu: number; network?: { latency: number; downloadThroughput: number; uploadThroughput: number } }
/**
 * Line speeds are quoted in bits, hence the division by 8: 1.6 Mb/s is 200,000 bytes a second
 * down, 0.75 Mb/s is 93,750 up.
 */
const MODES: Mode[] = [
  { name: 'plain', cpu: 1 },
  { name: 'mid-range phone on 4G', cpu: 4, network: { latency: 150, downloadThroughput: (1.6 * 1e6) / 8, uploadThroughput: (0.75 * 1e6) / 8 } },
]

/**
 * Times are milliseconds on the page's own clock. bytes and requests stop at the moment of being
 * tappable; totalBytes also takes in the quiet second after it.
 */
interface Run { tappable: number; lcp: number; bytes: number; requests: number; totalBytes: number }

/**
 * The order is the point here: the observer, throttling and network listeners are all in place
 * before goto, so the first request already counts and is already slowed.
 */
async function coldStart(browser: Browser, server: RunningServer, mode: Mode): Promise<Run> {
  const user = await signedInUser(server)
  const phone = await openPhone(browser, { user })
  try {
    const { page } = phone
    // An init script runs before the page's own scripts, in each document the page loads.
    await page.addInitScript(() => {
      const w = window as unknown as { __tappableAt?: number; __lcp?: number }
      new PerformanceObserver((list) => {
        // The browser reports a new entry whenever a larger element paints, so the last one
        // written is the current LCP.
        for (const entry of list.getEntries()) w.__lcp = entry.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
    })
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
    if (mode.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...mode.network })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: mode.cpu })
    let navigationStart = 0
    const finished: { at: number; bytes: number }[] = []
    cdp.on('Network.requestWillBeSent', (event) => {
      // Only the first document request sets the start; a later one, such as a frame's, must not
      // move it.
      if (!navigationStart && event.type === 'Document') navigationStart = event.timestamp
    })
    // encodedDataLength counts bytes as received, so compressed files count at their compressed
    // size.
    cdp.on('Network.loadingFinished', (event) => finished.push({ at: event.timestamp, bytes: event.encodedDataLength }))
    await page.goto(`${server.baseUrl}/pages/index/index?index=2`)
    // The moment the fish can be tapped: its button on screen with its picture drawn, the splash gone (checked every frame).
    await page.waitForFunction(() => {
      const button = document.querySelector('.wooden-fish-area__fish-button')
      const picture = button?.querySelector('img')
      // complete is also true for a picture that failed to load; only a natural width above zero
      // shows that there is something to draw.
      if (!button || !picture?.complete || !picture.naturalWidth || document.getElementById('ridivi-splash')) return false
      ;(window as unknown as { __tappableAt?: number }).__tappableAt ??= performance.now()
      return true
    }, null, { timeout: 60000, polling: 'raf' })
    // LCP settles with the first input or when the page goes; read it after a quiet second.
    await page.waitForTimeout(1000)
    // Without any LCP entry the value is NaN, which shows up in the output instead of passing for
    // a fast 0.
    const { tappable, lcp } = await page.evaluate(() => {
      const w = window as unknown as { __tappableAt: number; __lcp?: number }
      return { tappable: w.__tappableAt, lcp: w.__lcp ?? NaN }
    })
    // Joins two clocks: the page counts milliseconds from navigation, the protocol seconds on a
    // clock of its own. A start of 5000.20 and 1,850 ms give 5002.05.
    const until = navigationStart + tappable / 1000
    // A request counts by when it finished; one still downloading at that moment appears in
    // totalBytes only.
    const before = finished.filter((f) => f.at <= until)
    return {
      tappable,
      lcp,
      bytes: before.reduce((sum, f) => sum + f.bytes, 0),
      requests: before.length,
      totalBytes: finished.reduce((sum, f) => sum + f.bytes, 0),
    }
  } finally {
    await phone.close()
  }
}

/**
 * Sorts a copy, by number, since the default sort compares as text. Three runs take the middle
 * one; an even count takes the upper of the two middle values, so four runs give the third.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const server = await startServer({ LOG_REQUESTS: '0' }, { compiled: true })
const browser = await launchChromium()
try {
  console.log(`\nRidivi cold start benchmark: signed in, to the fish being tappable; ${RUNS} runs each, the median`)
  for (const mode of MODES) {
    const runs: Run[] = []
    // One after another, as runs side by side would compete for the processor and the network.
    for (let i = 0; i < RUNS; i++) runs.push(await coldStart(browser, server, mode))
    console.log(`\n  ${mode.name}${mode.network ? ' (CPU 4×, 150 ms RTT, 1.6 Mb/s down)' : ''}`)
    console.log(`    runs (tappable / LCP / KB before tappable): ${runs.map((r) => `${(r.tappable / 1000).toFixed(2)} s / ${(r.lcp / 1000).toFixed(2)} s / ${(r.bytes / 1024).toFixed(0)} KB`).join(';  ')}`)
    // Each median is taken on its own, so the figures in one block may come from different runs.
    console.log(`    time to the fish being tappable   ${(median(runs.map((r) => r.tappable)) / 1000).toFixed(2)} s`)
    console.log(`    largest contentful paint          ${(median(runs.map((r) => r.lcp)) / 1000).toFixed(2)} s${mode.network ? '  (goal ≤ 2.0 s; "good" on mobile is ≤ 2.5 s)' : ''}`)
    console.log(`    over the wire before it           ${(median(runs.map((r) => r.bytes)) / 1024).toFixed(0)} KB in ${median(runs.map((r) => r.requests))} requests${mode.network ? '  (goal ≤ 400 KB)' : ''}`)
    console.log(`    over the wire in all (first 1 s after)  ${(median(runs.map((r) => r.totalBytes)) / 1024).toFixed(0)} KB`)
  }
} finally {
  // The server is stopped only after the browser is closed, so no open page is left talking to it.
  await browser.close()
  await server.stop()
}
