/**
 * A platform facility: screens call the exported object, which forwards to the
 * implementation in use. Tests and the simulated phone swap the implementation
 * with `$use`, so nothing has to be mocked at module level.
 */
export type Facility<T extends object> = T & {
  readonly $use: (impl: T) => void
  readonly $impl: T
}

export function facility<T extends object>(initial: T): Facility<T> {
  let current = initial
  return new Proxy({} as Facility<T>, {
    get(_target, prop) {
      if (prop === '$use') return (impl: T) => { current = impl }
      if (prop === '$impl') return current
      const value = Reflect.get(current, prop) as unknown
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(current) : value
    },
  })
}
