/** An invitation code as the accounts are given them. */
export const INVITE_CODE = /^[A-HJ-NP-Z2-9]{8}$/

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

/**
 * The download page with the invitation a share carries: the code to type at sign-up
 * (an install loses the link), and the link into the app when it is installed. WeChat's
 * browser opens no app link, so there the page says to open it in the system browser.
 * The page runs no script, so the code is shown to be selected and copied by hand.
 */
export function inviteSection(code: string, userAgent: string): string {
  const safe = escapeHtml(code)
  const wechat = /MicroMessenger/i.test(userAgent)
  return `<section class="invite" aria-labelledby="invite-title">
<h2 id="invite-title">好友邀请你一起敲木鱼</h2>
<p>注册时填写邀请码（选填）：</p>
<p class="code" aria-label="邀请码">${safe}</p>
<p class="muted">长按即可复制</p>
${wechat
    ? '<p class="wechat" role="note">微信内无法打开 Ridivi：请点击右上角「…」，选择「在浏览器打开」。</p>'
    : `<p><a class="open" href="ridivi://open?inviteCode=${safe}">打开 Ridivi</a></p>`}
<p class="muted">已安装 Ridivi：打开后登录页会自动填好邀请码；尚未安装：安装后在登录页点“填写邀请码（选填）”填写。</p>
</section>
`
}

/** The page with the invitation placed after its heading; the page as it is for no code or a malformed one. */
export function downloadPageWith(html: string, inviteCode: unknown, userAgent: string): string | undefined {
  if (typeof inviteCode !== 'string' || !INVITE_CODE.test(inviteCode)) return undefined
  return html.replace('</h1>\n', `</h1>\n${inviteSection(inviteCode, userAgent)}`)
}
