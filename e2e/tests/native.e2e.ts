import { expectAccessible } from '../support/axe'
import { shotsDir } from '../support/app'
import { expect, test } from '../support/fixtures'

const shots = shotsDir('native')

test.describe('the phone app build in a browser', { tag: '@native' }, () => {
  test('refuses to start, says why, and asks the server nothing', async ({ openPhone, server }) => {
    const phone = await openPhone()
    const { page } = phone
    const calls: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('/fish/api/')) calls.push(request.url())
    })
    await page.goto(`${server.baseUrl}/pages/index/index`)
    const refusal = page.getByTestId('profile-refusal')
    await expect.poll(() => refusal.isVisible()).toBe(true)
    expect(await refusal.getByRole('heading', { level: 1 }).textContent()).toBe('Ridivi')
    expect(await refusal.getByRole('paragraph').textContent()).toContain('只能在手机应用中打开')
    expect(await page.locator('#ridivi-splash').count()).toBe(0)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}refusal.png` })
    // Comparing whole lists makes a failure print the addresses that were called.
    expect(calls).toEqual([])
    expect(phone.errors).toEqual([])
  })
})
