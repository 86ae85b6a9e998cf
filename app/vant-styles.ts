import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

/** Vant's functional calls and the component whose styles they show. */
const FUNCTIONS: Record<string, string> = {
  showDialog: 'dialog', closeDialog: 'dialog', showConfirmDialog: 'dialog', setDialogDefaultOptions: 'dialog', resetDialogDefaultOptions: 'dialog',
  showImagePreview: 'image-preview',
  showNotify: 'notify', closeNotify: 'notify', setNotifyDefaultOptions: 'notify', resetNotifyDefaultOptions: 'notify',
  showToast: 'toast', closeToast: 'toast', showFailToast: 'toast', showLoadingToast: 'toast', showSuccessToast: 'toast',
  allowMultipleToast: 'toast', setToastDefaultOptions: 'toast', resetToastDefaultOptions: 'toast',
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/** The style modules of the names a module imports from 'vant' (`Popup`, `showToast`; types and helpers have none). */
export function vantStyleImports(code: string, vantDir: string): string[] {
  const found = new Set<string>()
  for (const match of code.matchAll(/import\s*(type\s+)?\{([^}]*)\}\s*from\s*['"]vant['"]/g)) {
    if (match[1]) continue
    for (const part of match[2].split(',')) {
      const words = part.trim().split(/\s+/)
      if (!words[0] || words[0] === 'type') continue
      const dir = FUNCTIONS[words[0]] ?? kebab(words[0])
      if (fs.existsSync(path.join(vantDir, 'es', dir, 'style', 'index.mjs'))) found.add(`vant/es/${dir}/style/index`)
    }
  }
  return [...found]
}

/**
 * Vant's styles per component: a module that imports `Popup` or `showToast` from 'vant'
 * gets that component's styles (and those it builds on) with it, in the same chunk, so a
 * screen carries the styles of what it uses and nothing more. `<van-*>` tags written
 * without an import are resolved, with their styles, by Vant's resolver (vite.config.ts).
 */
export function vantStyles(): Plugin[] {
  const vantDir = path.dirname(fileURLToPath(import.meta.resolve('vant/package.json')))
  return [iconFontAsFile(vantDir), {
    name: 'ridivi-vant-styles',
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)(\?|$)/.test(id) || !/from\s*['"]vant['"]/.test(code)) return null
      const styles = vantStyleImports(code, vantDir)
      if (!styles.length) return null
      return { code: styles.map((s) => `import '${s}';\n`).join('') + code, map: null }
    },
  }]
}

/**
 * Vant's icon stylesheet carries its font inline (and a fallback on a foreign host): every
 * screen with a popup or a toast would download 26 KB of font whether it shows an icon or
 * not. The font becomes a file of its own, which the browser fetches only when an icon shows.
 */
function iconFontAsFile(vantDir: string): Plugin {
  const iconCss = path.join(vantDir, 'es', 'icon', 'index.css')
  const inline = /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\) format\("woff2"\)(,url\([^)]*\) format\("woff"\))?/
  let fontFile = ''
  return {
    name: 'ridivi-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      const match = inline.exec(fs.readFileSync(iconCss, 'utf8'))
      if (!match) return
      fontFile = path.join(config.cacheDir, 'ridivi-vant-icon.woff2')
      fs.mkdirSync(config.cacheDir, { recursive: true })
      fs.writeFileSync(fontFile, Buffer.from(match[1], 'base64'))
    },
    transform(code, id) {
      if (!fontFile || path.resolve(id.split('?')[0]) !== iconCss) return null
      const url = path.relative(path.dirname(iconCss), fontFile).split(path.sep).join('/')
      return { code: code.replace(inline, `url("${url}") format("woff2")`), map: null }
    },
  }
}
