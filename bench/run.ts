// npm run bench: figures of this machine, printed for people (not a timed test).
import { benchCloud, benchCloudLevels, formatBench, HOME_INDEX, MINE, submitTarget } from './cloud'
import { measureBundle } from './bundle'
import { measureHomeLoad } from './homeLoad'
import { formatFirstGoods, measureFirstGoods } from './firstGoods'
import { formatWire, measureHomeWire } from './wire'
import { formatDoors, measureDoors } from './doors'
import { formatBuild, measureBuild } from './build'
import { benchGrowth } from './grow'

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

// `npm run bench -- app` measures the app's figures only, without the cloud's.
const appOnly = process.argv[2] === 'app'

async function main() {
  // The build's figures first: its last run leaves the full build that the rest measures.
  console.log(formatBuild(measureBuild()))
  const bundle = measureBundle('dist', false)
  console.log('start-up bundle (gzip):', kb(bundle.startupGzip))
  for (const f of bundle.files) console.log(`  ${f.file}: ${kb(f.bytes)} raw, ${kb(f.gzip)} gzip`)
  console.log(`all JS (gzip): ${kb(bundle.totalJsGzip)} in ${bundle.pageChunks} lazily loaded chunks besides the entry`)

  const home = await measureHomeLoad('dist')
  console.log(
    `home tab: ${kb(home.jsGzip)} JS + ${kb(home.cssGzip)} CSS gzip in ${home.files} files; ` +
      `navigation to sections ${median(home.msToSections)} ms median (${home.msToSections.join(', ')} ms)`,
  )

  for (const line of formatFirstGoods(await measureFirstGoods('dist'))) console.log(line)
  for (const line of formatDoors(await measureDoors('dist'))) console.log(line)
  console.log(formatWire(await measureHomeWire('dist')))
  if (appOnly) return

  console.log(formatBench(await benchCloud({ target: MINE })))
  // The home data at 1, 16 and 64 calls in flight, embedded and (with DATABASE_URL) on PostgreSQL.
  const databases = [undefined, process.env.DATABASE_URL || undefined].filter((url, i) => i === 0 || url)
  for (const databaseUrl of databases) {
    for (const r of await benchCloudLevels({ target: HOME_INDEX, levels: [1, 16, 64], calls: 5000, databaseUrl })) console.log(formatBench(r))
  }
  // Submitting orders (stock, order number and cart in one transaction each), embedded and on PostgreSQL.
  for (const databaseUrl of databases) {
    for (const r of await benchCloudLevels({ target: submitTarget, levels: [1, 16], calls: 2000, databaseUrl })) console.log(formatBench(r))
  }
  // As a browser asks for it: compressed, the kept reply's compressed copy reused.
  for (const r of await benchCloudLevels({ target: HOME_INDEX, levels: [16], calls: 5000, encoding: 'br, gzip' })) console.log(formatBench(r))
}

const [mode, orders, goods, calls] = process.argv.slice(2)
const run = mode === 'grow' ? () => benchGrowth(Number(orders ?? 1000), Number(goods ?? 72), Number(calls ?? 100)) : main
run().catch((error) => {
  console.error(error)
  process.exit(1)
})
