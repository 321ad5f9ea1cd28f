// npm run bench: figures of this machine, printed for people (not a timed test).
import { benchCloud } from './cloud'
import { measureBundle } from './bundle'

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

async function main() {
  const bundle = measureBundle()
  console.log('start-up bundle (gzip):', kb(bundle.startupGzip))
  for (const f of bundle.files) console.log(`  ${f.file}: ${kb(f.bytes)} raw, ${kb(f.gzip)} gzip`)
  console.log(`all JS (gzip): ${kb(bundle.totalJsGzip)} in ${bundle.pageChunks} lazily loaded chunks besides the entry`)

  const cloud = await benchCloud()
  console.log(
    `cloud-user/info/mine over HTTP: ${cloud.callsPerSecond.toFixed(0)} calls/s, ` +
      `p50 ${cloud.p50Ms.toFixed(1)} ms, p99 ${cloud.p99Ms.toFixed(1)} ms (${cloud.calls} calls, ${cloud.failures} failed)`,
  )
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
