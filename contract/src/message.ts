/** A message of the message centre. */
export interface MessageRecord {
  id: number
  /** The kind (a `MessageKind.type`). */
  type: number
  title: string
  /** Rich text. */
  content: string
  /** "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
  createDate: string
  /** 0 unread, 1 read. */
  status: number
  /** 2: a guide message whose `extra.links` is a picture address. */
  bizType: number
  /** JSON text of `{ activityId?, links? }`; absent when the message has neither. */
  extra?: string
}

/** A kind of message with the caller's unread count, as the server orders the kinds. */
export interface MessageKind {
  label: string
  type: number
  unread: number
}

export interface MessageConfig {
  id: number
  /** 1: push notifications for new messages are on. */
  msgSwitch: number
}

/** The guide message kind whose `extra.links` is a picture. */
export const MESSAGE_BIZ_GUIDE = 2
