import type { Page } from '@playwright/test'
import { expectAccessible } from '../support/axe'
import { poolCards, settled, shotsDir, splashGone, toast } from '../support/app'
import { expect, test } from '../support/fixtures'
import { signedInUser } from '../support/session'

const shots = shotsDir('poster-save')

const sheet = (page: Page) => page.getByRole('dialog', { name: '分享到' })
/**
 * Cache Storage belongs to an origin, so this counts what the page's own address holds. Opening a
 * cache that does not exist creates it empty, which gives 0 instead of an error.
 */
const albumCount = (page: Page) => page.evaluate(async () => (await (await caches.open('ridivi-album')).keys()).length)

test.describe('saving a share poster', () => {
  test('saves the poster when the app is opened at another address of the server than its public one, and says so when a save fails', async ({ server, openPhone }) => {
    // The server's public address is localhost; the phone opens it at 127.0.0.1.
    expect(new URL(server.baseUrl).hostname).toBe('localhost')
    const address = server.baseUrl.replace('localhost', '127.0.0.1')
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    const { page } = phone
    await page.goto(`${address}/pages/index/index?index=1`)
    await poolCards(page).first().waitFor()
    await splashGone(page)

    await page.getByRole('button', { name: '分享', exact: true }).click()
    const poster = sheet(page).getByRole('img', { name: '分享海报' })
    await poster.waitFor()
    // Without this check the test could pass on a same-origin poster and prove nothing about the
    // second address.
    expect(new URL(await poster.getAttribute('src') ?? '').origin).toBe(server.baseUrl)
    await expect.poll(() => poster.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(600)
    const started = Date.now()
    await sheet(page).getByRole('button', { name: '保存图片' }).click()
    await toast(page, '图片保存已保存至相册').waitFor()
    expect(Date.now() - started).toBeLessThan(10_000)
    await settled(page)
    await page.screenshot({ path: `${shots}saved.png` })
    expect(await albumCount(page)).toBe(1)
    await expect.poll(() => sheet(page).count()).toBe(0)

    // A poster that cannot be fetched is a failed save, said at once, not a poor network 15 s later.
    await page.route('**/share/poster/**', (route) => route.abort('failed'))
    await page.getByRole('button', { name: '分享', exact: true }).click()
    await sheet(page).getByRole('button', { name: '保存图片' }).click()
    await toast(page, '保存失败，请稍后再试').waitFor({ timeout: 5000 })
    await expect.poll(() => sheet(page).count()).toBe(0)
    await settled(page)
    await page.screenshot({ path: `${shots}failed.png` })
    await expectAccessible(page)
    // Still the one entry from the first save: the failed one left nothing behind.
    expect(await albumCount(page)).toBe(1)
    // The blocked fetch above is the only error.
    expect(phone.errors.filter((e) => !/Failed to load resource|net::ERR_FAILED/.test(e))).toEqual([])
  })
})
