/*
 * Checks the file cache against a simulated bucket, storage and server. The cache keeps an index
 * in phone storage, from the address without the bucket's base to the saved file's name, and these
 * tests read that index and the list of downloads to see what it did. Direct calls such as
 * `getFile` are tested first, then `init`, which checks for a refresh, fetches the lists and
 * downloads in the background. Timers are fake throughout, so time moves only when a test advances
 * it, and started downloads need `settle` or an advanced clock to finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { bucketBaseUrl } from '@/config'
import type { HttpRequestOptions } from '@/platform'
import { CacheUtils } from '@/features/CacheUtils'
import { UserInfoUtils } from '@/store/UserInfoUtils'
import { ok, isCall, operationOf } from './fakes'

const at = (key: string) => bucketBaseUrl + key
const cache = () => CacheUtils.getInstance()

/** Lets the promises of a download chain settle under fake timers. */
const settle = async () => {
  // Awaiting resolved promises needs no timer, so it works while the clock stands still. Ten turns
  // leave room for the steps of download, save and indexing.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => {
  vi.useFakeTimers()
  // Files the bucket answers with status 200; an address not set here fails to download.
  for (const key of ['bg/a.jpg', 'bg/b.png', 'v/c.mp4', 'n/1.png', 'n/2.gif', 'n/3.jpg', 'n/4.gif', 'n/5.mp4']) phone.files.bucket.set(at(key), 200)
})
afterEach(() => {
  vi.useRealTimers()
})

describe('getFile and saveFile', () => {
  it('answers the empty text for an empty address and downloads nothing', () => {
    expect(cache().getFile('')).toBe('')
    expect(cache().getFile()).toBe('')
    expect(phone.files.downloads).toEqual([])
  })

  it('returns the address first, and the local path once the download has finished', async () => {
    // `getFile` answers at once and starts the download behind the caller's back, so the first
    // view uses the remote address and a later one the local file.
    expect(cache().getFile(at('bg/a.jpg'))).toBe(at('bg/a.jpg'))
    await settle()
    expect(phone.storage.get('bg/a.jpg')).toBe('file-1')
    expect(cache().getFile(at('bg/a.jpg'))).toBe('local:/saved/file-1')
    expect(phone.files.downloads).toHaveLength(1)
  })

  it('downloads nothing for an indexed address, and again with force, replacing the name', async () => {
    await cache().saveFile(at('bg/a.jpg'))
    await cache().saveFile(at('bg/a.jpg'))
    expect(phone.files.downloads).toHaveLength(1)
    expect(await cache().saveFile(at('bg/a.jpg'), true)).toEqual({ 'bg/a.jpg': 'file-2' })
    expect(phone.files.downloads).toHaveLength(2)
    expect(phone.storage.get('bg/a.jpg')).toBe('file-2')
  })

  it('never indexes an address outside the bucket', async () => {
    const outside = 'https://elsewhere.example.com/bg/a.jpg'
    expect(cache().getFile(outside)).toBe(outside)
    await settle()
    expect(cache().getFile(outside)).toBe(outside)
    expect(phone.files.downloads).toEqual([])
    expect(phone.storage.keys()).toEqual([])
  })

  // Each row breaks a different step: the request, its status, or the saving of the file.
  it.each([
    ['a failed download', () => phone.files.bucket.delete(at('bg/a.jpg'))],
    ['a status other than 200', () => phone.files.bucket.set(at('bg/a.jpg'), 404)],
    ['a failed save', () => phone.files.failSaving(true)],
  ])('fails on %s and indexes nothing; the next view asks again', async (_name, breakIt) => {
    breakIt()
    await expect(cache().saveFile(at('bg/a.jpg'))).rejects.toBeTruthy()
    expect(phone.storage.get('bg/a.jpg')).toBeUndefined()
    expect(cache().getFile(at('bg/a.jpg'))).toBe(at('bg/a.jpg'))
    await settle()
    // One attempt came from `saveFile` and one from `getFile`, so a failure does not block the
    // next try.
    expect(phone.files.downloads).toHaveLength(2)
  })
})

describe('self-check and packaged files', () => {
  it('drops a picture whose file vanished, keeps the others, and the next getFile fetches it again', async () => {
    await cache().saveFile(at('bg/a.jpg'))
    await cache().saveFile(at('bg/b.png'))
    await cache().saveFile(at('v/c.mp4'))
    // All saved files vanish, yet the video's entry survives the check: it drops entries of
    // pictures only. The user record shares the same storage and must stay as well.
    phone.files.saved.clear()
    phone.storage.set('_UserInfo_', { token: 't' })
    await cache().selfCheck()
    expect(phone.storage.keys().sort()).toEqual(['_UserInfo_', 'v/c.mp4'])
    expect(cache().getFile(at('bg/a.jpg'))).toBe(at('bg/a.jpg'))
    await settle()
    expect(phone.files.downloads.filter((u) => u === at('bg/a.jpg'))).toHaveLength(2)
  })

  it('serves the packaged level videos by key while the package holds them', async () => {
    // Level 2 is indexed but gone from the package, so `checkFileMap` has to drop its entry;
    // `getFileByMap` then falls back to the given address and downloads it.
    phone.files.packaged.delete('static/gif/level2.mp4')
    phone.storage.set('level2', 'static/gif/level2.mp4')
    await cache().checkFileMap()
    expect(cache().getFileByMap('level1', at('v/c.mp4'))).toBe('package:/static/gif/level1.mp4')
    expect(phone.storage.get('level2')).toBeUndefined()
    expect(cache().getFileByMap('level2', at('v/c.mp4'))).toBe(at('v/c.mp4'))
    await settle()
    expect(phone.files.downloads).toEqual([at('v/c.mp4')])
  })

  it('is one instance however it is made', () => {
    // The constructor itself hands back the shared instance, so index and timers are not doubled
    // by a stray `new`.
    expect(new CacheUtils()).toBe(CacheUtils.getInstance())
  })
})

