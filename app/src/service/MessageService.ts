import { serviceOf } from './operations'

/** Messages and their settings, the day's check-in with the notice, and an activity's detail. */
export const MessageService = serviceOf([
  'messageList', 'readMessage', 'messageCount', 'getMessageCountClassify', 'getUserMessageConfig', 'editMessageConfig',
  'getSignInfo', 'getUserNotify', 'activityDetail',
])
