import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './build/precompress.js'
import { compileHints } from './build/compileHints.js'
import { noRemoteFonts } from './build/noRemoteFonts.js'

// The app is served by the cloud from dist/; in development Vite proxies the cloud's routes.
const cloud = process.env.TAVELIN_CLOUD_URL || 'http://127.0.0.1:8787'

export default defineConfig({
  root: 'app',
  base: './',
  plugins: [vue(), noRemoteFonts(), compileHints(), precompress()],
  envPrefix: 'TAVELIN_PUBLIC_',
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 600,
    // Browsers without module preloading still load every chunk (on import, rather than ahead): the polyfill's
    // bytes would be in every start-up for the few of them.
    modulePreload: { polyfill: false },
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
