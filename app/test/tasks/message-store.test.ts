/*
 * Checks the message store without any page: the split of a blessing into lines, the check-in card
 * with the notice behind it, and the unread counts. A check-in fills the card first and fetches
 * the notice after; closing the card is what brings the notice up. Setters are called directly for
 * the rules of state, while the loading actions run against fake answers and are judged by the
 * order of their requests.
 */
import { describe, expect, it } from 'vitest'
import type { OperationName } from '@ridivi/contract'
import { blessingLines, useMessageStore } from '@/store/message'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, ok, type FakeAnswer, isCall, byOperation, operationOf } from '../fakes'

function answerByOperation(answers: Partial<Record<OperationName, FakeAnswer>>) {
  phone.http.answerWith(byOperation(answers))
}
const called = () => phone.http.requests.map((r) => operationOf(r))
/**
 * Status 1 marks a notice still waiting to be offered; the store sets it to 0 once it has been
 * shown.
 */
const NOTICE = { id: 3, content: '<p>公告</p>', createDate: '2026-12-22 10:00:00', notifyPeriod: 7, status: 1 }

describe('the day\'s blessing as lines', () => {
  // The text is cut at the full-width comma and empty parts are dropped: 福，，寿， falls into four
  // parts, two of them empty, which leaves 福 and 寿.
  it.each([
    ['福慧双修，吉祥如意', ['福慧双修', '吉祥如意']],
    ['心想事成', ['心想事成']],
    ['', []],
    [undefined, []],
    ['福，，寿，', ['福', '寿']],
  ])('%j gives %j', (text, lines) => {
    expect(blessingLines(text)).toEqual(lines)
  })
})

describe('the check-in group', () => {
  it('raises the card only on a successful check-in and never lowers it on a later call', () => {
    const message = useMessageStore()
    message.setSignDay({ signDay: 3, signSuccess: false, signContent: '平安喜乐，福寿安康' })
    expect([message.signPanel, message.signDayCount, message.signContent]).toEqual([false, 3, ['平安喜乐', '福寿安康']])
    message.setSignDay({ signDay: 4, signSuccess: true, signContent: '平安喜乐，福寿安康' })
    // A later call without success keeps the card up, yet still replaces the day and the text,
    // here with no lines.
    message.setSignDay({ signDay: 4, signSuccess: false, signContent: '' })
    expect([message.signPanel, message.signDayCount, message.signContent]).toEqual([true, 4, []])
  })

  it('offers a waiting notice when the card is closed, once; closing it again offers nothing', () => {
    const message = useMessageStore()
    message.setNotify(NOTICE)
    message.setSignDay({ signDay: 1, signSuccess: true, signContent: '' })
    // The notice is there but held back while the card is up.
    expect(message.notifyModal).toBe(false)
    message.hidesignPanel(true)
    expect([message.signPanel, message.notifyModal, message.notify.status]).toEqual([false, true, 0])
    message.hideAllPanel()
    // The status is 0 by now, so the same call that offered the notice before finds nothing
    // waiting.
    message.hidesignPanel(true)
    expect(message.notifyModal).toBe(false)
  })

  it('checks in, then fetches the notice; a failed check-in fetches no notice', async () => {
    UserInfoUtils.saveUserInfo({ id: 1, token: 't', mobile: '13800000000' })
    const message = useMessageStore()
    answerByOperation({
      getSignInfo: ok({ signCount: 2, signSuccess: true, signText: '心想事成，万事顺遂' }),
      getUserNotify: ok(NOTICE),
    })
    await message.signDay()
    expect([message.signPanel, message.signDayCount, message.notify.id]).toEqual([true, 2, 3])
    expect(called()).toEqual(['getSignInfo', 'getUserNotify'])

    const again = useMessageStore()
    again.setNotify({ ...NOTICE, id: 0 })
    // Leaves only the second check-in in the record, so the list below shows that the failure
    // stopped before getUserNotify.
    phone.http.requests.length = 0
    answerByOperation({ getSignInfo: body({ code: 500, message: '服务器开小差了' }) })
    // The failure reaches the caller, who has to handle the rejection.
    await expect(again.signDay()).rejects.toBeTruthy()
    expect(called()).toEqual(['getSignInfo'])
  })

  it('keeps the notice it has when the server has none', async () => {
    const message = useMessageStore()
    message.setNotify(NOTICE)
    // A null notice must not overwrite the one in the store, which is still id 3 afterwards.
    answerByOperation({ getSignInfo: ok({ signCount: 1, signSuccess: false, signText: '' }), getUserNotify: ok(null) })
    await message.signDay()
    expect(message.notify.id).toBe(3)
  })
})

describe('the message group', () => {
  it('counts 0 unread as 0, and turns the kinds into tabs with their badges', async () => {
    UserInfoUtils.saveUserInfo({ id: 9, token: 't', mobile: '13800000000' })
    const message = useMessageStore()
    // Starting from 5 makes the difference visible: were 0 taken for a missing value, the 5 would
    // stay.
    message.setMsgCount(5)
    answerByOperation({
      messageCount: ok(0),
      getMessageCountClassify: ok([{ label: '活动消息', type: 3, unread: 2 }, { label: '系统通知', type: 1, unread: 0 }]),
    })
    await message.messageCount()
    expect(message.msgCount).toBe(0)
    const countRequest = phone.http.requests.find((r) => isCall(r, 'messageCount'))
    expect(countRequest?.data).toMatchObject({ readState: 0, userId: 9 })
    await message.getMessageCountClassify()
    expect(message.tabs).toEqual([{ name: '活动消息', value: 3, badge: 2 }, { name: '系统通知', value: 1, badge: 0 }])
    // Unlike the notice, the tabs are not kept on null: the list becomes empty.
    answerByOperation({ getMessageCountClassify: ok(null) })
    await message.getMessageCountClassify()
    expect(message.tabs).toEqual([])
  })
})
