import type { FastifyBaseLogger } from 'fastify'

/**
 * Log lines on the console ("12:34:56 message", " WARN"/" ERROR" after the time when it
 * is worse than info), written in batches: a request's line costs a string, not a write.
 */
export function createLineWriter(out: { write(text: string): unknown } = process.stdout, maxBatch = 256) {
  let batch: string[] = []
  let scheduled = false
  let second = -1
  let clock = ''
  const time = (now: number) => {
    const s = Math.floor(now / 1000)
    if (s !== second) {
      second = s
      clock = new Date(now).toISOString().slice(11, 19)
    }
    return clock
  }
  const flush = () => {
    scheduled = false
    if (!batch.length) return
    const text = batch.join('')
    batch = []
    out.write(text)
  }
  return {
    line(text: string, level = '', now = Date.now()) {
      batch.push(`${time(now)}${level} ${text}\n`)
      if (batch.length >= maxBatch) flush()
      else if (!scheduled) {
        scheduled = true
        setImmediate(flush)
      }
    },
    flush,
  }
}

export type LineWriter = ReturnType<typeof createLineWriter>

type LogArgs = [unknown, ...unknown[]]

/** The text of a log call: pino's (object, message) or (message) forms; an error's stack follows. */
function textOf(args: LogArgs): string {
  const [first, second] = args
  if (typeof first === 'string') return first
  const record = (first ?? {}) as { msg?: string; err?: { stack?: string } }
  const message = typeof second === 'string' ? second : (record.msg ?? (first instanceof Error ? first.message : ''))
  const stack = first instanceof Error ? first.stack : record.err?.stack
  return stack ? `${message}\n${stack}` : message
}

/** A logger for the framework over a line writer; a request's child logger is the logger itself. */
export function consoleLogger(lines: LineWriter): FastifyBaseLogger {
  const at = (level: string) => (...args: LogArgs) => lines.line(textOf(args), level)
  const logger = {
    level: 'info',
    fatal: at(' ERROR'),
    error: at(' ERROR'),
    warn: at(' WARN'),
    info: at(''),
    debug: () => undefined,
    trace: () => undefined,
    silent: () => undefined,
    child: () => logger,
  }
  return logger as unknown as FastifyBaseLogger
}
