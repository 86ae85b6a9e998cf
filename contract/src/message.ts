import { z } from './zod'

/** A message of the message centre. */
export const MessageRecord = z.object({
  id: z.number(),
  /** The kind (a `MessageKind.type`). */
  type: z.number(),
  title: z.string(),
  /** Rich text. */
  content: z.string(),
  /** "YYYY-MM-DD HH:mm:ss" in the server's time zone. */
  createDate: z.string(),
  /** 0 unread, 1 read. */
  status: z.number(),
  /** 2: a guide message whose `extra.links` is a picture address. */
  bizType: z.number(),
  /** JSON text of `{ activityId?, links? }`; absent when the message has neither. */
  extra: z.string().optional(),
})
export type MessageRecord = z.infer<typeof MessageRecord>

export const MessagePage = z.object({ records: z.array(MessageRecord), total: z.number() })

/** A kind of message with the caller's unread count, as the server orders the kinds. */
export const MessageKind = z.object({
  label: z.string(),
  type: z.number(),
  unread: z.number(),
})
export type MessageKind = z.infer<typeof MessageKind>

export const MessageConfig = z.object({
  id: z.number(),
  /** 1: push notifications for new messages are on. */
  msgSwitch: z.number(),
})
export type MessageConfig = z.infer<typeof MessageConfig>

/** The guide message kind whose `extra.links` is a picture. */
export const MESSAGE_BIZ_GUIDE = 2
