// 2,000 taps at 20 a second on the wooden fish of the built app against the real server,
// at 1× and at 4× CPU, beside the same taps on a plain page with one button that adds the
// same rising, fading text (the floor). Tap to next paint is the Event Timing `duration`
// of the tap's pointer events; then what the taps cost and what reached the server.
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../support/chromium'
import { BENCH_ROOM, FLOOR_PAGE, openHome, tapAt, TAP_RATE } from './home-rig'

const TAPS = Number(process.env.BENCH_TAPS ?? 2000)
/**
 * In milliseconds. It sets both how many uploads the tapping should take and how long to wait for
 * the last one.
 */
const UPLOAD_WINDOW = 5000
// Event Timing reports an event only from 16 ms on (its smallest threshold); a tap without an
// entry took less, and counts as 16.
const THRESHOLD = 16

/**
 * durations has at least one entry a tap, filled up in observed. latencies run from pointerdown to
 * the text node, dispatch from the input itself to pointerdown being handled; both in
 * milliseconds.
 */
interface Observed { durations: number[]; latencies: number[]; dispatch: number[]; maxNodes: number; work: Work }

/** The renderer's main thread over the taps, a tap's share (ms): all tasks, scripts, style, layout. */
interface Work { task: number; script: number; style: number; layout: number }
type Cdp = Awaited<ReturnType<ReturnType<Page['context']>['newCDPSession']>>

/**
 * The browser's counters only grow, so the work of the taps is the difference between a reading
 * before and one after. Whatever else the page does during run is counted too.
 */
async function mainThreadWork(cdp: Cdp, run: () => Promise<unknown>, taps: number): Promise<Work> {
  await cdp.send('Performance.enable')
  // Turns the list of name and value pairs into an object, so a metric can be looked up by name.
  const read = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [m.name, m.value]))
  const before = await read()
  await run()
  const after = await read()
  // The counters are in seconds. TaskDuration going from 3 to 13 over 2,000 taps is 10 × 1000 /
  // 2000 = 5 ms a tap.
  const per = (name: string) => ((after[name] - before[name]) * 1000) / taps
  return { task: per('TaskDuration'), script: per('ScriptDuration'), style: per('RecalcStyleDuration'), layout: per('LayoutDuration') }
}

/**
 * Nearest rank, so the answer is a value that was really measured: p98 of 2,000 is the 1,960th
 * smallest, index 1959. An empty list gives NaN.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

/** Collects, per interaction, the longest Event Timing duration of its pointer events. */
async function observeTaps(page: Page, textsSelector: string, buttonSelector: string) {
  // This function runs inside the page and can't see the module's variables, so the selectors and
  // the threshold are handed over as an argument.
  await page.evaluate(({ textsSelector, buttonSelector, threshold }) => {
    const w = window as unknown as { __bench: { taps: number[]; latencies: number[]; maxNodes: number; dispatch: number[]; interactions: Record<number, number> } }
    w.__bench = { taps: [], latencies: [], maxNodes: 0, dispatch: [], interactions: {} }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as (PerformanceEventTiming & { interactionId?: number })[]) {
        // Events without an interaction id, such as pointer moves, belong to no tap. The
        // pointerdown, pointerup and click of one tap share an id.
        if (!entry.interactionId || !/^pointer(down|up)$|^click$/.test(entry.name)) continue
        // The slowest event stands for the tap: a pointerdown of 24 ms and a click of 32 ms count
        // once, as 32.
        w.__bench.interactions[entry.interactionId] = Math.max(w.__bench.interactions[entry.interactionId] ?? 0, entry.duration)
      }
    }).observe({ type: 'event', durationThreshold: threshold } as PerformanceObserverInit)
    // The texts container must already be on the page when this runs, as observing null throws.
    const texts = document.querySelector(textsSelector) as HTMLElement
    // Listens in the capture phase on the document, so the tap's time is noted before the button's
    // own handler can add the text.
    document.addEventListener('pointerdown', (event) => {
      if (!(event.target as Element).closest(buttonSelector)) return
      w.__bench.taps.push(performance.now())
      // timeStamp is when the browser received the input, so the difference is how long the event
      // waited for the main thread.
      w.__bench.dispatch.push(performance.now() - event.timeStamp)
    }, true)
    // Tap to floating text: from the page getting the touch to the text node being in the document.
    new MutationObserver((records) => {
      const now = performance.now()
      // Pairs each new node with the oldest tap still waiting, which holds as long as a tap adds
      // one node and they appear in order. A node with no tap waiting is ignored.
      for (const record of records) for (let i = 0; i < record.addedNodes.length; i++) {
        const tap = w.__bench.taps.shift()
        if (tap !== undefined) w.__bench.latencies.push(now - tap)
      }
      // Checked at each change to the list, removals included, so it is the highest number of
      // texts seen together.
      w.__bench.maxNodes = Math.max(w.__bench.maxNodes, texts.childElementCount)
    }).observe(texts, { childList: true })
  }, { textsSelector, buttonSelector, threshold: THRESHOLD })
}

