/*
 * Runs the cloud for real, once as an npm child process and once inside the test process, and
 * judges it over HTTP. The first test follows a whole life: the address is read from the printed
 * banner, requested, and polled until it goes silent after SIGTERM. The second starts on all
 * addresses and expects the sandbox routes to be absent. Both use port 0 and temporary folders, so
 * runs don't collide.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { CLOUD_PATHS } from '../../types/wire'
import { REPO_ROOT, readSettings } from './settings'
import { SANDBOX_WARNING, startCloud } from './start'

/**
 * Any HTTP reply counts as true, whatever its status; a refused connection or one second of
 * silence gives false.
 */
const answers = (url: string) =>
  fetch(url, { signal: AbortSignal.timeout(1000) }).then(
    () => true,
    () => false,
  )

describe('npm start', () => {
  it('gives the demo with its sandboxes, says so in a warning, and stops when the npm process gets SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavelin-start-'))
    const appDir = mkdtempSync(join(tmpdir(), 'tavelin-start-app-'))
    // With this page in place and TAVELIN_BUILD not 1, ensureAppBuilt returns early and no vite
    // build runs.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>t</title>')
    // A group of its own, so whatever is left over can be ended by this one id.
    const npm = spawn('npm', ['start'], {
      cwd: REPO_ROOT,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      // As a fresh clone runs it: no database server, no sandbox switch.
      env: { ...process.env, PORT: '0', TAVELIN_DATA_DIR: dataDir, TAVELIN_APP_DIR: appDir, TAVELIN_BUILD: '0', DATABASE_URL: '', TAVELIN_SANDBOX: undefined },
    })
    let warnings = ''
    npm.stderr!.on('data', (chunk: Buffer) => (warnings += chunk.toString()))
    try {
      const url = await new Promise<string>((resolve, reject) => {
        let out = ''
        npm.stdout!.on('data', (chunk: Buffer) => {
          out += chunk.toString()
          const m = /Tavelin is running at (http:\/\/\S+)/.exec(out)
          if (m) resolve(m[1])
        })
        // Fails early if npm dies before printing an address; once the promise has resolved, a
        // later exit changes nothing.
        npm.on('exit', (code) => reject(new Error(`npm start exited with ${code}: ${out}`)))
      })
      expect(await answers(url)).toBe(true)
      expect((await fetch(new URL('sandbox/sms.json', url))).status).toBe(200)
      // The warning is printed after the address and through another pipe, so it may arrive later.
      await expect.poll(() => warnings).toContain(SANDBOX_WARNING)
      // Listens before the kill, so the exit event can't be missed.
      const exited = new Promise((resolve) => npm.on('exit', resolve))
      npm.kill('SIGTERM')
      await exited
      // npm's exit alone doesn't prove that the server it started has gone, so the address itself
      // is polled.
      await expect.poll(() => answers(url), { timeout: 10_000, interval: 200 }).toBe(false)
    } finally {
      try {
        // The negative pid signals the whole group that `detached` gave npm, before the folders
        // are removed.
        process.kill(-npm.pid!, 'SIGKILL')
      } catch {
        // the group has ended already
      }
      rmSync(dataDir, { recursive: true, force: true })
      rmSync(appDir, { recursive: true, force: true })
    }
  }, 60_000)
})

describe('a cloud listening on every address', () => {
  it('answers 404 on every sandbox route', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavelin-open-'))
    const started = await startCloud(readSettings({ HOST: '0.0.0.0', PORT: '0', TAVELIN_DATA_DIR: dataDir }), { serveApp: false })
    try {
      const port = (started.app.server.address() as { port: number }).port
      const routes = Object.values(CLOUD_PATHS).filter((path) => /^\/(sandbox|push|pay\/notify\/sandbox)/.test(path))
      // Without this, a filter that matched nothing would let the loop pass without a single
      // request.
      expect(routes.length).toBeGreaterThan(8)
      for (const path of routes) {
        for (const method of ['GET', 'POST']) {
          const res = await fetch(`http://127.0.0.1:${port}${path}`, { method, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined })
          expect(`${method} ${path} ${res.status}`).toBe(`${method} ${path} 404`)
        }
      }
    } finally {
      await started.stop()
      rmSync(dataDir, { recursive: true, force: true })
    }
  }, 60_000)
})
