/*
 * Runs the message page inside a page stack against fake server answers and checks what it shows,
 * requests and reports. Answers are set by operation name before the page is mounted, since it
 * loads its list and counts at start. The cases then tap cards or buttons, flush the pending
 * promises, and compare the recorded requests, toasts and notices with the page. The nested group
 * follows the link in an opened message as far as the room page, whose load and show land in a
 * log.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ActivityRecord, MessageRecord, OperationName } from '@ridivi/contract'
import { navigation, statistics } from '@/platform'
import MessagePage from '@/pages/message/message.vue'
import { useMessageStore } from '@/store/message'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { body, ok, type FakeAnswer, byOperation, isCall } from '../fakes'
import { activity } from '../contract-fixtures'
import { loggingPage, mountStack, routesOf } from '../stack-helpers'

const KINDS = [{ label: '活动消息', type: 3, unread: 2 }, { label: '系统通知', type: 1, unread: 0 }, { label: '新手指南', type: 2, unread: 1 }]

/**
 * Unread (status 0) and of kind 3 unless told otherwise; fields are spread last, so a case
 * overrides just what it is about.
 */
const record = (id: number, fields: Partial<MessageRecord> = {}): MessageRecord => ({
  id, type: 3, title: `消息${id}`, content: `<p>内容${id}</p>`, createDate: '2026-12-20 08:30:00', status: 0, bizType: 0, ...fields,
})

function answerByOperation(answers: Partial<Record<OperationName, FakeAnswer>>) {
  phone.http.answerWith(byOperation(answers))
}
const requestsTo = (name: OperationName) => phone.http.requests.filter((r) => isCall(r, name))
const mounted: VueWrapper[] = []

/**
 * The answers must be in place before the stack starts, because the page asks for its data then.
 * Entries in extra come last and replace the defaults of the same name.
 */
async function open(records: MessageRecord[], extra: Record<string, FakeAnswer> = {}) {
  answerByOperation({
    messageList: ok({ records, total: records.length }),
    getMessageCountClassify: ok(KINDS),
    messageCount: ok(2),
    getUserMessageConfig: ok({ id: 7, msgSwitch: 1 }),
    ...extra,
  })
  const { stack, wrapper } = mountStack(routesOf({ '/pages/index/index': loggingPage('index', []), '/pages/message/message': MessagePage }), '/pages/message/message')
  mounted.push(wrapper)
  await stack.start()
  await flushPromises()
  return wrapper
}

// The page sends this id along: the list request below is expected to carry userId 5.
beforeEach(() => UserInfoUtils.saveUserInfo({ id: 5, token: 't', mobile: '13800000000' }))
afterEach(() => {
  // splice(0) empties the list while handing over its pages, so none is unmounted again after the
  // next case.
  mounted.splice(0).forEach((w) => w.unmount())
  document.body.innerHTML = ''
})

const cards = (wrapper: VueWrapper) => wrapper.findAll('.message__card')
/**
 * Searched in the whole document rather than in the wrapper. Null means that there is no link,
 * which differs from a link with empty text.
 */
const follow = () => document.querySelector('.message__follow')?.textContent ?? null

