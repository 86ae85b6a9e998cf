/*
 * Drives the Home tab's background and sound pickers, together with the preview, exchange,
 * permission, chooser and crop steps they lead to. Most tests sign in a user, open a phone through
 * `openHome` and work in the layer that holds the open picker. A choice is checked on the screen
 * and, where it is stored, read back through `sceneOf`, which asks the server itself. Screen and
 * server catch up at their own pace after a tap, so many checks poll. The ids, prices and list
 * lengths come from the server's data, and a change there has to be followed here.
 */
import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { controlColumn, cropFrame, homeScene, permissionNotice, pictureShown, resourceItem, splashGone, toast, topRoute } from '../support/app'
import { test as base, expect, type Phone } from '../support/fixtures'
import type { RunningServer } from '../support/server'
import { signedInUser, type SignedInUser } from '../support/session'
import { giveStones } from '../support/stones'

/**
 * The switches are numbers: a scene reads 0 once its switch shows as off. The JSON answer is cast
 * to this type without a check, so a renamed field compiles and only shows up as undefined in a
 * comparison.
 */
interface Scene { id: number; imageId: number; soundId: number; musicId: number; musicSwitch: number; shockSwitch: number; backgroundImage?: { url: string } }

/**
 * Goes round the page with the user's own token, so a match proves that the choice was stored and
 * not only drawn. The final cast hides a miss: for an id outside the user's list `find` gives
 * undefined, and the caller's property read throws.
 */
async function sceneOf(server: RunningServer, user: SignedInUser, id = 100399): Promise<Scene> {
  const res = await fetch(`${server.baseUrl}/fish/api/roomScene/queryUserRoomSceneList`, { headers: { token: user.token } })
  return ((await res.json()) as { data: Scene[] }).data.find((s) => s.id === id) as Scene
}

const test = base.extend<{ openHome: (user: SignedInUser) => Promise<Phone> }>({
  /** A phone on the Home tab, once its first scene shows. */
  openHome: async ({ server, openPhone }, use) => {
    // The fixture's value is a function, so nothing opens until the test calls it. That leaves
    // room to prepare the user on the server first, as the test that gives stones does.
    await use(async (user) => {
      const phone = await openPhone({ user })
      await phone.page.goto(`${server.baseUrl}/pages/index/index?index=2`)
      await homeScene(phone.page, 100399).waitFor()
      await splashGone(phone.page)
      return phone
    })
  },
})

const layer = (page: Page) => page.getByTestId('root-layer')
const backgroundItem = (page: Page, id: number) => resourceItem(page, 'background-item', id)
const homeBackground = (page: Page) => homeScene(page).getByTestId('scene').getAttribute('data-bg')

async function openBackgroundPicker(page: Page) {
  await controlColumn(page).getByRole('button', { name: '更换场景' }).click()
  await layer(page).getByTestId('background-item').first().waitFor()
}

