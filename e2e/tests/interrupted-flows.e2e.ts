/*
 * Plays a phone user who is interrupted: back during a payment, a wrong file, reloads and an
 * account change in the room wizard, a drag to the edge of a card, a jump out of a message, quick
 * double taps. A test gets a user session from the server, opens a phone with it at a route and
 * works the page by accessible names, test ids and raw pointer moves. What the screen shows is
 * then checked, in several tests along with what the server holds, since one toast or one dialog
 * can hide a second order, wish or exchange. Order counts throughout: transitions end before boxes
 * are measured or taps are sent, and the page is quiet before something is said to be absent.
 */
import type { Locator, Page } from '@playwright/test'
import type { TaskDetail } from '@ridivi/contract'
import { expectAccessible } from '../support/axe'
import { cropControl, cropFrame, homeScene, indexPage, loadedRoom, quiet, resourceItem, restingBox, settle as settledIn, settled as pageSettled, shotsDir, splashGone, stackRoutes, toast, topRoute } from '../support/app'
import { expect, test } from '../support/fixtures'
import { tapsAt } from '../support/gestures'
import { apiGet } from '../support/room'
import { callAsUser, newSession, sessionOf, signedInUser } from '../support/session'
import { balanceOf, giveStones, ordersOf } from '../support/stones'

/** Back, reload and double taps in the middle of flows: what the user was doing survives, nothing happens twice. */
const shots = shotsDir('interrupted-flows')

/** Waits for a dialog's or sheet's own transitions to end, so that taps land where a finger would. */
const settled = (target: Locator) => settledIn(target)

/** Two taps of one finger at the middle of an element, as quick as a double tap (the phone opened with `clock`). */
const doubleTap = (page: Page, target: Locator, gap = 120) => tapsAt(page, target, 2, gap)

/**
 * The whole stack of routes, oldest first, so a page that was opened twice shows as an extra
 * entry, which the top route alone would not tell.
 */
const pages = stackRoutes
/**
 * A locator is looked up afresh at each use, so this and the designer below go on working after a
 * reload replaces the page's elements.
 */
const wizard = (page: Page) => page.getByTestId('diy-room')
const designer = (page: Page) => page.getByRole('region', { name: '设计活动封面' })

test.describe('leaving a payment', () => {
  test('closes the pay sheet on back and cancels that payment: the order stays open and unpaid, nothing is credited', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user: user, at: '/pages/stone/stone' })
    const { page } = phone
    await page.getByRole('button', { name: '立即购买 60 枚' }).click()
    await page.getByRole('heading', { name: '订单支付' }).waitFor()
    await page.getByRole('radio', { name: '支付宝' }).click()
    await page.getByRole('button', { name: '确定支付' }).click()
    // Serves both attempts: the lookup happens at each use, so after the first sheet is gone the
    // same constant finds the sheet of the second payment.
    const sheet = page.getByRole('dialog', { name: '模拟支付宝（沙箱）' })
    await sheet.waitFor()

    // The payment has been started but "确认支付" has not been tapped, so this is the point where back
    // must cancel rather than leave the stone page.
    await page.goBack()
    await expect.poll(() => topRoute(page)).toBe('/pages/stone/stone')
    await sheet.waitFor({ state: 'detached' })
    expect(await page.getByRole('button', { name: '确认支付' }).count()).toBe(0)
    // Comparing the whole list also proves that there is exactly one order; a second one would
    // fail here even if it were unpaid too.
    expect(ordersOf(server, user.id).map((o) => o.state)).toEqual([0])
    expect(await balanceOf(server, user.token)).toBe(0)
    // The stone page is usable again and nothing of the payment shows up later.
    await quiet(page)
    // A count is taken at once and does not wait, so these two checks mean something only after
    // the page has gone quiet; earlier they would pass before a late result could appear.
    expect(await page.getByRole('heading', { name: '支付成功' }).count()).toBe(0)
    expect(await toast(page, '支付已取消').count()).toBe(0)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}pay-back.png` })

    // The next attempt pays as usual.
    await page.getByRole('button', { name: '立即购买 60 枚' }).click()
    await page.getByRole('radio', { name: '支付宝' }).click()
    await page.getByRole('button', { name: '确定支付' }).click()
    await sheet.getByRole('button', { name: '确认支付' }).click()
    await page.getByRole('heading', { name: '支付成功' }).waitFor()
    // The balance was 0 after the cancelled attempt, and one paid purchase of the 60 pack brings
    // it to 66. Had the first attempt been credited as well, it would be 132.
    expect(await balanceOf(server, user.token)).toBe(66)
    expect(phone.errors).toEqual([])
  })
})

test.describe('a file that is no picture', () => {
  test('says "请选择图片文件" for a text file named .png as the avatar, with no cropper and no spinner, and the next photo works', { tag: '@web' }, async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user, at: '/pages/mine/mineInfo' })
    const { page } = phone
    await page.getByRole('button', { name: '更换头像' }).click()
    await page.getByRole('tab', { name: '自定义' }).click()
    // The wait starts before the click, because an event that fires before anyone listens is lost.
    // It is awaited only after the "提示" dialog is confirmed, since the chooser opens after that.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '从相册选择图片/拍照' }).click()
    await page.getByRole('dialog', { name: '提示' }).getByRole('button', { name: '确定' }).click()
    // Both the name and the MIME type say PNG while the bytes are plain text, so a check of name
    // or type alone would let the file through; the content itself has to be tried.
    await (await chooser).setFiles({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('这不是图片，只是一段文字。') })
    await toast(page, '请选择图片文件').waitFor()
    // The toast has been waited for first, so these instant counts look at the page after the file
    // was refused, not while it is still being read.
    expect(await cropControl(page).count()).toBe(0)
    expect(await page.locator('[aria-busy="true"]').count()).toBe(0)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}avatar-not-a-picture.png` })

    // Still usable: a real photo goes on to the crop.
    const again = page.waitForEvent('filechooser')
    // No "提示" dialog is confirmed this time: the second pick in the same visit is expected to go
    // straight to the chooser.
    await page.getByRole('button', { name: '从相册选择图片/拍照' }).click()
    // The path is built from this module's own URL, so the photo is found whatever directory the
    // run starts in.
    await (await again).setFiles(new URL('../../assets/bucket/album/03.jpg', import.meta.url).pathname)
    await cropFrame(page).waitFor()
    await page.getByRole('dialog', { name: '裁剪图片' }).getByRole('button', { name: '取消' }).click()
    expect(phone.errors).toEqual([])
  })
})

