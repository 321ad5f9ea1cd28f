// Gzip bytes of what the browser must fetch to start the app: the entry script and style with their preloads.
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'

/**
 * Builds the app when asked to or when no index page exists, then reads that page for the scripts
 * and styles it names. Those files make up the start-up size, while the whole assets folder gives
 * the script total and, less the start-up scripts, the chunk count.
 */
export interface BundleResult {
  files: Array<{ file: string; bytes: number; gzip: number }>
  startupGzip: number
  totalJsGzip: number
  pageChunks: number
}

const gz = (path: string) => gzipSync(readFileSync(path), { level: 9 }).length

export function measureBundle(dist = 'dist', build = true): BundleResult {
  if (build || !existsSync(join(dist, 'index.html'))) {
    const done = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
    // The status is null when the command could not be started or was killed, which also ends up
    // here.
    if (done.status !== 0) throw new Error('the app build failed')
  }
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // The forms /assets/a.js, ./assets/a.js and assets/a.js all come out as assets/a.js.
  const refs = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  // The set keeps a file named twice from being counted twice.
  const files = [...new Set(refs)].map((file) => {
    const path = join(dist, file)
    return { file, bytes: readFileSync(path).length, gzip: gz(path) }
  })
  const assets = listAssets(dist)
  const totalJsGzip = assets.filter((f) => f.endsWith('.js')).reduce((sum, f) => sum + gz(join(dist, f)), 0)
  return {
    files,
    startupGzip: files.reduce((sum, f) => sum + f.gzip, 0),
    totalJsGzip,
    pageChunks: assets.filter((f) => f.endsWith('.js')).length - files.filter((f) => f.file.endsWith('.js')).length,
  }
}

function listAssets(dist: string): string[] {
  return readdirSync(join(dist, 'assets')).map((name) => `assets/${name}`)
}
