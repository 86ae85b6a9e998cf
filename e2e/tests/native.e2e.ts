/*
 * Opens the app under the `native` profile in a desktop browser and expects a refusal page with a
 * reason instead of the app. Requests are recorded throughout, and the closing checks require that
 * none went to the API path and that no page error was collected.
 */
import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { expectAccessible } from '../support/axe'
import { openPhone } from '../support/phone'
import { withServerAndBrowser } from '../support/rig'
import type { RunningServer } from '../support/server'

const shots = fileURLToPath(new URL('../.artifacts/native/', import.meta.url))

let server: RunningServer
let browser: Browser

withServerAndBrowser((s, b) => {
  server = s
  browser = b
})

describe('the phone app build in a browser', () => {
  it('refuses to start, says why, and asks the server nothing', async () => {
    const phone = await openPhone(browser, { profile: 'native' })
    const { page } = phone
    const calls: string[] = []
    // Attached before `goto`, so calls made during the first load are recorded too. Page and asset
    // requests lack `/fish/api/` and don't count.
    page.on('request', (request) => {
      if (request.url().includes('/fish/api/')) calls.push(request.url())
    })
    await page.goto(`${server.baseUrl}/pages/index/index`)
    const refusal = page.getByTestId('profile-refusal')
    await expect.poll(() => refusal.isVisible()).toBe(true)
    expect(await refusal.getByRole('heading', { level: 1 }).textContent()).toBe('Ridivi')
    expect(await refusal.locator('p').textContent()).toContain('只能在手机应用中打开')
    // Read once, without polling, because the refusal is already visible by now.
    expect(await page.locator('#ridivi-splash').count()).toBe(0)
    await expectAccessible(page)
    fs.mkdirSync(shots, { recursive: true })
    await page.screenshot({ path: `${shots}refusal.png` })
    expect(calls).toEqual([])
    expect(phone.errors).toEqual([])
    await phone.close()
  })
})