async function observed(page: Page, taps: number, work: Work): Promise<Observed> {
  // Event Timing entries are delivered after the frame that follows them.
  await page.waitForTimeout(500)
  const raw = await page.evaluate(() => (window as unknown as { __bench: { latencies: number[]; dispatch: number[]; maxNodes: number; interactions: Record<number, number> } }).__bench)
  const durations = Object.values(raw.interactions)
  // With 1,900 interactions reported for 2,000 taps, 100 entries of 16 are added. Without them the
  // percentiles would cover only the slower taps.
  while (durations.length < taps) durations.push(THRESHOLD)
  return { durations, latencies: raw.latencies, dispatch: raw.dispatch, maxNodes: raw.maxNodes, work }
}



/**
 * Repeats the app's measurement on the plain page with the same observers, tap count and CPU rate,
 * so the difference is down to the page.
 */
async function floorRun(browser: Browser, cpu: number): Promise<Observed> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    await page.setContent(FLOOR_PAGE)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await observeTaps(page, '.texts', 'button')
    const box = await page.locator('button').boundingBox()
    if (!box) throw new Error('the floor page has no button')
    const work = await mainThreadWork(cdp, () => tapAt(page, box.x + box.width / 2, box.y + box.height / 2, TAPS), TAPS)
    // Awaited, so that the page is still open while the figures are read from it.
    return await observed(page, TAPS, work)
  } finally {
    await context.close()
  }
}

const getJson = async <T>(url: string, token: string) => ((await (await fetch(url, { headers: { token } })).json()) as { data: T }).data

async function appRun(browser: Browser, cpu: number) {
  const home = await openHome(browser)
  try {
    const { page, cdp, server, user } = home
    // Both branches end in an array, so the score lookup below is the same for the user's own
    // rooms and for one official room.
    const scenes = BENCH_ROOM === undefined
      ? await getJson<{ id: number; handBeatScore: number }[]>(`${server.baseUrl}/fish/api/roomScene/queryUserRoomSceneList`, user.token)
      : [await getJson<{ id: number; handBeatScore: number }>(`${server.baseUrl}/fish/api/roomScene/queryOfficialRoomScene?activityId=${BENCH_ROOM}`, user.token)]
    // Without BENCH_ROOM the scene on screen decides, read from the home element, because the list
    // may hold several.
    const sceneId = BENCH_ROOM === undefined ? Number(await page.locator('.home').getAttribute('data-scene-id')) : scenes[0].id
    // An unknown scene gives 0, and the expected merit in the table is then 0 as well.
    const perBeat = scenes.find((s) => s.id === sceneId)?.handBeatScore ?? 0
    const uploads: { at: number; score: number }[] = []
    // Listening starts before the first tap. The time noted is when the request leaves, not when
    // it is answered.
    page.on('request', (request) => {
      if (!request.url().includes('/fish/api/integral/increase')) return
      const body = JSON.parse(request.postData() ?? '{}') as { score?: number }
      uploads.push({ at: Date.now(), score: Number(body.score) || 0 })
    })
    await observeTaps(page, '.wooden-fish-area__texts', '.wooden-fish-area__fish-button')
    // Collecting garbage first leaves only objects still in use, so growth means something is
    // being kept.
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
    }
    // Read after the observers are installed and before the CPU is slowed; their set-up is
    // therefore in both readings.
    const heapBefore = await heap()
    const totalOf = async () => (await getJson<{ totalScore: number }>(`${server.baseUrl}/fish/api/integral/getProcessDetail`, user.token)).totalScore
    const totalBefore = await totalOf()
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    let times = { started: 0, tapped: 0 }
    // mainThreadWork drops what run returns, so the start and end times come out through the outer
    // variable.
    const work = await mainThreadWork(cdp, async () => { times = await home.tap(TAPS) }, TAPS)
    const { started, tapped } = times
    const figures = await observed(page, TAPS, work)
    // Back to full speed before waiting, so the last upload and the heap reading are not slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    // The last window's batch goes out with the next upload tick.
    await page.waitForTimeout(UPLOAD_WINDOW + 1000)
    const heapAfter = await heap()
    const totalAfter = await totalOf()
    // The slice starts at the second upload, so index i is the one before it: uploads at 0, 5,000
    // and 10,100 ms give gaps of 5,000 and 5,100.
    const gaps = uploads.slice(1).map((u, i) => u.at - uploads[i].at)
    // sent, expected and rose are three counts of the same merit: from the request bodies, from
    // the number of taps, and from the server's total. A gap between them shows where merit was
    // lost or counted twice. windows rounds up, so 101 s of tapping makes 21.
    return {
      ...figures,
      seconds: (tapped - started) / 1000,
      heapBefore,
      heapAfter,
      uploads: uploads.length,
      windows: Math.ceil((tapped - started) / UPLOAD_WINDOW),
      shortestGap: gaps.length ? Math.min(...gaps) : 0,
      sent: uploads.reduce((sum, u) => sum + u.score, 0),
      expected: TAPS * perBeat,
      rose: totalAfter - totalBefore,
      errors: home.phone.errors,
    }
  } finally {
    await home.close()
  }
}

