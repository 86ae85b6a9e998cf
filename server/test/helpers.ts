import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { testSettings, type Settings } from '../src/config'
import { registerApiRoutes, type ApiRoute } from '../src/lib/route'
import { createSession } from '../src/services/sessions'
import { freshDatabase } from './database'

export { testDatabase } from './database'

/** An app server over a database of its own; extra routes are added before it starts. */
export async function buildTestApp(overrides: Partial<Settings> = {}, extraRoutes: ApiRoute[] = []): Promise<FastifyInstance> {
  const database = await freshDatabase()
  // Uploads of its own, gone when it closes.
  const uploadDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ridivi-uploads-'))
  const app = await buildApp(testSettings({ uploadDir, ...overrides, ...database.settings }))
  app.addHook('onClose', async () => fs.rmSync(uploadDir, { recursive: true, force: true }))
  registerApiRoutes(app, extraRoutes)
  await app.ready()
  return app
}

let nextMobile = 13900000000

/** A user with a session; returns its id and token. */
export async function signedInUser(app: FastifyInstance, fields: { mobile?: string | null } = {}) {
  const mobile = fields.mobile === undefined ? String(nextMobile++) : fields.mobile
  const row = await app.db
    .insertInto('app_user')
    .values({ mobile, password_hash: null, nick_name: '测试', head_img: '', open_id: null, duid: null, self_invite_code: `T${nextMobile++}`, created_at: Date.now() })
    .returning('id')
    .executeTakeFirstOrThrow()
  const token = await createSession(app.db, row.id, app.settings.tokenDays)
  return { id: row.id, token }
}

/**
 * Dates the account's creation back (a day by default): merit beaten is bounded by the
 * time since, so a fixture that gives a new account much merit at once needs the time.
 */
export async function dateAccountBack(app: FastifyInstance, userId: number, ms = 24 * 3600_000): Promise<void> {
  await app.db.updateTable('app_user').set({ created_at: Date.now() - ms }).where('id', '=', userId).execute()
}

/** First bytes of each picture type the server accepts, with some body after them. */
export const PICTURE_BYTES = {
  jpg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]), Buffer.alloc(64, 7)]),
  png: Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]), Buffer.alloc(64, 7)]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(64, 7)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(64, 7)]),
}

export interface FormPart {
  name: string
  /** A file part when given. */
  filename?: string
  contentType?: string
  value: Buffer | string
}

/** A multipart/form-data body and its content type, for `app.inject`. */
export function multipartBody(parts: FormPart[]): { payload: Buffer; contentType: string } {
  const boundary = '----ridivi-test-boundary'
  const chunks: Buffer[] = []
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.filename === undefined ? '' : `; filename="${part.filename}"`}`
    const type = part.contentType ? `\r\nContent-Type: ${part.contentType}` : ''
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}${type}\r\n\r\n`), Buffer.from(part.value), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}

/** Uploads one picture as the user; the answer's envelope. */
export async function uploadPicture(app: FastifyInstance, token: string, bytes: Buffer = PICTURE_BYTES.jpg, filename = 'photo.jpg') {
  const { payload, contentType } = multipartBody([{ name: 'file', filename, contentType: 'image/jpeg', value: bytes }])
  const res = await app.inject({ method: 'POST', url: '/fish/api/file/uploadFile', payload, headers: { token, 'content-type': contentType } })
  return res.json() as { code: number; message: string; data: string | null }
}
