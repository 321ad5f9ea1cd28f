// The code scanner in a browser: a sheet over the app with the camera's picture, decoded by @zxing/browser (loaded
// with the first scan), and a field to type the code where there is no camera or it cannot be opened.
import type { CodeScanner, ScanError } from '../types'
import { overlays } from './overlays'

const refusal = (reason: ScanError['reason'], message: string): ScanError => ({ reason, message })

export function createCodeScanner(win: Window): CodeScanner {
  let open: { cancel(): void } | null = null

  return {
    scanCode() {
      open?.cancel()
      return new Promise((resolve, reject) => {
        let stopCamera: (() => void) | null = null
        let done = false
        const finish = (text: string | null) => {
          if (done) return
          done = true
          stopCamera?.()
          if (open === mine) open = null
          overlays.scanner = null
          if (text === null) reject(refusal('cancelled', '已取消'))
          else resolve({ result: text })
        }
        const mine = { cancel: () => finish(null) }
        open = mine
        const media = win.navigator.mediaDevices
        overlays.scanner = {
          camera: !!media?.getUserMedia,
          attach(video) {
            if (!media?.getUserMedia) return
            import('@zxing/browser')
              .then(({ BrowserMultiFormatReader }) =>
                new BrowserMultiFormatReader().decodeFromConstraints({ video: { facingMode: 'environment' } }, video, (result) => {
                  if (result) finish(result.getText())
                }),
              )
              .then((controls) => {
                if (done) controls.stop()
                else stopCamera = () => controls.stop()
              })
              .catch(() => {
                // No camera, or no permission: the code is typed instead.
                if (overlays.scanner && !done) overlays.scanner.camera = false
              })
          },
          submit: (text) => finish(text),
          cancel: () => finish(null),
        }
      })
    },
  }
}
