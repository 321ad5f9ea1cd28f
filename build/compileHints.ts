// Start-up calls most of the start-up bundle's functions: a hint at the top of that file has the browser compile
// them all while it loads the file, off the page's thread, instead of one at a time on it as each is first called.
import type { Plugin } from 'vite'

export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad'

export function compileHints(): Plugin {
  return {
    name: 'tavelin-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the build's own additions to the top of the file: the hint counts only on its first line.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (item.type === 'chunk' && item.isEntry) item.code = `${COMPILE_ALL_HINT}\n${item.code}`
        }
      },
    },
  }
}
