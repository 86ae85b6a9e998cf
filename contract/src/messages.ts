import { z } from './zod'

/*
 * Refusals read in Chinese. The messages a schema gives itself ("功德值必须大于 0")
 * win; the common cases get short texts of our own (zod's Chinese locale keeps
 * type names such as "string" in English); the rest fall back to that locale.
 */

const TYPES: Record<string, string> = {
  string: '文本',
  number: '数字',
  int: '整数',
  boolean: '布尔值',
  object: '对象',
  array: '列表',
  null: '空值',
}

const typeOf = (input: unknown) => (input === null ? 'null' : Array.isArray(input) ? 'array' : typeof input)

function message(issue: z.core.$ZodRawIssue): string | undefined {
  switch (issue.code) {
    case 'invalid_type':
      if (issue.input === undefined) return '不能为空'
      return `应为${TYPES[issue.expected] ?? '其他类型'}，不能是${TYPES[typeOf(issue.input)] ?? '其他类型'}`
    case 'too_big':
      if (issue.origin === 'string') return `最多 ${String(issue.maximum)} 个字`
      if (issue.origin === 'array') return `最多 ${String(issue.maximum)} 项`
      return `不能${issue.inclusive ? '大于' : '大于或等于'} ${String(issue.maximum)}`
    case 'too_small':
      if (issue.origin === 'string') return Number(issue.minimum) <= 1 ? '不能为空' : `至少 ${String(issue.minimum)} 个字`
      if (issue.origin === 'array') return `至少 ${String(issue.minimum)} 项`
      return `不能${issue.inclusive ? '小于' : '小于或等于'} ${String(issue.minimum)}`
    case 'invalid_format':
      return '格式不正确'
    case 'invalid_value':
      return '取值不在允许范围内'
    case 'invalid_union':
      return '格式不正确'
    case 'not_multiple_of':
      return `应为 ${String(issue.divisor)} 的倍数`
    default:
      return undefined
  }
}

let installed = false

/** Installs the Chinese messages once for the whole process. */
export function useChineseMessages(): void {
  if (installed) return
  installed = true
  z.config(z.locales.zhCN())
  z.config({ customError: message })
}