const ms = (n: number) => `${n.toFixed(0)} ms`
const workText = (w: Work) => `${w.task.toFixed(2)} / ${w.script.toFixed(2)} / ${w.style.toFixed(2)} / ${w.layout.toFixed(2)} ms`
const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`
const browser = await launchChromium()
try {
  console.log(`\nRidivi tap benchmark: ${TAPS} taps at ${TAP_RATE}/s${BENCH_ROOM === undefined ? '' : `, in the room of activity ${BENCH_ROOM}`}`)
  // BENCH_CPU=4: one rate only.
  for (const cpu of process.env.BENCH_CPU ? [Number(process.env.BENCH_CPU)] : [1, 4]) {
    // The app and the plain page run one after the other at the same rate, so neither takes
    // processor time from the other.
    const app = await appRun(browser, cpu)
    const floor = await floorRun(browser, cpu)
    const rows: [string, string][] = [
      ['tap → next paint p50 / p98 / max (app)', `${ms(percentile(app.durations, 50))} / ${ms(percentile(app.durations, 98))} / ${ms(Math.max(...app.durations))}`],
      ['tap → next paint p50 / p98 / max (plain page)', `${ms(percentile(floor.durations, 50))} / ${ms(percentile(floor.durations, 98))} / ${ms(Math.max(...floor.durations))}`],
      ['ratio of the p98s (goal ≤ 1.25)', (percentile(app.durations, 98) / percentile(floor.durations, 98)).toFixed(2)],
      ['main thread a tap: tasks / script / style / layout (app)', workText(app.work)],
      ['main thread a tap: tasks / script / style / layout (plain page)', workText(floor.work)],
      ['taps', `${TAPS} in ${app.seconds.toFixed(1)} s`],
      ['tap → floating text in the DOM p50 / p99 / max', `${percentile(app.latencies, 50).toFixed(2)} / ${percentile(app.latencies, 99).toFixed(2)} / ${Math.max(...app.latencies).toFixed(2)} ms`],
      ["browser's input delay before it p50 / p99", `${percentile(app.dispatch, 50).toFixed(2)} / ${percentile(app.dispatch, 99).toFixed(2)} ms`],
      ['texts measured', String(app.latencies.length)],
      ['most floating-text nodes alive', String(app.maxNodes)],
      ['JS heap before / after / growth', `${mb(app.heapBefore)} / ${mb(app.heapAfter)} / ${mb(app.heapAfter - app.heapBefore)}`],
      ['integral/increase requests', `${app.uploads} over ${app.windows} five-second windows of tapping`],
      ['shortest gap between two uploads', ms(app.shortestGap)],
      ['merit sent / taps × beat score', `${app.sent} / ${app.expected}`],
      ['server total rose by', String(app.rose)],
    ]
    const width = Math.max(...rows.map(([k]) => k.length))
    console.log(`\n  at ${cpu}× CPU`)
    for (const [k, v] of rows) console.log(`    ${k.padEnd(width)}  ${v}`)
    // Printed only when there are any, since an error during the run can make the figures above it
    // meaningless.
    if (app.errors.length) console.log('    console errors:', app.errors)
  }
} finally {
  await browser.close()
}
