import type { OperationName } from '@ridivi/contract'
import { call, type CallOptions, type Resolved } from './call'
import type { CallParamsOf } from '@ridivi/contract'

/** An operation's parameters may be left out when none of them is needed. */
type Args<K extends OperationName> = Record<never, never> extends CallParamsOf<K>
  ? [params?: CallParamsOf<K>, options?: CallOptions]
  : [params: CallParamsOf<K>, options?: CallOptions]

/** A service: one typed call per contract operation it offers. */
export type Service<N extends OperationName> = { readonly [K in N]: (...args: Args<K>) => Promise<Resolved<K>> }

/**
 * A service object made from the contract table: each of `names` becomes a call
 * of that operation, with `defaults` (such as `noVersion`) under the caller's options.
 */
export function serviceOf<const N extends OperationName>(names: readonly N[], defaults: CallOptions = {}): Service<N> {
  return Object.fromEntries(names.map((name) => [
    name,
    (params: unknown = {}, options: CallOptions = {}) => call(name, params as CallParamsOf<N>, { ...defaults, ...options }),
  ])) as unknown as Service<N>
}
