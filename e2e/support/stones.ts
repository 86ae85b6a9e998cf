import type { Page } from '@playwright/test'
import { pageAt, shotsDir, splashGone } from './app'
import type { RunningServer } from './server'
import type { SignedInUser } from './session'
import { withDatabase } from './login'
import { openDatabase } from '../../server/src/db'
import { credit } from '../../server/src/services/ledger'

/** Where the stone and payment screens' screenshots go, to be looked at. */
export const stoneShots = shotsDir('stones')

export async function balanceOf(server: RunningServer, token: string): Promise<number> {
  const res = await fetch(`${server.baseUrl}/fish/api/account/getAccountInfo`, { headers: { token } })
  return ((await res.json()) as { data: { balance: number } }).data.balance
}

export interface OrderRow {
  payment_id: string
  state: number
  pay_type: number
  price_fen: number
}

type Rows = { all(...args: unknown[]): unknown[] }

export const ordersOf = (server: RunningServer, userId: number) =>
  withDatabase(server, (db) => (db.prepare('select payment_id, state, pay_type, price_fen from pay_order where user_id = ? order by created_at') as unknown as Rows).all(userId) as OrderRow[])

/** The balance and the sum of the user's records, as the server's database has them. */
export const ledgerOf = (server: RunningServer, userId: number) =>
  withDatabase(server, (db) => {
    const account = db.prepare('select balance from stone_account where user_id = ?').get(userId) as { balance: number } | undefined
    const sum = db.prepare("select coalesce(sum(case when kind = 'recharge' then amount else -amount end), 0) as s from stone_trade where user_id = ?").get(userId) as { s: number }
    return { balance: account?.balance ?? 0, sum: sum.s }
  })

/** Every toast and loading text the page shows, in order, however briefly. */
export async function recordToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { __toasts: string[] }).__toasts = seen
    new MutationObserver(() => {
      for (const toast of Array.from(document.querySelectorAll<HTMLElement>('[data-testid="toast"]'))) {
        const text = toast.innerText.trim()
        if (text && toast.style.display !== 'none' && seen.at(-1) !== text) seen.push(text)
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return () => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts)
}

export const stonePage = (page: Page) => pageAt(page, '/pages/stone/stone')

/** The Mine tab, its mall icon, and the mall's balance into the stone page. */
export async function openStonePageFromMine(page: Page, server: RunningServer, user?: SignedInUser) {
  if (user) {
    await page.goto(`${server.baseUrl}/pages/index/index?index=3`)
    await splashGone(page)
  } else {
    await page.getByRole('tab', { name: '我的' }).click()
  }
  await page.getByRole('button', { name: '商城' }).click()
  await page.getByRole('heading', { name: '商城' }).waitFor()
}

/** Credits stones to a user through the server's own ledger, as a confirmed purchase would. */
export async function giveStones(server: Pick<RunningServer, 'databaseFile'>, user: SignedInUser, stones: number): Promise<void> {
  const { db } = openDatabase({ databaseUrl: undefined, databaseFile: server.databaseFile })
  try {
    await credit(db, user.id, stones, { itemName: '测试充值', payType: 2, priceFen: stones * 10 })
  } finally {
    await db.destroy()
  }
}
