import { z } from './zod'
import { b, shownText } from './fields'
import { WISH_MAX_LENGTH } from './wish'

/*
 * Parameter shapes shared by several operations of an area; each refusal reads
 * in Chinese as the user is shown it.
 */

/** 0 or 1. */
export const flag = () => z.number({ error: '只能是 0 或 1' }).int('只能是 0 或 1').min(0, '只能是 0 或 1').max(1, '只能是 0 或 1')
export const volume = () => z.number({ error: '音量为 0 到 10' }).int('音量为 0 到 10').min(0, '音量为 0 到 10').max(10, '音量为 0 到 10')

/** A placement text: empty (reset), or a JSON record of finite x, y and a scale within 0.7 to 2. */
export const placement = () =>
  z.string().max(200).refine((text) => {
    if (text === '') return true
    try {
      const v = JSON.parse(text) as unknown
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
      const { x, y, scale } = v as Record<string, unknown>
      const finite = (n: unknown) => typeof n === 'number' && Number.isFinite(n) && Math.abs(n) <= 10000
      return finite(x) && finite(y) && (scale === undefined || (typeof scale === 'number' && scale >= 0.7 && scale <= 2))
    } catch {
      return false
    }
  }, '位置数据格式不正确')

/** At most 50 characters (as the input counts them, and no fewer), no control characters; spaces alone are a line. */
export const barrageText = (max = 50) => shownText(
  z.string({ error: '弹幕内容不能为空' })
    .refine((text) => text.length > 0, '弹幕内容不能为空')
    .refine((text) => [...text].length <= max, `弹幕最多 ${max} 个字`), { label: '弹幕内容' })

/** Wish text as typed: 1 to 96 characters counted in code points, kept exactly (spaces count), no control characters but line breaks. */
export const wishText = () => shownText(
  z.string({ error: '不能为空' })
    .refine((text) => [...text].length >= 1, '不能为空')
    .refine((text) => [...text].length <= WISH_MAX_LENGTH, `最多 ${WISH_MAX_LENGTH} 个字`), { lines: true })

/** Pages of at most this many wishes. */
const MAX_WISH_PAGE_SIZE = 50
const MAX_WISH_PAGE_NUM = 100000

export const wishPaging = {
  pageSize: b.int().min(1, '每页至少 1 条').max(MAX_WISH_PAGE_SIZE, `每页最多 ${MAX_WISH_PAGE_SIZE} 条`),
  pageNum: b.int().min(1, '页码从 1 开始').max(MAX_WISH_PAGE_NUM, '页码过大'),
}

/** A six-digit SMS code. */
export const smsCode = () => z.string({ error: '验证码错误' }).regex(/^\d{6}$/, '验证码错误')

/** Shapes of stones and payment. */
export const pay = {
  /** The server's payment id: 32 lower-case hex digits. */
  paymentId: () => z.string({ error: '支付单号不正确' }).regex(/^[0-9a-f]{32}$/, '支付单号不正确'),
  /** 1 app, 2 web page, 3 WeChat mini-program. */
  orderSource: () => z.literal([1, 2, 3], { error: '来源不正确' }),
}

/** "yyyy-mm"; this month (China time) when absent. */
export const tradeMonth = () => z.string({ error: '月份格式应为 yyyy-mm' }).regex(/^\d{4}-(0[1-9]|1[0-2])$/, '月份格式应为 yyyy-mm').optional()

/** The simulated phone's device id. */
export const deviceId = () => z.string({ error: '设备标识无效' }).regex(/^[\w-]{8,64}$/, '设备标识无效')

/** A push registration of the simulated phone. */
export const registrationId = () => z.string({ error: '设备未注册' }).regex(/^[0-9a-f]{32}$/, '设备未注册')

export const giftKey = () => z.string({ error: '礼物不存在' }).regex(/^[\w-]{1,32}$/, '礼物不存在')

/** Text of 1 to `max` characters (not only spaces), counted as the user sees them; line breaks only in a text of `lines`. */
const roomText = (label: string, max: number, lines = false) => shownText(z.string({ error: `${label}不正确` })
  .refine((s) => s.trim().length > 0, `请输入${label}`)
  .refine((s) => [...s].length <= max, `${label}最多 ${max} 个字`), { label, lines })

export const imageAddress = () => z.string({ error: '图片地址不正确' }).max(500, '图片地址不正确')

/** Every field of the custom room wizard's record; the sent background address and the wooden-fish placements are not kept. */
export const roomFields = {
  name: roomText('封面文字', 16),
  picUrl: imageAddress(),
  imageId: b.id(),
  backGroundUrl: z.string().max(1000).optional(),
  extra3: z.string({ error: '封面卡片格式不正确' }).max(1000, '封面卡片格式不正确'),
  extra1: z.string().max(200).optional(),
  extra2: z.string().max(200).optional(),
  topic: roomText('场景文字', 100, true),
  woodenText: roomText('木鱼文字', 10),
  darkFont1: flag(),
  darkFont2: flag(),
  beatMode: flag(),
  beatInterval: z.number({ error: '敲击间隔为 500 到 2000 毫秒' }).int('敲击间隔为 500 到 2000 毫秒')
    .min(500, '敲击间隔为 500 到 2000 毫秒').max(2000, '敲击间隔为 500 到 2000 毫秒')
    .refine((n) => n % 100 === 0, '敲击间隔以 100 毫秒为一档'),
  shockSwitch: flag(),
  musicSwitch: flag(),
  soundId: b.id(),
  musicId: b.id(),
  woodenFishId: b.id(),
}

const shareText = (max: number) => z.string().max(max, `最多 ${max} 个字`)

/** What the simulated phone hands to a target app. */
export const sandboxShareShape = {
  deviceId: deviceId(),
  provider: z.enum(['weixin', 'qq', 'sinaweibo'], { error: '不支持的分享目标' }),
  type: z.number({ error: '分享类型只能是 0 或 5' }).refine((v) => v === 0 || v === 5, '分享类型只能是 0 或 5'),
  scene: shareText(32).optional(),
  title: shareText(200),
  summary: shareText(500),
  href: shareText(1000),
  imageUrl: shareText(1000),
  miniProgram: z.object({ id: shareText(64), path: shareText(500), type: b.int(), webUrl: shareText(1000) }).optional(),
}
