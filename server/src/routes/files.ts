import { operations } from '@ridivi/contract'
import { ApiError, badRequest } from '../lib/errors'
import { apiRoute } from '../lib/route'
import { MAX_UPLOAD_BYTES, saveUpload } from '../services/uploads'

const NO_FILE = '请选择要上传的图片'
const TOO_BIG = '图片不能超过 10 MB'

/** One picture as the form field "file" of a multipart request; answers its address. */
export const uploadFile = apiRoute(operations.uploadImage, {
  rateLimit: { max: 30, timeWindow: 60_000, keyGenerator: (request) => `upload:${String(request.headers.token ?? request.ip)}` },
  async handler({ request, user, app }) {
    if (!request.isMultipart()) throw badRequest(NO_FILE)
    let bytes: Buffer
    try {
      const part = await request.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
      if (!part || part.fieldname !== 'file') throw badRequest(NO_FILE)
      bytes = await part.toBuffer()
    } catch (error) {
      if (error instanceof ApiError) throw error
      const code = (error as { code?: string }).code
      // A broken or cut-off form is the sender's fault, never the server's.
      throw badRequest(code === 'FST_REQ_FILE_TOO_LARGE' ? TOO_BIG : NO_FILE)
    }
    return saveUpload(app.db, app.settings.uploadDir, user.id, bytes, app.urlBase(request))
  },
})

export const fileRoutes = [uploadFile]
