/*
 * Runs the profile editor page from its address to the save request, including the birthday picker
 * and the avatar layer. A test sets the server's answers first, then opens the page with the form
 * values in the query, acts on the form and compares requests, toasts and the stored user. Values
 * arrive as text, so words such as "null" have to be told apart from real ones. Promises are
 * flushed after the steps that load or save, as the page changes only once the answer is in. Where
 * a date is expected as a fixed value, today is pinned to 15 June 2025.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CropControl } from '@/platform'
import MineInfoPage from '@/pages/mine/mineInfo.vue'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { noAnswer, ok, type FakeAnswer } from '../fakes'
import { mountStack, routesOf } from '../stack-helpers'
import { answerByOperation, events, PROFILE, refused, requestsTo, sent, signIn, toasts } from './mine-fixtures'

const AVATARS = ['http://s/bucket/avatar/01.png', 'http://s/bucket/avatar/02.png']
const mounted: VueWrapper[] = []
// The birthday picker is looked up in the document rather than in the wrapper, so the body is
// emptied too; a leftover picker would be found by the next test.
afterEach(() => {
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
  vi.useRealTimers()
})
beforeEach(signIn)

/**
 * `extra` comes last and replaces a default answer for the same operation. The default
 * editUserInfo lays the sent fields over a fixed user, so what comes back mirrors what was saved.
 */
function serve(extra: Record<string, FakeAnswer> = {}) {
  answerByOperation({
    // The public profile after the edit, as the server answers it.
    editUserInfo: (r) => ok({ id: 7, nickName: '善财童子', mobile: '13800000001', headImg: '', birthDay: '', ...(r.data as object) }),
    getDetail: ok(PROFILE),
    getDefaultAvatarList: ok(AVATARS),
    ...extra,
  })
}

async function openEditor(query: string) {
  const { stack, wrapper } = mountStack(routesOf({ '/pages/mine/mineInfo': MineInfoPage }), `/pages/mine/mineInfo?${query}`)
  mounted.push(wrapper)
  await stack.start()
  await flushPromises()
  const field = (label: string) => wrapper.findAll('.mine-info__row').find((r) => r.find('.mine-info__label').text() === label)!
  const save = async () => {
    await wrapper.find('.mine-info__save').trigger('click')
    await flushPromises()
  }
  return { wrapper, field, save, nickname: () => field('昵称').find('input'), birthdayCell: () => wrapper.find('#mine-info-birthday-value') }
}

const route = (values: Record<string, string>) => new URLSearchParams(values).toString()

