/*
 * Looks for faults in how Chinese text is broken into lines on several screens, and expects to
 * find none. The checker takes a page and a CSS selector and returns a list; the tests that visit
 * several screens collect these lists and compare them once at the end, so a single run reports
 * the faults of all screens visited. Texts that provoke bad breaks are stored through the server
 * before the phone opens. The guide picture's page needs no server and is set directly into a
 * plain browser page.
 */
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { Page } from '@playwright/test'
import { poolCards, settled, shotsDir } from '../support/app'
import { expect, test } from '../support/fixtures'
import { callAsUser, signedInUser } from '../support/session'
import { typesettingFaults } from '../support/typesetting'

const shots = shotsDir('typesetting')

/** A wish and a scene text of the kind users write: Chinese with Latin words, a "·" and a full stop. */
const MIXED = '希望这次面试能拿到offer，愿一切顺利·平安喜乐，Congratulations！'
/** On a card of the pool the browser would start its second line with the "·". */
const DOTTED = '愿父母安康·万事如意'
/** The texts of the pool's cards, as the grid shows them. */
const POOL_TEXTS = '[data-testid="wish-grid"] [data-testid="wish-text"]'
/**
 * Long Latin words, commas and a "·" give the wrapped text many places to break badly. The word
 * `Happy` also serves to recognise this topic on the page.
 */
const TOPIC = '愿家人平安健康，工作顺利，Happy everyday and wonderful life，万事如意·心想事成，Internationalization'

