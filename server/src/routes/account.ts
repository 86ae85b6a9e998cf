import { z } from 'zod'
import { operations } from '@ridivi/contract'
import { b, q, shownText } from '../lib/params'
import { apiRoute, noParams, requestToken } from '../lib/route'
import { deleteAccount } from '../services/accounts'
import { defaultAvatarUrls, editProfile, profileDetail } from '../services/profile'
import { savePushId } from '../services/push'
import { endSession } from '../services/sessions'
import { publicUrl } from '../services/urls'

/** The newcomer guide picture, a file of the bucket. */
export const GUIDE_PICTURE = 'appStore/guide.png'

export const getDetail = apiRoute(operations.getDetail, {
  params: z.object({ userId: q.userId() }),
  handler: ({ user, app, request }) => profileDetail(app.db, user.id, app.urlBase(request)),
})

export const userPushEdit = apiRoute(operations.userPushEdit, {
  params: z.object({ registerId: b.text(200), userId: b.userId() }),
  async handler({ params, user, app, request }) {
    await savePushId(app.db, user.id, requestToken(request), params.registerId)
    return null
  },
})

export const logout = apiRoute(operations.signOut, {
  params: z.object({ userId: b.userId() }),
  async handler({ user, app }) {
    await deleteAccount(app.services, user.id, app.settings.uploadDir)
    return null
  },
})

export const newerGuide = apiRoute(operations.guide, {
  auth: 'optional',
  params: noParams(),
  handler: ({ app, request }) => publicUrl(GUIDE_PICTURE, app.urlBase(request)),
})

export const editUserInfo = apiRoute(operations.editUserInfo, {
  params: z.object({
    userId: b.userId(),
    nickName: shownText(z.string({ error: '昵称不正确' }).trim().min(1, '昵称不能为空').max(16, '昵称最多 16 个字'), { label: '昵称' }).optional(),
    headImg: z.string({ error: '头像不正确' }).min(1, '头像不能为空').max(500, '头像地址过长').optional(),
    birthDay: z.string({ error: '生日不正确' }).regex(/^\d{4}-\d{2}-\d{2}$/, '生日不正确').optional(),
    mobile: z.string({ error: '手机号不合法' }).max(20, '手机号不合法').optional(),
  }).refine((p) => p.nickName !== undefined || p.headImg !== undefined || p.birthDay !== undefined || p.mobile !== undefined, '没有要修改的内容'),
  handler: ({ params, user, app, request }) => editProfile(app.db, user.id, params, app.urlBase(request)),
})

export const getDefaultAvatarList = apiRoute(operations.getDefaultAvatarList, {
  params: noParams(),
  handler: ({ app, request }) => defaultAvatarUrls(app.db, app.urlBase(request)),
})

/** Signing out on the phone also ends the session here; a token already gone is no error. */
export const revokeSession = apiRoute(operations.revokeSession, {
  auth: 'optional',
  params: noParams(),
  async handler({ app, request }) {
    const header = request.headers.token
    await endSession(app.services, Array.isArray(header) ? header[0] : header)
    return null
  },
})

export const accountRoutes = [getDetail, userPushEdit, logout, newerGuide, editUserInfo, getDefaultAvatarList, revokeSession]