describe('the profile editor', () => {
  it('with no birthday shows an empty cell and saves none, even after the picker was opened at the default date and closed; "保存成功" only after the server accepted', async () => {
    // Date alone is faked; timeouts keep running for real. Months count from 0, so the next line
    // sets today to 15 June 2025, at noon and so well away from a change of day.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 15, 12))
    serve()
    const { wrapper, birthdayCell, nickname, save } = await openEditor(route({ nickName: '功德主', mobile: '13800000001', birthDay: 'null', headImg: AVATARS[0] }))
    expect(events().map(([id, p]) => [id, p])).toEqual(expect.arrayContaining([['my_info', {}], ['my_info_iphone', { mobile: '13800000001' }]]))
    expect(birthdayCell().text()).toBe('')
    // The picker opens at the date 30 × 365 days back; cancelling it picks nothing.
    await wrapper.find('.mine-info__cell').trigger('click')
    await flushPromises()
    const checked = (group: string) => document.querySelector(`.birthday-picker [aria-label="${group}"] [aria-checked="true"]`)?.textContent
    // 30 × 365 = 10950 days is eight days short of thirty calendar years, for the leap days from
    // 1996 to 2024: 15 June 1995 plus 8 is 23 June.
    expect([checked('年'), checked('月'), checked('日')]).toEqual(['1995年', '06月', '23日'])
    ;([...document.querySelectorAll('.birthday-picker button')].find((b) => b.textContent === '取消') as HTMLButtonElement).click()
    await flushPromises()
    await nickname().setValue('木鱼小僧')
    await save()
    // toEqual treats an undefined property as absent, so this says that birthDay carries no value,
    // neither the text "null" from the address nor the date the picker stood on.
    expect(sent('editUserInfo')).toEqual([{ userId: 7, nickName: '木鱼小僧', mobile: '13800000001', headImg: AVATARS[0] }])
    expect(birthdayCell().text()).toBe('')
    expect(toasts()).toEqual(['保存成功'])
    expect(requestsTo('getDetail')).toHaveLength(1)
    // The stored user keeps its token, with the new fields laid over it.
    expect(UserInfoUtils.getUserInfo()).toMatchObject({ token: 'tk', nickName: '木鱼小僧' })
  })

  it('sends the default date once the user confirmed it in the picker', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 15, 12))
    serve()
    const { wrapper, birthdayCell, save } = await openEditor(route({ nickName: '功德主', mobile: '13800000001', birthDay: 'null', headImg: AVATARS[0] }))
    await wrapper.find('.mine-info__cell').trigger('click')
    await flushPromises()
    ;([...document.querySelectorAll('.birthday-picker button')].find((b) => b.textContent === '确认') as HTMLButtonElement).click()
    await flushPromises()
    // Confirming without touching a column is a choice in itself, so the default date gets into
    // the form.
    expect(birthdayCell().text()).toBe('1995-06-23')
    await save()
    expect(sent('editUserInfo')[0]).toMatchObject({ birthDay: '1995-06-23' })
  })

  it('a refused save says nothing more than the server and leaves the form as it was', async () => {
    serve({ editUserInfo: refused('生日不正确') })
    const { nickname, save } = await openEditor(route({ nickName: '功德主', mobile: '13800000001', birthDay: '1990-05-20', headImg: AVATARS[0] }))
    await nickname().setValue('木鱼小僧')
    await save()
    // One toast and no second one: the text is the server's message, and the page must not add its
    // own.
    expect(toasts()).toEqual(['生日不正确'])
    expect((nickname().element as HTMLInputElement).value).toBe('木鱼小僧')
    expect(requestsTo('getDetail')).toHaveLength(0)
    // 善财童子 is the name signIn stored; the refused 木鱼小僧 must not reach the stored user.
    expect(UserInfoUtils.getUserInfo().nickName).toBe('善财童子')
  })

  // The address carries text, so a missing avatar can arrive as the word null or undefined; these
  // count as empty, as does a nickname of nothing but spaces.
  it.each([
    ['a nickname of spaces', { nickName: '   ', headImg: AVATARS[0] }, '昵称不能为空'],
    ['an avatar "null"', { nickName: '功德主', headImg: 'null' }, '头像不能为空'],
    ['an avatar "undefined"', { nickName: '功德主', headImg: 'undefined' }, '头像不能为空'],
    ['no avatar', { nickName: '功德主', headImg: '' }, '头像不能为空'],
  ])('refuses %s before asking the server', async (_name, values, message) => {
    serve()
    const { wrapper, save } = await openEditor(route({ mobile: '13800000001', birthDay: '1990-05-20', ...values }))
    // The first row has a real avatar and is left out; in the others the picture shown falls back
    // to the app's icon.
    if (values.headImg !== AVATARS[0]) expect(wrapper.find('.mine-info__avatar img').attributes('src')).toBe('/static/images/default-icon.png')
    await save()
    expect(toasts()).toEqual([message])
    expect(requestsTo('editUserInfo')).toEqual([])
  })

  it('takes a picked birthday and shows it; the nickname takes six characters at most and the number is read-only', async () => {
    serve()
    const { wrapper, birthdayCell, nickname, save } = await openEditor(route({ nickName: '功德主', mobile: '13800000001', birthDay: 'undefined', headImg: AVATARS[0] }))
    expect(nickname().attributes('maxlength')).toBe('6')
    expect(wrapper.find('input[readonly]').element).toHaveProperty('value', '13800000001')
    await wrapper.find('.mine-info__cell').trigger('click')
    await flushPromises()
    const picker = () => document.querySelector('.birthday-picker')!
    const radio = (group: string, name: string) => [...picker().querySelectorAll(`[aria-label="${group}"] [role="radio"]`)].find((b) => b.textContent === name) as HTMLButtonElement
    // The clicks follow one another without a flush, and the clock is real here, so the month the
    // picker opens at varies. 28日 exists in any month, so its lookup succeeds before or after the
    // list is redrawn for February.
    radio('年', '1995年').click()
    radio('月', '02月').click()
    radio('日', '28日').click()
    await flushPromises()
    ;([...picker().querySelectorAll('button')].find((b) => b.textContent === '确认') as HTMLButtonElement).click()
    await flushPromises()
    expect(birthdayCell().text()).toBe('1995-02-28')
    await save()
    expect(sent('editUserInfo')[0]).toMatchObject({ birthDay: '1995-02-28' })
  })
})

describe('the birthday chooser', () => {
  it('offers days from 100 × 365 days back up to today only, and keeps the chosen day inside the month', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 5, 15, 12))
    serve()
    const { wrapper } = await openEditor(route({ nickName: '功德主', mobile: '13800000001', birthDay: '2025-01-31', headImg: AVATARS[0] }))
    await wrapper.find('.mine-info__cell').trigger('click')
    await flushPromises()
    const options = (group: string) => [...document.querySelectorAll(`.birthday-picker [aria-label="${group}"] [role="radio"]`)] as HTMLButtonElement[]
    const texts = (group: string) => options(group).map((b) => b.textContent)
    const pick = async (group: string, name: string) => {
      options(group).find((b) => b.textContent === name)!.click()
      await flushPromises()
    }
    expect(texts('年')[0]).toBe('2025年')
    expect(texts('年').at(-1)).toBe('1925年')
    // June is the last month on offer because today is 15 June 2025; later ones would lie in the
    // future.
    expect(texts('月')).toEqual(['01月', '02月', '03月', '04月', '05月', '06月'])
    await pick('月', '02月')
    // 31 January has no counterpart in February 2025, so the day is pulled back to the last one,
    // 28.
    expect(options('日').find((b) => b.getAttribute('aria-checked') === 'true')?.textContent).toBe('28日')
    await pick('月', '06月')
    // Within the current month the list ends at today instead of at the 30th.
    expect(texts('日').at(-1)).toBe('15日')
    // 100 × 365 days before 2025-06-15 is 1925-07-10.
    await pick('年', '1925年')
    // June was chosen, yet 1925 starts in July: the earliest date bounds the months from below
    // just as today does from above.
    expect(texts('月')[0]).toBe('07月')
    await pick('月', '07月')
    expect(texts('日')[0]).toBe('10日')
  })
})

