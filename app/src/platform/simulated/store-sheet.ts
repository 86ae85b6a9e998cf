import { browserDevice, type DeviceFacility } from '../device'
import { addStyleOnce, appendToJournal, el } from './sheet-dom'

/** Store links the simulated phone opened, newest last (this browser session). */
export const STORE_JOURNAL_KEY = '__ridivi_store_journal__'

/** The App Store's rating page of the app, as the iOS plugin would open it. */
export const APP_STORE_REVIEW_LINK = 'itms-apps://itunes.apple.com/app/id0000000000?action=write-review'

const STYLE = `
.store-sim-mask{position:fixed;inset:0;z-index:3000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center;animation:store-sim-fade .2s}
.store-sim{width:100%;max-width:480px;box-sizing:border-box;background:#fff;border-radius:16px 16px 0 0;padding:20px 20px 24px;color:#222;font-family:inherit;animation:store-sim-up .24s}
.store-sim h2{margin:0 0 14px;font-size:17px;text-align:center;color:#111}
.store-sim-app{display:flex;align-items:center;gap:12px}
.store-sim-icon{width:56px;height:56px;border-radius:14px;background:linear-gradient(135deg,#ff9e74,#e0591c);flex:none}
.store-sim-name{margin:0;font-size:16px;font-weight:600;color:#111}
.store-sim-stars{margin:4px 0 0;font-size:20px;letter-spacing:4px;color:#b36b00}
.store-sim-link{margin:14px 0 0;font-size:12px;line-height:1.5;color:#444;word-break:break-all}
.store-sim-close{display:block;width:100%;height:44px;margin-top:18px;border:0;border-radius:22px;background:#1f6fd1;color:#fff;font-size:16px}
@keyframes store-sim-up{from{transform:translateY(100%)}}
@keyframes store-sim-fade{from{opacity:0}}
`

/** Links that open an app store rather than a web page. */
export const isStoreLink = (url: string) => /^(market|oaps|appmarket|honormarket|itms-apps):/i.test(url)

/** The simulated phone's app store: a sheet over the app with the rating page the link names, and "关闭". */
export function openSimulatedStore(url: string): void {
  addStyleOnce('store-sim-style', STYLE)
  appendToJournal(STORE_JOURNAL_KEY, url)
  const mask = el('div', { class: 'store-sim-mask' })
  const sheet = el('div', { class: 'store-sim', role: 'dialog', 'aria-modal': 'true', 'aria-label': '应用商店（模拟）' })
  const app = el('div', { class: 'store-sim-app' })
  const text = el('div')
  text.append(el('p', { class: 'store-sim-name' }, 'Ridivi 木鱼 · 评分与评价'), el('p', { class: 'store-sim-stars', 'aria-label': '五星' }, '★★★★★'))
  app.append(el('span', { class: 'store-sim-icon', 'aria-hidden': 'true' }), text)
  const close = el('button', { type: 'button', class: 'store-sim-close' }, '关闭')
  close.onclick = () => mask.remove()
  sheet.append(el('h2', {}, '应用商店（模拟）'), app, el('p', { class: 'store-sim-link' }, url), close)
  mask.append(sheet)
  document.body.append(mask)
  close.focus()
}

/** The device with store links opened in the simulated store; every other link as before. */
export function withSimulatedStore(current: DeviceFacility = browserDevice): DeviceFacility {
  return { ...current, openURL: (url) => (isStoreLink(url) ? openSimulatedStore(url) : current.openURL(url)) }
}

export const simulatedStoreKit = { review: () => openSimulatedStore(APP_STORE_REVIEW_LINK) }