/** A real touch swipe through the browser's input. */
async function swipeLeft(page: Page) {
  const box = await page.getByTestId('wish-grid').boundingBox()
  if (!box) throw new Error('nothing to swipe on')
  // A CDP session exists only in Chromium-based browsers, so a test that swipes needs one of them.
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 3
  // Starts at 70 percent of the width because the finger then travels 150 pixels to the left, in
  // six steps of 25.
  const x = box.x + box.width * 0.7
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y, id: 1 }] })
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x - 25 * i, y, id: 1 }] })
  // The protocol wants an empty list here, since no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test.describe('Chinese text as a typesetter sets it', () => {
  test('in the wish pool: every card of every page, and the detail of a wish with Latin words and a "·"', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    await callAsUser(server, user, '/wish/saveOrUpdate', { content: DOTTED })
    await callAsUser(server, user, '/wish/saveOrUpdate', { content: MIXED })
    const phone = await openPhone({ user })
    await phone.open('/pages/index/index?index=1')
    const { page } = phone
    await poolCards(page).first().waitFor()
    await settled(page)
    await page.screenshot({ path: `${shots}pool.png` })
    const faults: string[] = []
    for (let p = 1; p <= 4; p++) {
      // Ties the scan to page `p` and shows that the last swipe took effect before the next one
      // starts.
      await page.getByRole('status', { name: `第${p}页`, exact: true }).waitFor()
      // A hidden toast may stay in the document with `display: none`, so the selector looks for
      // one without that style and waits until there is none.
      await page.waitForFunction(() => !document.querySelector('[data-testid="toast"]:not([style*="display: none"])'))
      faults.push(...await typesettingFaults(page, POOL_TEXTS))
      // Four pages take three swipes; after the last scan the pool stays where it is.
      if (p < 4) await swipeLeft(page)
    }
    await page.getByRole('tab', { name: '最新', exact: true }).click()
    // `愿一切顺利` is a piece of MIXED, which singles out the user's own wish among the cards.
    const mine = poolCards(page).filter({ hasText: '愿一切顺利' })
    await mine.waitFor()
    faults.push(...await typesettingFaults(page, POOL_TEXTS))
    await mine.click()
    await page.getByTestId('wish-content').waitFor()
    await settled(page)
    faults.push(...await typesettingFaults(page, '[data-testid="wish-content"], [data-testid="wish-tip"]'))
    await page.screenshot({ path: `${shots}wish-detail.png` })
    expect(faults).toEqual([])
  })

  test('in the messages: the previews, the titles and each message opened', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user })
    await phone.open('/pages/message/message')
    const { page } = phone
    const cards = page.getByTestId('message-list').getByRole('button')
    const faults: string[] = []
    for (const kind of ['活动消息', '系统通知', '新手指南']) {
      // The list shown stays until the chosen kind's list has come: count the cards once it has.
      const listed = kind === '活动消息' ? Promise.resolve() : page.waitForResponse((r) => r.url().includes('/userMessage/pageList'))
      // The wait for the answer is set up before this tap, otherwise a quick answer could pass
      // unseen. The pattern fixes just the start of the name, so a tab may have more text after
      // its kind.
      await page.getByRole('tab', { name: new RegExp(`^${kind}`) }).click()
      await listed
      await cards.first().waitFor()
      await settled(page)
      if (kind === '活动消息') await page.screenshot({ path: `${shots}messages.png` })
      faults.push(...await typesettingFaults(page, '[data-testid="message-title"], [data-testid="message-list"] [data-testid="rich-text"] p'))
      const count = await cards.count()
      for (let i = 0; i < count; i++) {
        // The dialog is closed and awaited as hidden at the end of each round, because an open one
        // would lie in the way of the next card.
        await cards.nth(i).click()
        const detail = page.getByRole('dialog', { name: '消息详情' })
        await detail.waitFor()
        await settled(page)
        faults.push(...await typesettingFaults(page, '[role="dialog"] [data-testid="rich-text"] p'))
        if (kind === '活动消息' && i === 0) await page.screenshot({ path: `${shots}message-detail.png` })
        await detail.getByRole('button', { name: '确定' }).click()
        await detail.waitFor({ state: 'hidden' })
      }
    }
    expect(faults).toEqual([])
  })

  test('in the guide picture\'s page, as it is drawn', async ({ browser }) => {
    // Imports the script at run time, so the markup checked is the very string it exports. The
    // cast supplies the type of that export.
    const { guidePage } = (await import(pathToFileURL(fileURLToPath(new URL('../../assets/scripts/guide.mjs', import.meta.url))).href)) as { guidePage: string }
    const page = await browser.newPage({ viewport: { width: 750, height: 2480 } })
    await page.setContent(guidePage)
    // Line breaks depend on the width of the glyphs, so the fonts must have loaded before the text
    // is measured.
    await page.evaluate(() => document.fonts.ready)
    expect(await typesettingFaults(page, 'header p, section h2, section p, footer')).toEqual([])
    await page.close()
  })

  test('in a long scene text: whole words, clear of the buttons on the right', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    await callAsUser(server, user, '/roomScene/editRoomScene', { id: 100399, topic: TOPIC })
    const phone = await openPhone({ user })
    await phone.open('/pages/index/index?index=2')
    const { page } = phone
    const text = page.getByTestId('topic-text')
    // Waits for the edited topic itself, since the element alone could be there before its text.
    await text.filter({ hasText: 'Happy' }).waitFor()
    await settled(page)
    await page.screenshot({ path: `${shots}scene-text.png` })
    expect(await typesettingFaults(page, '[data-testid="topic-text"]')).toEqual([])
    // The text's lines keep clear of the control column at the right.
    const right = await text.evaluate((el) => {
      const range = document.createRange()
      // A range over the contents yields the boxes of the text's lines, whereas the element's own
      // box may reach further right than the words do.
      range.selectNodeContents(el)
      return Math.max(...Array.from(range.getClientRects()).map((r) => r.right))
    })
    const buttons = await page.getByTestId('control-column').boundingBox()
    // The text has to end more than 8 pixels before the buttons. Were the column missing, the
    // limit would be 0 - 8 = -8, and text inside the screen would fail the test instead of passing
    // it.
    expect(right).toBeLessThan((buttons?.x ?? 0) - 8)
  })
})
