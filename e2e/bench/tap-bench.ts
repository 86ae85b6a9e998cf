// Drives the built app in Chromium against the real server: 2,000 taps at 20 a
// second on the wooden fish, then prints what the taps cost and what reached the server.
import { launchChromium } from '../support/chromium'
import { openPhone } from '../support/phone'
import { startServer } from '../support/server'
import { callAsUser, signedInUser } from '../support/session'

const TAPS = Number(process.env.BENCH_TAPS ?? 2000)
/** An activity id: the run taps the fish of that room instead of the Home tab's. */
const ROOM = process.env.BENCH_ROOM ? Number(process.env.BENCH_ROOM) : undefined
const RATE = 20
const UPLOAD_WINDOW = 5000

interface PageFigures {
  latencies: number[]
  dispatch: number[]
  maxNodes: number
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN
}

const server = await startServer({ LOG_REQUESTS: '0' })
const browser = await launchChromium()
try {
  const user = await signedInUser(server)
  // Past the top of the ladder, so that no level-up video covers the fish during the run.
  for (let i = 0; i < 11; i++) await callAsUser(server, user, '/integral/increase', { sceneId: 100399, score: 100000 })
  const phone = await openPhone(browser, { user })
  const { page } = phone
  if (ROOM === undefined) {
    await page.goto(`${server.baseUrl}/pages/index/index?index=2`)
    await page.locator('.home[data-scene-id]').waitFor()
  } else {
    await page.goto(`${server.baseUrl}/pages/room/room?activityId=${ROOM}`)
    await page.locator('.room[data-loaded="true"]').waitFor()
  }
  await page.locator('#ridivi-splash').waitFor({ state: 'detached' })
  const fish = page.getByRole('button', { name: '木鱼', exact: true })
  await fish.waitFor()
  const box = await fish.boundingBox()
  if (!box) throw new Error('the wooden fish is not on screen')

  const scenes = ROOM === undefined
    ? await (await fetch(`${server.baseUrl}/fish/api/roomScene/queryUserRoomSceneList`, { headers: { token: user.token } })).json() as { data: { id: number; handBeatScore: number }[] }
    : { data: [((await (await fetch(`${server.baseUrl}/fish/api/roomScene/queryOfficialRoomScene?activityId=${ROOM}`, { headers: { token: user.token } })).json()) as { data: { id: number; handBeatScore: number } }).data] }
  const sceneId = ROOM === undefined ? Number(await page.locator('.home').getAttribute('data-scene-id')) : scenes.data[0].id
  const perBeat = scenes.data.find((s) => s.id === sceneId)?.handBeatScore ?? 0

  const uploads: { at: number; score: number }[] = []
  page.on('request', (request) => {
    if (!request.url().includes('/fish/api/integral/increase')) return
    const body = JSON.parse(request.postData() ?? '{}') as { score?: number }
    uploads.push({ at: Date.now(), score: Number(body.score) || 0 })
  })

  // Tap to floating text: from the touch's time stamp to the text node being in the document.
  await page.evaluate(() => {
    const w = window as unknown as { __bench: { taps: number[]; latencies: number[]; maxNodes: number; dispatch: number[] } }
    w.__bench = { taps: [], latencies: [], maxNodes: 0, dispatch: [] }
    const texts = document.querySelector('.wooden-fish-area__texts') as HTMLElement
    document.addEventListener('pointerdown', (event) => {
      if (!(event.target as Element).closest('.wooden-fish-area__fish-button')) return
      // Measured from the moment the page gets the touch; the browser's own input delay is shown apart.
      w.__bench.taps.push(performance.now())
      w.__bench.dispatch.push(performance.now() - event.timeStamp)
    }, true)
    new MutationObserver((records) => {
      const now = performance.now()
      for (const record of records) for (let i = 0; i < record.addedNodes.length; i++) {
        const tap = w.__bench.taps.shift()
        if (tap !== undefined) w.__bench.latencies.push(now - tap)
      }
      w.__bench.maxNodes = Math.max(w.__bench.maxNodes, texts.childElementCount)
    }).observe(texts, { childList: true })
  })

  const cdp = await page.context().newCDPSession(page)
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage')
    return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize
  }
  const heapBefore = await heap()
  const totalBefore = ((await (await fetch(`${server.baseUrl}/fish/api/integral/getProcessDetail`, { headers: { token: user.token } })).json()) as { data: { totalScore: number } }).data.totalScore

  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const started = Date.now()
  for (let i = 0; i < TAPS; i++) {
    const due = started + (i * 1000) / RATE
    const wait = due - Date.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    await page.touchscreen.tap(x, y)
  }
  const tapped = Date.now()
  // The last window's batch goes out with the next upload tick.
  await new Promise((r) => setTimeout(r, UPLOAD_WINDOW + 1500))
  const heapAfter = await heap()
  const figures = await page.evaluate(() => (window as unknown as { __bench: PageFigures }).__bench)
  const totalAfter = ((await (await fetch(`${server.baseUrl}/fish/api/integral/getProcessDetail`, { headers: { token: user.token } })).json()) as { data: { totalScore: number } }).data.totalScore

  const windows = Math.ceil((tapped - started) / UPLOAD_WINDOW)
  const gaps = uploads.slice(1).map((u, i) => u.at - uploads[i].at)
  const sent = uploads.reduce((sum, u) => sum + u.score, 0)
  const rows: [string, string][] = [
    ['taps (at 20/s)', `${TAPS} in ${((tapped - started) / 1000).toFixed(1)} s`],
    ['tap → floating text p50', `${percentile(figures.latencies, 50).toFixed(2)} ms`],
    ['tap → floating text p99', `${percentile(figures.latencies, 99).toFixed(2)} ms`],
    ['tap → floating text max', `${Math.max(...figures.latencies).toFixed(2)} ms`],
    ["browser's input delay before it p50 / p99", `${percentile(figures.dispatch, 50).toFixed(2)} / ${percentile(figures.dispatch, 99).toFixed(2)} ms`],
    ['texts measured', String(figures.latencies.length)],
    ['most floating-text nodes alive', String(figures.maxNodes)],
    ['JS heap before', `${(heapBefore / 1048576).toFixed(2)} MB`],
    ['JS heap after', `${(heapAfter / 1048576).toFixed(2)} MB`],
    ['JS heap growth', `${((heapAfter - heapBefore) / 1048576).toFixed(2)} MB`],
    ['integral/increase requests', `${uploads.length} over ${windows} five-second windows of tapping`],
    ['shortest gap between two uploads', `${gaps.length ? Math.min(...gaps) : 0} ms`],
    ['merit sent / taps × beat score', `${sent} / ${TAPS * perBeat}`],
    ['server total rose by', String(totalAfter - totalBefore)],
  ]
  const width = Math.max(...rows.map(([k]) => k.length))
  console.log(`\nRidivi tap benchmark${ROOM === undefined ? '' : ` in the room of activity ${ROOM}`}`)
  for (const [k, v] of rows) console.log(`  ${k.padEnd(width)}  ${v}`)
  if (phone.errors.length) console.log('console errors:', phone.errors)
  await phone.close()
} finally {
  await browser.close()
  await server.stop()
}
