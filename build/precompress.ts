// Brotli and gzip copies of every text asset of a build, written beside it (app.js → app.js.br, app.js.gz), so the
// cloud sends the smallest encoding a browser accepts without compressing anything per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { promisify } from 'node:util'
import type { Plugin } from 'vite'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Files worth compressing; pictures and fonts of binary formats are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|ico|map|wasm|webmanifest)$/i
const COPY = /\.(?:br|gz)$/i

export interface Precompressed {
  file: string
  raw: number
  br: number
  gz: number
}

async function* files(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) yield* files(path)
    else if (entry.isFile()) yield path
  }
}

/** Writes the copies for every compressible file under `dir`; a copy no smaller than its file is not kept. */
export async function precompressDir(dir: string): Promise<Precompressed[]> {
  const done: Precompressed[] = []
  for await (const file of files(dir)) {
    if (COPY.test(file) || !COMPRESSIBLE.test(file)) continue
    const raw = await readFile(file)
    const [br, gzipped] = await Promise.all([
      brotli(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        },
      }),
      gz(raw, { level: constants.Z_BEST_COMPRESSION }),
    ])
    const row: Precompressed = { file, raw: raw.length, br: raw.length, gz: raw.length }
    if (br.length < raw.length) await writeFile(`${file}.br`, br).then(() => void (row.br = br.length))
    if (gzipped.length < raw.length) await writeFile(`${file}.gz`, gzipped).then(() => void (row.gz = gzipped.length))
    done.push(row)
  }
  return done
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
