import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../src/app'
import { testSettings, type Settings } from '../src/config'
import { registerApiRoutes, type ApiRoute } from '../src/lib/route'
import { createSession } from '../src/services/sessions'
import { freshDatabase } from './database'
import { API_PREFIX, operations } from '@ridivi/contract'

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
    .values({ mobile, passwordHash: null, nickName: '测试', headImg: '', openId: null, duid: null, selfInviteCode: `T${nextMobile++}`, createdAt: Date.now() })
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
  await app.db.updateTable('app_user').set({ createdAt: Date.now() - ms }).where('id', '=', userId).execute()
}

/** A small real picture of each type the server accepts (2 × 2, the GIF 1 × 1). */
export const PICTURE_BYTES = {
  jpg: Buffer.from('/9j/4AAQSkZJRgABAgAAAQABAAD//gAQTGF2YzU5LjM3LjEwMAD/2wBDAAgEBAQEBAUFBQUFBQYGBgYGBgYGBgYGBgYHBwcICAgHBwcGBgcHCAgICAkJCQgICAgJCQoKCgwMCwsODg4RERT/xABLAAEBAAAAAAAAAAAAAAAAAAAABAEBAAAAAAAAAAAAAAAAAAAABhABAAAAAAAAAAAAAAAAAAAAABEBAAAAAAAAAAAAAAAAAAAAAP/AABEIAAIAAgMBIgACEQADEQD/2gAMAwEAAhEDEQA/ALABQmf/2Q==', 'base64'),
  png: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAACXBIWXMAAAABAAAAAQBPJcTWAAAAEElEQVR4nGPYX2cHRAwQCgArhgXtHAQrAwAAAABJRU5ErkJggg==', 'base64'),
  webp: Buffer.from('UklGRjgAAABXRUJQVlA4ICwAAADwAQCdASoCAAIAAgA0JaACdLoB+AAF9AAA/si//8guWF1yNf+B/WK0qAAAAA==', 'base64'),
  gif: Buffer.from('R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==', 'base64'),
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4)
  length.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(body))
  return Buffer.concat([length, body, crc])
}

/**
 * A black-and-white PNG of that size. With `rows` false it holds a single empty
 * row of data only, as a "picture bomb" does: a few bytes that claim a huge picture.
 */
export function pngOf(width: number, height: number, rows = true): Buffer {
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([1, 0, 0, 0, 0], 8)
  const raw = Buffer.alloc(rows ? (Math.ceil(width / 8) + 1) * height : 1)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ])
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
  const res = await app.inject({ method: 'POST', url: `${API_PREFIX}${operations.uploadImage.path}`, payload, headers: { token, 'content-type': contentType } })
  return res.json() as { code: number; message: string; data: string | null }
}