describe('the message page', () => {
  it('starts on kind 3 with its list, dates without the time, red dots on unread ones; reports "message_list"', async () => {
    const wrapper = await open([record(1), record(2, { status: 1 })])
    expect(requestsTo('messageList')[0].data).toMatchObject({ type: 3, userId: 5 })
    expect(cards(wrapper).map((c) => [c.find('.message__title').text(), c.find('.message__date').text(), c.find('.message__dot').exists()]))
      .toEqual([['消息1', '2026-12-20', true], ['消息2', '2026-12-20', false]])
    // Label and badge are joined once the white space is gone: 2 unread gives 活动消息2, while 0
    // unread shows no number at all.
    expect(wrapper.findAll('.msg-tab__tab').map((t) => t.text().replace(/\s+/g, ''))).toEqual(['活动消息2', '系统通知', '新手指南1'])
    expect(statistics.recorded().map((e) => e.id)).toEqual(['message_list'])
  })

  it('marks an unread message read on opening and refreshes both counts; a read one sends nothing', async () => {
    const wrapper = await open([record(1), record(2, { status: 1 })])
    const message = useMessageStore()
    await cards(wrapper)[1].trigger('click')
    await flushPromises()
    expect(requestsTo('readMessage')).toHaveLength(0)
    // The page has already asked for the count at start, so the case compares against this number
    // and not against a fixed one.
    const countsBefore = requestsTo('messageCount').length
    await cards(wrapper)[0].trigger('click')
    await flushPromises()
    expect(requestsTo('readMessage').map((r) => r.data)).toEqual([{ ids: [1] }])
    // The read message 2 was tapped first, so its event precedes that of message 1.
    expect(statistics.recorded().map((e) => [e.id, e.params])).toEqual([['message_list', {}], ['message_list_read', { id: 2 }], ['message_list_unread', { id: 1 }]])
    expect(requestsTo('messageCount').length).toBe(countsBefore + 1)
    expect(cards(wrapper)[0].find('.message__dot').exists()).toBe(false)
    // The fake still answers 2 after the reading, so the store holds the server's number and not
    // one lowered by hand.
    expect(message.msgCount).toBe(2)
  })

  it('leaves a message unread when the server refuses to read it', async () => {
    // The refusal replaces only the reading; list and counts still load, so the dot is there to be
    // kept.
    const wrapper = await open([record(1)], { readMessage: body({ code: 500, message: '服务器开小差了' }) })
    await cards(wrapper)[0].trigger('click')
    await flushPromises()
    expect(cards(wrapper)[0].find('.message__dot').exists()).toBe(true)
  })

  it('reads all 20 in one request, shows "全部已读", reloads the list and both counts; a refusal shows and changes nothing', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => record(i + 1))
    const wrapper = await open(twenty, { readMessage: body({ code: 500, message: '服务器开小差了' }) })
    // Taken after the start, so that the refused attempt can be seen to add no list request.
    const lists = requestsTo('messageList').length
    await wrapper.find('.message__tools .my-button').trigger('click')
    await flushPromises()
    expect(phone.ui.toasts.map((t) => t.title)).not.toContain('全部已读')
    expect(requestsTo('messageList').length).toBe(lists)

    // The same page now meets a server that accepts. The reloaded records carry status 1, so the
    // dots go once the new list is in.
    answerByOperation({ readMessage: ok(null), messageList: ok({ records: twenty.map((r) => ({ ...r, status: 1 })), total: 20 }), messageCount: ok(0), getMessageCountClassify: ok(KINDS) })
    const counts = requestsTo('messageCount').length
    const kinds = requestsTo('getMessageCountClassify').length
    await wrapper.find('.message__tools .my-button').trigger('click')
    await flushPromises()
    const reads = requestsTo('readMessage')
    // The refused attempt is among the recorded requests too, hence the last one. It must hold the
    // ids 1 to 20 in list order.
    expect((reads.at(-1)?.data as { ids: number[] }).ids).toEqual(twenty.map((r) => r.id))
    expect(phone.ui.toasts.map((t) => t.title)).toContain('全部已读')
    expect(requestsTo('messageList').length).toBe(lists + 1)
    expect(requestsTo('messageCount').length).toBe(counts + 1)
    expect(requestsTo('getMessageCountClassify').length).toBe(kinds + 1)
    expect(wrapper.findAll('.message__dot')).toHaveLength(0)
  })

  // Both the wording and the presence of the link depend on the record: bizType 0 with an activity
  // gives 点此跳转->, bizType 2 gives 点此查看->. With extra absent or not valid JSON the message still
  // opens, just without a link.
  it.each([
    ['an activity message', { extra: '{"activityId":12,"links":"/pages/room/room"}' }, '点此跳转->'],
    ['a guide message with an activity', { bizType: 2, extra: '{"activityId":11,"links":"http://localhost/bucket/appStore/guide.png"}' }, '点此查看->'],
    ['a message without extra', {}, null],
    ['a message with unreadable extra', { extra: '{nope' }, null],
  ])('offers the right link for %s', async (_name, fields, link) => {
    const wrapper = await open([record(1, { status: 1, ...fields })])
    await cards(wrapper)[0].trigger('click')
    await flushPromises()
    expect(follow()).toBe(link)
  })

  describe('the jump into an activity\'s room', () => {
    const HOUR = 3_600_000
    // An open activity by default: status 1, begun an hour ago and ending in an hour. A case
    // spoils one of these through fields to get its notice.
    const detail = (fields: Partial<ActivityRecord>) => ok(activity(12, { name: '新春祈福', startTime: new Date(Date.now() - HOUR).toISOString(), endTime: new Date(Date.now() + HOUR).toISOString(), status: 1, ...fields }))
    const activityMessage = record(1, { status: 1, extra: '{"activityId":12,"links":"/pages/room/room"}' })

    // Plays the whole way from a fresh stack: load the list, open the message, tap its link. The
    // returned log stays empty when the room was never opened, so one array tells a jump from a
    // stay.
    async function jumpWith(answers: Record<string, FakeAnswer>) {
      const log: string[] = []
      answerByOperation({
        messageList: ok({ records: [activityMessage], total: 1 }),
        getMessageCountClassify: ok(KINDS),
        messageCount: ok(2),
        pageList: ok({ records: [], total: 0 }),
        ...answers,
      })
      const { stack, wrapper } = mountStack(routesOf({ '/pages/message/message': MessagePage, '/pages/room/room': loggingPage('room', log) }), '/pages/message/message')
      mounted.push(wrapper)
      await stack.start()
      await flushPromises()
      await cards(wrapper)[0].trigger('click')
      await flushPromises()
      ;(document.querySelector('.message__follow') as HTMLElement).click()
      await flushPromises()
      return log
    }

    it('opens the room of an open activity once the activity list has come, and says why otherwise', async () => {
      expect(await jumpWith({ activityDetail: detail({}) })).toEqual(['room:load:activityId=12', 'room:show'])
      expect(requestsTo('activityDetail').map((r) => r.data)).toEqual([{ activityId: 12 }])
      expect(requestsTo('pageList')).toHaveLength(1)
      expect(phone.ui.notices).toEqual([])
    })

    it('closes 消息详情 with the jump, so that coming back shows the list', async () => {
      // A closed dialog may remain in the document with display none, so its mere presence proves
      // nothing; its style is what counts.
      const shown = () => [...document.querySelectorAll<HTMLElement>('.rich-dialog')].some((el) => el.style.display !== 'none')
      await jumpWith({ activityDetail: detail({}) })
      expect(shown()).toBe(false)
      // The message page is still below the room in the stack, so going back shows the same
      // instance with whatever state the jump left.
      await navigation.navigateBack(1)
      await flushPromises()
      expect(shown()).toBe(false)
      expect(follow()).toBeNull()
    })

    // These times are computed when the cases are collected, shortly before they run. The margins
    // of an hour and a minute keep "not started" and "over" true through that gap.
    it.each([
      ['taken down', { status: 0 }, '活动已关闭'],
      ['not started', { startTime: new Date(Date.now() + 3_600_000).toISOString() }, '活动暂未开始'],
      ['over', { endTime: new Date(Date.now() - 60_000).toISOString() }, '活动已结束'],
    ])('stays here with a notice for an activity %s', async (_name, fields, text) => {
      expect(await jumpWith({ activityDetail: detail(fields) })).toEqual([])
      expect(phone.ui.notices).toEqual([text])
      // The activity list is asked for only on the way into a room, so a stay must leave it
      // unrequested.
      expect(requestsTo('pageList')).toHaveLength(0)
    })

    it('reads an unknown activity as closed, and still opens the room when only the activity list fails', async () => {
      expect(await jumpWith({ activityDetail: body({ code: 404, message: '活动不存在' }) })).toEqual([])
      expect(phone.ui.notices).toEqual(['活动已关闭'])
      // The next jump mounts a second page, and the link is looked up in the shared document,
      // where the first page's dialog could be found instead. The notices are emptied for the same
      // reason: the last check expects none.
      mounted.splice(0).forEach((w) => w.unmount())
      phone.ui.notices.length = 0
      expect(await jumpWith({ activityDetail: detail({}), pageList: body({ code: 500, message: '服务器开小差了' }) })).toEqual(['room:load:activityId=12', 'room:show'])
      expect(phone.ui.notices).toEqual([])
    })
  })

  it('shows "暂无数据" and no "一键已读" for an empty list', async () => {
    const wrapper = await open([])
    expect(wrapper.text()).toContain('暂无数据')
    expect(wrapper.find('.message__tools').exists()).toBe(false)
  })
})
