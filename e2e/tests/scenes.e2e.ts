/*
 * Drives the Home tab in a browser against a running server and checks how a scene's background
 * and the level-up videos are fetched, kept and played. The tests sign in a user of their own, put
 * the wanted state in place through the API, and only then load the tab, so the first load already
 * shows it. Evidence comes from three sides: the page's elements and storage, the answers the page
 * receives, and the server's request log. Leaving the Home tab and returning is how a saved copy
 * gets shown in place of the bucket address.
 */
import type { Page } from '@playwright/test'
import { backgroundShown, homeScene, indexPage, sceneBackground, splashGone } from '../support/app'
import { expect, test } from '../support/fixtures'
import type { RunningServer } from '../support/server'
import { callAsUser, dateAccountBack, signedInUser } from '../support/session'

/** Requests for a path that reached the server, from its request log. */
const served = (server: RunningServer, path: string) => server.output().split('\n').filter((line) => line.includes(`GET ${path} `)).length

const background = sceneBackground
const homeTab = (page: Page) => page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '首页' })

/**
 * Sees only responses that arrive after the call, so call it before the navigation that triggers
 * the request and await the result afterwards. Awaiting it first would block, as nothing would
 * have been asked for yet.
 */
async function apiAnswer(page: Page, operation: string) {
  const response = await page.waitForResponse((r) => r.url().includes(`/fish/api/${operation}`))
  return (await response.json()) as { code: number; data: unknown }
}