test.describe('the background picker', () => {
  test('lists free, owned and priced backgrounds, previews one and sets it as the scene\'s background', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    await openBackgroundPicker(page)
    await expect.poll(() => layer(page).getByRole('heading').textContent()).toBe('更换场景')
    // Three states side by side: 1001 is free and in use, 1004 already exchanged, 1006 on offer
    // for 20 stones.
    await expect.poll(() => backgroundItem(page, 1001).textContent()).toContain('免费')
    expect(await backgroundItem(page, 1001).locator('[aria-current="true"]').count()).toBe(1)
    expect(await backgroundItem(page, 1004).textContent()).toContain('已兑换')
    expect(await backgroundItem(page, 1006).textContent()).toMatch(/雪禅\s*20\s*兑换/)
    await expectAccessible(page)
    await page.screenshot({ path: '.artifacts/picker-background.png' })

    // An unowned picture opens the exchange; with no stones it offers to buy some.
    await backgroundItem(page, 1006).getByRole('button', { name: '兑换' }).click()
    const exchange = page.getByRole('dialog', { name: '幸运石兑换' })
    await exchange.getByRole('button', { name: '去购买' }).waitFor()
    await exchange.getByRole('button', { name: '关闭' }).click()
    await exchange.waitFor({ state: 'hidden' })

    // The active picture opens nothing.
    await backgroundItem(page, 1001).getByRole('button', { name: '晨山' }).click()
    expect(await topRoute(page)).toBe('/pages/index/index')

    await backgroundItem(page, 1004).getByRole('button', { name: '星夜古塔' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/preview/preview')
    await pictureShown(page.getByTestId('preview'))
    expect(await page.getByTestId('preview').getAttribute('src')).toMatch(/\/bucket\/bg\/starry-temple\.jpg$/)
    await expectAccessible(page)
    await page.screenshot({ path: '.artifacts/preview.png' })
    await page.getByRole('button', { name: '设为背景' }).click()

    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    // Setting the background changes both the Home scene and the stored `imageId`; the two are
    // polled apart because neither proves the other.
    await expect.poll(() => homeBackground(page)).toMatch(/bg\/starry-temple\.jpg$/)
    await expect.poll(async () => (await sceneOf(server, user)).imageId).toBe(1004)
    // The picker is still open and marks the new background.
    await expect.poll(() => backgroundItem(page, 1004).locator('[aria-current="true"]').count()).toBe(1)
    expect(phone.errors).toEqual([])
  })

  test('previews an unowned picture with the exchange, and a video background as a looping video', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    // Exactly the price of 1006, so the exchange goes through with nothing left: 20 - 20 = 0.
    // Given before the phone opens, so the app starts with the stones already in the balance.
    await giveStones(server, user, 20)
    const phone = await openHome(user)
    const { page } = phone
    await openBackgroundPicker(page)
    await backgroundItem(page, 1006).getByRole('button', { name: '雪禅' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/preview/preview')
    expect(await page.getByRole('button', { name: '设为背景' }).count()).toBe(0)
    await page.getByRole('button', { name: '兑换' }).click()
    await page.getByRole('dialog', { name: '幸运石兑换' }).getByRole('button', { name: '确定' }).click()
    await toast(page, '兑换成功').waitFor()
    // The preview loads the record again: now it may be set.
    await page.getByRole('button', { name: '设为背景' }).waitFor()
    await page.getByRole('button', { name: '返回' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')

    await page.goto(`${server.baseUrl}/pages/preview/preview?id=1008&showSetBtn=true`)
    const video = page.getByTestId('preview')
    await video.waitFor()
    // Muted matters beyond the sound: browsers let a muted video start without a tap, and the next
    // check needs it to be playing.
    expect(await video.evaluate((v: HTMLVideoElement) => [v.loop, v.muted, v.controls])).toEqual([true, true, false])
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), { timeout: 10000 }).toBeGreaterThan(0)
    await page.getByRole('button', { name: '设为背景' }).waitFor()
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
  })

  test('uploads an own background: the permission notice once, the simulated album, the crop page, then the new picture in the list', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    await openBackgroundPicker(page)

    await page.getByRole('button', { name: '上传背景' }).click()
    const notice = permissionNotice(page)
    await notice.waitFor()
    expect(await notice.textContent()).toContain('相机权限说明：用于拍摄照片作为自定义图片的场景')
    expect(await notice.textContent()).toContain('相册读取说明：用于使用本地图片作为自定义图片的场景')
    // Near the top of the screen, once it has settled.
    await expect.poll(async () => (await notice.boundingBox())?.y).toBeLessThan(120)
    await notice.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)))
    await page.screenshot({ path: '.artifacts/permission-notice.png' })
    await notice.getByRole('button', { name: '确定' }).click()
    // The notice must be gone before the crop page comes: both have a button named `确定`, and the
    // crop step looks for that name in the whole page, where two visible matches would make the
    // click fail.
    await notice.waitFor({ state: 'hidden' })

    const sheet = page.getByRole('dialog', { name: '选择图片' })
    await sheet.waitFor()
    expect(await sheet.getByRole('button').allTextContents()).toEqual(['拍照', '从相册选择', '取消'])
    await expectAccessible(page)
    await page.screenshot({ path: '.artifacts/chooser-sheet.png' })
    await sheet.getByRole('button', { name: '从相册选择' }).click()
    const album = page.getByRole('dialog', { name: '相册' })
    await album.waitFor()
    await expect.poll(() => album.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0))).toBe(true)
    await expectAccessible(page)
    await page.screenshot({ path: '.artifacts/chooser-album.png' })
    await album.getByRole('button', { name: '相册照片 2' }).click()

    await expect.poll(() => topRoute(page)).toBe('/pages/crop/crop')
    await cropFrame(page).waitFor()
    const frame = await cropFrame(page).boundingBox()
    // 414 × 715 layout units on a 375-point screen.
    expect(frame?.width).toBeCloseTo(207, 0)
    // Half a point per layout unit: 414 / 2 = 207 and 715 / 2 = 357.5. With 0 digits `toBeCloseTo`
    // accepts a difference below 0.5, which leaves room for rounding.
    expect(frame?.height).toBeCloseTo(357.5, 0)
    await expectAccessible(page)
    await page.screenshot({ path: '.artifacts/crop.png' })
    // The wait starts before the tap that causes the upload; started after it, a quick answer
    // could be missed.
    const uploaded = page.waitForResponse((r) => r.url().includes('/fish/api/file/uploadFile'))
    await page.getByRole('button', { name: '确定' }).click()
    const answer = (await (await uploaded).json()) as { code: number; data: string }
    expect(answer.code).toBe(200)
    // The stored name is 22 URL-safe characters and `.jpg`, so nothing of the chosen picture's own
    // name shows in the address.
    expect(answer.data).toMatch(/\/uploads\/[\w-]{22}\.jpg$/)

    await toast(page, '上传背景图片成功').waitFor()
    expect(await topRoute(page)).toBe('/pages/index/index')
    await expect.poll(() => layer(page).getByTestId('background-item').locator('img').first().getAttribute('src')).toBe(answer.data)
    const served = await fetch(answer.data)
    expect(served.headers.get('content-type')).toBe('image/jpeg')
    // `nosniff` keeps a browser from treating the upload as another type than the declared one.
    expect(served.headers.get('x-content-type-options')).toBe('nosniff')
    // The crop's JPEG at twice the frame's layout size.
    const size = await page.evaluate(async (src) => {
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, answer.data)
    // 2 × 414 = 828 and 2 × 715 = 1430, well above the 207 × 357.5 points drawn on the screen, so
    // the upload is not limited to what the screen shows.
    expect(size).toEqual([828, 1430])

    // The second time: no notice; a file of this computer through the real file input.
    await page.getByRole('button', { name: '上传背景' }).click()
    // `sheet` and `album` are locators, looked up anew at each use, so the ones made for the first
    // upload also find the reopened dialogs.
    await sheet.getByRole('button', { name: '从相册选择' }).click()
    const chooser = page.waitForEvent('filechooser')
    await album.getByRole('button', { name: '浏览本机文件' }).click()
    // Draws a 600 × 900 PNG in the page, wider in shape than the crop frame (600 / 900 = 0.67
    // against 414 / 715 = 0.58). A Blob cannot come back from `evaluate`, so the bytes travel as a
    // plain array of numbers and become a Buffer in the test process.
    const png = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 600
      canvas.height = 900
      const g = canvas.getContext('2d') as CanvasRenderingContext2D
      g.fillStyle = '#2a6'
      g.fillRect(0, 0, 600, 900)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b as Blob), 'image/png'))
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    })
    await (await chooser).setFiles({ name: 'mine.png', mimeType: 'image/png', buffer: Buffer.from(png) })
    await cropFrame(page).waitFor()
    expect(await permissionNotice(page).isVisible()).toBe(false)
    await page.getByRole('button', { name: '确定' }).click()
    await toast(page, '上传背景图片成功').waitFor()
    // 11 now and 12 after the next upload: each one adds an entry and replaces none of the earlier
    // ones. Polled, since the list may still be refreshing when the toast shows.
    await expect.poll(() => layer(page).getByTestId('background-item').count()).toBe(11)

    // The third time: the simulated camera takes a picture.
    await page.getByRole('button', { name: '上传背景' }).click()
    await sheet.getByRole('button', { name: '拍照' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/crop/crop')
    await cropFrame(page).waitFor()
    const taken = page.waitForResponse((r) => r.url().includes('/fish/api/file/uploadFile'))
    await page.getByRole('button', { name: '确定' }).click()
    expect(((await (await taken).json()) as { code: number }).code).toBe(200)
    await toast(page, '上传背景图片成功').waitFor()
    await expect.poll(() => layer(page).getByTestId('background-item').count()).toBe(12)
    expect(phone.errors).toEqual([])
  })

  test('chooses a photo on the web profile through the browser\'s file picker, and cancelling the crop uploads nothing', { tag: '@web' }, async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    await openBackgroundPicker(page)
    await page.getByRole('button', { name: '上传背景' }).click()
    // On this profile the notice's button leads straight to the browser's picker, with no sheet or
    // album between, so the listener has to exist before that button is tapped.
    const chooser = page.waitForEvent('filechooser')
    await permissionNotice(page).getByRole('button', { name: '确定' }).click()
    await (await chooser).setFiles(new URL('../../assets/bucket/album/03.jpg', import.meta.url).pathname)
    await cropFrame(page).waitFor()
    // Counts upload requests in the server's log. Splitting gives one piece more than there are
    // matches, so no upload reads 1 and two read 3; the extra 1 is in both readings and drops out
    // of the comparison.
    const uploads = () => server.output().split('POST /fish/api/file/uploadFile').length
    const before = uploads()
    await page.getByRole('button', { name: '取消' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    expect(await layer(page).isVisible()).toBe(true)
    expect(uploads()).toBe(before)
    expect(phone.errors).toEqual([])
  })

  test('opens no chooser when the simulated phone refuses the permission', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    // Written after the app has started and before the first upload tap, so the refusal has to
    // take effect when the permission is asked for, not at start-up.
    await page.evaluate(() => localStorage.setItem('__ridivi_sim_perm__', 'denied'))
    await openBackgroundPicker(page)
    await page.getByRole('button', { name: '上传背景' }).click()
    await permissionNotice(page).getByRole('button', { name: '确定' }).click()
    await permissionNotice(page).waitFor({ state: 'hidden' })
    expect(await page.getByRole('dialog', { name: '选择图片' }).count()).toBe(0)
    expect(await topRoute(page)).toBe('/pages/index/index')
    // The notice is not shown again in this run; the chooser still fails.
    await page.getByRole('button', { name: '上传背景' }).click()
    expect(await page.getByRole('dialog').count()).toBe(0)
    expect(await page.getByRole('dialog', { name: '选择图片' }).count()).toBe(0)
    expect(phone.errors).toEqual([])
  })

  test('shows the crop page without a picture when opened by its address', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    // In the other tests the crop page is reached with a picture from the chooser or the camera.
    // Opened by its address it has none, and must say so instead of showing an empty frame.
    await page.goto(`${server.baseUrl}/pages/crop/crop`)
    await page.getByText('没有要裁剪的图片').waitFor()
    await expectAccessible(page)
    expect(phone.errors).toEqual([])
  })
})

