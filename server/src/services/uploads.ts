import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { imageSize } from 'image-size'
import type { Db } from '../db'
import { badRequest } from '../lib/errors'
import { publicUrl, type UrlBase } from './urls'

/** The largest picture accepted. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

export interface PictureType {
  mime: string
  ext: string
}

const startsWith = (bytes: Uint8Array, signature: number[], at = 0) =>
  bytes.length >= at + signature.length && signature.every((b, i) => bytes[at + i] === b)

/**
 * The picture type of a file by its first bytes, never by its name: JPEG, PNG,
 * WebP and GIF only. Anything else (SVG, HTML, a renamed script) is null.
 */
export function sniffPicture(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { mime: 'image/jpeg', ext: 'jpg' }
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { mime: 'image/png', ext: 'png' }
  // "RIFF" <size> "WEBP"
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) return { mime: 'image/webp', ext: 'webp' }
  if (startsWith(bytes, [0x47, 0x49, 0x46, 0x38, 0x37, 0x61]) || startsWith(bytes, [0x47, 0x49, 0x46, 0x38, 0x39, 0x61])) return { mime: 'image/gif', ext: 'gif' }
  return null
}

/** The largest picture accepted, by what it takes to decode: a side, and all its pixels. */
export const MAX_PICTURE_SIDE = 8192
export const MAX_PICTURE_PIXELS = 40_000_000
export const PICTURE_TOO_LARGE = `图片尺寸过大：每边不超过 ${MAX_PICTURE_SIDE} 像素，总共不超过 4000 万像素`
export const PICTURE_UNREADABLE = '图片已损坏或无法识别，请换一张图片'

/**
 * Width and height as the picture's header gives them (the largest frame's), without
 * decoding it; null when the header cannot be read, for the same type as sniffed.
 */
export function pictureSize(bytes: Uint8Array, type: PictureType): { width: number; height: number } | null {
  try {
    // The reader's views are not bounded by the slice it is given: on a copy of its own, a cut-off
    // header ends at the file's end, not in whatever else shares the slice's memory.
    const size = imageSize(new Uint8Array(bytes))
    if (size.type !== type.ext || !Number.isInteger(size.width) || !Number.isInteger(size.height) || size.width < 1 || size.height < 1) return null
    return { width: size.width, height: size.height }
  } catch {
    return null
  }
}

/** Names of stored uploads: a random key and the extension of the sniffed type. */
export const UPLOAD_NAME = /^[A-Za-z0-9_-]{22}\.(jpg|png|webp|gif)$/

/** Where uploads are served, under this server's address. */
export const UPLOAD_PATH = '/uploads/'

/** Stores a picture of the user under a random name and answers its public address. */
export async function saveUpload(db: Db, dir: string, userId: number, bytes: Buffer, base: UrlBase, now = Date.now()): Promise<string> {
  if (bytes.length === 0) throw badRequest('请选择要上传的图片')
  if (bytes.length > MAX_UPLOAD_BYTES) throw badRequest('图片不能超过 10 MB')
  const type = sniffPicture(bytes)
  if (!type) throw badRequest('只能上传 JPG、PNG、WebP 或 GIF 图片')
  // A small file may claim a picture that no phone can decode (a "picture bomb"); one the header does not describe is refused too.
  const size = pictureSize(bytes, type)
  if (!size) throw badRequest(PICTURE_UNREADABLE)
  if (Math.max(size.width, size.height) > MAX_PICTURE_SIDE || size.width * size.height > MAX_PICTURE_PIXELS) throw badRequest(PICTURE_TOO_LARGE)
  const name = `${randomBytes(16).toString('base64url')}.${type.ext}`
  await fs.mkdir(dir, { recursive: true })
  // "wx": a name is never written twice.
  await fs.writeFile(path.join(dir, name), bytes, { flag: 'wx' })
  try {
    await db.insertInto('upload').values({ name, userId, mime: type.mime, size: bytes.length, createdAt: now }).execute()
  } catch (error) {
    await fs.rm(path.join(dir, name), { force: true })
    throw error
  }
  return publicUrl(UPLOAD_PATH + name, base)
}

/** Removes stored pictures by name; a name that is not an upload's, or a file already gone, is passed over. */
export async function removeUploadFiles(dir: string, names: string[]): Promise<void> {
  await Promise.all(names.filter((name) => UPLOAD_NAME.test(name)).map((name) => fs.rm(path.join(dir, name), { force: true })))
}

/**
 * The stored path ("/uploads/<name>") of an address that names one of this
 * user's uploads on this server, else null.
 */
export async function ownUploadPath(db: Db, userId: number, address: string, base: UrlBase): Promise<string | null> {
  const prefix = base.origin + UPLOAD_PATH
  if (!address.startsWith(prefix)) return null
  const name = address.slice(prefix.length)
  if (!UPLOAD_NAME.test(name)) return null
  const row = await db.selectFrom('upload').select('name').where('name', '=', name).where('userId', '=', userId).executeTakeFirst()
  return row ? UPLOAD_PATH + name : null
}
