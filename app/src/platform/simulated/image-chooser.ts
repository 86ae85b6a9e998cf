/*
 * Acts out a phone's picture picking in the browser with bottom sheets built straight into the
 * document. Choosing opens a sheet for camera, album or cancel; the album choice closes it and
 * opens a second sheet with demo photos and local files. Each path ends in one ImageCompletion, so
 * a cancel or a refusal resolves as a failed choice instead of rejecting. The chooser and the
 * permission answers read the same storage flag, which keeps them in agreement.
 */
import { bucketBaseUrl } from '@/config'
import { chooseFailed, chosen, localFile, pickLocalFile, type ImageCompletion, type ImageFacility, type PermissionFacility } from '../image'
import { tapGuard } from '../tap-guard'
import { addStyleOnce, el } from './sheet-dom'

/** Set to "denied" and the simulated phone refuses access to its camera and photos. */
export const SIMULATED_PERMISSION_KEY = '__ridivi_sim_perm__'

/** The simulated album's demo photos in the bucket. */
export const ALBUM_PHOTOS = ['album/01.jpg', 'album/02.jpg', 'album/03.jpg', 'album/04.jpg']

/**
 * The sheet's width is capped by --app-width; where that variable is unset it spans the whole
 * screen.
 */
const STYLE = `
.sim-sheet-mask{position:fixed;inset:0;z-index:2100;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center;animation:sim-fade .2s}
.sim-sheet{width:100%;max-width:var(--app-width,100%);box-sizing:border-box;background:#f7f7f7;border-radius:14px 14px 0 0;padding:0 0 env(safe-area-inset-bottom);font-family:inherit;color:#222;animation:sim-up .22s}
.sim-sheet__note{margin:0;padding:12px 16px;text-align:center;font-size:12px;color:#555}
.sim-sheet__button{display:block;width:100%;height:54px;border:0;border-top:1px solid #e3e3e3;background:#fff;font-size:17px;color:#111}
.sim-sheet__button--cancel{border-top:8px solid #ececec}
.sim-sheet__title{margin:0;padding:14px 16px 4px;text-align:center;font-size:16px;font-weight:600;color:#111}
.sim-album{display:grid;grid-template-columns:repeat(2,1fr);gap:6px;padding:10px 12px 12px;background:#fff}
.sim-album__photo{padding:0;border:0;background:#ddd;aspect-ratio:3/4;overflow:hidden;border-radius:6px}
.sim-album__photo img{width:100%;height:100%;object-fit:cover;display:block}
@keyframes sim-up{from{transform:translateY(100%)}}
@keyframes sim-fade{from{opacity:0}}
`

/** A bottom sheet over the app; `close` removes it. */
function sheet(label: string): { body: HTMLElement; close: () => void } {
  // The mask has no click handler of its own, so a tap beside the sheet does nothing and the
  // caller has to offer a button that closes it.
  addStyleOnce('sim-sheet-style', STYLE)
  const mask = el('div', { class: 'sim-sheet-mask' })
  const body = el('div', { class: 'sim-sheet', role: 'dialog', 'aria-label': label })
  mask.append(body)
  document.body.append(mask)
  return {
    body,
    // Both sheets leave through here, so tapGuard hears of each closing; removing the mask
    // directly would skip that.
    close: () => {
      mask.remove()
      tapGuard.sheetClosed()
    },
  }
}

/**
 * The cancel flag changes only the look; what the button does is entirely up to onClick.
 */
function button(text: string, onClick: () => void, cancel = false): HTMLButtonElement {
  const node = el('button', { type: 'button', class: `sim-sheet__button${cancel ? ' sim-sheet__button--cancel' : ''}` }, text)
  node.onclick = onClick
  return node
}

