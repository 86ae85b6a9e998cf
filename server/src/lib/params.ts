import { z } from 'zod'

/*
 * Parameter shapes. Query values arrive as text and are read strictly: decimal
 * integers only, "true"/"false" for booleans. JSON bodies keep their JSON types:
 * a number must be a JSON number, never a text or a list.
 */

const DECIMAL = /^(0|-?[1-9]\d{0,15})$/

/** A whole number from query text ("12"; not "0x10", "1e3", "" or " 1"). */
const queryInt = (message = '必须是整数') =>
  z.string({ error: message }).regex(DECIMAL, message).transform(Number).pipe(z.number().int())

export const q = {
  int: queryInt,
  /** A positive id from query text. */
  id: () => queryInt().pipe(z.number().int().positive('必须大于 0')),
  /** The signed-in user's own id, when the app sends it. */
  userId: () => queryInt().pipe(z.number().int().positive('必须大于 0')).optional(),
  bool: () => z.enum(['true', 'false'], { error: '只能是 true 或 false' }).transform((v) => v === 'true'),
  /** The key a room's shared link carries. */
  roomKey: () => z.string({ error: '房间链接无效' }).regex(/^[\w-]{1,64}$/, '房间链接无效').optional(),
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

export const b = {
  int: (message = '必须是整数') => z.number({ error: message }).int(message),
  id: () => z.number({ error: '必须是整数' }).int('必须是整数').positive('必须大于 0'),
  userId: () => z.number({ error: '必须是整数' }).int('必须是整数').positive('必须大于 0').optional(),
  mobile: () => z.string({ error: '手机号不合法' }).regex(/^1\d{10}$/, '手机号不合法'),
  /** Trimmed text of 1 to `max` characters. */
  text: (max: number) => z.string().trim().min(1, '不能为空').max(max, `最多 ${max} 个字`),
}
