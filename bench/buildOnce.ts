// One build of the app, with its compressed copies ("full") or without them ("plain"), for bench/build.ts.
import { build, loadConfigFromFile, type PluginOption } from 'vite'

const PRECOMPRESS = 'tavelin-precompress'
const isPrecompress = (plugin: PluginOption) => !!plugin && typeof plugin === 'object' && 'name' in plugin && plugin.name === PRECOMPRESS

async function main(mode: string | undefined) {
  if (mode !== 'plain' && mode !== 'full') throw new Error('usage: buildOnce.ts plain|full')
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, 'vite.config.ts')
  if (!loaded) throw new Error('no vite.config.ts')
  // Vite allows nested plugin arrays; one level is flattened so that the filter below can see each
  // plugin's name.
  const plugins = (loaded.config.plugins ?? []).flat() as PluginOption[]
  // `configFile: false` keeps Vite from loading `vite.config.ts` again and merging the filtered
  // plugin back in.
  await build({ ...loaded.config, configFile: false, logLevel: 'error', plugins: mode === 'full' ? plugins : plugins.filter((p) => !isPrecompress(p)) })
}

main(process.argv[2]).catch((error) => {
  console.error(error)
  // The non-zero status makes `timedBuild` throw instead of recording a failed build's time.
  process.exit(1)
})