test.describe('Home tab scenes', () => {
  test('loads the scene list and the level progress after signing in, and shows the scene\'s background', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    // Both waits are started without await, so that they are already listening when the page
    // loads.
    const scenes = apiAnswer(page, 'roomScene/queryUserRoomSceneList')
    const progress = apiAnswer(page, 'integral/getProcessDetail')
    await page.goto(`${server.baseUrl}/pages/index/index?index=2`)
    const list = await scenes
    expect(list.code).toBe(200)
    expect((list.data as { id: number }[]).map((s) => s.id)).toEqual([100399, 100400, 100401, 100402, 100403])
    const detail = (await progress).data as { totalScore: number; levelConfigList: unknown[] }
    expect(detail.totalScore).toBe(0)
    expect(detail.levelConfigList.length).toBeGreaterThanOrEqual(8)

    await homeScene(page, 100399).waitFor()
    await backgroundShown(page)
    // Either address is right here: the bucket's own, or the saved copy if that was ready first.
    expect(await background(page).getAttribute('src')).toMatch(/\/bucket\/bg\/dawn-mountains\.jpg$|^\/_saved\//)
    // A picture that failed to load has a natural width of 0, so this also shows that it was
    // decoded.
    expect(await background(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)
    await expect.poll(() => page.getByTestId('topic-text').textContent()).toBe('南无阿弥陀佛')
    await splashGone(page, 5000)
    await page.screenshot({ path: '.artifacts/home-scene.png' })
    expect(phone.errors).toEqual([])
  })

  test('fetches a bucket picture from the network once, however often it is shown, across a reload', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    // A background in no cache list, so that only the view asks for it.
    expect((await callAsUser(server, user, '/roomScene/editRoomScene', { id: 100399, imageId: 1004 })).code).toBe(200)
    const phone = await openPhone({ user })
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/index/index?index=2`)
    await backgroundShown(page)
    expect(await background(page).getAttribute('src')).toMatch(/\/bucket\/bg\/starry-temple\.jpg$/)
    // The file's entry in localStorage and a controlling service worker must both be there before
    // the tab is rebuilt; otherwise the saved address expected below might not be used yet.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('bg/starry-temple.jpg'))).not.toBeNull()
    await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)

    // Shown again: another tab and back rebuilds the Home tab.
    await page.getByRole('tab', { name: '我的' }).click()
    await indexPage(page, 3).waitFor()
    await homeTab(page).click()
    await backgroundShown(page)
    expect(await background(page).getAttribute('src')).toMatch(/^\/_saved\/.+\.jpg$/)
    expect(await background(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)

    // And after a reload the saved file is still there.
    await page.reload()
    await backgroundShown(page)
    expect(await background(page).getAttribute('src')).toMatch(/^\/_saved\/.+\.jpg$/)
    expect(await background(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(750)

    // The count covers the whole log: the first showing, the saving of the file, the rebuilt tab
    // and the reload together may cost one request.
    expect(served(server, '/bucket/bg/starry-temple.jpg')).toBe(1)
    expect(phone.errors).toEqual([])
  })

  test('plays a video background looping, and the packaged level-up video to its end', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    expect((await callAsUser(server, user, '/roomScene/editRoomScene', { id: 100399, imageId: 1008 })).code).toBe(200)
    const phone = await openPhone({ user })
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/index/index?index=2`)
    // Matches only when the background itself is a video element. The locator is looked up afresh
    // at each use, so it also finds the new element after the tab is rebuilt.
    const video = sceneBackground(page).and(page.locator('video'))
    await video.waitFor()
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0)
    // The width is known only once the metadata has loaded, which the moving playback time above
    // ensures.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.loop, v.muted, v.videoWidth])).toEqual([true, true, 376])

    // Once saved, the video plays from the phone (read in ranges through the service worker).
    await expect.poll(() => page.evaluate(() => localStorage.getItem('bg/lantern-garden.mp4'))).not.toBeNull()
    await page.getByRole('tab', { name: '我的' }).click()
    await indexPage(page, 3).waitFor()
    await homeTab(page).click()
    await video.waitFor()
    expect(await video.getAttribute('src')).toMatch(/^\/_saved\/.+\.mp4$/)
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0)

    // Plays in an element that is never attached to the page. The promise settles on the end or on
    // an error, and gives the duration in seconds.
    const ended = await page.evaluate(() => new Promise<number>((resolve, reject) => {
      const v = document.createElement('video')
      v.muted = true
      v.onended = () => resolve(v.duration)
      v.onerror = () => reject(new Error('level video failed'))
      v.src = '/static/gif/level1.mp4'
      void v.play()
    }))
    // One decimal digit of precision accepts a difference below 0.05, so from about 2.45 to 2.55
    // seconds.
    expect(ended).toBeCloseTo(2.5, 1)
    expect(phone.errors).toEqual([])
  })

  test('plays the level-up video full screen when a tap reaches a new level, and the overlay goes away at its end', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    await dateAccountBack(server, user)
    const phone = await openPhone({ user })
    const { page } = phone
    const overlay = page.getByTestId('video-player')
    const fish = page.getByRole('button', { name: '木鱼', exact: true })
    // Just below the first level (100), then just below the third (5000), whose video comes from the bucket.
    for (const [below, src] of [[95, /\/static\/gif\/level1\.mp4$/], [4995, /level\/level3\.mp4$|^\/_saved\/.+\.mp4$/]] as const) {
      // The score is added to what the user has, so the total is read anew each round: from 0 the
      // first round adds 95, and from a total of 105 the second would add 4890.
      const total = ((await (await fetch(`${server.baseUrl}/fish/api/integral/getProcessDetail`, { headers: { token: user.token } })).json()) as { data: { totalScore: number } }).data.totalScore
      expect((await callAsUser(server, user, '/integral/increase', { sceneId: 100399, score: below - total })).code).toBe(200)
      // Loading the page anew also replaces the body, so the ended mark set in the first round
      // cannot pass for the second.
      await page.goto(`${server.baseUrl}/pages/index/index?index=2`)
      await homeScene(page, 100399).waitFor()
      // The splash has to be gone before the tap, or it could cover the button.
      await splashGone(page)
      await fish.tap()
      await overlay.waitFor()
      expect(await overlay.boundingBox()).toEqual({ x: 0, y: 0, width: 375, height: 812 })
      expect(await overlay.locator('video').getAttribute('src')).toMatch(src)
      await overlay.locator('video').evaluate((v: HTMLVideoElement) => {
        // The mark is kept on the body because the video element leaves the page with the overlay.
        // The listener has to be attached while the video is still running.
        v.addEventListener('ended', () => { document.body.dataset.levelVideoEnded = '1' })
      })
      await expect.poll(() => overlay.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0)
      await overlay.waitFor({ state: 'detached', timeout: 8000 })
      // Gone because the video ended, not because it failed.
      expect(await page.evaluate(() => document.body.dataset.levelVideoEnded)).toBe('1')
    }
    expect(phone.errors).toEqual([])
  })
})