test.describe('the sound picker', () => {
  test('previews, chooses tap sounds and music, and turns vibration and music on and off', async ({ server, openHome }) => {
    const user = await signedInUser(server)
    const phone = await openHome(user)
    const { page } = phone
    await controlColumn(page).getByRole('button', { name: '更换音效' }).click()
    await layer(page).getByTestId('sound-item').first().waitFor()
    expect(await layer(page).getByRole('tab', { selected: true }).textContent()).toContain('木鱼')
    const vibration = layer(page).getByRole('switch', { name: '震动反馈' })
    expect(await vibration.getAttribute('aria-checked')).toBe('true')
    const temple = resourceItem(layer(page), 'sound-item', 3005)
    expect(await temple.textContent()).toMatch(/梵音\s*10\s*兑换/)
    expect(await resourceItem(layer(page), 'sound-item', 3001).textContent()).toContain('免费')
    await expectAccessible(page)
    await page.screenshot({ path: '.artifacts/picker-sounds.png' })

    // An unbought sound is previewed; tapped again while it plays, it stops.
    await temple.getByRole('button', { name: '梵音', exact: true }).click()
    await temple.getByRole('button', { name: '停止试听 梵音' }).waitFor()
    // `exact` is needed because names otherwise match by substring: the preview button, now `停止试听
    // 梵音`, contains `梵音` too, and two matches would make the click fail.
    await temple.getByRole('button', { name: '梵音', exact: true }).click()
    await temple.getByRole('button', { name: '试听 梵音' }).waitFor()

    // A free sound is chosen at once.
    await resourceItem(layer(page), 'sound-item', 3002).getByRole('button', { name: '沉香', exact: true }).click()
    await expect.poll(async () => (await sceneOf(server, user)).soundId).toBe(3002)
    await expect.poll(() => resourceItem(layer(page), 'sound-item', 3002).locator('[aria-current="true"]').count()).toBe(1)

    await vibration.click()
    await expect.poll(() => vibration.getAttribute('aria-checked')).toBe('false')
    expect((await sceneOf(server, user)).shockSwitch).toBe(0)

    await layer(page).getByRole('tab', { name: '音乐' }).click()
    const music = layer(page).getByRole('switch', { name: '背景音乐' })
    expect(await music.getAttribute('aria-checked')).toBe('true')
    await music.click()
    await expect.poll(() => music.getAttribute('aria-checked')).toBe('false')
    expect((await sceneOf(server, user)).musicSwitch).toBe(0)
    await resourceItem(layer(page), 'music-item', 2002).getByRole('button', { name: '流水', exact: true }).click()
    await expect.poll(async () => (await sceneOf(server, user)).musicId).toBe(2002)
    await expectAccessible(page)
    await page.screenshot({ path: '.artifacts/picker-music.png' })

    // Closing the picker while a preview plays stops it.
    const night = resourceItem(layer(page), 'music-item', 2004)
    await night.getByRole('button', { name: '试听 夜园' }).click()
    await night.getByRole('button', { name: '停止试听 夜园' }).waitFor()
    // A click goes to the centre of an element by default, where the open picker may lie over the
    // mask; a point near the corner reaches the mask itself.
    await page.getByTestId('home-mask').click({ position: { x: 20, y: 20 } })
    await layer(page).waitFor({ state: 'detached' })
    await controlColumn(page).getByRole('button', { name: '更换音效' }).click()
    // The picker opens on its tap sound tab, so the music tab has to be selected again before the
    // `night` locator can find its entry in the new layer.
    await layer(page).getByRole('tab', { name: '音乐' }).click()
    await night.getByRole('button', { name: '试听 夜园' }).waitFor()
    expect(phone.errors).toEqual([])
  })
})
