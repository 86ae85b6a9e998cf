import type { WishPage, WishRecord as ServerWish } from '@ridivi/contract'

/** A wish as the server answers it. */
export const serverWish = (id: number, fields: Partial<ServerWish> = {}): ServerWish => ({
  id, content: `心愿${id}`, headImg: 'a.png', helpNum: 0, completeStatus: 1, createDate: '2026-03-04 05:06:07',
  fulfillContent: '', assisted: false, catchLucky: false, own: false, ...fields,
})

/** A page of wishes as the server answers it: the records, the total and the paging asked for. */
export const wishPage = (records: ServerWish[], total = records.length, paging: { pageNum?: unknown; pageSize?: unknown } = {}): WishPage => ({
  records, total, pageNum: Number(paging.pageNum ?? 1), pageSize: Number(paging.pageSize ?? 10),
})
