import type { App } from 'vue'
import { Badge, Button, Dialog, Loading, Popup, Toast } from 'vant'

/**
 * The UI kit's controls in use. Vant is sized for a 375-pixel screen, which is
 * half the 750 layout units our own styles use, so both scale together.
 */
export function installUiKit(app: App): void {
  for (const component of [Badge, Button, Dialog, Loading, Popup, Toast]) app.use(component)
}
