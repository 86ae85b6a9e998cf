import { notificationsAllowed, setNotificationsAllowed } from './jpush'

const STYLE = `
.sim-settings-mask{position:fixed;inset:0;z-index:1600;background:rgba(0,0,0,.45);display:flex;align-items:flex-end}
.sim-settings{width:100%;box-sizing:border-box;background:#f2f2f7;border-radius:16px 16px 0 0;padding:14px 16px 28px;color:#111;font-family:inherit}
.sim-settings__bar{display:flex;align-items:center;justify-content:space-between;height:32px}
.sim-settings__title{font-size:16px;font-weight:600;margin:0}
.sim-settings__done{border:0;background:none;color:#0a5ccc;font-size:16px;padding:4px 8px}
.sim-settings__note{font-size:12px;color:#555;margin:10px 4px}
.sim-settings__row{display:flex;align-items:center;justify-content:space-between;background:#fff;border-radius:10px;padding:12px 14px;font-size:15px}
.sim-settings__switch{position:relative;width:51px;height:31px;border:0;border-radius:16px;background:#c7c7cc;padding:0;transition:background .2s}
.sim-settings__switch::after{content:'';position:absolute;top:2px;left:2px;width:27px;height:27px;border-radius:50%;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.3);transition:transform .2s}
.sim-settings__switch[aria-checked=true]{background:#1d8a3a}
.sim-settings__switch[aria-checked=true]::after{transform:translateX(20px)}
`

/** The simulated phone's system settings page of this app's notifications: one switch, and back. */
export function openSimulatedNotificationSettings(appName: string): void {
  // The element id marks the stylesheet as present, so opening the page again doesn't add another
  // copy.
  if (!document.getElementById('sim-settings-style')) {
    const style = document.createElement('style')
    style.id = 'sim-settings-style'
    style.textContent = STYLE
    document.head.append(style)
  }
  const mask = document.createElement('div')
  mask.className = 'sim-settings-mask'
  mask.setAttribute('data-testid', 'simulated-settings')
  const sheet = document.createElement('div')
  sheet.className = 'sim-settings'
  sheet.setAttribute('role', 'dialog')
  sheet.setAttribute('aria-label', '系统设置 · 通知')
  // The note is left empty in this markup and filled through `textContent`, so that characters
  // such as "<" in the app name show as text and aren't parsed as HTML.
  sheet.innerHTML = `<div class="sim-settings__bar"><p class="sim-settings__title">系统设置 · 通知</p><button type="button" class="sim-settings__done">完成</button></div>
<p class="sim-settings__note"></p><div class="sim-settings__row"><span>允许通知</span><button type="button" role="switch" class="sim-settings__switch" aria-label="允许通知"></button></div>`
  ;(sheet.querySelector('.sim-settings__note') as HTMLElement).textContent = `模拟手机的系统设置：${appName}`
  const toggle = sheet.querySelector('.sim-settings__switch') as HTMLButtonElement
  // Copies the stored permission into `aria-checked`, which the stylesheet uses for both the
  // colour and the knob's position. It has to run once on opening and again after each change.
  const show = () => toggle.setAttribute('aria-checked', String(notificationsAllowed()))
  show()
  toggle.onclick = () => {
    // Flips the stored value, not the one on display. A permission never set counts as allowed, so
    // the first tap stores false and the switch goes off; the push plugin's
    // `isNotificationEnabled` then answers code 0.
    setNotificationsAllowed(!notificationsAllowed())
    show()
  }
  ;(sheet.querySelector('.sim-settings__done') as HTMLButtonElement).onclick = () => mask.remove()
  mask.append(sheet)
  document.body.append(mask)
}