describe('the avatar layer', () => {
  async function openLayer(extra: Record<string, FakeAnswer> = {}) {
    serve(extra)
    const editor = await openEditor(route({ nickName: '功德主', mobile: '13800000001', birthDay: '1990-05-20', headImg: AVATARS[0] }))
    await editor.wrapper.find('.mine-info__avatar').trigger('click')
    await flushPromises()
    // A function, since the layer's element comes and goes; a wrapper found once would not show
    // that it has closed.
    const layer = () => editor.wrapper.find('section.root-layer')
    return { ...editor, layer }
  }

  it('loads the default avatars at every opening, starts on "默认" with nothing chosen, and sets a chosen one at once', async () => {
    const { wrapper, layer } = await openLayer()
    expect(requestsTo('getDefaultAvatarList')).toHaveLength(1)
    expect(events().map(([id]) => id)).toContain('my_info_avi')
    await layer().find('.avatar-layer__submit').trigger('click')
    expect(toasts()).toEqual(['请选择头像'])
    await layer().findAll('[role="radio"]')[1].trigger('click')
    expect(layer().findAll('[role="radio"]')[1].attributes('aria-checked')).toBe('true')
    await layer().find('.avatar-layer__submit').trigger('click')
    await flushPromises()
    // Setting a default avatar sends the id and the picture alone, so edits waiting in the other
    // fields are not saved with it.
    expect(sent('editUserInfo')).toEqual([{ userId: 7, headImg: AVATARS[1] }])
    expect(toasts()).toEqual(['请选择头像', '保存成功'])
    expect(layer().exists()).toBe(false)
    expect(wrapper.find('.mine-info__avatar img').attributes('src')).toBe(AVATARS[1])

    await wrapper.find('.mine-info__avatar').trigger('click')
    await flushPromises()
    expect(requestsTo('getDefaultAvatarList')).toHaveLength(2)
    expect(layer().findAll('[role="radio"][aria-checked="true"]')).toHaveLength(0)
  })

  it('a refused default avatar keeps the layer open and the form as it was', async () => {
    const { wrapper, layer } = await openLayer({ editUserInfo: refused('头像地址不可用，请选择默认头像或上传图片') })
    await layer().findAll('[role="radio"]')[1].trigger('click')
    await layer().find('.avatar-layer__submit').trigger('click')
    await flushPromises()
    expect(layer().exists()).toBe(true)
    expect(wrapper.find('.mine-info__avatar img').attributes('src')).toBe(AVATARS[0])
  })

  it('an own picture is chosen, cropped in a 500-unit circle and uploaded, but saved only with "保存"; a failed upload keeps the cropper', async () => {
    // Read at request time, so that one cropper session can see a failed upload first and a good
    // one later.
    let upload: FakeAnswer = noAnswer()
    const { wrapper, layer, save } = await openLayer({ uploadImage: () => (typeof upload === 'function' ? ok(null) : upload) })
    await layer().findAll('[role="tab"]')[1].trigger('click')
    await layer().find('.avatar-layer__choose').trigger('click')
    await flushPromises()
    expect(phone.image.asked).toContain('chooseImage')
    expect(layer().exists()).toBe(false)
    const crop = wrapper.findComponent(CropControl)
    expect(crop.props()).toMatchObject({ src: 'blob:photo', width: 500, height: 500, radius: 250 })

    // The first upload gets no answer; the cropper has to stay open so that the same cut can be
    // sent again.
    crop.vm.$emit('crop', { tempFilePath: 'blob:cut' })
    await flushPromises()
    expect(wrapper.find('.crop-control').exists()).toBe(true)

    upload = ok('http://s/uploads/abc.jpg')
    crop.vm.$emit('crop', { tempFilePath: 'blob:cut' })
    await flushPromises()
    expect(phone.http.uploads.at(-1)).toMatchObject({ filePath: 'blob:cut', name: 'file', header: { token: 'tk' } })
    expect(wrapper.find('.crop-control').exists()).toBe(false)
    expect(wrapper.find('.mine-info__avatar img').attributes('src')).toBe('http://s/uploads/abc.jpg')
    // The uploaded address is in the form by now, but no edit has been sent; the save below is
    // what passes it on.
    expect(requestsTo('editUserInfo')).toEqual([])
    await save()
    expect(sent('editUserInfo')[0]).toMatchObject({ headImg: 'http://s/uploads/abc.jpg' })
  })
})
