import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { WISH_MAX_LENGTH, WishHandleType, operations } from '@ridivi/contract'
import { b, q, shownText } from '../lib/params'
import { apiRoute } from '../lib/route'
import { handleWish, luckyWishes, saveWish, userWishes, wishPool, type WishContext } from '../services/wishes'

/** Pages of at most this many wishes. */
const MAX_PAGE_SIZE = 50
const MAX_PAGE_NUM = 100000

/** Wish text as typed: 1 to 96 characters counted in code points, kept exactly (spaces count), no control characters but line breaks. */
export const wishText = () => shownText(
  z.string({ error: '不能为空' })
    .refine((text) => [...text].length >= 1, '不能为空')
    .refine((text) => [...text].length <= WISH_MAX_LENGTH, `最多 ${WISH_MAX_LENGTH} 个字`), { lines: true })

const paging = {
  pageSize: q.int().pipe(z.number().min(1, '每页至少 1 条').max(MAX_PAGE_SIZE, `每页最多 ${MAX_PAGE_SIZE} 条`)),
  pageNum: q.int().pipe(z.number().min(1, '页码从 1 开始').max(MAX_PAGE_NUM, '页码过大')),
}

const context = (app: FastifyInstance, request: FastifyRequest): WishContext => ({ base: app.urlBase(request), timezone: app.settings.timezone })

export const wishPoolList = apiRoute(operations.getWishPoolList, {
  params: z.object({
    ...paging,
    tab: z.enum(['1', '2', '3'], { error: '只能是 1、2 或 3' }).transform((v) => Number(v) as 1 | 2 | 3),
    rowNum: z.enum(['3', '4'], { error: '只能是 3 或 4' }).transform(Number),
    // A link may name no wish or one that is gone: such a value is passed over, not refused.
    wishId: z.string().optional().transform((v) => (v !== undefined && /^[1-9]\d{0,9}$/.test(v) ? Number(v) : undefined)),
  }),
  handler: ({ params, user, app, request }) => wishPool(app.db, user.id, params, context(app, request)),
})

export const userWishList = apiRoute(operations.getUserWishList, {
  params: z.object(paging),
  handler: ({ params, user, app, request }) => userWishes(app.db, user.id, params, context(app, request)),
})

export const luckyList = apiRoute(operations.getLuckyList, {
  params: z.object({ ...paging, operateType: z.enum(['1', '2'], { error: '只能是 1 或 2' }).transform((v) => Number(v) as 1 | 2) }),
  handler: ({ params, user, app, request }) => luckyWishes(app.db, user.id, params, context(app, request)),
})

export const saveOrUpdate = apiRoute(operations.addOrUpdateWish, {
  params: z.object({ content: wishText(), id: b.id().optional() }),
  handler: ({ params, user, app }) => saveWish(app.db, user.id, params.content, params.id, Date.now(), app.settings.timezone),
})

const HANDLE_TYPES = Object.values(WishHandleType)

export const handle = apiRoute(operations.handleWish, {
  params: z.object({
    id: b.id(),
    handleType: z.number({ error: '必须是 1 到 6' }).int().refine((v): v is (typeof HANDLE_TYPES)[number] => (HANDLE_TYPES as number[]).includes(v), '必须是 1 到 6'),
    fulfillContent: wishText().optional(),
  }).transform((p) => ({ ...p, handleType: p.handleType as (typeof HANDLE_TYPES)[number] })),
  async handler({ params, user, app }) {
    // The message goes only with handleType 5; with the others it is ignored.
    const message = params.handleType === WishHandleType.FulfilMessage ? params.fulfillContent : undefined
    await handleWish(app.services, user.id, params.id, params.handleType, message, Date.now())
    return null
  },
})

export const wishRoutes = [wishPoolList, userWishList, luckyList, saveOrUpdate, handle]
