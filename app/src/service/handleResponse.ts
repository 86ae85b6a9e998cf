import { ResultCode, type ApiRejection, type ApiResponse } from '@ridivi/contract'
import { AppEventType } from '@/common/constants'
import { eventBus, ui, type Completion } from '@/platform'

export interface AnswerOptions {
  /** Resolve with `data` as it came, even when it is empty (a count of 0, a false check). */
  rawData?: boolean
}

const isEmpty = (value: unknown) =>
  value === undefined || value === null || value === 0 || value === false || value === ''

function reject<T>(record: ApiRejection): Promise<T> {
  return Promise.reject(record)
}

/** What an answer that its operation's schema refuses reads as: a refusal like the server's own. */
export const MALFORMED_ANSWER = '数据异常，请稍后重试'

/** Rejects a call whose answer does not have its contract's shape, shown as the server's refusals are. */
export function rejectMalformed<T>(): Promise<T> {
  ui.showToast({ title: MALFORMED_ANSWER, icon: 'error', position: 'bottom' })
  return reject({ code: ResultCode.ServerError, message: MALFORMED_ANSWER, data: undefined })
}

function parse(body: unknown): ApiResponse | undefined {
  if (typeof body === 'string') {
    try {
      body = JSON.parse(body) as unknown
    } catch {
      return undefined
    }
  }
  return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as ApiResponse) : undefined
}

/** Turns the platform's completion pair into the call's result or its rejection record. */
export function handleResponse<T = unknown>(completion: Completion, options: AnswerOptions = {}): Promise<T> {
  const [error, response] = completion
  // No answer at all: the network watch speaks for lost connections, so nothing is shown.
  if (error || !response) return reject({ code: undefined, message: error?.errMsg, data: undefined })
  const body = parse(response.data)
  if (!body) return reject({ code: response.statusCode, message: undefined, data: undefined })

  if (body.code === ResultCode.Ok) {
    const data = body.data
    return Promise.resolve((options.rawData || !isEmpty(data) ? data : ResultCode.Ok) as T)
  }

  if (body.code === ResultCode.LoginInvalid || body.code === ResultCode.LoginReplaced) {
    eventBus.emit(AppEventType.LoginInvalid)
  } else if (body.code === ResultCode.VersionOutdated) {
    eventBus.emit(AppEventType.VersionOutdated)
  }
  if (body.message && body.code !== ResultCode.VersionOutdated) {
    ui.showToast({ title: body.message, icon: 'error', position: 'bottom' })
  }
  const code = body.code === undefined || body.code === null ? body.status : body.code
  return reject({ code, message: body.message || body.error, data: body.data })
}
