/*
 * Walks the life of a self-built room in the browser: building one in the wizard, editing, paging
 * and deleting, switching it between private and public, and replacing the background of a public
 * one. Screen steps are paired with API reads, so that what the page shows and what the server
 * stored are both checked. Automatic review is switched off for the whole file, so a room under
 * review stays there until a test decides it through the sandbox call. Tests start from a fresh
 * user, from the owner account's existing rooms, or from rows written straight into the database.
 * The wizard spans several routes: background on the index page, the cover on the card-setting
 * page, then back to the index page for the basic settings.
 */
import type { Locator, Page } from '@playwright/test'
import type { ActivityRecord, RoomSceneRecord, SelfBuiltRoomItem } from '@ridivi/contract'
import { expectAccessible } from '../support/axe'
import { cropFrame, homeScene, loadedRoom, loadingToasts, permissionNotice, shotsDir, toast, topRoute } from '../support/app'
import { test as base, expect, type Phone } from '../support/fixtures'
import { withDatabase } from '../support/login'
import { apiGet } from '../support/room'
import type { RunningServer } from '../support/server'
import { callAsUser, sessionOf, signedInUser, type SignedInUser } from '../support/session'

const shots = shotsDir('self-built-rooms')

const test = base.extend<{ openHome: (user: SignedInUser) => Promise<Phone> }>({
  /** A phone on the Home tab, once its first scene shows. */
  openHome: async ({ openPhone }, use) => {
    // The fixture hands the test a function instead of a phone, so the test can first create its
    // user and rows and open the app afterwards.
    await use(async (user) => {
      const phone = await openPhone({ user, at: '/pages/index/index?index=2' })
      // Later steps tap controls of the Home scene, so the phone is handed over only after this
      // scene has rendered.
      await homeScene(phone.page, 100399).waitFor()
      return phone
    })
  },
})

// Reviews are decided here by the sandbox, never by the clock.
test.use({ serverEnv: { ROOM_AUTO_REVIEW_SECONDS: 'off' } })

/**
 * The tests count on this account already having rooms, at least one of them public; they take
 * their subjects from its list.
 */
const OWNER = '13800000001'

const wizard = (page: Page) => page.getByTestId('diy-room')
/**
 * Without an id this matches the cards in the scope; with one, a single room's card. The test is
 * against undefined, so an id of 0 would still filter.
 */
const roomCard = (scope: Page | Locator, id?: number) => scope.locator(`[data-testid="room-card"]${id === undefined ? '' : `[data-room-id="${id}"]`}`)
/** The cover designer's page. */
const designer = (page: Page) => page.getByRole('region', { name: '设计活动封面' })

/**
 * Expects the Home tab to be on top, since the scene switcher is the way in. Returns once the
 * wizard's heading shows, not once its list has loaded.
 */
async function openWizard(page: Page) {
  await page.getByRole('button', { name: '切换场景' }).click()
  await page.getByRole('menuitem', { name: '自定义' }).click()
  await page.getByRole('heading', { name: '自定义房间' }).waitFor()
}

/**
 * Reads the first page of up to 20 rooms from the server, independently of what the wizard has
 * rendered.
 */
const roomsOf = (server: RunningServer, user: SignedInUser) => apiGet<{ records: SelfBuiltRoomItem[]; total: number }>(server, user, '/selfBuildRoom/selfBuildRoomPageList?pageNum=1&pageSize=20')
/**
 * The stored state of one room as the given user gets it; tests use it to confirm that a save or a
 * review really reached the server.
 */
const sceneOf = (server: RunningServer, user: SignedInUser, id: number) => apiGet<RoomSceneRecord>(server, user, `/roomScene/queryOfficialRoomScene?activityId=${id}`)

/** Waits until every picture shown has loaded, so that screenshots show them. */
const picturesLoaded = (pictures: Locator) =>
  expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0))).toBe(true)

/** The cover page's crop: the frame is there once the picture is in. */
async function cropReady(page: Page) {
  // The order matters: waiting for something to be detached succeeds at once if it was never
  // there. Waiting for the frame first makes sure that the cover page is up before the missing
  // loading mark is taken as "ready".
  await designer(page).getByTestId('crop-frame').waitFor()
  await designer(page).getByTestId('crop-loading').waitFor({ state: 'detached' })
}

