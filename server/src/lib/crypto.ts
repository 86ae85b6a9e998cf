import { createCipheriv, createDecipheriv, createHash, createHmac, randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto'
import { promisify } from 'node:util'

const scrypt = promisify(scryptCb) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>

/** The key derivation behind passwords; an object so that tests can count its runs. */
export const passwordWork = { scrypt }

/** AES-128-CBC, PKCS#7, key = IV = the shared 16-character text; Base64 of the raw cipher bytes. */
export function aesEncrypt(text: string, key: string): string {
  const k = Buffer.from(key, 'utf8')
  const cipher = createCipheriv('aes-128-cbc', k, k)
  return Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]).toString('base64')
}

/** Throws when the text is not a cipher text of this key. */
export function aesDecrypt(base64: string, key: string): string {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(base64)) throw new Error('not base64')
  const k = Buffer.from(key, 'utf8')
  const decipher = createDecipheriv('aes-128-cbc', k, k)
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8')
}

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/** A keyed hash: without the server's secret a stored value cannot be tried against guesses. */
export const hmacSha256 = (secret: string, text: string) => createHmac('sha256', secret).update(text).digest('hex')

export const randomToken = () => randomBytes(32).toString('base64url')

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const hash = await passwordWork.scrypt(password, salt, 64)
  return `scrypt$${salt.toString('base64')}$${hash.toString('base64')}`
}

/** Stands in for a missing password hash, so that an unknown number costs the same work as a known one. */
const NO_PASSWORD = `scrypt$${randomBytes(16).toString('base64')}$${randomBytes(64).toString('base64')}`

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltText, hashText] = (stored ?? '').split('$')
  const usable = scheme === 'scrypt' && Boolean(saltText) && Boolean(hashText)
  const [, salt, hash] = (usable ? (stored as string) : NO_PASSWORD).split('$')
  const expected = Buffer.from(hash, 'base64')
  const actual = await passwordWork.scrypt(password, Buffer.from(salt, 'base64'), expected.length)
  return timingSafeEqual(expected, actual) && usable
}
