import { call } from './call'

/** Messages, and the detail of the activity a message or a link names. */
export class MessageService {
  static activityDetail(params: { activityId: number }) {
    return call('activityDetail', params)
  }
}
