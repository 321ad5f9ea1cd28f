// One compression thread of the build. All threads get the same list of jobs (a file and an encoding each) and take
// the next one from a shared counter, so no job waits on a message; each writes its copy beside the file when it
// is smaller and records the copy's size (the file's own size when none was kept) in the shared sizes.
import { readFile, writeFile } from 'node:fs/promises'
import { workerData } from 'node:worker_threads'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

// The best brotli level costs more than twice the next one's time for under 2 % of the bytes, and on the largest
// files (the lazily loaded libraries) level 10 alone would outlast the rest of the compression: the levels step
// down with the size, so no one file keeps the build waiting.
function brotliQuality(size) {
  if (size <= 128 * 1024) return constants.BROTLI_MAX_QUALITY
  return size <= 256 * 1024 ? 10 : 9
}

function compress(raw, encoding) {
  if (encoding === 'gz') return gzipSync(raw, { level: constants.Z_BEST_COMPRESSION })
  return brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: brotliQuality(raw.length),
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    },
  })
}

const { jobs, next, sizes } = workerData
const counter = new Int32Array(next)
const recorded = new Int32Array(sizes)

for (let index = Atomics.add(counter, 0, 1); index < jobs.length; index = Atomics.add(counter, 0, 1)) {
  const { file, encoding } = jobs[index]
  const raw = await readFile(file)
  const copy = compress(raw, encoding)
  if (copy.length < raw.length) await writeFile(`${file}.${encoding}`, copy)
  recorded[index] = Math.min(copy.length, raw.length)
}
