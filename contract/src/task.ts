import { z } from './zod'

/** The counts of the task page; a missing count reads as 0, a missing `evaluate` as false. */
export const TaskDetail = z.object({
  /** Days checked in, in total. */
  signDayNum: z.number().default(0),
  /** Wishes helped today (the server's day) and in total. */
  todayHelpNum: z.number().default(0),
  totalHelpNum: z.number().default(0),
  /** Users who signed up through the caller's invitation. */
  totalInviteNum: z.number().default(0),
  /** Times the feature guide was opened and the reward video watched to its end. */
  guideNum: z.number().default(0),
  videoNum: z.number().default(0),
  /** The app has been rated. */
  evaluate: z.boolean().default(false),
})
export type TaskDetail = z.infer<typeof TaskDetail>

/** `finishTask` types: 1 the reward video was watched to its end, 2 the feature guide was opened. */
export const TaskType = { Video: 1, Guide: 2 } as const
export type TaskTypeValue = (typeof TaskType)[keyof typeof TaskType]

/** A play of the reward video as the server began it. */
export const VideoView = z.object({
  viewId: z.string(),
})
export type VideoView = z.infer<typeof VideoView>

/** The answer of the day's check-in call. */
export const SignInfo = z.object({
  /** Days of the current run of consecutive check-ins, today included. */
  signCount: z.number(),
  /** This call made the day's check-in (the card is raised). */
  signSuccess: z.boolean(),
  /** The day's blessing: phrases joined by a full-width comma. */
  signText: z.string(),
})
export type SignInfo = z.infer<typeof SignInfo>

/** The notice the server has for the user. */
export const NoticeRecord = z.object({
  id: z.number(),
  /** Rich text. */
  content: z.string(),
  createDate: z.string(),
  /** Days between two offers of the same notice. */
  notifyPeriod: z.number(),
  /** 1: still to be shown to the user (today); 0: already offered. */
  status: z.number(),
})
export type NoticeRecord = z.infer<typeof NoticeRecord>
