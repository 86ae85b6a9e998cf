import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import { expect } from '@playwright/test'
import { splashGone, toast } from './app'
import type { RunningServer } from './server'

/** The server's own database driver, for fixtures that change data behind the app's back. */
const requireFromServer = createRequire(new URL('../../server/package.json', import.meta.url))
type Statement = { run(...args: unknown[]): unknown; get(...args: unknown[]): unknown }
type SqliteDatabase = { prepare(sql: string): Statement; close(): void }
const Sqlite = requireFromServer('better-sqlite3') as new (file: string) => SqliteDatabase

/**
 * The work must be synchronous: the handle is closed as soon as it returns, so a promise handed
 * back would go on with a closed database. A throw closes it too.
 */
export function withDatabase<T>(server: RunningServer, work: (db: SqliteDatabase) => T): T {
  const db = new Sqlite(server.databaseFile)
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/** The code the development SMS sender printed for this number, newest first. */
export async function smsCodeFor(server: RunningServer, mobile: string, after = 0): Promise<string> {
  let code = ''
  await expect
    .poll(() => {
      const lines = server.output().split('\n').filter((l) => l.includes(`[dev sms] ${mobile} `))
      // With after = 2, two old lines give an empty code and the poll goes on; a third line lets
      // the last one be read. An old code is therefore not taken for the new one.
      code = lines.length > after ? (/验证码 (\d{6})/.exec(lines[lines.length - 1])?.[1] ?? '') : ''
      return code
    }, { timeout: 5000 })
    .toMatch(/^\d{6}$/)
  return code
}

export const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('_UserInfo_') ?? 'null') as Record<string, unknown> | null)

/** The one-tap authorization page opens by itself on the simulated phones: close it. */
export async function closeOneTapPage(page: Page): Promise<void> {
  const sheet = page.getByTestId('pns-page')
  await sheet.waitFor()
  await sheet.getByRole('button', { name: '返回' }).click()
  await sheet.waitFor({ state: 'detached' })
}

export async function openLoginPage(page: Page, baseUrl: string, path = '/pages/login/login') {
  await page.goto(baseUrl + path)
  await page.getByTestId('login-page').waitFor()
  // The splash screen covers the page for its first moments.
  await splashGone(page, 5000)
}

export async function requestCode(page: Page, server: RunningServer, mobile: string): Promise<string> {
  // Counted before the tap: counted later, the new line could already be included, and the wait
  // for one more would time out.
  const before = server.output().split('\n').filter((l) => l.includes(`[dev sms] ${mobile} `)).length
  await page.getByRole('button', { name: '获取验证码' }).click()
  await toast(page, '验证码已发送').waitFor()
  return smsCodeFor(server, mobile, before)
}

export async function tick(page: Page) {
  await page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click()
}
