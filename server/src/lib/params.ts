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

export const b = {
  int: (message = '必须是整数') => z.number({ error: message }).int(message),
  id: () => z.number({ error: '必须是整数' }).int('必须是整数').positive('必须大于 0'),
  userId: () => z.number({ error: '必须是整数' }).int('必须是整数').positive('必须大于 0').optional(),
  mobile: () => z.string({ error: '手机号不合法' }).regex(/^1\d{10}$/, '手机号不合法'),
  /** Trimmed text of 1 to `max` characters. */
  text: (max: number) => z.string().trim().min(1, '不能为空').max(max, `最多 ${max} 个字`),
}
