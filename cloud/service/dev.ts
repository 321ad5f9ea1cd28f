// npm run dev: the cloud on its port plus the Vite dev server (which proxies the cloud's routes).
import { spawn } from 'node:child_process'
import { printBanner, startCloud, stopOnSignals } from './start'
import { REPO_ROOT, readSettings } from './settings'

async function main(): Promise<void> {
  const settings = readSettings({ ...process.env, PORT: process.env.PORT ?? '8787' })
  const cloud = await startCloud(settings, { serveApp: false })
  printBanner(cloud.url, settings.sandbox)
  console.log('Starting the Vite dev server (npx vite); open the address it prints.')

  // Its own process group, so stopping reaches Vite itself and not only the npx wrapper.
  const vite = spawn('npx', ['vite'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    detached: true,
    env: { ...process.env, TAVELIN_CLOUD_URL: cloud.url.replace(/\/$/, '') },
  })
  const stopVite = () =>
    new Promise<void>((resolve) => {
      if (vite.exitCode !== null || vite.signalCode !== null || vite.pid === undefined) return resolve()
      vite.once('exit', () => resolve())
      try {
        process.kill(-vite.pid, 'SIGTERM')
      } catch {
        resolve()
      }
    })
  vite.on('exit', (code, signal) => {
    if (signal === null && code !== 0) console.error(`Vite stopped (exit ${code}).`)
  })
  stopOnSignals(async () => {
    await stopVite()
    await cloud.stop()
  })
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
