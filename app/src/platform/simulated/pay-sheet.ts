/*
 * The simulated phone's payment sheets: a bottom sheet standing for the
 * provider's own payment screen, with the amount, what is bought and two
 * buttons. It says it is a sandbox, so nobody takes it for a real payment.
 */
import { tapGuard } from '../tap-guard'
import { addStyleOnce, el } from './sheet-dom'

const STYLE = `
.sim-pay-mask{position:fixed;inset:0;z-index:9000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center}
.sim-pay{width:100%;max-width:480px;box-sizing:border-box;background:#fff;border-radius:16px 16px 0 0;padding:18px 24px 28px;font-family:inherit;color:#1f1f1f;animation:sim-pay-up .25s}
.sim-pay h2{margin:0;text-align:center;font-size:16px;font-weight:600;line-height:24px}
.sim-pay-amount{margin:20px 0 4px;text-align:center;font-size:34px;font-weight:600;letter-spacing:.5px}
.sim-pay-rows{margin:16px 0 0;padding:0;border-top:1px solid #ececec}
.sim-pay-row{display:flex;justify-content:space-between;gap:16px;padding:12px 0;border-bottom:1px solid #ececec;font-size:14px}
.sim-pay-row dt{color:#595959}
.sim-pay-row dd{margin:0;text-align:right}
.sim-pay-note{margin:12px 0 0;text-align:center;font-size:12px;color:#595959}
.sim-pay-error{margin:10px 0 0;text-align:center;font-size:13px;color:#b3261e}
.sim-pay-actions{display:flex;flex-direction:column;gap:10px;margin-top:20px}
.sim-pay-actions button{height:46px;border-radius:8px;border:0;font-size:16px;font-family:inherit}
.sim-pay-confirm{color:#fff;font-weight:600}
.sim-pay-confirm[disabled]{opacity:.6}
.sim-pay-cancel{background:#f2f2f2;color:#1f1f1f}
.sim-pay--wxpay .sim-pay-confirm{background:#137a36}
.sim-pay--alipay .sim-pay-confirm{background:#0b5cd5}
.sim-pay--appleiap .sim-pay-confirm{background:#0a5fc4}
@keyframes sim-pay-up{from{transform:translateY(100%)}}
`

export interface PaySheetOptions {
  kind: 'wxpay' | 'alipay' | 'appleiap'
  title: string
  /** "￥6.00". */
  amount: string
  rows: [string, string][]
  confirmText: string
  /** Runs on the confirm button; when it throws, the sheet ends with its message as the failure. */
  onConfirm: () => Promise<void>
  /** The app's page went away: the sheet goes, and ends as a cancel unless it was confirmed already. */
  signal?: AbortSignal
}

/** How the sheet ended: confirmed, cancelled, or failed with the confirm action's message. */
export interface PaySheetEnd {
  confirmed: boolean
  error?: string
}

/** Ends the sheet on screen, as a cancel: one payment sheet at a time. */
let endOpen: (() => void) | null = null

/** Shows the sheet; ends when the user cancels, or once the confirm action has run (or failed). */
export function showPaySheet(options: PaySheetOptions): Promise<PaySheetEnd> {
  endOpen?.()
  if (options.signal?.aborted) return Promise.resolve({ confirmed: false })
  addStyleOnce('sim-pay-style', STYLE)
  const titleId = `sim-pay-title-${Date.now()}`
  const mask = el('div', { class: 'sim-pay-mask' })
  const sheet = el('div', { class: `sim-pay sim-pay--${options.kind}`, role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': titleId })
  const title = el('h2', { id: titleId }, options.title)
  const amount = el('div', { class: 'sim-pay-amount', 'data-testid': 'sim-pay-amount' }, options.amount)
  const rows = el('dl', { class: 'sim-pay-rows' })
  for (const [name, value] of options.rows) {
    const row = el('div', { class: 'sim-pay-row' })
    row.append(el('dt', {}, name), el('dd', {}, value))
    rows.append(row)
  }
  const note = el('p', { class: 'sim-pay-note' }, '沙箱环境：不会产生真实扣款')
  const error = el('p', { class: 'sim-pay-error', role: 'alert' })
  const actions = el('div', { class: 'sim-pay-actions' })
  const confirm = el('button', { type: 'button', class: 'sim-pay-confirm' }, options.confirmText)
  const cancel = el('button', { type: 'button', class: 'sim-pay-cancel' }, '取消')
  actions.append(confirm, cancel)
  sheet.append(title, amount, rows, note, error, actions)
  mask.append(sheet)
  document.body.append(mask)

  return new Promise((resolve) => {
    let confirming = false
    let ended = false
    const end = (result: PaySheetEnd) => {
      if (ended) return
      ended = true
      mask.remove()
      tapGuard.sheetClosed()
      options.signal?.removeEventListener('abort', onAbort)
      if (endOpen === cancelled) endOpen = null
      resolve(result)
    }
    const cancelled = () => end({ confirmed: false })
    // Once confirmed, the payment is the provider's: the sheet goes, the outcome still comes.
    function onAbort() {
      if (confirming) mask.remove()
      else cancelled()
    }
    endOpen = cancelled
    options.signal?.addEventListener('abort', onAbort)
    cancel.onclick = () => end({ confirmed: false })
    confirm.onclick = async () => {
      if (confirming) return
      confirming = true
      confirm.disabled = true
      cancel.disabled = true
      confirm.textContent = '处理中…'
      try {
        await options.onConfirm()
        end({ confirmed: true })
      } catch (failure) {
        end({ confirmed: false, error: failure instanceof Error ? failure.message : String(failure) })
      }
    }
  })
}
