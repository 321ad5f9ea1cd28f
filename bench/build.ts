// The build's time with its compressed copies against a plain build of the same app without them, each in a
// process of its own and timed from outside, as `npm run build` is: start-up and config loading included.
import { spawnSync } from 'node:child_process'

export interface BuildResult {
  plainMs: number[]
  fullMs: number[]
}

function timedBuild(mode: 'plain' | 'full'): number {
  const started = performance.now()
  const done = spawnSync(process.execPath, ['--import', 'tsx', 'bench/buildOnce.ts', mode], { stdio: 'inherit' })
  if (done.status !== 0) throw new Error('the build failed')
  return Math.round(performance.now() - started)
}

/** Alternating runs, so a busy moment of the machine falls on both kinds alike; the last one leaves a full build. */
export function measureBuild(runs = 5): BuildResult {
  const result: BuildResult = { plainMs: [], fullMs: [] }
  for (let run = 0; run < runs; run++) {
    result.plainMs.push(timedBuild('plain'))
    result.fullMs.push(timedBuild('full'))
  }
  return result
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)]

export function formatBuild(r: BuildResult): string {
  const plain = median(r.plainMs)
  const full = median(r.fullMs)
  return (
    `build: ${full} ms median with compressed copies (${r.fullMs.join(', ')} ms), ${plain} ms plain ` +
    `(${r.plainMs.join(', ')} ms): ${(full / plain).toFixed(2)}x`
  )
}
