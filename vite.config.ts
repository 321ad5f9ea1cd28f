import { defineConfig, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import type { OutputBundle, OutputChunk } from 'rolldown'
import { precompress } from './build/precompress.js'

// The app is served by the cloud from dist/; in development Vite proxies the cloud's routes.
const cloud = process.env.TAVELIN_CLOUD_URL || 'http://127.0.0.1:8787'

/** The pages the app starts on (the entry page, then the home tab it opens): their chunks are fetched beside the
 * entry script instead of after it has run. */
const START_PAGES = ['/pages/index/index.vue', '/pages/index/fruit.vue']

/**
 * Preload links in index.html for the start page's chunk, the chunks it imports and their styles, so the
 * browser fetches them while the entry downloads and runs (a lazily imported page is otherwise found only then).
 */
function preloadStartPage(): Plugin {
  return {
    name: 'tavelin-preload-start-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle as OutputBundle | undefined
        if (!bundle) return html
        const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
        const entry = chunks.find((chunk) => chunk.isEntry)
        if (!entry) throw new Error('no entry chunk')
        const inEntry = new Set([entry.fileName, ...entry.imports])
        const scripts: string[] = []
        const styles = new Set<string>()
        const visit = (file: string) => {
          if (inEntry.has(file) || scripts.includes(file)) return
          const chunk = bundle[file] as OutputChunk | undefined
          if (!chunk || chunk.type !== 'chunk') return
          scripts.push(file)
          for (const css of (chunk as OutputChunk & { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? []) styles.add(css)
          for (const next of chunk.imports) visit(next)
        }
        for (const start of START_PAGES) {
          const page = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(start))
          if (!page) throw new Error(`no chunk for the start page ${start}`)
          visit(page.fileName)
        }
        return [
          ...scripts.map((file) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
          ...[...styles].map((file) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${file}` }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), preloadStartPage(), precompress()],
  envPrefix: 'TAVELIN_PUBLIC_',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
  },
  server: {
    proxy: {
      '/fn': cloud,
      '/push': cloud,
      '/sandbox': cloud,
      '/files': cloud,
      '/db': cloud,
      '/admin': cloud,
      '/ws': cloud,
    },
  },
})