async function setSlider(page: Page, name: string, value: number) {
  // Sets a range input from script in place of dragging it. The browser still applies the input's
  // own min, max and step to the assigned value.
  await page.getByRole('slider', { name }).evaluate((el, v) => {
    const input = el as HTMLInputElement
    input.value = String(v)
    // Assigning value from script fires no events, so both are sent by hand: input as during a
    // drag, change as on release. Without them the app would not learn of the new value.
    input.dispatchEvent(new Event('input', { bubbles: true }))
    input.dispatchEvent(new Event('change', { bubbles: true }))
  }, value)
}

test.describe('the custom room wizard', () => {
  test('builds a room: background, cover card, basic settings, then opens it and lists its card', async ({ server, openHome }) => {
    // A fresh user, so the card looked for at the end can only come from this run.
    const user = await signedInUser(server, { nickName: '建房人' })
    const phone = await openHome(user)
    const { page } = phone
    await openWizard(page)
    await expectAccessible(page)

    await wizard(page).getByRole('button', { name: '新建' }).click()
    await page.getByRole('heading', { name: '选择背景' }).waitFor()
    // The dialog's own header is gone on the background step.
    expect(await page.getByRole('heading', { name: '自定义房间' }).count()).toBe(0)
    // Next without a chosen background is refused with a hint, and the wizard stays on this step.
    await wizard(page).getByRole('button', { name: '下一步' }).click()
    await toast(page, '请选择背景图').waitFor()
    await picturesLoaded(wizard(page).getByTestId('background-item').locator('img'))
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}wizard-background.png` })

    await wizard(page).getByRole('button', { name: '竹林' }).click()
    await page.getByRole('button', { name: '设为背景' }).click()
    // Choosing happens on a preview above the index page; the wizard is usable again once the
    // index page is the top route.
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    // The aria-current mark shows that the wizard took over the choice made in the preview.
    expect(await wizard(page).locator('[aria-current="true"]').getAttribute('aria-label')).toBe('竹林')
    await wizard(page).getByRole('button', { name: '下一步' }).click()

    await expect.poll(() => topRoute(page)).toBe('/pages/card-setting/card-setting')
    await page.getByText('请设计活动封面').waitFor()
    await cropReady(page)
    const frame = await designer(page).getByTestId('crop-frame').boundingBox()
    // 698 × 305 layout units on a 375-point screen.
    expect(frame?.width).toBeCloseTo(349, 0)
    // With 0 digits toBeCloseTo allows a difference of less than 0.5. The layout is halved on this
    // screen: 698 / 2 = 349 and 305 / 2 = 152.5.
    expect(frame?.height).toBeCloseTo(152.5, 0)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}card-crop.png` })
    await page.getByRole('button', { name: '下一步' }).click()
    await toast(page, '请输入封面文字').waitFor()
    // The route is read after the toast, to show that a cover without text does not leave the
    // page.
    expect(await topRoute(page)).toBe('/pages/card-setting/card-setting')

    await page.getByRole('tab', { name: '内容' }).click()
    await page.getByRole('textbox', { name: '封面文字' }).fill('平安喜乐')
    await page.getByRole('tab', { name: '颜色' }).click()
    await page.getByRole('button', { name: '#D74E4E' }).click()
    await page.getByRole('tab', { name: '字号' }).click()
    // 61 lies exactly between the steps 60 and 62, and the browser rounds such a tie upwards.
    await setSlider(page, '字号', 61)
    // Steps of two: an odd size cannot be set.
    expect(await page.getByRole('slider', { name: '字号' }).inputValue()).toBe('62')
    await setSlider(page, '字号', 60)
    const text = page.getByTestId('designer-text')
    // The slider's number is used directly as the font size in pixels. Polled, as the style
    // follows the event only after the next render.
    await expect.poll(() => text.evaluate((el) => getComputedStyle(el).fontSize)).toBe('60px')
    // Computed styles come back as decimal rgb: D7 is 215 and 4E is 78, so #D74E4E reads as
    // rgb(215, 78, 78).
    expect(await text.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(215, 78, 78)')
    // The card's background is a blob address, meaning the picture cut out on this page is held in
    // the browser's memory.
    await expect.poll(() => page.getByTestId('designer-card').evaluate((el) => getComputedStyle(el).backgroundImage)).toMatch(/^url\("blob:/)
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}card-text.png` })
    await page.getByRole('button', { name: '下一步' }).click()

    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    await page.getByRole('heading', { name: '自定义房间' }).waitFor()
    await page.getByRole('tab', { name: '木鱼文字' }).waitFor()
    await picturesLoaded(wizard(page).getByRole('region', { name: '木鱼样式' }).locator('img'))
    await page.screenshot({ path: `${shots}wizard-basic-top.png` })
    // Saving with an empty wooden fish text is refused on the client's side of the flow with a
    // hint; the step stays open to be filled in.
    await wizard(page).getByRole('button', { name: '保存' }).click()
    await toast(page, '请输入木鱼文字').waitFor()
    await page.getByRole('textbox', { name: '木鱼文字' }).fill('平安+')
    await page.getByRole('tab', { name: '场景文字' }).click()
    await page.getByRole('textbox', { name: '场景文字' }).fill('愿家人安康')
    // The interval slider does not exist yet; it appears after the switch below is tapped.
    // Checking its absence first makes the later use of it meaningful.
    expect(await page.getByRole('slider', { name: '敲击间隔' }).count()).toBe(0)
    const beating = wizard(page).getByRole('region', { name: '敲击方式' })
    // The height before the switch is the baseline: the region grows from about 170 to 229 once
    // the interval slider has its row.
    expect((await beating.boundingBox())?.height).toBeCloseTo(170, 0)
    await page.getByRole('switch', { name: '手动敲击' }).click()
    // The slider counts in tenths of a second: 5 is shown as 0.5s and is stored as 500
    // milliseconds, as checked on the saved room below.
    await setSlider(page, '敲击间隔', 5)
    await beating.getByText('敲击间隔 0.5s').waitFor()
    await expect.poll(async () => (await beating.boundingBox())?.height).toBeCloseTo(229, 0)
    await picturesLoaded(wizard(page).getByRole('region', { name: '木鱼样式' }).locator('img'))
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}wizard-basic.png` })

    // Waiting begins before the tap so the answer cannot slip by. Its data field is the new room's
    // id, which the rest of the test relies on.
    const created = page.waitForResponse((r) => r.url().includes('/selfBuildRoom/selfBuildRoom'))
    await wizard(page).getByRole('button', { name: '保存' }).click()
    const answer = (await (await created).json()) as { code: number; data: number }
    expect(answer.code).toBe(200)
    // Rooms created through the wizard get ids from 300001 upwards.
    expect(answer.data).toBeGreaterThanOrEqual(300001)
    await loadedRoom(page).waitFor()
    // Compared exactly, so the room opens with the id the server just returned and with no further
    // parameters.
    expect(new URL(page.url()).search).toBe(`?activityId=${answer.data}&index=2`)
    await page.getByRole('button', { name: '申请公开' }).waitFor()
    await page.getByRole('button', { name: '人员管理' }).waitFor()
    // The pressed beat mode button reflects the switch set in the wizard, stored as beatMode 1.
    expect(await page.getByRole('button', { name: '敲击模式' }).getAttribute('aria-pressed')).toBe('true')
    const room = await sceneOf(server, user, answer.data)
    // Each value goes back to a wizard step: image 1002 is the bamboo background, 500 the
    // interval, the two texts were typed in. An auditState of 0 means private, the state a new
    // room starts in.
    expect(room).toMatchObject({ beatMode: 1, beatInterval: 500, woodenText: '平安+', topic: '愿家人安康', imageId: 1002, auditState: 0 })
    // extra3 is a JSON string holding the cover text and its look. The test never moves the text,
    // so x and y are the starting values.
    expect(JSON.parse(room.extra3)).toEqual({ fontSize: 60, text: '平安喜乐', color: '#D74E4E', x: -9.6, y: -142 })

    await page.getByRole('button', { name: '返回' }).first().click()
    await homeScene(page, 100399).waitFor()
    await openWizard(page)
    // Found by the id from the save answer, so the check does not depend on where the new card is
    // placed in the list.
    const card = roomCard(wizard(page), answer.data)
    await card.waitFor()
    expect(await card.getByTestId('room-card-text').textContent()).toBe('平安喜乐')
    expect(await card.getByTestId('room-card-text').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(215, 78, 78)')
    // Closed and cleared: a new card starts from the smaller size.
    await wizard(page).getByRole('button', { name: '关闭' }).click()
    expect(phone.errors).toEqual([])
  })

  test('lists the owner\'s rooms as cards, edits one, keeps a refused save on its step, and deletes one', async ({ server, openHome }) => {
    const owner = await sessionOf(server, OWNER)
    const phone = await openHome(owner)
    const { page } = phone
    await openWizard(page)
    const cards = roomCard(wizard(page))
    // picturesLoaded succeeds at once when it matches nothing, because every() is true for an
    // empty list. A card has to be on screen first for that check to mean anything.
    await cards.first().waitFor()
    await picturesLoaded(page.getByTestId('room-card-picture'))
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}wizard-list.png` })
    // The room to edit is taken from the API and later found on screen by its id, so the order of
    // the cards does not matter.
    const [first] = (await roomsOf(server, owner)).records
    // A few rooms only: nothing more to load.
    expect(await wizard(page).getByRole('button', { name: '显示更多' }).count()).toBe(0)

    const card = roomCard(wizard(page), first.id)
    await card.getByRole('button', { name: '编辑' }).click()
    await page.getByRole('heading', { name: '选择背景' }).waitFor()
    // Unlike with a new room, Next works straight away, because the room being edited already has
    // a background.
    await wizard(page).getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/card-setting/card-setting')
    await cropReady(page)
    await page.getByRole('tab', { name: '内容' }).click()
    // A room may have an empty extra3, which JSON.parse would reject; it is then read as an empty
    // object, and the missing text as an empty field.
    expect(await page.getByRole('textbox', { name: '封面文字' }).inputValue()).toBe(JSON.parse(first.extra3 || '{}').text ?? '')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    const wooden = page.getByRole('textbox', { name: '木鱼文字' })
    // The stored text arrives after the step is shown. Typing before that could be overwritten by
    // the loaded value, so the field must be filled first.
    await expect.poll(() => wooden.inputValue()).not.toBe('')
    await wooden.fill('吉祥+')

    // A save the server refuses: its message, no loading left, the step and its texts kept.
    await page.route('**/fish/api/selfBuildRoom/editSelfBuildRoom', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: 400, message: '房间暂时无法保存', data: null }) }))
    // The stubbed answer is an HTTP 200 whose body carries code 400, so the app has to recognise
    // the refusal from the body.
    await wizard(page).getByRole('button', { name: '保存' }).click()
    await toast(page, '房间暂时无法保存').waitFor()
    await expect.poll(() => loadingToasts(page).count()).toBe(0)
    expect(await wooden.inputValue()).toBe('吉祥+')
    expect(await wizard(page).getByRole('button', { name: '保存' }).isVisible()).toBe(true)
    // Removes the stub, so the next save with the same, still filled form reaches the real server.
    await page.unroute('**/fish/api/selfBuildRoom/editSelfBuildRoom')

    await wizard(page).getByRole('button', { name: '保存' }).click()
    await loadedRoom(page).waitFor()
    expect(new URL(page.url()).search).toBe(`?activityId=${first.id}&index=2`)
    // Confirmed on the server, since the room page alone would not prove that the edit was stored.
    expect((await sceneOf(server, owner, first.id)).woodenText).toBe('吉祥+')
    await page.getByRole('button', { name: '返回' }).first().click()
    await homeScene(page, 100399).waitFor()

    // Deleting: asked first; the card goes once the server has deleted the room.
    await openWizard(page)
    // A locator is resolved anew at each use, so this one can first tap the card and later wait
    // for its disappearance.
    const doomed = roomCard(wizard(page), first.id)
    await doomed.getByRole('button', { name: '删除' }).click()
    // Picked by its question, because the dialog role alone does not tell it apart from other open
    // dialogs.
    const ask = page.getByRole('dialog').filter({ hasText: '确定删除嘛？' })
    await ask.getByText('确定删除嘛？').waitFor()
    await ask.getByRole('button', { name: '确定' }).click()
    await toast(page, '删除成功').waitFor()
    await doomed.waitFor({ state: 'detached' })
    // The card's removal could be a change on the screen only; the server's list shows that the
    // room itself is gone.
    expect((await roomsOf(server, owner)).records.map((r) => r.id)).not.toContain(first.id)
    // The forged refusal may leave an error mentioning 400, which is expected here; anything else
    // still fails the test.
    expect(phone.errors.filter((e) => !e.includes('400'))).toEqual([])
  })

  test('pages a long list: "显示更多" once there are ten rooms, blank once a page comes back empty', async ({ server, openHome }) => {
    // A fresh user owns no other rooms, so the exact count of 12 below holds.
    const user = await signedInUser(server)
    const now = Date.now()
    // The rows go straight into the database, which is quicker than building twelve rooms in the
    // wizard. This must happen before the wizard asks for its list.
    withDatabase(server, (db) => {
      const insert = db.prepare(`insert into room (scene_type, owner_user_id, name, pic_url, extra3, start_at, end_at, image_id, created_at, updated_at)
        values (3, ?, ?, 'room/cover-1.jpg', ?, ?, ?, 1001, ?, ?)`)
      // created_at grows by one millisecond per row, giving the rooms distinct creation times.
      // They end 1e9 ms, about eleven and a half days, after now, so they are still running during
      // the test.
      for (let i = 0; i < 12; i++) insert.run(user.id, `房间${i}`, JSON.stringify({ text: `房间${i}`, color: '#FFFFFF', fontSize: 32, x: -9.6, y: -142 }), now, now + 1e9, now + i, now)
    })
    const phone = await openHome(user)
    const { page } = phone
    await openWizard(page)
    // nth counts from zero, so index 11 is the twelfth card: the whole set is on screen before
    // more is asked for.
    await roomCard(wizard(page)).nth(11).waitFor()
    const more = wizard(page).getByRole('button', { name: '显示更多' })
    // All twelve rooms are shown already, so this request brings an empty page, and that is what
    // makes the button go away.
    await more.click()
    await more.waitFor({ state: 'detached' })
    // Still twelve: the extra request neither added a room twice nor dropped one.
    expect(await roomCard(wizard(page)).count()).toBe(12)
    // The cover page opened by its address has nothing to cut: it says so, and goes nowhere.
    await page.goto(`${server.baseUrl}/pages/card-setting/card-setting`)
    await page.getByText('请先选择背景图').waitFor()
    await page.getByRole('button', { name: '下一步' }).click()
    await toast(page, '请选择背景图').waitFor()
    await expectAccessible(page)
  })
})

test.describe('public status from the room toolbar', () => {
  test('applies, waits under review, is made public by the review, and goes private again', async ({ server, openPhone }) => {
    const owner = await sessionOf(server, OWNER)
    // A second user reads the public list, so the checks show what others see and not what the
    // owner may see of their own room.
    const visitor = await signedInUser(server)
    // A private room of the owner's, with a seeded cover.
    const roomId = withDatabase(server, (db) => {
      const now = Date.now()
      // audit_state 0 makes the room private. "returning id" lets get() hand back the generated id
      // in the same statement.
      const row = db.prepare(`insert into room (scene_type, owner_user_id, audit_state, name, pic_url, extra3, start_at, end_at, topic, wooden_text, image_id, music_id, sound_id, wooden_fish_id, created_at, updated_at)
        values (3, ?, 0, '福慧双全', 'room/cover-2.jpg', '', ?, ?, '福慧双全', '福慧+', 1003, 2001, 3001, 4001, ?, ?) returning id`).get(owner.id, now, now + 1e9, now, now) as { id: number }
      return row.id
    })
    const phone = await openPhone({ user: owner })
    const { page } = phone
    await page.goto(`${server.baseUrl}/pages/room/room?activityId=${roomId}`)
    await loadedRoom(page).waitFor()
    await page.getByRole('button', { name: '申请公开' }).click()
    // The question and the answer after it use the same dialog element, so one locator serves
    // throughout and the steps are told apart by their text.
    const dialog = page.getByTestId('my-dialog')
    await dialog.getByText('当前活动状态为“私密”，是否申请公开本活动？让更多用户看见及参与？').waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}room-apply.png` })
    await dialog.getByRole('button', { name: '是' }).click()
    await page.getByRole('button', { name: '审核中' }).waitFor()
    await dialog.getByText('管理员已收到您的申请，待活动壁纸通过审核，您的活动将出现在公开热门活动排序中').waitFor()
    await dialog.getByRole('button', { name: '确定' }).click()
    // The dialog must have closed before the next tap, or the later check that it stays closed
    // would see the old one.
    await dialog.waitFor({ state: 'hidden' })
    // Under review: the button does nothing.
    await page.getByRole('button', { name: '审核中' }).click()
    expect(await dialog.isVisible()).toBe(false)
    // A function, because the list is fetched afresh after each change of status: absent while
    // under review, present once accepted, absent again once private.
    const hot = async () => (await apiGet<{ records: ActivityRecord[] }>(server, visitor, '/activity/pageList?tab=3')).records.map((r) => r.id)
    expect(await hot()).not.toContain(roomId)

    // The sandbox call takes the part of the administrator. With automatic review off, the room
    // would otherwise stay under review.
    expect((await callAsUser(server, owner, '/sandbox/roomReview', { roomId, accept: true })).code).toBe(200)
    expect(await hot()).toContain(roomId)
    // The review happened outside this page, so it is loaded again to show the toolbar of a public
    // room.
    await page.reload()
    await loadedRoom(page).waitFor()
    await page.getByRole('button', { name: '设为私密' }).click()
    await dialog.getByText('当前活动状态为“公开”，是否需要改为私密状态？', { exact: false }).waitFor()
    await dialog.getByRole('button', { name: '是' }).click()
    await page.getByRole('button', { name: '申请公开' }).waitFor()
    expect(await hot()).not.toContain(roomId)
    expect(phone.errors).toEqual([])
  })
})

