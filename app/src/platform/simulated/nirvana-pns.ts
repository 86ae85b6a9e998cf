/*
 * Runs a one-tap number login against the app server's sandbox and draws its authorization page in
 * the DOM. A login starts in `getLoginToken`, which asks for the masked number, renders the page
 * and hands the page's buttons two callbacks: one for page events, one for results. The page
 * element, the consent tick and the function that updates the tick live in one closure, so the
 * plugin methods and the buttons work on the same page. A successful login leaves the page up
 * until the app calls `quitLoginPage`.
 */
import { device } from '../device'
import { profile } from '../profile'
import { sandboxCall } from './sandbox'
import { addStyleOnce, el } from './sheet-dom'
import type { NirvanaPnsPlugin, PnsPageConfig, PnsPageEvent, PnsTokenAnswer, PnsWidgetEvent } from '../nirvana-pns'

export type { NirvanaPnsPlugin, PnsPageEvent, PnsTokenAnswer, PnsWidgetEvent }

const STYLE = `
.pns-mask{position:fixed;inset:0;z-index:1500;background:rgba(0,0,0,.45);display:flex;align-items:flex-end;animation:pns-fade .2s}
.pns-sheet{width:100%;box-sizing:border-box;background:#fff;border-radius:16px 16px 0 0;padding:14px 24px 24px;position:relative;font-family:inherit;color:#222;animation:pns-up .25s}
.pns-nav{display:flex;align-items:center;justify-content:center;height:28px;font-size:16px;font-weight:600;color:#000}
.pns-close{position:absolute;left:14px;top:12px;width:32px;height:32px;border:0;background:none;padding:4px;color:#333}
.pns-logo{display:block;margin:14px auto 0;width:56px;height:56px;border-radius:14px}
.pns-slogan{text-align:center;font-size:12px;color:#666;margin-top:10px}
.pns-number{text-align:center;font-size:24px;font-weight:600;letter-spacing:1px;margin-top:10px;color:#111}
.pns-login{display:block;width:100%;height:46px;margin-top:18px;border:0;border-radius:23px;color:#fff;font-size:16px;background:linear-gradient(90deg,#ff9e74,#e0591c)}
.pns-login[disabled]{opacity:.7}
.pns-switch{display:block;margin:14px auto 0;border:0;background:none;font-size:14px}
.pns-privacy{display:flex;align-items:flex-start;gap:6px;margin-top:16px;font-size:12px;color:#666;line-height:18px}
.pns-check{flex:none;width:16px;height:16px;margin-top:1px;border-radius:50%;border:1px solid #bbb;background:#fff;padding:0}
.pns-check[aria-checked=true]{background:#e0591c;border-color:#e0591c;box-shadow:inset 0 0 0 3px #fff}
.pns-privacy a{color:#975243;text-decoration:underline}
@keyframes pns-up{from{transform:translateY(100%)}}
@keyframes pns-fade{from{opacity:0}}
`

const LOGO = `<svg class="pns-logo" viewBox="0 0 64 64" aria-hidden="true"><rect width="64" height="64" rx="14" fill="#fff3e8"/><ellipse cx="32" cy="38" rx="22" ry="14" fill="#c98a5a"/><ellipse cx="32" cy="36" rx="18" ry="10" fill="#e0a874"/><path d="M20 36h24" stroke="#8a4b2a" stroke-width="3" stroke-linecap="round"/><path d="M44 14l-10 14" stroke="#975243" stroke-width="4" stroke-linecap="round"/></svg>`
const CLOSE = `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>`

interface SandboxToken {
  code: string
  masked: string
}

/**
 * The simulated phone's one-tap number authentication: its own bottom
 * authorization page over the demo phone number, answering with the plugin's
 * result codes and a sandbox token of the app server.
 */
