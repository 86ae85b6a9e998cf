import { serviceOf } from './operations'

/** Activities: the list, the label dictionary, joining and leaving. */
export const ActivityService = serviceOf(['pageList', 'queryListByCode', 'enterActivity', 'cancelActivity'])
