/*
 * Serves the signed-in user's profile, push registration and account, plus a few pictures that
 * need no profile. Handlers take the user and app from apiRoute, hand the work to a service and
 * pass request-based URLs along, so picture addresses follow the address base of the request.
 */
import { operations } from '@ridivi/contract'
import { apiRoute, requestToken } from '../lib/route'
import { deleteAccount } from '../services/accounts'
import { defaultAvatarUrls, editProfile, profileDetail } from '../services/profile'
import { savePushId } from '../services/push'
import { endSession } from '../services/sessions'
import { publicUrl } from '../services/urls'

/** The newcomer guide picture, a file of the bucket. */
export const GUIDE_PICTURE = 'appStore/guide.png'

export const getDetail = apiRoute(operations.getDetail, {
  handler: ({ user, app, request }) => profileDetail(app.db, user.id, app.urlBase(request)),
})

/**
 * The push id is stored together with the token of this request, not just the user id, so the
 * service can tie it to the session.
 */
export const userPushEdit = apiRoute(operations.userPushEdit, {
  async handler({ params, user, app, request }) {
    await savePushId(app.db, user.id, requestToken(request), params.registerId)
    return null
  },
})

/**
 * Calls deleteAccount, not endSession: ending just the session is revokeSession's part. The upload
 * directory goes along with the user id.
 */
export const logout = apiRoute(operations.signOut, {
  async handler({ user, app }) {
    await deleteAccount(app.services, user.id, app.settings.uploadDir)
    return null
  },
})

export const newerGuide = apiRoute(operations.guide, {
  auth: 'optional',
  handler: ({ app, request }) => publicUrl(GUIDE_PICTURE, app.urlBase(request)),
})

export const editUserInfo = apiRoute(operations.editUserInfo, {
  handler: ({ params, user, app, request }) => editProfile(app.db, user.id, params, app.urlBase(request)),
})

export const getDefaultAvatarList = apiRoute(operations.getDefaultAvatarList, {
  handler: ({ app, request }) => defaultAvatarUrls(app.db, app.urlBase(request)),
})

/** Signing out on the phone also ends the session here; a token already gone is no error. */
export const revokeSession = apiRoute(operations.revokeSession, {
  auth: 'optional',
  async handler({ app, request }) {
    // Node types a header as a string or an array of strings; the first entry is taken, and a
    // missing header is passed on as undefined.
    const header = request.headers.token
    await endSession(app.services, Array.isArray(header) ? header[0] : header)
    return null
  },
})

export const accountRoutes = [getDetail, userPushEdit, logout, newerGuide, editUserInfo, getDefaultAvatarList, revokeSession]
