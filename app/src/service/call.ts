import { API_PREFIX, answersNothing, operations, ResultCode, type AnswerOf, type CallParamsOf, type Operation, type OperationName } from '@ridivi/contract'
import { rejectMalformed } from './handleResponse'
import { aesRequest, currentSession, request, type RequestOptions } from './request'

/**
 * What a call resolves with: the answer parsed by its operation's schema; an
 * operation that answers no data resolves with the number 200.
 */
export type Resolved<K extends OperationName> = [AnswerOf<K>] extends [null] ? typeof ResultCode.Ok : AnswerOf<K>

export type CallOptions = Omit<RequestOptions, 'url' | 'method' | 'data' | 'rawData'>

/**
 * Calls a server operation by its contract name: path, method and encryption
 * come from the contract table; an operation that acts for the signed-in user
 * gets its id as `userId`; the answer is parsed with the operation's schema, so
 * the caller has a value of the contract's type or a rejection.
 */
export async function call<K extends OperationName>(name: K, params: CallParamsOf<K>, options: CallOptions = {}): Promise<Resolved<K>> {
  const operation: Operation = operations[name]
  const record = operation.own ? { ...(params as object), userId: currentSession().userId() } : params
  const data = await send(operation, record, options)
  // An operation that answers nothing has nothing to read in its answer.
  if (answersNothing(operation)) return ResultCode.Ok as Resolved<K>
  const parsed = operation.answer.safeParse(data ?? null)
  return parsed.success ? (parsed.data as Resolved<K>) : rejectMalformed()
}

function send(operation: Operation, params: unknown, options: CallOptions): Promise<unknown> {
  const { method, path, encrypted } = operation
  // Some POSTs take their parameters in the address, percent-encoded, and send no body.
  if (operation.query) return request({ ...options, rawData: true, url: `${API_PREFIX}${path}?${queryText(params)}`, method })
  const record: RequestOptions = { ...options, rawData: true, url: API_PREFIX + path, method, data: params }
  return encrypted ? aesRequest(record) : request(record)
}

function queryText(params: unknown): string {
  return Object.entries((params ?? {}) as Record<string, unknown>)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}
