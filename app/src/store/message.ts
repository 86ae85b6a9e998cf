import { defineStore } from 'pinia'
import { ref } from 'vue'
import type { NoticeRecord } from '@ridivi/contract'
import { MessageService } from '@/service/MessageService'

/** A kind of message as a tab: its name, the value that selects its list, and its unread badge. */
export interface MessageTab {
  name: string
  value: number
  /** The unread count; the badge is hidden at 0. */
  badge: number
}

const EMPTY_NOTICE: NoticeRecord = { id: 0, content: '', createDate: '', notifyPeriod: 0, status: 0 }

/** The day's blessing as lines: cut at each full-width comma, the commas and empty pieces dropped. */
export function blessingLines(text: unknown): string[] {
  if (typeof text !== 'string') return []
  return text.split('，').map((s) => s.trim()).filter(Boolean)
}

/** The day's check-in with its card and the notice; the unread messages and their kinds. */
export const useMessageStore = defineStore('message', () => {
  // The check-in group. The run of days is `signDayCount`: a store cannot hold a value and an action both named `signDay`.
  const signDayCount = ref(0)
  const signContent = ref<string[]>([])
  const signPanel = ref(false)
  const notify = ref<NoticeRecord>({ ...EMPTY_NOTICE })
  const notifyModal = ref(false)

  /** Raises the card when the check-in succeeded; never lowers it (a later call of the day does not hide it). */
  function setSignDay(payload: { signDay: number; signSuccess: boolean; signContent: unknown }) {
    signDayCount.value = Number(payload.signDay) || 0
    signContent.value = blessingLines(payload.signContent)
    if (payload.signSuccess) signPanel.value = true
  }

  /** Closes the card; a notice still to be shown opens then, once. */
  function hidesignPanel(flag: boolean) {
    signPanel.value = false
    if (notify.value.status === 1) {
      notifyModal.value = flag
      notify.value = { ...notify.value, status: 0 }
    }
  }

  function hideAllPanel() {
    notifyModal.value = false
  }

  function setNotify(record: NoticeRecord) {
    notify.value = { ...EMPTY_NOTICE, ...record }
  }

  /** The day's check-in (the call makes it), then the notice. A failed check-in fetches no notice. */
  async function signDay() {
    const info = await MessageService.getSignInfo()
    setSignDay({ signDay: info.signCount, signSuccess: info.signSuccess, signContent: info.signText })
    // null: no notice for the user.
    const record = await MessageService.getUserNotify()
    if (record) setNotify(record)
  }

  // The message group.
  const msgCount = ref(0)
  const tabs = ref<MessageTab[]>([])

  const setMsgCount = (count: number) => { msgCount.value = count }
  const setTabs = (list: MessageTab[]) => { tabs.value = list }

  async function messageCount() {
    setMsgCount(await MessageService.messageCount({ readState: 0 }))
  }

  async function getMessageCountClassify() {
    const kinds = await MessageService.getMessageCountClassify()
    setTabs(kinds.map((kind) => ({ name: kind.label, value: kind.type, badge: kind.unread })))
  }

  return {
    signDayCount, signContent, signPanel, notify, notifyModal,
    setSignDay, hidesignPanel, hideAllPanel, setNotify, signDay,
    msgCount, tabs, setMsgCount, setTabs, messageCount, getMessageCountClassify,
  }
})
