import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core'

export type Profile = 'web' | 'android' | 'ios' | 'native'

/** The phone every test and benchmark plays: 375 × 812 points, touch, Chinese. */
export const PHONE = {
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
} satisfies BrowserContextOptions

export interface Phone {
  context: BrowserContext
  page: Page
  /** Console errors and uncaught page errors seen so far. */
  errors: string[]
  close(): Promise<void>
}

/** A phone-sized browser window with touch; the profile and a stored user are set before the app starts. */
export async function openPhone(browser: Browser, options: { profile?: Profile; user?: Record<string, unknown>; device?: BrowserContextOptions } = {}): Promise<Phone> {
  const context = await browser.newContext(options.device ?? PHONE)
  await context.addInitScript(
    ({ profile, user }) => {
      if (sessionStorage.getItem('__e2e_seeded__')) return
      sessionStorage.setItem('__e2e_seeded__', '1')
      localStorage.setItem('__ridivi_profile__', profile)
      if (user) localStorage.setItem('_UserInfo_', JSON.stringify(user))
    },
    { profile: options.profile ?? 'android', user: options.user ?? null },
  )
  const page = await context.newPage()
  const errors: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text())
  })
  page.on('pageerror', (error) => errors.push(error.message))
  return { context, page, errors, close: () => context.close() }
}
