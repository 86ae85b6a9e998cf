// A performance trace of taps on the wooden fish (Chromium's Tracing over CDP), summed by
// what the renderer's main thread and the compositor spent their time on. For finding out
// where a frame goes; `bench:tap` measures.
//   BENCH_CPU=4 BENCH_TAPS=100 tsx bench/tap-profile.ts
import fs from 'node:fs'
import { launchChromium } from '../support/chromium'
import { openHome } from './home-rig'

const TAPS = Number(process.env.BENCH_TAPS ?? 100)
const CPU = Number(process.env.BENCH_CPU ?? 4)

interface TraceEvent { name: string; ph: string; dur?: number; tid: number; pid: number; ts: number; cat: string; args?: { name?: string; data?: unknown } }

const browser = await launchChromium()
const home = await openHome(browser)
try {
  const { page, cdp } = home
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU })
  const events: TraceEvent[] = []
  cdp.on('Tracing.dataCollected', (message: { value: TraceEvent[] }) => { events.push(...message.value) })
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()))
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: { includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink', 'cc', 'gpu', 'viz', 'v8.execute', 'benchmark', 'input'] },
  })
  await home.tap(TAPS)
  await cdp.send('Tracing.end')
  await done
  if (process.env.BENCH_TRACE_FILE) fs.writeFileSync(process.env.BENCH_TRACE_FILE, JSON.stringify({ traceEvents: events }))

  const threadNames = new Map<string, string>()
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name') threadNames.set(`${e.pid}:${e.tid}`, e.args?.name ?? '')
  const byThread = new Map<string, Map<string, number>>()
  for (const e of events) {
    if (e.ph !== 'X' || !e.dur) continue
    const thread = threadNames.get(`${e.pid}:${e.tid}`) ?? '?'
    if (!/CrRendererMain|Compositor|VizCompositor|CrGpuMain|Raster/.test(thread)) continue
    const sums = byThread.get(thread) ?? new Map<string, number>()
    sums.set(e.name, (sums.get(e.name) ?? 0) + e.dur)
    byThread.set(thread, sums)
  }
  console.log(`\nTrace of ${TAPS} taps at ${CPU}× CPU: time per tap by event (inclusive; nested events overlap)`)
  for (const [thread, sums] of byThread) {
    console.log(`  ${thread}`)
    for (const [name, dur] of [...sums.entries()].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
      console.log(`    ${(dur / 1000 / TAPS).toFixed(2).padStart(7)} ms  ${name}`)
    }
  }
} finally {
  await home.close()
  await browser.close()
}
