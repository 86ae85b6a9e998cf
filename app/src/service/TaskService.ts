import type { TaskTypeValue } from '@ridivi/contract'
import { call } from './call'

/** Tasks: their counts and the reports of the video, guide and rating tasks. */
export class TaskService {
  static taskDetail() {
    return call('taskDetail', {})
  }

  /** A play of the reward video begins: its view id goes with the report of its end. */
  static startVideoView() {
    return call('startVideoView', {})
  }

  static finishTask(params: { taskType: TaskTypeValue; viewId?: string }) {
    return call('finishTask', params)
  }

  static finishEvaluationTask() {
    return call('finishEvaluationTask', {})
  }
}
