/*
 * Adapts the camera, share and audio capabilities of the shell to the app's image, permission,
 * share, album and audio facilities. Each factory takes just the plugin methods it calls, so a
 * small fake can stand in for a plugin. Plugin exceptions are turned into results here, with the
 * user's cancelling told apart from real failures by the error text. Saving a picture chains
 * several steps: read the file, convert it to PNG, write it to the cache, then open the share
 * sheet.
 */
import { CameraResultType, CameraSource, type CameraPermissionState, type CameraPlugin } from '@capacitor/camera'
import { Directory, type FilesystemPlugin } from '@capacitor/filesystem'
import type { SharePlugin } from '@capacitor/share'
import { toPng, type AlbumFacility } from '../album'
import { browserAudio, type AudioFacility } from '../audio'
import type { FilesFacility } from '../files'
import { chooseFailed, chosen, type ImageFacility, type PermissionFacility } from '../image'
import type { ShareFacility } from '../share'
import { toBase64 } from './files'

const message = (error: unknown) => String((error as Error)?.message ?? error)
/**
 * Matches any message containing "cancel" in any case, so "User cancelled" counts.
 */
const cancelled = (error: unknown) => /cancel/i.test(message(error))

/** The camera plugin's chooser: a photo taken or picked, as an address the WebView reads. */
export function createCameraImage(camera: Pick<CameraPlugin, 'getPhoto'>, fetchImpl: typeof fetch): ImageFacility {
  return {
    async chooseImage({ sourceType = ['camera', 'album'] } = {}) {
      // A single source opens directly; with both, or an empty list, the plugin prompts the user
      // to choose.
      const source = sourceType.length === 1 ? (sourceType[0] === 'camera' ? CameraSource.Camera : CameraSource.Photos) : CameraSource.Prompt
      try {
        const photo = await camera.getPhoto({
          source,
          resultType: CameraResultType.Uri,
          quality: 90,
          correctOrientation: true,
          promptLabelHeader: '选择图片',
          promptLabelPicture: '拍照',
          promptLabelPhoto: '从相册选择',
          promptLabelCancel: '取消',
        })
        if (!photo.webPath) return chooseFailed('no file')
        // The photo is fetched in full only to learn its size in bytes.
        const size = (await (await fetchImpl(photo.webPath)).blob()).size
        return chosen({ path: photo.webPath, size })
      } catch (error) {
        // Cancelling is tested first, so a message that also mentions permission still counts as a
        // cancel.
        if (cancelled(error)) return chooseFailed('cancel')
        return chooseFailed(/denied|permission/i.test(message(error)) ? 'auth denied' : message(error))
      }
    },
  }
}

/**
 * Limited photo access counts as granted; states other than granted, limited and denied, such as a
 * prompt still to come, give 0.
 */
const toAnswer = (state: CameraPermissionState): 1 | 0 | -1 =>
  state === 'granted' || state === 'limited' ? 1 : state === 'denied' ? -1 : 0

/** The permission utility over the camera plugin's camera and photos permissions. */
export function createCameraPermission(camera: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions'>): PermissionFacility {
  return {
    async requestAndroidPermission(name) {
      // A name ending in CAMERA, such as "android.permission.CAMERA", asks for the camera; any
      // other name asks for photos.
      const kind = /CAMERA$/.test(name) ? 'camera' : 'photos'
      try {
        const status = await camera.requestPermissions({ permissions: [kind] })
        return toAnswer(status[kind])
      } catch {
        // A failed request reads as undecided (0), not as denied (-1).
        return 0
      }
    },
    async judgeIosPermission(name) {
      const kind = name === 'camera' ? 'camera' : 'photos'
      try {
        // Only checks the current state and shows no prompt, so a permission not yet asked for
        // gives false.
        return toAnswer((await camera.checkPermissions())[kind]) === 1
      } catch {
        return false
      }
    },
  }
}

/** Shares through the system's share sheet, which lists WeChat, QQ and Weibo when they are installed. */
export function createSystemShare(share: Pick<SharePlugin, 'share'>): ShareFacility {
  return {
    async share(options) {
      // Type 5 shares the mini program's web address when there is one; otherwise href is used.
      const url = options.type === 5 && options.miniProgram?.webUrl ? options.miniProgram.webUrl : options.href
      try {
        await share.share({ title: options.title, text: options.summary, url, dialogTitle: options.title })
        return [null, { errMsg: 'share:ok' }]
      } catch (error) {
        return [{ errMsg: cancelled(error) ? 'share:fail cancel' : `share:fail ${message(error)}` }, null]
      }
    },
  }
}

/**
 * Saving a picture: written as PNG into the cache and handed to the system's share
 * sheet, whose "save image" puts it into the photo library.
 */
export function createSharedAlbum(options: {
  files: Pick<FilesFacility, 'readFile'>
  fs: Pick<FilesystemPlugin, 'writeFile'>
  share: Pick<SharePlugin, 'share'>
}): AlbumFacility {
  return {
    getPermission: () => 'undetermined',
    async saveImage(filePath) {
      const [error, blob] = await options.files.readFile(filePath)
      // The read error is passed on unchanged, so its message keeps the readFile prefix.
      if (error) return [error, null]
      try {
        const data = await toBase64(await toPng(blob))
        // The share sheet is given a file URI, so the PNG must be written before it opens; the
        // file stays in the cache even if the user cancels.
        const { uri } = await options.fs.writeFile({ path: `ridivi-${Date.now()}.png`, directory: Directory.Cache, data })
        await options.share.share({ files: [uri] })
        // Success means the sheet completed; the path is the cached PNG, not a photo library
        // entry.
        return [null, { path: uri }]
      } catch (e) {
        return [{ errMsg: cancelled(e) ? 'saveImage:fail cancel' : `saveImage:fail ${message(e)}` }, null]
      }
    },
  }
}

interface AudioSessionNavigator {
  audioSession?: { type: string }
}

/** The WebView's audio elements; the "ambient" category goes to WebKit's audio session where it has one. */
export function createNativeAudio(nav: AudioSessionNavigator | undefined): AudioFacility {
  return {
    createPlayer: () => browserAudio.createPlayer(),
    setSessionCategory(category) {
      // Without an audio session the category is ignored and playback is unaffected.
      if (nav?.audioSession) nav.audioSession.type = category
    },
  }
}
