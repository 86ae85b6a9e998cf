import { serviceOf } from './operations'

/** Tasks: their counts and the reports of the video, guide and rating tasks. */
export const TaskService = serviceOf(['taskDetail', 'startVideoView', 'finishTask', 'finishEvaluationTask'])
