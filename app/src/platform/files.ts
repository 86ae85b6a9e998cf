import { facility } from './facility'

/** The platform's answer pair: an error, or a result. */
export type FileResult<T> = [{ errMsg: string }, null] | [null, T]

export interface DownloadResult {
  statusCode: number
  /** A temporary file, gone unless it is saved. */
  tempFilePath: string
}

export interface SavedFileInfo {
  size: number
}

/**
 * Downloads and saved files. A saved file stays across restarts; its local path
 * becomes, synchronously, a URL that a picture or video view can show.
 */
export interface FilesFacility {
  downloadFile(url: string): Promise<FileResult<DownloadResult>>
  saveFile(tempFilePath: string): Promise<FileResult<{ savedFilePath: string }>>
  getSavedFileInfo(filePath: string): Promise<FileResult<SavedFileInfo>>
  /** The directory of saved files, ending in "/". */
  savedFilesDir(): string
  /** A local path as a URL for views. */
  toLocalUrl(filePath: string): string
  /** Whether the app package holds this file ("static/gif/level1.mp4"). */
  packagedFileExists(packagePath: string): Promise<boolean>
  /** A packaged file as a URL for views. */
  packagedFileUrl(packagePath: string): string
  /** The bytes of a temporary or saved file. */
  readFile(filePath: string): Promise<FileResult<Blob>>
}

/** Where saved files are answered in the browser: the service worker serves this path from Cache Storage. */
export const SAVED_FILES_PATH = '/_saved/'
export const SAVED_FILES_CACHE = 'ridivi-saved-files'
export const SAVED_FILES_WORKER = '/saved-files-sw.js'

const fail = (errMsg: string): [{ errMsg: string }, null] => [{ errMsg }, null]

function extensionOf(url: string): string {
  const m = /\.([a-z0-9]{1,5})(?:[?#]|$)/i.exec(url)
  return m ? `.${m[1].toLowerCase()}` : ''
}

/**
 * Browser saved files: bytes in Cache Storage under "/_saved/<name>", answered
 * by a small service worker, so that "/_saved/<name>" is a URL any view can show
 * with no request leaving the phone. Temporary downloads live in memory.
 */
export function createBrowserFiles(win: Window & typeof globalThis = window): FilesFacility {
  const temp = new Map<string, { blob: Blob; ext: string }>()
  let seq = 0
  const origin = win.location.origin
  const open = () => win.caches.open(SAVED_FILES_CACHE)
  return {
    async downloadFile(url) {
      try {
        const res = await win.fetch(url)
        if (!res.ok) return [null, { statusCode: res.status, tempFilePath: '' }]
        const blob = await res.blob()
        const tempFilePath = `tmp://${++seq}${extensionOf(url)}`
        temp.set(tempFilePath, { blob, ext: extensionOf(url) })
        return [null, { statusCode: res.status, tempFilePath }]
      } catch (error) {
        return fail(`downloadFile:fail ${(error as Error).message}`)
      }
    },
    async saveFile(tempFilePath) {
      const file = temp.get(tempFilePath)
      if (!file) return fail('saveFile:fail tempFilePath not found')
      temp.delete(tempFilePath)
      const name = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${file.ext}`
      try {
        const cache = await open()
        const headers = { 'content-type': file.blob.type || 'application/octet-stream', 'content-length': String(file.blob.size) }
        await cache.put(new Request(origin + SAVED_FILES_PATH + name), new Response(file.blob, { headers }))
        return [null, { savedFilePath: SAVED_FILES_PATH + name }]
      } catch (error) {
        return fail(`saveFile:fail ${(error as Error).message}`)
      }
    },
    async getSavedFileInfo(filePath) {
      try {
        const cache = await open()
        const res = await cache.match(origin + filePath)
        if (!res) return fail('getSavedFileInfo:fail file not found')
        return [null, { size: Number(res.headers.get('content-length') ?? 0) }]
      } catch (error) {
        return fail(`getSavedFileInfo:fail ${(error as Error).message}`)
      }
    },
    savedFilesDir: () => SAVED_FILES_PATH,
    toLocalUrl: (filePath) => filePath,
    async packagedFileExists(packagePath) {
      try {
        const res = await win.fetch(`${origin}/${packagePath}`, { method: 'HEAD' })
        // The server answers unknown paths with its 404 record, never a video.
        return res.ok && !(res.headers.get('content-type') ?? '').includes('json')
      } catch {
        return false
      }
    },
    packagedFileUrl: (packagePath) => `${origin}/${packagePath}`,
    async readFile(filePath) {
      const file = temp.get(filePath)
      if (file) return [null, file.blob]
      try {
        const res = await (await open()).match(origin + filePath)
        return res ? [null, await res.blob()] : fail('readFile:fail file not found')
      } catch (error) {
        return fail(`readFile:fail ${(error as Error).message}`)
      }
    },
  }
}

/** Starts the service worker that answers saved files; without one, views fall back to the remote address. */
export function installSavedFilesWorker(win: Window = window): void {
  const sw = win.navigator.serviceWorker
  if (!sw || !win.isSecureContext) return
  sw.register(SAVED_FILES_WORKER, { scope: '/' }).catch(() => undefined)
}

const unavailable: FilesFacility = {
  downloadFile: () => Promise.resolve(fail('downloadFile:fail unavailable')),
  saveFile: () => Promise.resolve(fail('saveFile:fail unavailable')),
  getSavedFileInfo: () => Promise.resolve(fail('getSavedFileInfo:fail unavailable')),
  savedFilesDir: () => SAVED_FILES_PATH,
  toLocalUrl: (p) => p,
  packagedFileExists: () => Promise.resolve(false),
  packagedFileUrl: (p) => `/${p}`,
  readFile: () => Promise.resolve(fail('readFile:fail unavailable')),
}

export const files = facility<FilesFacility>(
  typeof window !== 'undefined' && 'caches' in window ? createBrowserFiles() : unavailable,
)
