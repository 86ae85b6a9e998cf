// A performance trace of taps on the wooden fish (Chromium's Tracing over CDP), summed by
// what the renderer's main thread and the compositor spent their time on. For finding out
// where a frame goes; `bench:tap` measures.
//   BENCH_CPU=4 BENCH_TAPS=100 tsx bench/tap-profile.ts
import fs from 'node:fs'
import { launchChromium } from '../support/chromium'
import { FLOOR_PAGE, openHome, tapAt } from './home-rig'

const TAPS = Number(process.env.BENCH_TAPS ?? 100)
const CPU = Number(process.env.BENCH_CPU ?? 4)

/**
 * ph is the kind of event: X has a start and a duration, M carries metadata such as a thread's
 * name. ts and dur are in microseconds.
 */
interface TraceEvent { name: string; ph: string; dur?: number; tid: number; pid: number; ts: number; cat: string; args?: { name?: string; data?: unknown } }

const browser = await launchChromium()
// BENCH_PAGE=floor: the plain page with one button instead of the app.
const floor = process.env.BENCH_PAGE === 'floor'
/**
 * openFloor can be called above its declaration because function declarations are hoisted, but
 * browser must already be set, as it uses it.
 */
const home = floor ? await openFloor() : await openHome(browser)
async function openFloor() {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const page = await context.newPage()
  await page.setContent(FLOOR_PAGE)
  const box = await page.locator('button').boundingBox()
  if (!box) throw new Error('the floor page has no button')
  const cdp = await context.newCDPSession(page)
  // Offers the same page, cdp, tap and close that the code below uses on the app's home, so
  // tracing need not know which page it has.
  return { page, cdp, tap: (n: number) => tapAt(page, box.x + box.width / 2, box.y + box.height / 2, n), close: () => context.close() }
}
try {
  const { cdp } = home
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  const events: TraceEvent[] = []
  // Events arrive in batches, so the listener has to be there before the trace is ended and they
  // are handed over.
  cdp.on('Tracing.dataCollected', (message) => { events.push(...(message.value as unknown as TraceEvent[])) })
  // Created before Tracing.end is sent, so the completion event can't slip by unheard.
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'gpu', 'viz', 'v8.execute', 'benchmark', 'input'] },
  })
  await home.tap(TAPS)
  await cdp.send('Tracing.end')
  // The answer to Tracing.end does not mean the data is here; summing before this point would miss
  // batches.
  await done
  if (process.env.BENCH_TRACE_FILE) fs.writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify({ traceEvents: events }))

  const threadNames = new Map<string, string>()
  // A pass of its own, because a thread's name may come later in the list than its events. The
  // process id is part of the key, as a thread id alone need not be unique.
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '')
  const byThread = new Map<string, Map<string, number>>()
  for (const e of events) {
    // Skips markers and events without a duration, which would add nothing to a sum.
    if (e.ph !== 'X' || !e.dur) continue
    const thread = threadNames.get(`${e.pid}:${e.tid}`) ?? '?'
    if (!/CrRendererMain|Compositor|VizCompositor|CrGpuMain|Raster/.test(thread)) continue
    // Sums are kept by thread name, so threads of the same name, in different processes too, are
    // added together.
    const sums = byThread.get(thread) ?? new Map<string, number>()
    sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur)
    byThread.set(thread, sums)
  }
  // How much of the run the renderer's main thread was busy (nested events counted once).
  const mainEvents = events.filter((e) => e.ph === 'X' && e.dur && threadNames.get(`${e.pid}:${e.tid}`) === 'CrRendererMain').sort((a, b) => a.ts - b.ts)
  let end = 0
  let busy = 0
  // Needs the events sorted by start. For 0–10, 2–5 and 8–14 the first adds 10, the second lies
  // inside it and adds nothing, and the third adds only 10 to 14: busy is 14, not 19.
  for (const e of mainEvents) {
    const stop = e.ts + (e.dur ?? 0)
    if (stop > end) busy += stop - Math.max(e.ts, end)
    end = Math.max(end, stop)
  }
  // Without any main-thread events the span is 1, so the percentage comes out as 0 instead of NaN.
  const span = mainEvents.length ? mainEvents[mainEvents.length - 1].ts - mainEvents[0].ts : 1
  const main = byThread.get('CrRendererMain')
  // Microseconds / 1000 / taps: 500,000 µs over 100 taps is 5 ms a tap. An event name that never
  // occurred counts as 0.
  console.log(`main thread busy ${((busy / span) * 100).toFixed(0)} % of the run, ${(busy / 1000 / TAPS).toFixed(2)} ms a tap; frames ${((main?.get('ProxyMain::BeginMainFrame') ?? 0) / 1000 / TAPS).toFixed(2)} ms, input ${((main?.get('WidgetBaseInputHandler::OnHandleInputEvent') ?? 0) / 1000 / TAPS).toFixed(2)} ms a tap`)
  console.log(`\nTrace of ${TAPS} taps at ${CPU}× CPU: time per tap by event (inclusive; nested events overlap)`)
  for (const [thread, sums] of byThread) {
    console.log(`  ${thread}`)
    // Largest first and cut at 14 a thread. A parent's time contains its children's, so the lines
    // must not be added up.
    for (const [name, dur] of [...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
      console.log(`    ${(dur / 1000 / TAPS).toFixed(2).padStart(7)} ms  ${name}`)
    }
  }
} finally {
  await home.close()
  await browser.close()
}
