import { AesIv, AesKey } from '@/config'

const encoder = new TextEncoder()

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  const chunk = 0x8000
  for (let i = 0; i < bytes.length; i += chunk) binary += String.fromCharCode(...bytes.subarray(i, i + chunk))
  return btoa(binary)
}

/**
 * AES-128-CBC with PKCS#7 padding; key and IV are the same 16-character text.
 * The output is the raw cipher bytes in standard Base64, as the server expects.
 */
export class AesCipher {
  private static keyPromise: Promise<CryptoKey> | null = null

  private static key(): Promise<CryptoKey> {
    if (!this.keyPromise) {
      const raw = encoder.encode(AesKey)
      if (raw.length !== 16) throw new Error('the AES key setting must be 16 bytes long')
      this.keyPromise = crypto.subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, ['encrypt'])
    }
    return this.keyPromise
  }

  static async encrypt(text: string): Promise<string> {
    const iv = encoder.encode(AesIv)
    const cipher = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, await this.key(), encoder.encode(text))
    return toBase64(new Uint8Array(cipher))
  }
}

export const encrypt = (text: string) => AesCipher.encrypt(text)
