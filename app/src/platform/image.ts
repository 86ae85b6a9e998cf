import { facility } from './facility'
import { system } from './system'

export interface ChooseImageOptions {
  count?: number
  sourceType?: ('camera' | 'album')[]
}

export interface ChosenFile {
  /** A local path that pictures, the crop control and uploads take. */
  path: string
  size: number
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenFile[]
}

export type ImageCompletion = [{ errMsg: string }, null] | [null, ChooseImageResult]

/** The image chooser: a photo from the camera or the album. */
export interface ImageFacility {
  chooseImage(options?: ChooseImageOptions): Promise<ImageCompletion>
}

/** The permission utility: 1 granted, 0 refused once, -1 refused for good. */
export interface PermissionFacility {
  requestAndroidPermission(name: string): Promise<1 | 0 | -1>
  judgeIosPermission(name: 'photoLibrary' | 'camera'): Promise<boolean>
}

/** A chosen file as a local path. */
export function localFile(blob: Blob): ChosenFile {
  return { path: URL.createObjectURL(blob), size: blob.size }
}

export const chosen = (file: ChosenFile): ImageCompletion => [null, { tempFilePaths: [file.path], tempFiles: [file] }]
export const chooseFailed = (reason: string): ImageCompletion => [{ errMsg: `chooseImage:fail ${reason}` }, null]

/** The browser's own file picker: a hidden file input; closing it without a file is "cancel". */
export function pickLocalFile(doc: Document = document): Promise<ImageCompletion> {
  return new Promise((resolve) => {
    const input = doc.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.hidden = true
    input.setAttribute('data-testid', 'image-file-input')
    const done = (answer: ImageCompletion) => {
      input.remove()
      resolve(answer)
    }
    input.addEventListener('change', () => {
      const file = input.files?.[0]
      done(file ? chosen(localFile(file)) : chooseFailed('cancel'))
    })
    input.addEventListener('cancel', () => done(chooseFailed('cancel')))
    doc.body.append(input)
    input.click()
  })
}

export const webImage: ImageFacility = {
  chooseImage: () => pickLocalFile(),
}

/** A browser asks for nothing ahead: access is granted by the picker itself. */
export const webPermission: PermissionFacility = {
  requestAndroidPermission: () => Promise.resolve(1),
  judgeIosPermission: () => Promise.resolve(true),
}

/**
 * Whether a chosen file is a picture this phone can show: a text file named .png or a
 * PDF has a picture's name and type but no picture in it.
 */
export function pictureReadable(path: string): Promise<boolean> {
  if (typeof Image === 'undefined') return Promise.resolve(true)
  const picture = new Image()
  picture.src = path
  return picture.decode().then(() => true, () => false)
}

/**
 * A picture of this run of the app (a blob: address, gone after a restart) as a data:
 * address that can be kept; other addresses are lasting already. Empty when it cannot be read.
 */
export async function lastingPicture(path: string): Promise<string> {
  if (!path.startsWith('blob:')) return path
  try {
    const blob = await (await fetch(path)).blob()
    return await new Promise<string>((resolve) => {
      const reader = new FileReader()
      reader.onload = () => resolve(typeof reader.result === 'string' ? reader.result : '')
      reader.onerror = () => resolve('')
      reader.readAsDataURL(blob)
    })
  } catch {
    return ''
  }
}

export const image = facility<ImageFacility>(webImage)
export const permission = facility<PermissionFacility>(webPermission)

/** The image chooser's access to the photos, asked the way each system asks it. */
export interface PhotoAccessFacility {
  /**
   * Whether the app explains its camera and album use itself before it first asks:
   * Android shows no text of the app's own with its question, iOS shows the app's usage texts.
   */
  explainsUse(): boolean
  /**
   * Asks for the photos: iOS checks its photo-library permission, Android asks to read
   * storage. The answer does not stop the chooser: a refusal shows as the chooser's failure.
   */
  request(): Promise<void>
}

const READ_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'

export const photoAccess = facility<PhotoAccessFacility>({
  explainsUse: () => system.getSystemInfo().platform !== 'ios',
  async request() {
    if (system.getSystemInfo().platform === 'ios') await permission.judgeIosPermission('photoLibrary')
    else await permission.requestAndroidPermission(READ_STORAGE)
  },
})
