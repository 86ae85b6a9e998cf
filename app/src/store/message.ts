import { defineStore } from 'pinia'

/** Message count, check-in day and panel. */
export const useMessageStore = defineStore('message', {
  state: () => ({
    /** Unread messages of all kinds; shown as the tab bar's badge. */
    msgCount: 0,
  }),
  actions: {
    setMsgCount(count: number) {
      this.msgCount = count
    },
  },
})
