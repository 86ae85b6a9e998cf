import { API_PREFIX, operations, ResultCode, type AnswerOf, type Operation, type OperationName, type ParamsOf } from '@ridivi/contract'
import { aesRequest, request, type RequestOptions } from './request'

/** What a call resolves with: its answer, or the number 200 in place of an empty one (null, 0, false, ""). */
export type Resolved<A> = A extends null | undefined ? typeof ResultCode.Ok : A extends object ? A : A | typeof ResultCode.Ok

export type CallOptions = Omit<RequestOptions, 'url' | 'method' | 'data'>

/**
 * Calls a server operation by its contract name: path, method and encryption
 * come from the contract table, the parameter record and the answer are typed
 * from it.
 */
export function call<K extends OperationName>(name: K, params: ParamsOf<K>, options: CallOptions = {}): Promise<Resolved<AnswerOf<K>>> {
  const operation: Operation<unknown, unknown> = operations[name]
  const { method, path, encrypted } = operation
  // Some POSTs take their parameters in the address, percent-encoded, and send no body.
  if (operation.query) return request({ ...options, url: `${API_PREFIX}${path}?${queryText(params)}`, method })
  const record: RequestOptions = { ...options, url: API_PREFIX + path, method, data: params }
  return encrypted ? aesRequest(record) : request(record)
}

function queryText(params: unknown): string {
  return Object.entries((params ?? {}) as Record<string, unknown>)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&')
}
