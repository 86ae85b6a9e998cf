import type { Page } from '@playwright/test'

/**
 * A user's first visit of the day raises the check-in card, and the notice after it:
 * a flow about something else closes both, as its user would.
 */
export async function closeCheckIn(page: Page): Promise<void> {
  const card = page.getByRole('dialog', { name: '签到成功' })
  await card.getByRole('button', { name: '关闭' }).click()
  await card.waitFor({ state: 'detached' })
  const notice = page.getByRole('dialog', { name: '温馨提示' })
  await notice.waitFor()
  await notice.getByRole('button', { name: '确定' }).click()
  await notice.waitFor({ state: 'hidden' })
}
