// What the home tab costs a browser: the gzip bytes of the JS and CSS it fetched until its sections showed, and
// the time from navigation to the sections, in headless Chromium against a fresh cloud on this machine.
import { chromium, type Browser } from '@playwright/test'
import { spawn } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

/**
 * Script and style paths from all the runs gather in one set, so a file fetched in five runs still
 * counts once. The replies give only the paths: the sizes come afterwards from the same files
 * under `dist`, gzipped here at level 9. Times stay one per run, in run order, and the cloud and
 * the browser are shared by the runs.
 */
export interface HomeLoadResult {
  jsGzip: number
  cssGzip: number
  files: number
  msToSections: number[]
}

/**
 * `CHROMIUM_PATH` is returned unchecked; the fixed paths are tried in order, and one that can't be
 * read passes on to the next.
 */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const candidate of ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome']) {
    try {
      readFileSync(candidate)
      return candidate
    } catch {
      // not here
    }
  }
  throw new Error('no Chromium found (set CHROMIUM_PATH)')
}

export async function startCloud(dist: string): Promise<{ url: string; stop: () => void }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavelin-bench-'))
  const child = spawn(process.execPath, ['--import', 'tsx', 'cloud/service/start.ts'], {
    env: { ...process.env, PORT: '0', TAVELIN_DATA_DIR: dataDir, TAVELIN_APP_DIR: dist, TAVELIN_BUILD: '0', TAVELIN_SANDBOX: 'on' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  const url = await new Promise<string>((resolve, reject) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /Tavelin is running at (http:\/\/\S+?)\/?\s/.exec(out)
      if (m) resolve(m[1])
    })
    // Ends the wait when the child dies before printing its address; once the promise has
    // resolved, a later exit changes nothing.
    child.on('exit', (code) => reject(new Error(`cloud exited with ${code}`)))
  })
  return {
    url,
    stop() {
      child.kill('SIGTERM')
      // The pause gives the child time to shut down before its data folder is removed.
      setTimeout(() => rmSync(dataDir, { recursive: true, force: true }), 300)
    },
  }
}

/** Headless Chromium as the benchmarks use it: no background traffic, no sandbox only when run as root. */
export function launchChromium(): Promise<Browser> {
  const asRoot = process.getuid?.() === 0
  return chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...(asRoot ? ['--no-sandbox'] : [])],
  })
}

export async function measureHomeLoad(dist = 'dist', runs = 5): Promise<HomeLoadResult> {
  const cloud = await startCloud(dist)
  const browser = await launchChromium()
  try {
    const fetched = new Set<string>()
    const msToSections: number[] = []
    for (let run = 0; run < runs; run++) {
      // A new context starts with an empty cache, so each run fetches the files again.
      const context = await browser.newContext({ viewport: { width: 375, height: 812 } })
      const page = await context.newPage()
      page.on('response', (response) => {
        const path = new URL(response.url()).pathname
        if (/\.(js|css)$/.test(path)) fetched.add(path)
      })
      const start = Date.now()
      await page.goto(cloud.url + '/')
      // `attached` asks only that the text is in the DOM; it may lie below the 812-pixel viewport.
      await page.getByText('以下没数据了').waitFor({ state: 'attached', timeout: 30_000 })
      msToSections.push(Date.now() - start)
      await context.close()
    }
    let jsGzip = 0
    let cssGzip = 0
    for (const path of fetched) {
      const bytes = gzipSync(readFileSync(join(dist, path)), { level: 9 }).length
      if (path.endsWith('.js')) jsGzip += bytes
      else cssGzip += bytes
    }
    return { jsGzip, cssGzip, files: fetched.size, msToSections }
  } finally {
    await browser.close()
    cloud.stop()
  }
}
