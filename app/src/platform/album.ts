import { facility } from './facility'
import { files, type FileResult } from './files'

export type AlbumPermission = 'authorized' | 'denied' | 'undetermined'

/** The phone's photo album: its permission and saving a picture (an SVG is saved as PNG). */
export interface AlbumFacility {
  getPermission(): AlbumPermission
  saveImage(filePath: string): Promise<FileResult<{ path: string }>>
}

/** The simulated album's permission switch: "denied" or "authorized" (the default). */
export const ALBUM_PERMISSION_KEY = '__ridivi_album__'
/** Where the simulated album keeps its pictures, and its journal of what was saved. */
export const ALBUM_CACHE = 'ridivi-album'
export const ALBUM_JOURNAL_KEY = '__ridivi_album_journal__'

export const fail = (errMsg: string): [{ errMsg: string }, null] => [{ errMsg }, null]

/** A picture as PNG: SVG is drawn through a canvas (its pictures are data URIs, so the canvas stays readable). */
export async function toPng(blob: Blob): Promise<Blob> {
  if (blob.type === 'image/png') return blob
  const url = URL.createObjectURL(blob)
  try {
    const image = new Image()
    image.src = url
    await image.decode()
    const canvas = document.createElement('canvas')
    canvas.width = image.naturalWidth || 600
    canvas.height = image.naturalHeight || 960
    canvas.getContext('2d')?.drawImage(image, 0, 0, canvas.width, canvas.height)
    return await new Promise<Blob>((resolve, reject) => canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('no png'))), 'image/png'))
  } finally {
    URL.revokeObjectURL(url)
  }
}

export const pictureName = () => `ridivi-${Date.now()}.png`

export async function readPicture(filePath: string): Promise<Blob | string> {
  const [error, blob] = await files.readFile(filePath)
  if (error) return error.errMsg
  try {
    return await toPng(blob)
  } catch (e) {
    return `saveImage:fail ${(e as Error).message}`
  }
}

/** A browser saves the picture as a download. */
export const browserAlbum: AlbumFacility = {
  getPermission: () => 'undetermined',
  async saveImage(filePath) {
    const png = await readPicture(filePath)
    if (typeof png === 'string') return fail(png)
    const name = pictureName()
    const link = document.createElement('a')
    link.href = URL.createObjectURL(png)
    link.download = name
    link.click()
    setTimeout(() => URL.revokeObjectURL(link.href), 1000)
    return [null, { path: name }]
  },
}

export const album = facility<AlbumFacility>(browserAlbum)
