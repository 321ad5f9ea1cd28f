// Brotli and gzip copies of every text asset of a build, written beside it (app.js → app.js.br, app.js.gz), so the
// cloud sends the smallest encoding a browser accepts without compressing anything per request. The copies are made
// by a pool of worker threads, largest files first, so the build waits about as long as its largest file takes.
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
  done(size: number): void
  failed(error: Error): void
}

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/** Runs the jobs in order on up to `threads` workers; each worker takes the next job when it is free. */
async function runJobs(jobs: Job[], threads: number): Promise<void> {
  let next = 0
  const worker = async () => {
    const thread = new Worker(new URL('./compressWorker.mjs', import.meta.url))
    try {
      while (next < jobs.length) {
        const job = jobs[next++]
        const reply = await new Promise<{ size?: number; error?: string }>((resolve, reject) => {
          thread.once('message', resolve)
          thread.once('error', reject)
          thread.postMessage({ id: next, file: job.file, encoding: job.encoding })
        })
        thread.removeAllListeners('error')
        if (reply.error !== undefined) job.failed(new Error(`${job.file}: ${reply.error}`))
        else job.done(reply.size!)
      }
    } finally {
      await thread.terminate()
    }
  }
  await Promise.all(Array.from({ length: Math.max(1, Math.min(threads, jobs.length)) }, worker))
}

/** Writes the copies for every compressible file under `dir`; a copy no smaller than its file is not kept. */
export async function precompressDir(dir: string, threads = availableParallelism()): Promise<Precompressed[]> {
  const rows: Precompressed[] = []
  const jobs: Array<Job & { raw: number }> = []
  const results: Promise<number>[] = []
  for await (const file of files(dir)) {
    if (COPY.test(file) || !COMPRESSIBLE.test(file)) continue
    const raw = (await stat(file)).size
    const row: Precompressed = { file, raw, br: raw, gz: raw }
    rows.push(row)
    for (const encoding of ['br', 'gz'] as const) {
      results.push(
        new Promise<number>((done, failed) => jobs.push({ file, encoding, raw, done, failed })).then((size) => (row[encoding] = size)),
      )
    }
  }
  // Brotli of a large file is the longest job: started first, it ends while the others run beside it.
  jobs.sort((a, b) => (b.encoding === 'br' ? 4 : 1) * b.raw - (a.encoding === 'br' ? 4 : 1) * a.raw)
  await Promise.all([runJobs(jobs, threads), ...results])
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