test.describe('an own background for a public room', () => {
  test('uploads a picture in the wizard, chooses it, and tells the owner it waits for review before the cover page', async ({ server, openHome }) => {
    const owner = await sessionOf(server, OWNER)
    const { records } = await roomsOf(server, owner)
    // An auditState of 2 marks a public room. The test needs the owner to have one, since the
    // review notice concerns rooms on public display.
    const publicRoom = records.find((r) => r.auditState === 2)!
    // Taken before anything is changed; the later check that the old background still applies
    // compares with this.
    const before = await sceneOf(server, owner, publicRoom.id)
    const phone = await openHome(owner)
    const { page } = phone
    await openWizard(page)
    await roomCard(wizard(page), publicRoom.id).getByRole('button', { name: '编辑' }).click()
    await page.getByRole('heading', { name: '选择背景' }).waitFor()

    await wizard(page).getByRole('button', { name: '上传背景' }).click()
    const notice = permissionNotice(page)
    await notice.getByText('相机权限说明', { exact: false }).waitFor()
    await notice.getByRole('button', { name: '确定' }).click()
    await page.getByRole('dialog', { name: '选择图片' }).getByRole('button', { name: '从相册选择' }).click()
    await page.getByRole('dialog', { name: '相册' }).getByRole('button', { name: '相册照片 2' }).click()
    // The wizard crops on a route of its own, so the top route tells when the chosen picture has
    // been handed over.
    await expect.poll(() => topRoute(page)).toBe('/pages/crop/crop')
    await cropFrame(page).waitFor()
    await page.getByRole('button', { name: '确定' }).click()
    await toast(page, '上传背景图片成功').waitFor()
    const chosen = wizard(page).getByTestId('background-item').locator('[aria-current="true"]')
    // The uploaded picture becomes the chosen background without a further tap, and its address
    // under /uploads/ tells it apart from the ready-made ones.
    await expect.poll(() => chosen.locator('img').getAttribute('src')).toMatch(/\/uploads\//)

    await wizard(page).getByRole('button', { name: '下一步' }).click()
    const dialog = page.getByTestId('my-dialog')
    // Next does not lead to the cover page yet. For a public room two messages come first, each of
    // which has to be confirmed.
    await dialog.getByText('您当前的活动正在热门活动区展示，新修改的壁纸将在管理员审核通过后自动更新，请勿重复提交。').waitFor()
    await expectAccessible(page)
    await page.screenshot({ path: `${shots}wizard-review-notice.png` })
    await dialog.getByRole('button', { name: '确定' }).click()
    await dialog.getByText('活动壁纸审核已提交管理员，请耐心等待审核，祝您的活动人气爆棚。').waitFor()
    // This second message offers nothing but the confirm button, so it informs and leaves no
    // choice.
    expect(await dialog.getByRole('button').allTextContents()).toEqual(['确定'])
    await dialog.getByRole('button', { name: '确定' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/card-setting/card-setting')
    await cropReady(page)
    // The room already has a cover text, so Next passes without anything being typed.
    await page.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => topRoute(page)).toBe('/pages/index/index')
    await wizard(page).getByRole('button', { name: '保存' }).click()
    await loadedRoom(page).waitFor()
    // Still the old background for everyone until the review accepts the new one.
    expect((await sceneOf(server, owner, publicRoom.id)).imageId).toBe(before.imageId)
    // Accepting puts the waiting picture in force: the same query that just gave the old image now
    // returns the uploaded one.
    await callAsUser(server, owner, '/sandbox/roomReview', { roomId: publicRoom.id, accept: true })
    expect((await sceneOf(server, owner, publicRoom.id)).backGroundUrl).toMatch(/\/uploads\//)
    expect(phone.errors).toEqual([])
  })
})
