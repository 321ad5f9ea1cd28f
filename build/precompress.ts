// Brotli and gzip copies of every text asset of a build, written beside it (app.js → app.js.br, app.js.gz), so the
// cloud sends the smallest encoding a browser accepts without compressing anything per request. The copies are made
// by a pool of worker threads taking the jobs largest first, so the build waits about as long as its largest file.
import { readdir, stat } from 'node:fs/promises'
import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { Worker } from 'node:worker_threads'
import type { Plugin } from 'vite'

/** Files worth compressing; pictures and fonts of binary formats are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|ico|map|wasm|webmanifest)$/i
const COPY = /\.(?:br|gz)$/i

export interface Precompressed {
  file: string
  raw: number
  br: number
  gz: number
}

type Encoding = 'br' | 'gz'

interface Job {
  file: string
  encoding: Encoding
  raw: number
}

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/** Runs the jobs on up to `threads` workers, which take them in order; answers each job's copy size. */
async function runJobs(jobs: Job[], threads: number): Promise<Int32Array> {
  const next = new SharedArrayBuffer(4)
  const sizes = new SharedArrayBuffer(4 * jobs.length)
  const list = jobs.map(({ file, encoding }) => ({ file, encoding }))
  const count = Math.max(1, Math.min(threads, jobs.length))
  await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<void>((done, failed) => {
          const thread = new Worker(new URL('./compressWorker.mjs', import.meta.url), { workerData: { jobs: list, next, sizes } })
          thread.once('error', failed)
          thread.once('exit', (code) => (code === 0 ? done() : failed(new Error(`a compression thread stopped with ${code}`))))
        }),
    ),
  )
  return new Int32Array(sizes)
}

/** Writes the copies for every compressible file under `dir`; a copy no smaller than its file is not kept. */
export async function precompressDir(dir: string, threads = availableParallelism()): Promise<Precompressed[]> {
  const rows: Precompressed[] = []
  const jobs: Array<Job & { row: Precompressed }> = []
  for await (const file of files(dir)) {
    if (COPY.test(file) || !COMPRESSIBLE.test(file)) continue
    const raw = (await stat(file)).size
    const row: Precompressed = { file, raw, br: raw, gz: raw }
    rows.push(row)
    for (const encoding of ['br', 'gz'] as const) jobs.push({ file, encoding, raw, row })
  }
  // Brotli of a large file is the longest job: started first, it ends while the others run beside it.
  jobs.sort((a, b) => (b.encoding === 'br' ? 4 : 1) * b.raw - (a.encoding === 'br' ? 4 : 1) * a.raw)
  const sizes = await runJobs(jobs, threads)
  jobs.forEach((job, index) => (job.row[job.encoding] = sizes[index]))
  return rows
}

/** The Vite plugin: runs once the build has written its files (the public folder's included). */
export function precompress(): Plugin {
  return {
    name: 'tavelin-precompress',
    apply: 'build',
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(options) {
        if (!options.dir || !(await stat(options.dir)).isDirectory()) return
        await precompressDir(options.dir)
      },
    },
  }
}
