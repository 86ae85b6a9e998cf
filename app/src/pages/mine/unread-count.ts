import type { MessageRecord } from '@ridivi/contract'

/** The badge of the message icon: the messages of a list answer that are not read (`status` other than 1). */
export function countUnread(page: { records: MessageRecord[] }): number {
  return page.records.filter((record) => record.status !== 1).length
}
