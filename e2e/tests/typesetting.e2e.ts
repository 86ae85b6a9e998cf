import fs from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { openPhone } from '../support/phone'
import { withServerAndBrowser } from '../support/rig'
import type { RunningServer } from '../support/server'
import { callAsUser, signedInUser, type SignedInUser } from '../support/session'
import { typesettingFaults } from '../support/typesetting'

let server: RunningServer
let browser: Browser

withServerAndBrowser((s, b) => {
  server = s
  browser = b
})

const shots = fileURLToPath(new URL('../.artifacts/typesetting/', import.meta.url))
fs.mkdirSync(shots, { recursive: true })

/** A wish and a scene text of the kind users write: Chinese with Latin words, a "·" and a full stop. */
const MIXED = '希望这次面试能拿到offer，愿一切顺利·平安喜乐，Congratulations！'
/** On a card of the pool the browser would start its second line with the "·". */
const DOTTED = '愿父母安康·万事如意'
const TOPIC = '愿家人平安健康，工作顺利，Happy everyday and wonderful life，万事如意·心想事成，Internationalization'

async function open(user: SignedInUser, path: string) {
  const phone = await openPhone(browser, { user })
  await phone.page.goto(`${server.baseUrl}${path}`)
  await phone.page.locator('#ridivi-splash').waitFor({ state: 'detached' })
  return phone
}

const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))

/** A real touch swipe through the browser's input. */
async function swipeLeft(page: Page) {
  const box = await page.locator('.wish-list__grid').boundingBox()
  if (!box) throw new Error('nothing to swipe on')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 3
  const x = box.x + box.width * 0.7
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 25 * i, y, id: 1 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('Chinese text as a typesetter sets it', () => {
  it('in the wish pool: every card of every page, and the detail of a wish with Latin words and a "·"', async () => {
    const user = await signedInUser(server)
    await callAsUser(server, user, '/wish/saveOrUpdate', { content: DOTTED })
    await callAsUser(server, user, '/wish/saveOrUpdate', { content: MIXED })
    const phone = await open(user, '/pages/index/index?index=1')
    const { page } = phone
    await page.locator('.wish-card').first().waitFor()
    await settled(page)
    await page.screenshot({ path: `${shots}pool.png` })
    const faults: string[] = []
    for (let p = 1; p <= 4; p++) {
      await page.locator('.wish-list__dots').and(page.locator(`[aria-label="第${p}页"]`)).waitFor()
      await page.waitForFunction(() => !document.querySelector('.van-toast:not([style*="display: none"])'))
      faults.push(...await typesettingFaults(page, '.wish-list .wish-card__text'))
      if (p < 4) await swipeLeft(page)
    }
    await page.getByRole('tab', { name: '最新', exact: true }).click()
    const mine = page.locator('.wish-list .wish-card').filter({ hasText: '愿一切顺利' })
    await mine.waitFor()
    faults.push(...await typesettingFaults(page, '.wish-list .wish-card__text'))
    await mine.click()
    await page.locator('.card-front__text').waitFor()
    await settled(page)
    faults.push(...await typesettingFaults(page, '.card-front__text, .wish-detail__tip'))
    await page.screenshot({ path: `${shots}wish-detail.png` })
    expect(faults).toEqual([])
    await phone.close()
  })

  it('in the messages: the previews, the titles and each message opened', async () => {
    const user = await signedInUser(server)
    const phone = await open(user, '/pages/message/message')
    const { page } = phone
    const faults: string[] = []
    for (const kind of ['活动消息', '系统通知', '新手指南']) {
      // The list shown stays until the chosen kind's list has come: count the cards once it has.
      const listed = kind === '活动消息' ? Promise.resolve() : page.waitForResponse((r) => r.url().includes('/userMessage/pageList'))
      await page.getByRole('tab', { name: new RegExp(`^${kind}`) }).click()
      await listed
      await page.locator('.message__card').first().waitFor()
      await settled(page)
      if (kind === '活动消息') await page.screenshot({ path: `${shots}messages.png` })
      faults.push(...await typesettingFaults(page, '.message__title, .message__preview p'))
      const count = await page.locator('.message__card').count()
      for (let i = 0; i < count; i++) {
        await page.locator('.message__card').nth(i).click()
        const detail = page.getByRole('dialog', { name: '消息详情' })
        await detail.waitFor()
        await settled(page)
        faults.push(...await typesettingFaults(page, '[role="dialog"] .rich-text p'))
        if (kind === '活动消息' && i === 0) await page.screenshot({ path: `${shots}message-detail.png` })
        await detail.getByRole('button', { name: '确定' }).click()
        await detail.waitFor({ state: 'hidden' })
      }
    }
    expect(faults).toEqual([])
    await phone.close()
  })

  it('in the guide picture\'s page, as it is drawn', async () => {
    const { guidePage } = (await import(pathToFileURL(fileURLToPath(new URL('../../assets/scripts/guide.mjs', import.meta.url))).href)) as { guidePage: string }
    const page = await browser.newPage({ viewport: { width: 750, height: 2480 } })
    await page.setContent(guidePage)
    await page.evaluate(() => document.fonts.ready)
    expect(await typesettingFaults(page, 'header p, section h2, section p, footer')).toEqual([])
    await page.close()
  })

  it('in a long scene text: whole words, clear of the buttons on the right', async () => {
    const user = await signedInUser(server)
    await callAsUser(server, user, '/roomScene/editRoomScene', { id: 100399, topic: TOPIC })
    const phone = await open(user, '/pages/index/index?index=2')
    const { page } = phone
    const text = page.locator('.wooden-fish-area__topic-text')
    await text.filter({ hasText: 'Happy' }).waitFor()
    await settled(page)
    await page.screenshot({ path: `${shots}scene-text.png` })
    expect(await typesettingFaults(page, '.wooden-fish-area__topic-text')).toEqual([])
    // The text's lines keep clear of the control column at the right.
    const right = await text.evaluate((el) => {
      const range = document.createRange()
      range.selectNodeContents(el)
      return Math.max(...Array.from(range.getClientRects()).map((r) => r.right))
    })
    const buttons = await page.locator('.control-column').boundingBox()
    expect(right).toBeLessThan((buttons?.x ?? 0) - 8)
    await phone.close()
  })
})
