import type { TaskTypeValue } from '@ridivi/contract'
import { call } from './call'

/** Tasks: their counts and the reports of the video, guide and rating tasks. */
export class TaskService {
  static taskDetail() {
    return call('taskDetail', {})
  }

  static finishTask(params: { taskType: TaskTypeValue }) {
    return call('finishTask', params)
  }

  static finishEvaluationTask() {
    return call('finishEvaluationTask', {})
  }
}
