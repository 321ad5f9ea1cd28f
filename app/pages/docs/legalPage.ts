// The about, agreement and privacy pages: one fixed text each, from the source the hosted copies share.
import { h } from 'vue'
import { definePage } from '../../platform/page'
import staticText from '../../components/staticText.vue'

export function staticTextPage(text: () => string, options: { ownHeader?: boolean } = {}) {
  return definePage({
    render() {
      const block = h(staticText, { text: text() })
      // Without a native title bar the text starts under the status bar.
      return options.ownHeader ? h('div', { style: { paddingTop: `${this.systemInfo.statusBarHeight}px`, background: '#fff' } }, [block]) : block
    },
  })
}