test.describe('the room wizard across reloads', () => {
  test('goes on where the user was after a reload on the cover page and on the basic step; another user sees none of it', async ({ server, openPhone }) => {
    const user = await signedInUser(server, { nickName: '建房人' })
    const phone = await openPhone({ user: user, at: '/pages/index/index?index=2' })
    const { page } = phone
    await homeScene(page, 100399).waitFor()
    await page.getByRole('button', { name: '切换场景' }).click()
    await page.getByRole('menuitem', { name: '自定义' }).click()
    // No room yet: the list says what a room is.
    await wizard(page).getByRole('heading', { name: '还没有自己的房间' }).waitFor()
    // A check or screenshot taken in the middle of a fade would see half-transparent colours,
    // which can fail the contrast rules by chance.
    await settled(wizard(page))
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}wizard-empty.png` })
    await wizard(page).getByRole('button', { name: '新建' }).click()
    await wizard(page).getByRole('button', { name: '竹林' }).click()
    await page.getByRole('button', { name: '设为背景' }).click()
    await wizard(page).getByRole('button', { name: '下一步' }).click()
    await designer(page).getByTestId('crop-frame').waitFor()
    await page.getByRole('tab', { name: '内容' }).click()
    await page.getByRole('textbox', { name: '封面文字' }).fill('平安喜乐')

    // A reload on the cover page: the picture to crop and the text are still there.
    await page.reload()
    await splashGone(page)
    await designer(page).getByTestId('crop-frame').waitFor()
    expect(await page.getByText('请先选择背景图').count()).toBe(0)
    await page.getByRole('tab', { name: '内容' }).click()
    expect(await page.getByRole('textbox', { name: '封面文字' }).inputValue()).toBe('平安喜乐')
    await page.screenshot({ path: `${shots}card-reloaded.png` })
    // "上一步" goes back into the wizard on the Home tab, at the background step, with the background chosen.
    await page.getByRole('button', { name: '上一步' }).click()
    // The route changes some time after the click, so it is polled; a single read could still
    // return the cover page.
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    await page.getByRole('heading', { name: '选择背景' }).waitFor()
    // Reading an attribute demands exactly one match, so this fails both when no background is
    // marked as chosen and when two are.
    expect(await wizard(page).locator('[aria-current="true"]').getAttribute('aria-label')).toBe('竹林')
    await wizard(page).getByRole('button', { name: '下一步' }).click()
    await designer(page).getByTestId('crop-frame').waitFor()
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('tab', { name: '木鱼文字' }).waitFor()
    await page.getByRole('textbox', { name: '木鱼文字' }).fill('平安+')
    // Takes the focus out of the field before the reload, so the check covers text the user had
    // finished. The cover text above was reloaded without this step.
    await page.getByRole('textbox', { name: '木鱼文字' }).blur()

    // A reload on the basic step: the wizard opens again there, with the text and the cover.
    await page.reload()
    await splashGone(page)
    await page.getByRole('tab', { name: '木鱼文字' }).waitFor()
    expect(await page.getByRole('textbox', { name: '木鱼文字' }).inputValue()).toBe('平安+')
    await settled(wizard(page))
    await page.screenshot({ path: `${shots}wizard-basic-reloaded.png` })
    await page.getByRole('tab', { name: '场景文字' }).click()
    await page.getByRole('textbox', { name: '场景文字' }).fill('愿家人安康')
    await page.getByRole('textbox', { name: '场景文字' }).blur()

    // The user signs out and another signs in on this phone: no wizard, no draft of someone else.
    // (Signed out on the server, as "退出登录" does: the phone's push registration is then free for the next account.)
    expect((await callAsUser(server, user, '/logout/revoke', {})).code).toBe(200)
    const other = await signedInUser(server, { nickName: '旁人' })
    // Only the signed-in user is replaced; the phone's other storage stays, so the first user's
    // draft is still there while the second one is using it. The reload then starts the app with
    // the new user.
    await page.evaluate((u) => localStorage.setItem('_UserInfo_', JSON.stringify(u)), other)
    await page.reload()
    await homeScene(page, 100399).waitFor()
    await quiet(page)
    // Visibility is read at once, and a wizard reopened from a draft would come up by itself after
    // loading, hence the quiet page first.
    expect(await wizard(page).isVisible()).toBe(false)
    await page.getByRole('button', { name: '切换场景' }).click()
    await page.getByRole('menuitem', { name: '自定义' }).click()
    await wizard(page).getByRole('heading', { name: '还没有自己的房间' }).waitFor()

    // Back as the first user, signed in again: the draft is theirs, and saving it makes the room and forgets the draft.
    expect((await callAsUser(server, other, '/logout/revoke', {})).code).toBe(200)
    // The session held in `user` was revoked above, so the first user needs a new one. The room
    // query further down uses `again` for the same reason.
    const again = await newSession(server, user)
    await page.evaluate((u) => localStorage.setItem('_UserInfo_', JSON.stringify(u)), again)
    await page.reload()
    // Nothing is tapped to get here: the wizard has to reopen at the basic step by itself,
    // although another account used the phone in between.
    await page.getByRole('tab', { name: '木鱼文字' }).waitFor()
    const created = page.waitForResponse((r) => r.url().includes('/selfBuildRoom/selfBuildRoom'))
    await wizard(page).getByRole('button', { name: '保存' }).click()
    // The answer's `data` is the id of the new room, which the query below passes as `activityId`.
    const room = ((await (await created).json()) as { data: number }).data
    await loadedRoom(page).waitFor()
    const saved = await apiGet<{ name: string; woodenText: string; topic: string; imageId: number; picUrl: string }>(server, again, `/roomScene/queryOfficialRoomScene?activityId=${room}`)
    // The values were typed at different steps, so a draft that lost one part on the way shows up
    // here. The room's name is the text entered as "封面文字", and "场景文字", typed just before the
    // account change, is checked nowhere else.
    expect(saved).toMatchObject({ name: '平安喜乐', woodenText: '平安+', topic: '愿家人安康', imageId: 1002 })
    // Matching by prefix catches a leftover draft whatever follows in the key, so one kept for the
    // other user would fail too.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('_DiyRoom')))).toEqual([])
    expect(phone.errors).toEqual([])
  })
})

test.describe('the cover card on the lists', () => {
  test('sits where the designer put it, at the left edge too, and every seeded room has its text', async ({ server, openPhone }) => {
    // A seeded account, because this test edits a room that already exists; a newly signed-in user
    // has an empty list, as the wizard test shows.
    const owner = await sessionOf(server, '13800000001')
    const phone = await openPhone({ user: owner, at: '/pages/index/index?index=2' })
    const { page } = phone
    await homeScene(page, 100399).waitFor()
    await page.getByRole('button', { name: '切换场景' }).click()
    await page.getByRole('menuitem', { name: '自定义' }).click()
    // Found by its text and used again after saving to measure the list, so the edit must leave
    // "心想事成" unchanged.
    const card = wizard(page).getByTestId('room-card').filter({ hasText: '心想事成' })
    await card.waitFor()
    await card.getByRole('button', { name: '编辑' }).click()
    await wizard(page).getByRole('button', { name: '下一步' }).click()
    await designer(page).getByTestId('crop-frame').waitFor()
    await page.getByRole('tab', { name: '颜色' }).click()
    const text = page.getByTestId('designer-text')
    await text.waitFor()
    // Drag the text to the card's left edge.
    const designerCard = (await page.getByTestId('designer-card').boundingBox())!
    const start = (await text.boundingBox())!
    await page.mouse.move(start.x + 10, start.y + start.height / 2)
    await page.mouse.down()
    // Moves the pointer left by the text's distance from the card's edge, less 2 pixels. With the
    // text 40 into the card, the pointer goes from `start.x + 10` to `start.x - 28`, which is 38
    // to the left, so the text should end 2 inside the edge.
    const to = { x: start.x + 10 - (start.x - designerCard.x) + 2, y: start.y + start.height / 2 }
    // The steps send moves in between, as a finger does, instead of one jump to the end.
    await page.mouse.move(to.x, to.y, { steps: 8 })
    // Held still before letting go: no glide carries it on.
    for (let i = 0; i < 6; i++) await page.mouse.move(to.x, to.y)
    await page.mouse.up()
    const placed = await restingBox(text)
    const inDesigner = { x: placed.x - designerCard.x, y: placed.y - designerCard.y }
    // The drag aims at 2, so from 0 to just under 8 counts as the left edge, while a negative
    // value would mean the text sticks out of the card. The measured position, not the aim, is
    // what the list is compared with later.
    expect(inDesigner.x).toBeGreaterThanOrEqual(0)
    expect(inDesigner.x).toBeLessThan(8)
    await page.screenshot({ path: `${shots}designer-left-edge.png` })
    await page.getByRole('button', { name: '下一步' }).click()
    await page.getByRole('tab', { name: '木鱼文字' }).waitFor()
    await wizard(page).getByRole('button', { name: '保存' }).click()
    await loadedRoom(page).waitFor()
    await page.getByRole('button', { name: '返回' }).first().click()
    await homeScene(page, 100399).waitFor()

    await page.getByRole('button', { name: '切换场景' }).click()
    await page.getByRole('menuitem', { name: '自定义' }).click()
    await card.waitFor()
    // Boxes measured while the wizard is still moving in would be off, and the comparison below
    // allows less than a pixel.
    await settled(wizard(page))
    const listCard = (await card.boundingBox())!
    const listText = (await card.getByTestId('room-card-text').boundingBox())!
    // The same card size, and the text box on the same spot of it: neither lower nor cut at the left.
    expect(listCard.width).toBeCloseTo(designerCard.width, 0)
    // Zero digits means less than 0.5 apart. Both offsets are counted from their own card, so it
    // does not matter where the card lies: a text 2 inside the designer's card has to be at 18
    // when the list's card starts at 16.
    expect(listText.x - listCard.x).toBeCloseTo(inDesigner.x, 0)
    expect(listText.y - listCard.y).toBeCloseTo(inDesigner.y, 0)
    expect(listText.x).toBeGreaterThanOrEqual(listCard.x)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}wizard-list.png` })

    // The activity list: 吉祥如意 of a visitor has its cover text like the others.
    await page.goto(`${server.baseUrl}/pages/index/index?index=0`)
    await page.getByRole('tab', { name: '热门活动' }).click()
    // The row is found by its button's name rather than by the cover text, which is the thing
    // being checked.
    const jixiang = page.getByTestId('activity-list').getByRole('listitem').filter({ has: page.getByRole('button', { name: '吉祥如意' }) })
    await jixiang.scrollIntoViewIfNeeded()
    await expect.poll(() => jixiang.getByTestId('cover-text').textContent()).toBe('吉祥如意')
    await pageSettled(page)
    await page.screenshot({ path: `${shots}activity-jixiang.png` })
    expect(phone.errors).toEqual([])
  })
})