export function createSimulatedNirvanaPns(): NirvanaPnsPlugin {
  // The page on screen, or null when there is none.
  let root: HTMLElement | null = null
  // Outlives the page: closing does not reset it, so the next page opens with the last tick.
  let checked = false
  // Set only while a page is up, because it writes to that page's checkbox.
  let setCheck: ((value: boolean) => void) | null = null

  function close() {
    root?.remove()
    root = null
    setCheck = null
  }

  function render(config: PnsPageConfig, masked: string, onToken: (a: PnsTokenAnswer) => void, onPage: (e: PnsPageEvent) => void) {
    close()
    const ui = config.uiConfig ?? {}
    // Only a missing section or field takes the fallback; an empty string in the config is kept as
    // it is.
    const text = (section: string, field: string, fallback: string) => String(ui[section]?.[field] ?? fallback)
    addStyleOnce('pns-style', STYLE)
    const mask = el('div', { class: 'pns-mask', 'data-testid': 'pns-page' })
    const sheet = el('div', { class: 'pns-sheet', role: 'dialog', 'aria-label': text('setNavUi', 'text', '一键登录') })
    // A minimum height, capped by the window: a configured 700 in a window 640 high gives 640px,
    // and longer content can still grow the sheet. A value that is no number sets nothing.
    const height = Number(text('setDialogTheme', 'height', '460'))
    if (Number.isFinite(height)) sheet.style.minHeight = `${Math.min(height, window.innerHeight)}px`

    const closeButton = el('button', { type: 'button', class: 'pns-close', 'aria-label': '返回' })
    closeButton.innerHTML = CLOSE
    closeButton.onclick = () => {
      // On Android the button only reports the event; the page stays, and the app ends it with
      // `quitLoginPage`.
      if (profile.current() === 'android') {
        onPage({ resultCode: '700010' })
        return
      }
      // The page is gone before `onToken` hears the result, so its handler finds no page left to
      // close.
      onPage({ resultCode: '700000' })
      close()
      onToken({ resultCode: '700000' })
    }
    const nav = el('div', { class: 'pns-nav' }, text('setNavUi', 'text', '一键登录'))
    nav.style.color = text('setNavUi', 'textColor', '#000000')
    const logo = el('div')
    logo.innerHTML = LOGO
    const slogan = el('div', { class: 'pns-slogan' }, '认证服务由模拟运营商提供')
    const number = el('div', { class: 'pns-number', 'data-testid': 'pns-number' }, masked)
    // An absent size becomes `Number('')`, which is 0, and text that is no number becomes NaN;
    // both fail the test below and leave the stylesheet's 24px.
    const size = Number(text('setNumberUi', 'textSize', ''))
    if (size > 0) number.style.fontSize = `${size}px`
    const login = el('button', { type: 'button', class: 'pns-login' }, '本机号码一键登录')
    const other = el('button', { type: 'button', class: 'pns-switch', 'data-testid': 'pns-switch' }, '其他方式登录')
    other.style.color = text('setSwitchUi', 'textColor', '#0faeff')
    other.onclick = () => {
      onPage({ resultCode: '700001' })
      close()
      onToken({ resultCode: '700001' })
    }

    const privacy = el('div', { class: 'pns-privacy' })
    const box = el('button', { type: 'button', class: 'pns-check', role: 'checkbox', 'aria-checked': String(checked), 'aria-label': '同意服务条款' })
    // The tick has two copies, the variable the login button reads and the attribute the style
    // draws from. Taps and `setCheckboxIsChecked` both go through here to keep them equal.
    setCheck = (value) => {
      checked = value
      box.setAttribute('aria-checked', String(value))
    }
    box.onclick = () => {
      // Runs before the event, so the event carries the new value: tapping an empty box reports
      // `isChecked: true`.
      setCheck?.(!checked)
      onPage({ resultCode: '700003', result: { isChecked: checked } })
    }
    const words = el('span', {}, '登录即同意')
    for (const [i, key] of (['setAppPrivacyOne', 'setAppPrivacyTwo'] as const).entries()) {
      const url = text(key, 'url', '')
      const link = el('a', { href: url || '#' }, `《${text(key, 'title', '')}》`)
      link.onclick = (event) => {
        // Keeps the web view from following the link and losing the app's page; the address is
        // opened through `device` instead.
        event.preventDefault()
        onPage({ resultCode: '700004' })
        if (url) device.openURL(url)
      }
      if (i) words.append('和')
      words.append(link)
    }
    words.append('并授权获取本机号码')
    privacy.append(box, words)

    login.onclick = async () => {
      // Reported even without consent, so the app can ask for it. `checked` is read again
      // afterwards: a handler that ticks the box during this call lets the same tap go on.
      onPage({ resultCode: '700002', result: { isChecked: checked } })
      if (!checked) return
      // Blocks a second tap while the code is on its way. The button works again before the answer
      // is handed over, so a failed try can be repeated on the same page.
      login.disabled = true
      const [error, data] = await sandboxCall<SandboxToken>('authCode', 'POST', { provider: 'pns' })
      login.disabled = false
      if (error !== null) onToken({ resultCode: '600011', msg: error })
      else onToken({ resultCode: '600000', token: data.code, msg: '获取token成功' })
    }

    sheet.append(closeButton, nav, logo, slogan, number, login, other, privacy)
    mask.append(sheet)
    document.body.append(mask)
    root = mask
  }

  const noop = () => undefined
  return {
    setLoggerEnable: noop,
    expandAuthPageCheckedScope: noop,
    userControlAuthPageCancel: noop,
    setAuthPageUseDayLight: noop,
    setAuthSDKInfo: noop,
    getLoginToken(timeout, config, onToken, onPage) {
      // If the number can't be had, no page is drawn and the failure is the only answer.
      void sandboxCall<{ masked: string }>('pnsNumber', 'GET', undefined, timeout).then(([error, data]) => {
        if (error !== null) {
          onToken({ resultCode: '600011', msg: error })
          return
        }
        render(config, data.masked, onToken, onPage)
        // Sent once the page is in the document. It is not the end of the login: the same
        // `onToken` is called again with the token, a failure or the user's way out.
        onToken({ resultCode: '600001', msg: '唤起授权页成功' })
      })
    },
    // Also works with no page up: the value is then kept for the next one.
    setCheckboxIsChecked(value) {
      checked = value
      setCheck?.(value)
    },
    quitLoginPage: close,
    closePrivactAlertView: noop,
  }
}
