// npm run bench: figures of this machine, printed for people (not a timed test).
import { benchCloud, formatBench, HOME_INDEX, MINE } from './cloud'
import { measureBundle } from './bundle'
import { measureHomeLoad } from './homeLoad'
import { formatWire, measureHomeWire } from './wire'

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

async function main() {
  const bundle = measureBundle()
  console.log('start-up bundle (gzip):', kb(bundle.startupGzip))
  for (const f of bundle.files) console.log(`  ${f.file}: ${kb(f.bytes)} raw, ${kb(f.gzip)} gzip`)
  console.log(`all JS (gzip): ${kb(bundle.totalJsGzip)} in ${bundle.pageChunks} lazily loaded chunks besides the entry`)

  const home = await measureHomeLoad('dist')
  console.log(
    `home tab: ${kb(home.jsGzip)} JS + ${kb(home.cssGzip)} CSS gzip in ${home.files} files; ` +
      `navigation to sections ${median(home.msToSections)} ms median (${home.msToSections.join(', ')} ms)`,
  )

  console.log(formatWire(await measureHomeWire('dist')))

  for (const target of [MINE, HOME_INDEX]) console.log(formatBench(await benchCloud({ target })))
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