describe('init: refresh check, pre-cache and the background loop', () => {
  // Builds a responder that gives `refresh` to the refresh check and `lists` to any other request.
  const server = (refresh: unknown, lists: unknown) => (request: HttpRequestOptions) =>
    isCall(request, 'needRefreshCache') ? ok(refresh) : ok(lists)

  beforeEach(() => {
    // Without a signed-in user `init` sends no request, as the last case shows.
    UserInfoUtils.saveUserInfo({ id: 1, token: 't', mobile: '13800000000' })
  })

  it('downloads the pre-cache list together, then the next-cache list one by one 500 ms apart, skipping "gif"', async () => {
    const next = ['n/1.png', 'n/2.gif', 'n/3.jpg', 'n/4.gif', 'n/5.mp4'].map(at)
    phone.http.answerWith(server('true', { preCacheList: [at('bg/a.jpg'), at('bg/b.png')], nextCacheList: next, cacheVersion: 3 }))
    await cache().init()
    // `init` resolves with the pre-cache files downloaded and the next-cache list still untouched.
    expect(phone.files.downloads).toEqual([at('bg/a.jpg'), at('bg/b.png')])
    expect(cache().cacheVersion).toBe(3)
    const seen: string[][] = []
    // Each step takes one entry, and a skipped gif uses up its step: 1.png at 500 ms, nothing at
    // 1000, 3.jpg at 1500, nothing at 2000, 5.mp4 at 2500. The total stays under the 5000 ms of
    // the next refresh check.
    for (let i = 0; i < 5; i++) {
      await vi.advanceTimersByTimeAsync(500)
      seen.push(phone.files.downloads.slice(2))
    }
    expect(seen).toEqual([
      [at('n/1.png')],
      [at('n/1.png')],
      [at('n/1.png'), at('n/3.jpg')],
      [at('n/1.png'), at('n/3.jpg')],
      [at('n/1.png'), at('n/3.jpg'), at('n/5.mp4')],
    ])
    // Both the check and the list request carry version 0; the server's 3 is taken over only from
    // the answer.
    expect(phone.http.requests.map((r) => r.data)).toEqual([{ cacheVersion: 0 }, { cacheVersion: 0 }])
  })

  // Only the text "true" asks for a refresh; even a boolean true does not.
  it.each([
    ['a boolean true', true],
    ['the text "false"', 'false'],
    ['nothing', null],
  ])('fetches no lists when the refresh check answers %s', async (_name, answer) => {
    phone.http.answerWith(server(answer, { preCacheList: [at('bg/a.jpg')], nextCacheList: [], cacheVersion: 2 }))
    await cache().init()
    expect(phone.http.requests.map((r) => operationOf(r))).toEqual(['needRefreshCache'])
    expect(cache().cacheVersion).toBe(0)
  })

  it('checks again every 5000 ms with the current version and appends new lists; a later init does nothing', async () => {
    let version = 1
    phone.http.answerWith((request) => {
      // `version` is read at each request, so raising it later acts as a new release: the cache
      // reports 1, 1 < 2 gives "true", and the list then holds 3.jpg in place of 1.png.
      if (isCall(request, 'needRefreshCache')) return ok((request.data as { cacheVersion: number }).cacheVersion < version ? 'true' : 'false')
      return ok({ preCacheList: [], nextCacheList: [at(`n/${version === 1 ? 1 : 3}.${version === 1 ? 'png' : 'jpg'}`)], cacheVersion: version })
    })
    await cache().init()
    await cache().init()
    expect(cache().nextCacheList).toEqual([at('n/1.png')])
    version = 2
    await vi.advanceTimersByTimeAsync(5000)
    // The new list is added behind the old one, so the loop goes on from where it was and does not
    // fetch 1.png again.
    expect(cache().nextCacheList).toEqual([at('n/1.png'), at('n/3.jpg')])
    expect(cache().cacheVersion).toBe(2)
    await vi.advanceTimersByTimeAsync(500)
    expect(phone.files.downloads).toEqual([at('n/1.png'), at('n/3.jpg')])
  })

  it('does not check without a signed-in user, and stops at a failed pre-cache download', async () => {
    UserInfoUtils.removeUserInfo()
    await cache().init()
    expect(phone.http.requests).toEqual([])
    // `init` works once per instance, so the state has to be reset before the second half can call
    // it again.
    CacheUtils.resetForRestart()
    UserInfoUtils.saveUserInfo({ id: 1, token: 't' })
    phone.http.answerWith(server('true', { preCacheList: [at('missing.jpg')], nextCacheList: [at('n/1.png')], cacheVersion: 1 }))
    await expect(cache().init()).rejects.toBeTruthy()
    // 6000 ms is longer than both the 500 ms and the 5000 ms interval, so a loop that had started
    // in spite of the failure would show up as further downloads.
    await vi.advanceTimersByTimeAsync(6000)
    expect(phone.files.downloads).toEqual([at('missing.jpg')])
  })
})
