import { defineComponent, h, provide, type ComponentPublicInstance, type PropType } from 'vue'
import { PAGE_KEY } from './hooks'
import type { PageInstance } from './types'
import TitleBar from './title-bar.vue'

/** Hosts one page: gives it its page context and fires its hooks at the right moment. */
export default defineComponent({
  name: 'PageHost',
  props: {
    page: { type: Object as PropType<PageInstance>, required: true },
    onMounting: { type: Function as PropType<(page: PageInstance) => void>, required: true },
  },
  setup(props) {
    provide(PAGE_KEY, props.page)
    const setVm = (vm: Element | ComponentPublicInstance | null) => {
      // The page record belongs to the stack; the host only fills in the instance it mounted.
      // eslint-disable-next-line vue/no-mutating-props
      props.page.vm = vm && !(vm instanceof Element) ? (vm as PageInstance['vm']) : null
    }
    // The hooks fire between the page's setup and its first render: onLoad comes before mounted.
    return () => [
      props.page.style.navigationStyle === 'default' ? h(TitleBar, { styleOf: props.page.style }) : null,
      h(props.page.component, { ref: setVm, onVnodeBeforeMount: () => props.onMounting(props.page) }),
    ]
  },
})
