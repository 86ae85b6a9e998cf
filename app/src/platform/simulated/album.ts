/*
 * Plays a phone's photo album inside a browser. A save checks the permission, turns the path into
 * picture bytes, stores them under a generated name and then notes that name in the journal.
 * Refusals and failures come back through fail.
 */
import { ALBUM_CACHE, ALBUM_JOURNAL_KEY, ALBUM_PERMISSION_KEY, fail, pictureName, readPicture, type AlbumFacility } from '../album'

/** The simulated phone's album: a permission switch, pictures in Cache Storage, a journal of what was saved. */
export const simulatedAlbum: AlbumFacility = {
  getPermission() {
    try {
      return localStorage.getItem(ALBUM_PERMISSION_KEY) === 'denied' ? 'denied' : 'authorized'
    } catch {
      // Storage that throws counts as no refusal recorded.
      return 'authorized'
    }
  },
  async saveImage(filePath) {
    if (this.getPermission() === 'denied') return fail('saveImage:fail auth denied')
    const png = await readPicture(filePath)
    // A string from readPicture is its error message, not a picture.
    if (typeof png === 'string') return fail(png)
    const name = pictureName()
    try {
      const cache = await caches.open(ALBUM_CACHE)
      await cache.put(new Request(`${location.origin}/_album/${name}`), new Response(png, { headers: { 'content-type': 'image/png' } }))
      const journal = JSON.parse(sessionStorage.getItem(ALBUM_JOURNAL_KEY) ?? '[]') as { name: string; size: number }[]
      // Written after the cache, so a failed put leaves no entry.
      sessionStorage.setItem(ALBUM_JOURNAL_KEY, JSON.stringify([...journal, { name, size: png.size }]))
    } catch (error) {
      return fail(`saveImage:fail ${(error as Error).message}`)
    }
    return [null, { path: name }]
  },
}
