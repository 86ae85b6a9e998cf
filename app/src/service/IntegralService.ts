import { serviceOf } from './operations'

/** Resources and merit; `increaseScore` with a `batchId` sent again is not counted twice. */
export const IntegralService = serviceOf(['getUserResourceList', 'increaseScore', 'getProcessDetail', 'getMeritStatistics'])