test.describe('the trade records', () => {
  test('shows a purchase as money: "-￥6"', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    // Done before the phone opens, so the purchase is already on record when the page first loads
    // its list.
    await giveStones(server, user, 60)
    const phone = await openPhone({ user: user, at: '/pages/stone/stoneInfo' })
    const { page } = phone
    const record = page.getByRole('listitem').first()
    // Without the exact match a longer amount that contains this one, such as "-￥66", would pass
    // as well.
    await record.getByText('-￥6', { exact: true }).waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}stone-records.png` })
  })
})

test.describe('a message that jumps into a room', () => {
  test('closes 消息详情 with the jump; coming back shows the list', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user: user, at: '/pages/message/message' })
    const { page } = phone
    await page.getByTestId('message-list').getByRole('button').filter({ hasText: '新春祈福开启啦' }).click()
    const detail = page.getByRole('dialog', { name: '消息详情' })
    await detail.waitFor()
    await detail.getByRole('button', { name: '点此跳转->' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/room/room')
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect.poll(() => topRoute(page)).toBe('/pages/message/message')
    await pageSettled(page)
    // Read at once, so the page has to be settled before it. A dialog left open by the jump would
    // still lie over the list here.
    expect(await detail.isVisible()).toBe(false)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}message-back.png` })
  })
})