/** What the simulated camera "takes": a picture drawn on the spot, with the time on it. */
function cameraPicture(): Promise<Blob | null> {
  const canvas = document.createElement('canvas')
  canvas.width = 900
  canvas.height = 1200
  const g = canvas.getContext('2d')
  if (!g) return Promise.resolve(null)
  const sky = g.createLinearGradient(0, 0, 0, 1200)
  sky.addColorStop(0, '#f6c98f')
  sky.addColorStop(1, '#7d4a8a')
  g.fillStyle = sky
  g.fillRect(0, 0, 900, 1200)
  g.fillStyle = 'rgba(255,255,255,.85)'
  g.beginPath()
  g.arc(450, 520, 150, 0, Math.PI * 2)
  g.fill()
  g.fillStyle = '#3b2340'
  g.font = '48px sans-serif'
  g.textAlign = 'center'
  g.fillText(`模拟相机 ${new Date().toLocaleTimeString('zh-CN', { hour12: false })}`, 450, 1000)
  // toBlob hands over null when encoding fails, so callers must check the result as they do for a
  // missing 2D context.
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9))
}

async function albumPhoto(url: string): Promise<ImageCompletion> {
  try {
    const res = await fetch(url)
    // fetch resolves on HTTP errors too, so a missing photo has to be turned into a failure here,
    // for example "status 404".
    if (!res.ok) return chooseFailed(`status ${res.status}`)
    return chosen(localFile(await res.blob()))
  } catch (error) {
    return chooseFailed((error as Error).message)
  }
}

/** The simulated album: the demo photos, and the real files of this computer. */
function openAlbum(): Promise<ImageCompletion> {
  return new Promise((resolve) => {
    const { body, close } = sheet('相册')
    // Takes a ready answer or a pending one. The sheet closes at once, while the caller's promise
    // waits for the answer, such as a photo still downloading.
    const done = (answer: Promise<ImageCompletion> | ImageCompletion) => {
      close()
      void Promise.resolve(answer).then(resolve)
    }
    const grid = el('div', { class: 'sim-album' })
    ALBUM_PHOTOS.forEach((key, i) => {
      const photo = el('button', { type: 'button', class: 'sim-album__photo', 'aria-label': `相册照片 ${i + 1}` })
      photo.append(el('img', { src: bucketBaseUrl + key, alt: '' }))
      photo.onclick = () => done(albumPhoto(bucketBaseUrl + key))
      grid.append(photo)
    })
    body.append(
      el('h2', { class: 'sim-sheet__title' }, '相册'),
      el('p', { class: 'sim-sheet__note' }, '模拟手机的相册：演示照片，或浏览本机文件'),
      grid,
      button('浏览本机文件', () => done(pickLocalFile())),
      button('取消', () => done(chooseFailed('cancel')), true),
    )
  })
}

/**
 * Read again on each call, so changing the flag takes effect at the next pick without a reload.
 * Storage that throws counts as permission given.
 */
const denied = () => {
  try {
    return localStorage.getItem(SIMULATED_PERMISSION_KEY) === 'denied'
  } catch {
    return false
  }
}

/** The simulated phone's chooser: an action sheet of camera and album, which say they are simulated. */
export function createSimulatedImage(): ImageFacility {
  return {
    chooseImage() {
      // A refused permission shows as the chooser's own failure.
      if (denied()) return Promise.resolve(chooseFailed('No Permission'))
      return new Promise((resolve) => {
        const { body, close } = sheet('选择图片')
        // Wraps a choice as a click handler that closes this sheet before next runs, so the
        // album's sheet never stacks on top of this one.
        const pick = (next: () => Promise<ImageCompletion>) => () => {
          close()
          void next().then(resolve)
        }
        body.append(
          el('p', { class: 'sim-sheet__note' }, '模拟手机：拍照与相册均为演示'),
          button('拍照', pick(async () => {
            const blob = await cameraPicture()
            return blob ? chosen(localFile(blob)) : chooseFailed('camera')
          })),
          button('从相册选择', pick(openAlbum)),
          button('取消', pick(async () => chooseFailed('cancel')), true),
        )
      })
    },
  }
}

export function createSimulatedPermission(): PermissionFacility {
  return {
    // Gives 1 for granted and -1 for refused, where the iOS question below gets a boolean.
    requestAndroidPermission: () => Promise.resolve(denied() ? -1 : 1),
    judgeIosPermission: () => Promise.resolve(!denied()),
  }
}
