/*
 * Builds the files facility on the filesystem plugin: downloads land in a cache folder, and saving
 * moves one into a data folder. Both folders are made and resolved to file URIs before the
 * facility is returned, so its methods can build paths by plain concatenation. Reading and
 * downloading, saving and stat calls turn exceptions into an (error, null) pair instead of
 * rejecting. Base64 is the form in which bytes cross to and from the plugin.
 */
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { FileResult, FilesFacility } from '../files'

type Fs = Pick<FilesystemPlugin, 'getUri' | 'mkdir' | 'writeFile' | 'readFile' | 'copy' | 'deleteFile' | 'stat'>

const fail = (errMsg: string): [{ errMsg: string }, null] => [{ errMsg }, null]
const message = (error: unknown) => (error as Error)?.message ?? String(error)

const TYPES: Record<string, string> = {
  '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.gif': 'image/gif',
  '.svg': 'image/svg+xml', '.mp4': 'video/mp4', '.mp3': 'audio/mpeg', '.m4a': 'audio/mp4', '.wav': 'audio/wav',
}

/**
 * Takes a dot and one to five letters or digits that end the address or stand before "?" or "#":
 * "a/b.JPG?x=1" gives ".jpg", and no match gives an empty string.
 */
function extensionOf(url: string): string {
  const m = /\.([a-z0-9]{1,5})(?:[?#]|$)/i.exec(url)
  return m ? `.${m[1].toLowerCase()}` : ''
}

/** A blob as Base64, the form the filesystem plugin writes. */
export function toBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    // A data URL carries a header before its content; "data:image/png;base64,AAAA" is cut to
    // "AAAA".
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error ?? new Error('read failed'))
    reader.readAsDataURL(blob)
  })
}

export function fromBase64(data: string, type: string): Blob {
  // atob gives one character per byte, so each character code is the byte itself.
  const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0))
  return new Blob([bytes], { type })
}

export interface NativeFilesOptions {
  fs: Fs
  /** A file URI as an address the WebView can show. */
  convertFileSrc(uri: string): string
  fetch: typeof fetch
  /** The WebView's own origin, which serves the packaged files. */
  origin: string
}

/**
 * Saved files in the app's data directory (kept across restarts, never cleared by the
 * system), downloads in its cache directory. Paths are file URIs; views get them through
 * the WebView's file address.
 */
export async function createNativeFiles({ fs, convertFileSrc, fetch: fetchImpl, origin }: NativeFilesOptions): Promise<FilesFacility> {
  const dir = async (directory: Directory, path: string) => {
    await fs.mkdir({ directory, path, recursive: true }).catch(() => undefined) // there already
    // Ends in exactly one slash, which both the name concatenation and the prefix check in
    // saveFile rely on.
    return `${(await fs.getUri({ directory, path })).uri.replace(/\/+$/, '')}/`
  }
  const savedDir = await dir(Directory.Data, 'saved')
  const tempDir = await dir(Directory.Cache, 'downloads')
  let seq = 0
  const files: FilesFacility = {
    async downloadFile(url) {
      try {
        const res = await fetchImpl(url)
        // An HTTP error is a completed download with its status and an empty path; only a thrown
        // error gives the fail pair.
        if (!res.ok) return [null, { statusCode: res.status, tempFilePath: '' }]
        const data = await toBase64(await res.blob())
        // The counter keeps names apart when two downloads finish within the same millisecond.
        const { uri } = await fs.writeFile({ path: `${tempDir}${Date.now().toString(36)}-${++seq}${extensionOf(url)}`, data })
        return [null, { statusCode: res.status, tempFilePath: uri }]
      } catch (error) {
        return fail(`downloadFile:fail ${message(error)}`)
      }
    },
    async saveFile(tempFilePath) {
      // Only files under the downloads folder can be saved.
      if (!tempFilePath.startsWith(tempDir)) return fail('saveFile:fail tempFilePath not found')
      const name = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${extensionOf(tempFilePath)}`
      try {
        // Copy comes before delete, so a failed copy leaves the download in place; a failed delete
        // still counts as saved.
        await fs.copy({ from: tempFilePath, to: savedDir + name })
        await fs.deleteFile({ path: tempFilePath }).catch(() => undefined)
        return [null, { savedFilePath: savedDir + name }]
      } catch (error) {
        return fail(`saveFile:fail ${message(error)}`)
      }
    },
    async getSavedFileInfo(filePath) {
      try {
        const info = await fs.stat({ path: filePath })
        return [null, { size: info.size }]
      } catch (error) {
        return fail(`getSavedFileInfo:fail ${message(error)}`)
      }
    },
    savedFilesDir: () => savedDir,
    toLocalUrl: (filePath) => (filePath.startsWith('file://') ? convertFileSrc(filePath) : filePath),
    async packagedFileExists(packagePath) {
      try {
        const res = await fetchImpl(`${origin}/${packagePath}`, { method: 'HEAD' })
        // The shell answers a missing file with the app's page.
        return res.ok && !/json|html/.test(res.headers.get('content-type') ?? '')
      } catch {
        return false
      }
    },
    packagedFileUrl: (packagePath) => `${origin}/${packagePath}`,
    async readFile(filePath): Promise<FileResult<Blob>> {
      try {
        // Addresses that are not file URIs are fetched, and the blob keeps the type the response
        // gave it.
        if (!filePath.startsWith('file://')) return [null, await (await fetchImpl(filePath)).blob()]
        const { data } = await fs.readFile({ path: filePath })
        const type = TYPES[extensionOf(filePath)] ?? 'application/octet-stream'
        // A Base64 string has no type of its own, so it takes the one found by extension.
        return [null, typeof data === 'string' ? fromBase64(data, type) : data]
      } catch (error) {
        return fail(`readFile:fail ${message(error)}`)
      }
    },
  }
  return files
}
