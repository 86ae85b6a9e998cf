// @vitest-environment node
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { vantStyleImports } from '../vant-styles'

/**
 * Finds the folder of the installed package through its package.json, wherever the package manager
 * has put it.
 */
const vantDir = path.dirname(fileURLToPath(import.meta.resolve('vant/package.json')))

describe("Vant's styles by component", () => {
  // Each name leads to the style entry of its component, in order of first appearance. closeToast
  // and showLoadingToast share the toast entry, which is listed once, ahead of dialog. Types,
  // 'version' and packages with a similar name add nothing.
  it.each([
    ['a component', "import { Popup } from 'vant'", ['vant/es/popup/style/index']],
    ['a renamed one and a two-word one', "import { Dialog as VanDialog, ActionSheet } from \"vant\"", ['vant/es/dialog/style/index', 'vant/es/action-sheet/style/index']],
    ['calls that show a component', "import {\n  closeToast,\n  showConfirmDialog,\n  showLoadingToast,\n} from 'vant'", ['vant/es/toast/style/index', 'vant/es/dialog/style/index']],
    ['types and helpers, which have none', "import { type PopupPosition, version } from 'vant'\nimport type { ToastOptions } from 'vant'", []],
    ['another package', "import { Popup } from 'vant-like'", []],
  ])('%s', (_, code, expected) => {
    expect(vantStyleImports(code, vantDir)).toEqual(expected)
  })
})
