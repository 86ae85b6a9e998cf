/** The counts of the task page; a missing count reads as 0, a missing `evaluate` as false. */
export interface TaskDetail {
  /** Days checked in, in total. */
  signDayNum: number
  /** Wishes helped today (the server's day) and in total. */
  todayHelpNum: number
  totalHelpNum: number
  /** Users who signed up through the caller's invitation. */
  totalInviteNum: number
  /** Times the feature guide was opened and the reward video watched to its end. */
  guideNum: number
  videoNum: number
  /** The app has been rated. */
  evaluate: boolean
}

/** `finishTask` types: 1 the reward video was watched to its end, 2 the feature guide was opened. */
export const TaskType = { Video: 1, Guide: 2 } as const
export type TaskTypeValue = (typeof TaskType)[keyof typeof TaskType]

/** A play of the reward video as the server began it. */
export interface VideoView {
  viewId: string
}

/** The answer of the day's check-in call. */
export interface SignInfo {
  /** Days of the current run of consecutive check-ins, today included. */
  signCount: number
  /** This call made the day's check-in (the card is raised). */
  signSuccess: boolean
  /** The day's blessing: phrases joined by a full-width comma. */
  signText: string
}

/** The notice the server has for the user. */
export interface NoticeRecord {
  id: number
  /** Rich text. */
  content: string
  createDate: string
  /** Days between two offers of the same notice. */
  notifyPeriod: number
  /** 1: still to be shown to the user (today); 0: already offered. */
  status: number
}