test.describe('double taps', () => {
  test('"提交心愿" tapped twice makes one wish and stays on the Wish tab', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    const phone = await openPhone({ user: user, at: '/pages/index/index?index=1', clock: true })
    const { page } = phone
    await page.getByRole('button', { name: '心愿菜单' }).click()
    await page.getByRole('button', { name: '我要许愿' }).click()
    await page.getByRole('textbox', { name: '我要许愿' }).fill('愿一切顺利')
    const submit = page.getByRole('button', { name: '提交心愿' })
    await settled(page.getByRole('dialog').filter({ has: page.getByRole('textbox', { name: '我要许愿' }) }))
    // A wider gap than the usual 120 gives the first tap longer to take effect, so the second may
    // meet a page that has already begun to change.
    await doubleTap(page, submit, 200)
    await toast(page, '提交成功').waitFor()
    await quiet(page)
    // A second tap that falls through to whatever lies under the closed dialog must not switch
    // tabs; 1 is the tab the phone was opened on.
    expect(await indexPage(page).getAttribute('data-tab')).toBe('1')
    // The server's list decides, because two wishes could still show a single toast. A page of 10
    // leaves room for a duplicate to appear.
    const mine = await apiGet<{ records: unknown[] }>(server, user, '/wish/userWishList?pageNum=1&pageSize=10')
    expect(mine.records).toHaveLength(1)
    await page.screenshot({ path: `${shots}wish-double-tap.png` })
    expect(phone.errors).toEqual([])
  })

  test('"去了解" tapped twice opens the guide once and counts it once; "确定" in 幸运石兑换 tapped twice exchanges once', async ({ server, openPhone }) => {
    const user = await signedInUser(server)
    await giveStones(server, user, 100)
    const phone = await openPhone({ user: user, at: '/pages/task/task', clock: true })
    const { page } = phone
    const guide = page.getByRole('article', { name: '功能玩法奖励' }).getByRole('button', { name: '去了解' })
    await guide.waitFor()
    // Playwright's own double click sends both clicks with no set pause, so the second comes while
    // the guide is only starting to open.
    await guide.dblclick()
    await page.getByRole('heading', { name: '功能玩法', exact: true }).waitFor()
    await quiet(page)
    // A guide opened twice would leave a third entry in the stack.
    expect(await pages(page)).toEqual(['/pages/task/task', '/pages/setting/guide'])
    await expect.poll(async () => (await apiGet<TaskDetail>(server, user, '/task/taskDetail')).guideNum).toBe(1)
    await quiet(page)
    // Read a second time on purpose: the poll above passes the moment the number reaches 1, and a
    // second count could still arrive after that and make it 2.
    expect((await apiGet<TaskDetail>(server, user, '/task/taskDetail')).guideNum).toBe(1)

    await page.goto(`${server.baseUrl}/pages/index/index?index=2`)
    await homeScene(page, 100399).waitFor()
    const exchanges: string[] = []
    // Listens before the dialog is opened, so that no request is missed. Requests are counted as
    // they are sent, whatever the server answers.
    page.on('request', (r) => { if (r.url().endsWith('/fish/api/pay/exchange')) exchanges.push(r.url()) })
    await page.getByTestId('control-column').getByRole('button', { name: '更换场景' }).click()
    await resourceItem(page.getByTestId('root-layer'), 'background-item', 1006).getByRole('button', { name: '兑换' }).click()
    const dialog = page.getByRole('dialog', { name: '幸运石兑换' })
    await dialog.waitFor()
    await settled(dialog)
    await doubleTap(page, dialog.getByRole('button', { name: '确定' }), 60)
    await toast(page, '兑换成功').waitFor()
    await quiet(page)
    // A repeated request that the server refused would leave the balance right, so the balance
    // check alone would not notice it.
    expect(exchanges).toHaveLength(1)
    // The second tap did not open the dialog again under the finger either.
    expect(await dialog.isVisible()).toBe(false)
    // One exchange takes 20 of the 100 stones given at the start; two would have left 60.
    expect(await balanceOf(server, user.token)).toBe(80)
    expect(phone.errors).toEqual([])
  })
})
