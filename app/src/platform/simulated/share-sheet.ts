/*
 * Puts a modal sheet straight into the page and turns the user's choice on it into a share
 * completion. Calling `share` builds the card from the options and returns a promise that stays
 * pending until 发送 or 取消 is pressed. Sending writes to the session journal first and then posts to
 * the sandbox, while cancelling does neither. Both buttons finish through one closing function,
 * and each call has its own mask and promise.
 */
import { device } from '../device'
import type { ShareCompletion, ShareFacility, ShareOptions } from '../share'
import { deviceId } from '../system'
import { sandboxCall } from './sandbox'
import { addStyleOnce, appendToJournal, el } from './sheet-dom'

/** What the simulated phone's target apps received, newest last (this browser session). */
export const SHARE_JOURNAL_KEY = '__ridivi_share_journal__'

const APP_NAMES: Record<ShareOptions['provider'], string> = { weixin: '微信（模拟）', qq: 'QQ（模拟）', sinaweibo: '微博（模拟）' }

/**
 * Both keyframes give only a `from` state, so each animation ends at the element's normal style.
 */
const STYLE = `
.share-sim-mask{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:center;justify-content:center;animation:share-sim-fade .2s}
.share-sim{width:86%;max-width:340px;box-sizing:border-box;background:#fff;border-radius:14px;padding:18px 18px 16px;color:#222;font-family:inherit;animation:share-sim-pop .22s}
.share-sim h2{margin:0 0 12px;font-size:16px;text-align:center;color:#111}
.share-sim-card{border:1px solid #e5e5e5;border-radius:10px;padding:12px;background:#fafafa}
.share-sim-title{margin:0;font-size:15px;font-weight:600;line-height:1.4;word-break:break-all;color:#111}
.share-sim-summary{margin:6px 0 0;font-size:13px;line-height:1.45;color:#555;word-break:break-all;display:-webkit-box;-webkit-line-clamp:3;-webkit-box-orient:vertical;overflow:hidden}
.share-sim-pic{display:block;width:100%;max-height:150px;object-fit:cover;margin-top:10px;border-radius:6px;background:#eee}
.share-sim-meta{margin:10px 0 0;font-size:12px;line-height:1.5;color:#444;word-break:break-all}
.share-sim-meta b{color:#111;font-weight:600}
.share-sim-actions{display:flex;gap:10px;margin-top:16px}
.share-sim-actions button{flex:1;height:40px;border-radius:20px;font-size:15px;border:1px solid #ccc;background:#fff;color:#333}
.share-sim-actions .share-sim-send{border:0;background:#1f8f3a;color:#fff}
.share-sim-open{display:block;margin:10px auto 0;border:0;background:none;color:#0b57a4;font-size:13px;text-decoration:underline}
@keyframes share-sim-pop{from{transform:scale(.92);opacity:0}}
@keyframes share-sim-fade{from{opacity:0}}
`

/**
 * The simulated phone's WeChat, QQ and Weibo: a sheet over the app that shows
 * what would arrive (a mini-program card or a web page) and sends it with
 * "发送", recording it in the server's sandbox journal and this session's own.
 */
export function createSimulatedShare(): ShareFacility {
  return {
    share(options) {
      addStyleOnce('share-sim-style', STYLE)
      return new Promise<ShareCompletion>((resolve) => {
        const mask = el('div', { class: 'share-sim-mask' })
        const name = APP_NAMES[options.provider]
        const sheet = el('div', { class: 'share-sim', role: 'dialog', 'aria-modal': 'true', 'aria-label': name })
        const card = el('div', { class: 'share-sim-card' })
        // Type 5 alone is not enough: without `miniProgram` the card falls back to the link row.
        const mini = options.type === 5 ? options.miniProgram : undefined
        card.append(el('p', { class: 'share-sim-title', 'data-testid': 'share-title' }, options.title || '（无标题）'), el('p', { class: 'share-sim-summary' }, options.summary))
        card.append(el('img', { class: 'share-sim-pic', src: options.imageUrl, alt: '分享图片' }))
        // The value is appended as a string, so it becomes a text node and any markup in it shows
        // literally.
        const meta = (label: string, value: string) => {
          const line = el('p', { class: 'share-sim-meta' })
          line.append(el('b', {}, `${label} `), value)
          return line
        }
        // Only `type` 2 reads 体验版; any other value, 0 for example, reads 正式版.
        if (mini) card.append(meta('小程序路径', mini.path), meta('版本', mini.type === 2 ? '体验版' : '正式版'))
        else card.append(meta('链接', options.href))
        // Cancelling stays possible while a send is waiting, so this can run twice. The first
        // result stands: a settled promise ignores the later `resolve`, and removing a detached
        // mask does nothing.
        const done = (result: ShareCompletion) => {
          mask.remove()
          resolve(result)
        }
        const send = el('button', { type: 'button', class: 'share-sim-send' }, '发送')
        send.onclick = async () => {
          // Disabled before the wait, so a second press cannot record or post the same share
          // again.
          send.disabled = true
          appendToJournal(SHARE_JOURNAL_KEY, options)
          // The returned pair is not read, so an error text from the sandbox still ends in
          // `share:ok`.
          await sandboxCall('share', 'POST', { deviceId: deviceId(), ...options })
          done([null, { errMsg: 'share:ok' }])
        }
        const cancel = el('button', { type: 'button' }, '取消')
        // Cancelling resolves with an error in the pair's first place instead of rejecting, so
        // callers must check the pair.
        cancel.onclick = () => done([{ errMsg: 'share:fail cancel' }, null])
        const actions = el('div', { class: 'share-sim-actions' })
        actions.append(cancel, send)
        const open = el('button', { type: 'button', class: 'share-sim-open' }, '打开链接')
        // Opening the link does not settle the share; the sheet stays until it is sent or
        // cancelled.
        open.onclick = () => device.openURL(options.href)
        sheet.append(el('h2', {}, name), card, actions, open)
        mask.append(sheet)
        document.body.append(mask)
        // Focus works only once the button is in the document, hence after the append.
        send.focus()
      })
    },
  }
}
