import { bucketBaseUrl } from '@/config'
import { files, storage } from '@/platform'
import { CacheService } from '@/service/CacheService'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { createLogger } from '@/utils/log'

const logger = createLogger('features/CacheUtils')

/** Storage keys of cached pictures, checked at start for files that have vanished. */
const PICTURE_KEY = /\.(png|jpg|jpeg|bmp|gif)$/

/** Level-up videos that can ship inside the app package. */
export const PACKAGED_FILES: Record<string, string> = {
  level1: 'static/gif/level1.mp4',
  level2: 'static/gif/level2.mp4',
}

export const NEXT_CACHE_INTERVAL = 500
export const REFRESH_INTERVAL = 5000

/** The object key of a bucket address, or null for an address outside the bucket. */
export function objectKey(url: string): string | null {
  if (!url.startsWith(bucketBaseUrl)) return null
  const key = url.slice(bucketBaseUrl.length).split(/[?#]/)[0]
  return key || null
}

const lastSegment = (path: string) => path.slice(path.lastIndexOf('/') + 1)

/**
 * The resource cache: files of the bucket downloaded once and served from the
 * phone afterwards. One instance for the app run.
 */
export class CacheUtils {
  private static instance: CacheUtils | null = null

  cacheVersion = 0
  preCacheList: string[] = []
  nextCacheList: string[] = []
  nextIndex = 0
  private started = false
  private timers: ReturnType<typeof setInterval>[] = []

  constructor() {
    if (CacheUtils.instance) return CacheUtils.instance
    CacheUtils.instance = this
  }

  static getInstance(): CacheUtils {
    return CacheUtils.instance ?? new CacheUtils()
  }

  /** Forgets the instance and stops its timers: a fresh app run, for tests. */
  static resetForRestart(): void {
    CacheUtils.instance?.timers.forEach((t) => clearInterval(t))
    CacheUtils.instance = null
  }

  /** Starts the cache for this app run; later calls while it runs do nothing. */
  async init(): Promise<void> {
    if (this.started) return
    this.started = true
    await this.checkFileMap()
    await this.refreshCheck()
    await this.saveFileList(this.preCacheList)
    this.timers.push(setInterval(() => this.nextCache(), NEXT_CACHE_INTERVAL))
    this.timers.push(setInterval(() => void this.refreshCheck(), REFRESH_INTERVAL))
  }

  private nextCache(): void {
    if (this.nextIndex >= this.nextCacheList.length) return
    const url = this.nextCacheList[this.nextIndex++]
    if (url.endsWith('gif')) return
    this.saveFile(url).catch(() => undefined)
  }

  private async refreshCheck(): Promise<void> {
    if (!UserInfoUtils.getToken()) return
    try {
      const answer = await CacheService.needRefreshCache({ cacheVersion: this.cacheVersion })
      if (answer !== 'true') return
      const lists = await CacheService.getCacheListByVersion({ cacheVersion: this.cacheVersion })
      this.preCacheList.push(...lists.preCacheList)
      this.nextCacheList.push(...lists.nextCacheList)
      this.cacheVersion = lists.cacheVersion
      logger.log(`检测到新版本${this.cacheVersion},开始缓存...`)
    } catch (error) {
      logger.warn('缓存检查失败', error)
    }
  }

  /** Forgets the keys of cached pictures whose files are gone. */
  async selfCheck(): Promise<void> {
    const keys = storage.keys().filter((key) => PICTURE_KEY.test(key))
    await Promise.all(
      keys.map(async (key) => {
        const name = storage.get<string>(key)
        if (typeof name !== 'string' || !(await this.isExist(files.savedFilesDir() + name))) storage.remove(key)
      }),
    )
  }

  /** Records the packaged level-up videos that the package holds. */
  async checkFileMap(): Promise<void> {
    await Promise.all(
      Object.entries(PACKAGED_FILES).map(async ([key, packagePath]) => {
        if (await files.packagedFileExists(packagePath)) storage.set(key, packagePath)
        else storage.remove(key)
      }),
    )
  }

  async isExist(localPath: string): Promise<boolean> {
    const [error] = await files.getSavedFileInfo(localPath)
    return !error
  }

  /** Downloads one bucket file and indexes it under its object key. */
  async saveFile(url: string, force = false): Promise<Record<string, string> | undefined> {
    const key = objectKey(url)
    if (!key) return undefined
    if (!force && typeof storage.get(key) === 'string') return undefined
    const [downloadError, download] = await files.downloadFile(url)
    if (downloadError) {
      logger.error('资源下载失败!', url, downloadError)
      throw downloadError
    }
    if (download.statusCode !== 200) throw { errMsg: `downloadFile:fail status ${download.statusCode}` }
    const [saveError, saved] = await files.saveFile(download.tempFilePath)
    if (saveError) {
      logger.error('文件保存失败!', saveError)
      throw saveError
    }
    const path = saved.savedFilePath
    if (!path) {
      const reason = { errMsg: 'no saved file path' }
      logger.error('获取文件路径失败:', reason)
      throw reason
    }
    const name = lastSegment(path)
    storage.set(key, name)
    return { [key]: name }
  }

  async saveFileList(urls: string[]): Promise<void> {
    await Promise.all(urls.map((url) => this.saveFile(url)))
  }

  /** The local copy of a file when it is cached; otherwise its address, while it downloads. */
  getFile(url = ''): string {
    if (!url) return ''
    const key = objectKey(url)
    const name = key ? storage.get<string>(key) : undefined
    if (typeof name === 'string' && name) return files.toLocalUrl(files.savedFilesDir() + name)
    this.saveFile(url).catch(() => undefined)
    return url
  }

  /** A packaged file when its key is recorded; otherwise the address, while it downloads. */
  getFileByMap(key: string, url: string): string {
    const packagePath = storage.get<string>(key)
    if (typeof packagePath === 'string' && packagePath) return files.packagedFileUrl(packagePath)
    this.saveFile(url).catch(() => undefined)
    return url
  }
}
