import { onBeforeUnmount, ref, type Ref } from 'vue'
import { isDev, mpweixin, mpweixinId, mpweixinShareImg, shareBaseUrl } from '@/config'
import { album, files, share, ui, type ShareOptions, type ShareProvider } from '@/platform'
import type { ShareData } from '@/service/mineService'
import { createLogger } from '@/utils/log'
import { IsQQ, IsWeibo, IsWinxin } from '@/utils/utils'

const logger = createLogger('pages/components/share-layer')

/** A save that has not finished by then is reported as a poor network. */
export const SAVE_WATCHDOG_MS = 15000

export type ShareTarget = 'weixin' | 'qq' | 'sinaweibo'

const NOT_INSTALLED: Record<ShareTarget, { installed: () => boolean; toast: string }> = {
  weixin: { installed: IsWinxin, toast: '唤醒微信失败, 请检查微信是否正确安装' },
  qq: { installed: IsQQ, toast: '唤醒QQ失败, 请检查QQ是否正确安装' },
  sinaweibo: { installed: IsWeibo, toast: '唤醒新浪微博失败, 请检查新浪微博是否正确安装' },
}

export interface ShareLayerOptions {
  /** The variant's share record for this opening. */
  load: () => Promise<ShareData>
  /** The mini-program page that a WeChat card opens, for this opening's record. */
  path: (record: ShareData) => string
  /** Whether this opening shows the loading indicator while the record loads. */
  withLoading: () => boolean
  /** After a share that succeeded. */
  onShared?: () => void
  /** Whether the layer is shown; the layer's own flag unless the variant keeps it elsewhere. */
  visible?: Ref<boolean>
}

/** What each target is handed. */
export function shareOptionsFor(target: ShareTarget, data: ShareData, path: string): ShareOptions {
  if (target === 'weixin' && mpweixin) {
    return {
      provider: 'weixin', scene: 'WXSceneSession', type: 5, imageUrl: mpweixinShareImg,
      title: data.title, href: data.href, summary: data.summary,
      miniProgram: { id: mpweixinId, path, type: isDev ? 2 : 0, webUrl: shareBaseUrl },
    }
  }
  if (target === 'sinaweibo') {
    return { provider: 'sinaweibo', type: 0, title: 'Ridivi', href: data.href, summary: data.summary, imageUrl: data.sharePicUrl }
  }
  const provider: ShareProvider = target
  return { provider, ...(target === 'weixin' ? { scene: 'WXSceneSession' } : {}), type: 0, title: data.title, href: data.href, summary: data.summary, imageUrl: data.imageUrl }
}

/**
 * The behaviour the three share layers have in common: opening loads a fresh
 * share record (a failed load leaves none, so nothing empty or stale is ever
 * sent), the targets wait for that load, and saving the poster has a watchdog.
 */
export function useShareLayer(options: ShareLayerOptions) {
  const visible = options.visible ?? ref(false)
  const data = ref<ShareData | null>(null)
  let pending: Promise<void> = Promise.resolve()
  let loadingShown = false
  let watchdog: ReturnType<typeof setTimeout> | undefined
  let saving = false

  const showLoading = (title: string, mask = true) => {
    ui.showLoading({ title, mask })
    loadingShown = true
  }
  const hideLoading = () => {
    if (!loadingShown) return
    loadingShown = false
    ui.hideLoading()
  }

  /** Shows the layer and loads this opening's record. */
  function show() {
    visible.value = true
    open()
  }

  /** Loads this opening's record, for a layer shown by its owner's own flag. */
  function open() {
    data.value = null
    if (options.withLoading()) showLoading('图片生成中...')
    pending = options.load()
      .then((record) => { data.value = record })
      // The request layer has shown the server's message.
      .catch(() => undefined)
      .finally(hideLoading)
  }

  function close() {
    clearTimeout(watchdog)
    watchdog = undefined
    visible.value = false
  }

  /** The record of this opening, once its load has ended; none after a failed load. */
  async function record(): Promise<ShareData | null> {
    await pending
    if (!data.value) ui.showToast({ title: '分享信息获取失败，请稍后再试', icon: 'none' })
    return data.value
  }

  async function shareTo(target: ShareTarget) {
    const current = await record()
    if (!current) return
    close()
    const app = NOT_INSTALLED[target]
    if (!app.installed()) {
      ui.showToast({ title: app.toast, icon: 'none' })
      return
    }
    showLoading('分享中...')
    const handedOver = share.share(shareOptionsFor(target, current, options.path(current)))
    // The result comes later; the indicator goes as soon as the share is handed over.
    hideLoading()
    const [error] = await handedOver
    if (error) {
      logger.log('share fail', error)
      return
    }
    logger.log('分享成功')
    options.onShared?.()
  }

  async function save() {
    if (saving) return
    const current = await record()
    if (!current) return
    if (album.getPermission() === 'denied') {
      ui.showToast({ title: '保存失败，请检查相册权限', icon: 'none', duration: 2200 })
      close()
      return
    }
    saving = true
    showLoading('正在保存中...')
    watchdog = setTimeout(() => {
      watchdog = undefined
      ui.showToast({ title: '当前网络状况差，请稍后再试', icon: 'none', duration: 2000 })
    }, SAVE_WATCHDOG_MS)
    try {
      const [error, download] = await files.downloadFile(current.sharePicUrl)
      hideLoading()
      // A fetch that failed is a failed save, not a slow network: the watchdog is for downloads that hang.
      if (error || !download || download.statusCode !== 200) {
        logger.log('save fail', error ?? download?.statusCode)
        ui.showToast({ title: '保存失败，请稍后再试', icon: 'none', duration: 2200 })
        close()
        return
      }
      const [saveError] = await album.saveImage(download.tempFilePath)
      if (saveError) {
        ui.showToast({ title: '保存失败，请检查相册权限', icon: 'none', duration: 2200 })
      } else {
        logger.log('save success')
        ui.showToast({ title: '图片保存已保存至相册', icon: 'none', duration: 2200 })
      }
      close()
    } finally {
      saving = false
    }
  }

  onBeforeUnmount(() => {
    clearTimeout(watchdog)
    hideLoading()
  })

  return { visible, data, show, open, close, shareTo, save }
}
