import { z } from 'zod'
import { operations } from '@ridivi/contract'
import { b, q } from '../lib/params'
import { apiRoute, noParams } from '../lib/route'
import { deleteAccount } from '../services/accounts'
import { profileDetail } from '../services/profile'
import { savePushId } from '../services/push'
import { publicUrl } from '../services/urls'

/** The newcomer guide picture, a file of the bucket. */
export const GUIDE_PICTURE = 'appStore/guide.png'

export const getDetail = apiRoute(operations.getDetail, {
  params: z.object({ userId: q.userId() }),
  handler: ({ user, app }) => profileDetail(app.db, user.id),
})

export const userPushEdit = apiRoute(operations.userPushEdit, {
  params: z.object({ registerId: b.text(200), userId: b.userId() }),
  async handler({ params, user, app }) {
    await savePushId(app.db, user.id, params.registerId)
    return null
  },
})

export const logout = apiRoute(operations.signOut, {
  params: z.object({ userId: b.userId() }),
  async handler({ user, app }) {
    await deleteAccount(app.db, user.id)
    return null
  },
})

export const newerGuide = apiRoute(operations.guide, {
  auth: 'optional',
  params: noParams(),
  handler: ({ app, request }) => publicUrl(GUIDE_PICTURE, app.urlBase(request)),
})

export const accountRoutes = [getDetail, userPushEdit, logout, newerGuide]
