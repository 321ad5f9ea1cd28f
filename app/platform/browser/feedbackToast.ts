// Vant's toast with its styles: a chunk of its own, loaded by the first toast or loading indicator (or when the
// app is first idle), so the start-up bundle carries none of it.
import { nextTick } from 'vue'
import { closeToast, showToast as showVantToast } from 'vant/es/toast'
// The components' own styles, file by file as their style entries list them (those entries import CSS from
// inside the package, which the unit-test runner cannot load). Not the icon font: it would double the download
// for two toast pictures, which we draw ourselves.
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import '../../styles/feedback.css'

export type VantToastOptions = Parameters<typeof showVantToast>[0] & object

// Vant draws a toast as an unnamed dialog; to a screen reader it is a status line that is read out, not a
// window to enter.
export function showToast(options: VantToastOptions): void {
  showVantToast(options)
  void nextTick(() => {
    for (const toast of document.querySelectorAll('.van-toast')) {
      toast.setAttribute('role', 'status')
      toast.setAttribute('aria-live', 'polite')
    }
  })
}

export { closeToast }
