import { API_PREFIX, operations } from '@ridivi/contract'
import { http, image, photoAccess, pictureReadable, ui, type ChooseImageResult } from '@/platform'
import { handleResponse } from '@/service/handleResponse'
import { getRequestUrl } from '@/service/request'
import { UserInfoUtils } from '@/store/UserInfoUtils'

/** Where pictures are uploaded. */
export const UPLOAD_IMAGE_PATH = API_PREFIX + operations.uploadImage.path

/** A chosen file that is no picture (a text file named .png, a PDF). */
export const NOT_A_PICTURE = '请选择图片文件'

const PERMISSION_NOTICE = '相机权限说明：用于拍摄照片作为自定义图片的场景\n相册读取说明：用于使用本地图片作为自定义图片的场景'

/** Choosing a picture (camera or album) and uploading a file to the app server. */
export class ImageUpload {
  /**
   * Uploads a local file as the form field "file"; resolves with the address the
   * server answers, or rejects after the server's message was shown.
   */
  static async uploadImage(options: { url: string; filePath: string; header?: Record<string, string> }): Promise<string> {
    const completion = await http.uploadFile({
      url: getRequestUrl(options.url),
      filePath: options.filePath,
      name: 'file',
      fileType: 'image',
      header: { token: UserInfoUtils.getToken(), ...options.header },
    })
    return handleResponse<string>(completion)
  }

  /**
   * Lets the user take a photo or pick one; rejects with the chooser's failure (a cancel, a
   * refused permission), or, after saying so, when the chosen file is no picture.
   */
  static async getImage(): Promise<ChooseImageResult> {
    if (photoAccess.explainsUse() && !UserInfoUtils.getUserAuthority()) {
      await ui.showModal({ title: '提示', content: PERMISSION_NOTICE, showCancel: false, position: 'top' })
      UserInfoUtils.saveUserAuthority()
    } else {
      await photoAccess.request()
    }
    const [error, result] = await image.chooseImage({ count: 1, sourceType: ['camera', 'album'] })
    if (error) throw error
    const path = result.tempFilePaths[0]
    if (path && !(await pictureReadable(path))) {
      ui.showToast({ title: NOT_A_PICTURE })
      throw { errMsg: 'chooseImage:fail not a picture' }
    }
    return result
  }
}
