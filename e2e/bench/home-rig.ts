// The tap benchmarks' set-up: the real server, a signed-in user past the top of the
// ladder (no level-up video covers the fish), the built app on the Home tab.
import type { Browser, CDPSession, Page } from 'playwright-core'
import { openPhone, type Phone } from '../support/phone'
import { startServer, type RunningServer } from '../support/server'
import { callAsUser, dateAccountBack, signedInUser, type SignedInUser } from '../support/session'

export const TAP_RATE = 20
/** An activity id: the runs tap the fish of that room instead of the Home tab's. */
export const BENCH_ROOM = process.env.BENCH_ROOM ? Number(process.env.BENCH_ROOM) : undefined

/** The floor: one button that adds the same text with the same rise and fade, nothing else. */
export const FLOOR_PAGE = `<!doctype html><html lang="zh-CN"><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>
  body { margin: 0; background: #2a1a14; }
  button { position: absolute; left: 118px; bottom: 103px; width: 150px; height: 105px; }
  .texts { position: absolute; left: 318px; bottom: 243px; width: 0; height: 0; pointer-events: none; }
  .float { position: absolute; left: -30px; bottom: 0; height: 19px; font-size: 19px; line-height: 19px; white-space: nowrap; color: #fff; animation: float 0.5s linear forwards; }
  @keyframes float { from { transform: translateY(0); opacity: 1 } to { transform: translateY(-150px); opacity: 0 } }
</style>
<button type="button" aria-label="木鱼"></button><div class="texts"></div>
<script>
  const texts = document.querySelector('.texts')
  document.querySelector('button').addEventListener('pointerdown', () => {
    const span = document.createElement('span')
    span.className = 'float'
    span.textContent = '功德+1'
    texts.append(span)
    if (texts.childElementCount >= 20) for (let i = 0; i < 10; i++) texts.firstElementChild.remove()
  })
</script></html>`

export interface HomeRig {
  server: RunningServer
  user: SignedInUser
  phone: Phone
  page: Page
  cdp: CDPSession
  /** `count` taps on the fish at 20 a second; returns when the last one was sent. */
  tap(count: number): Promise<{ started: number; tapped: number }>
  close(): Promise<void>
}

/** Taps a point at a steady rate. */
export async function tapAt(page: Page, x: number, y: number, count: number) {
  const started = Date.now()
  for (let i = 0; i < count; i++) {
    const wait = started + (i * 1000) / TAP_RATE - Date.now()
    if (wait > 0) await new Promise((r) => setTimeout(r, wait))
    await page.touchscreen.tap(x, y)
  }
  return { started, tapped: Date.now() }
}

export async function openHome(browser: Browser, server?: RunningServer): Promise<HomeRig> {
  const own = !server
  const running = server ?? (await startServer({ LOG_REQUESTS: '0' }, { compiled: true }))
  const user = await signedInUser(running)
  await dateAccountBack(running, user)
  for (let i = 0; i < 11; i++) await callAsUser(running, user, '/integral/increase', { sceneId: 100399, score: 100000 })
  const phone = await openPhone(browser, { user })
  const { page } = phone
  if (BENCH_ROOM === undefined) {
    await page.goto(`${running.baseUrl}/pages/index/index?index=2`)
    await page.locator('.home[data-scene-id]').waitFor()
  } else {
    await page.goto(`${running.baseUrl}/pages/room/room?activityId=${BENCH_ROOM}`)
    await page.locator('.room[data-loaded="true"]').waitFor()
  }
  await page.locator('#ridivi-splash').waitFor({ state: 'detached' })
  const fish = page.getByRole('button', { name: '木鱼', exact: true })
  await fish.waitFor()
  // Let the first screen's pictures and sound settle before measuring.
  await page.waitForLoadState('networkidle')
  const box = await fish.boundingBox()
  if (!box) throw new Error('the wooden fish is not on screen')
  // BENCH_CSS: extra rules, to try a change of style before making it.
  if (process.env.BENCH_CSS) await page.addStyleTag({ content: process.env.BENCH_CSS })
  if (process.env.BENCH_JS) await page.evaluate(process.env.BENCH_JS)
  const cdp = await page.context().newCDPSession(page)
  return {
    server: running,
    user,
    phone,
    page,
    cdp,
    tap: (count) => tapAt(page, box.x + box.width / 2, box.y + box.height / 2, count),
    async close() {
      await phone.close()
      if (own) await running.stop()
    },
  }
}
