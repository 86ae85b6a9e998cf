import { z } from './zod'

/*
 * Parameter shapes, written once for the app and the server. JSON bodies keep
 * their JSON types: a number must be a JSON number, never a text or a list. Query
 * parameters arrive as text; the server reads a number field's text strictly
 * (decimal integers only, "12" but not "0x10", "1e3", "" or " 1") and a boolean
 * field's as "true"/"false" before the same schema checks it.
 */

export const b = {
  int: (message = '必须是整数') => z.number({ error: message }).int(message),
  id: () => z.number({ error: '必须是整数' }).int('必须是整数').positive('必须大于 0'),
  /** The signed-in user's own id, when the app sends it. */
  userId: () => z.number({ error: '必须是整数' }).int('必须是整数').positive('必须大于 0').optional(),
  mobile: () => z.string({ error: '手机号不合法' }).regex(/^1\d{10}$/, '手机号不合法'),
  /** Trimmed text of 1 to `max` characters. */
  text: (max: number) => z.string().trim().min(1, '不能为空').max(max, `最多 ${max} 个字`),
  bool: () => z.boolean({ error: '只能是 true 或 false' }),
}

/** The shapes of query parameters: the same schemas, read from text by their kind. */
export const q = {
  int: b.int,
  /** A positive id. */
  id: b.id,
  userId: b.userId,
  bool: b.bool,
  /** The key a room's shared link carries. */
  roomKey: () => z.string({ error: '房间链接无效' }).regex(/^[\w-]{1,64}$/, '房间链接无效').optional(),
  /** An id a link may carry that names nothing (or nothing any more): passed over, never refused. */
  linkedId: () => z.number().int().positive().max(9_999_999_999).optional().catch(undefined),
}

/** Control characters (C0, DEL and C1): never part of a text people are shown. */
const CONTROL = /\p{Cc}/u
/** The same, except the line break of a text that may span lines. */
const CONTROL_BUT_LINE_BREAK = /(?!\n)\p{Cc}/u

/** Whether a text holds no control character; a text of several `lines` may hold line breaks. */
export const withoutControls = (text: string, lines = false): boolean => !(lines ? CONTROL_BUT_LINE_BREAK : CONTROL).test(text)

/**
 * The one rule for every text a user types that others are shown (names, nicknames,
 * scene texts, wishes, barrage): no control characters; only a text of several lines
 * keeps its line breaks. `label` names the text in the refusal ("昵称包含无效字符").
 */
export function shownText<T extends z.ZodType<string>>(schema: T, options: { label?: string; lines?: boolean } = {}) {
  return schema.refine((text) => withoutControls(text, options.lines), `${options.label ?? '内容'}包含无效字符`)
}

/** An operation without parameters. */
export const none = () => z.object({})

/** Kinds of query text a field is read as. */
export type QueryKind = 'number' | 'boolean' | 'text'

type Def = { type: string; innerType?: z.core.$ZodType; in?: z.core.$ZodType; options?: z.core.$ZodType[]; values?: unknown[] }

/** What a field's query text is read as, looking through optional, default, catch and pipe. */
export function queryKind(schema: z.core.$ZodType): QueryKind {
  const def = schema._zod.def as unknown as Def
  switch (def.type) {
    case 'number':
      return 'number'
    case 'boolean':
      return 'boolean'
    case 'literal':
      if (def.values?.every((v) => typeof v === 'number')) return 'number'
      if (def.values?.every((v) => typeof v === 'boolean')) return 'boolean'
      return 'text'
    case 'optional':
    case 'nullable':
    case 'default':
    case 'prefault':
    case 'catch':
    case 'readonly':
    case 'nonoptional':
      return def.innerType ? queryKind(def.innerType) : 'text'
    case 'pipe':
      return def.in ? queryKind(def.in) : 'text'
    case 'union':
      return def.options?.map(queryKind).find((k) => k !== 'text') ?? 'text'
    default:
      return 'text'
  }
}

/** The fields of a parameter schema (an object, perhaps refined or transformed). */
export function fieldsOf(schema: z.core.$ZodType): Record<string, z.core.$ZodType> {
  const def = schema._zod.def as unknown as Def & { shape?: Record<string, z.core.$ZodType> }
  if (def.type === 'object') return def.shape ?? {}
  if (def.type === 'pipe' && def.in) return fieldsOf(def.in)
  return {}
}
