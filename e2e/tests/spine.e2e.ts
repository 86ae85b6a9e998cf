import { beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { expectAccessible } from '../support/axe'
import { withServerAndBrowser } from '../support/rig'
import { openPhone } from '../support/phone'
import { startServer, type RunningServer } from '../support/server'
import { signedInUser, type SignedInUser } from '../support/session'

let server: RunningServer
let browser: Browser
let registered: SignedInUser

withServerAndBrowser((s, b) => {
  server = s
  browser = b
})
beforeAll(async () => {
  registered = await signedInUser(server)
})

const topRoute = (page: import('playwright-core').Page) =>
  page.evaluate(() => document.querySelectorAll<HTMLElement>('.ridivi-page')[document.querySelectorAll('.ridivi-page').length - 1]?.dataset.route)

describe('start-up', () => {
  it('opens the login route without a stored user', async () => {
    const phone = await openPhone(browser)
    await phone.page.goto(server.baseUrl)
    await expect.poll(() => topRoute(phone.page)).toBe('/pages/login/login')
    expect(new URL(phone.page.url()).pathname).toBe('/pages/login/login')
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('opens the Activity tab for a registered user, and the Home tab with ?index=2', async () => {
    const phone = await openPhone(browser, { user: registered })
    await phone.page.goto(server.baseUrl)
    await phone.page.locator('.index-page[data-tab="0"]').waitFor()
    await phone.page.goto(`${server.baseUrl}/pages/index/index?index=2`)
    await phone.page.locator('.index-page[data-tab="2"]').waitFor()
    await phone.page.getByRole('tab', { name: '我的' }).click()
    await phone.page.locator('.index-page[data-tab="3"]').waitFor()
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('keeps the tab across a reload: the tab is in the address, which is replaced, not pushed', async () => {
    const phone = await openPhone(browser, { user: registered })
    const { page } = phone
    await page.goto(server.baseUrl)
    await page.locator('.index-page[data-tab="0"]').waitFor()
    const entries = await page.evaluate(() => history.length)
    await page.getByRole('tab', { name: '首页' }).click()
    await page.locator('.index-page[data-tab="2"]').waitFor()
    expect(new URL(page.url()).searchParams.get('index')).toBe('2')
    expect(await page.evaluate(() => history.length)).toBe(entries)
    await page.reload()
    await page.locator('.index-page[data-tab="2"] .home').waitFor()
    await page.getByRole('tab', { name: '我的' }).click()
    await page.reload()
    await page.locator('.index-page[data-tab="3"]').waitFor()
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('shows the tab bar on every tab with its labels on one line, and every tab passes axe', async () => {
    const phone = await openPhone(browser, { user: registered })
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/index/index?index=0`)
    await page.locator('#ridivi-splash').waitFor({ state: 'detached' })
    for (const [tab, label] of ['活动', '许愿', '首页', '我的'].entries()) {
      await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: label }).click()
      await page.locator(`.index-page[data-tab="${tab}"]`).waitFor()
      if (tab === 2) await page.locator('.home[data-scene-id="100399"]').waitFor()
      const tops = await page.locator('.tab-bar__label').evaluateAll((labels) => labels.map((l) => l.getBoundingClientRect().top))
      expect(Math.max(...tops) - Math.min(...tops)).toBeLessThan(0.5)
      await expectAccessible(page)
    }
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('closes the splash screen and says the phone is simulated', async () => {
    const phone = await openPhone(browser, { user: registered })
    await phone.page.goto(server.baseUrl)
    await phone.page.locator('#ridivi-splash').waitFor({ state: 'detached', timeout: 5000 })
    await expect.poll(() => phone.page.locator('.ridivi-app__simulated').textContent()).toContain('Android')
    await phone.close()
  })
})

describe('page stack in the browser', () => {
  it('keeps the page below mounted and hidden, and goes back with the back button', async () => {
    const phone = await openPhone(browser, { user: registered })
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/index/index?index=3`)
    await page.locator('.index-page[data-tab="3"]').waitFor()
    await page.getByRole('button', { name: '设置' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/setting/setting')
    expect(new URL(page.url()).pathname).toBe('/pages/setting/setting')
    expect(await page.locator('.ridivi-page').count()).toBe(2)
    expect(await page.locator('.index-page').isHidden()).toBe(true)

    await page.goBack()
    await page.locator('.index-page[data-tab="3"]').waitFor()
    expect(await page.locator('.ridivi-page').count()).toBe(1)
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/pages/index/index?index=3')

    await page.getByRole('button', { name: '商城' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/mall/mall')
    await page.getByRole('button', { name: '返回' }).click()
    await page.locator('.index-page[data-tab="3"]').waitFor()
    expect(phone.errors).toEqual([])
    await phone.close()
  })

  it('opens a page from its address, and survives a reload', async () => {
    const phone = await openPhone(browser, { user: registered })
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/setting/webView?type=2`)
    await page.locator('iframe[title="用户协议"]').waitFor()
    expect(await page.locator('iframe').getAttribute('src')).toMatch(/\/userinfo\.html\?_t=\d+$/)
    await page.reload()
    await page.locator('iframe[title="用户协议"]').waitFor()
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})

describe('an outdated client', () => {
  it('shows the version dialog, which cannot be closed and leads to the download page', async () => {
    const strict = await startServer({ MIN_APP_VERSION: '9.0.0' })
    try {
      const user = await signedInUser(strict)
      const phone = await openPhone(browser, { user })
      const { page } = phone
      await page.goto(`${strict.baseUrl}/pages/index/index?index=2`)
      const dialog = page.getByRole('alertdialog', { name: '版本更新' })
      await dialog.waitFor()
      expect(await dialog.textContent()).toContain('检测到应用版本更新，请立即升级')
      expect(await page.locator('.van-toast').count()).toBe(0)
      await dialog.getByRole('button', { name: '立即升级' }).click()
      await page.locator('iframe[src$="/muyu.html"]').waitFor()
      await page.goBack()
      await dialog.waitFor()
      expect(phone.errors).toEqual([])
      await phone.close()
    } finally {
      await strict.stop()
    }
  })
})
